/** The sponsored banners on customers' homes, and the views and taps the app reports for them. */
import { Hono } from 'hono';
import { authed, body, fail, type Env } from './http';
import { nowIso, type State } from './state';

/** More ids than one report can hold is no app's report. */
const MAX_IDS = 200;

/** The ads running now, as the home summary carries them. */
export function homeAds(st: State) {
  const t = nowIso(st);
  return st.ads
    .filter((a) => a.startsAt <= t && t < a.endsAt)
    .map((a) => ({
      id: a.id,
      title: a.title,
      titleHi: a.titleHi,
      subtitle: a.subtitle,
      subtitleHi: a.subtitleHi,
      imageUrl: a.imageUrl,
      bgColor: a.bgColor,
      opens: a.opens ? { ...a.opens } : null,
    }));
}

/** What each ad has been seen and tapped so far. */
export const adCounts = (st: State) => st.ads.map((a) => ({ id: a.id, views: a.views, taps: a.taps }));

function ids(value: unknown, name: string): number[] {
  if (!Array.isArray(value) || value.length > MAX_IDS || !value.every((v) => Number.isSafeInteger(v))) {
    return fail(400, 'BAD_REQUEST', `${name} must be a list of ad ids.`);
  }
  return value as number[];
}

export const ads = new Hono<Env>();

ads.use('*', authed);

ads.post('/ads/events', async (c) => {
  const st = c.get('st');
  const b = await body(c);
  const views = ids(b.views, 'views');
  const taps = ids(b.taps, 'taps');
  // An ad that ended after the app loaded it is skipped, not refused: nobody reads this answer.
  for (const id of views) {
    const ad = st.ads.find((a) => a.id === id);
    if (ad) ad.views++;
  }
  for (const id of taps) {
    const ad = st.ads.find((a) => a.id === id);
    if (ad) ad.taps++;
  }
  return c.json({ ok: true });
});
