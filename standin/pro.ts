/**
 * The customer's public tradesman page: the choices it may use, and reading, saving and removing it. Every
 * save waits for the platform's check: a page never live waits as a whole, while a live page stays as it
 * was and keeps the change beside it until that is approved. The /__dev routes play the platform's staff.
 */
import { Hono } from 'hono';
import { authed, body, fail, type Ctx, type Env } from './http';
import { ownPhotoUrls } from './uploads';
import { nextId, nowIso, userByMobile, type ProContent, type ProPageRecord, type State } from './state';
import { PRO_AREAS, PRO_CITIES, PRO_TRADES } from './seed_pro';
import type { Holder } from './dev';

export const pro = new Hono<Env>();

// Registered before the routes because Hono runs handlers in the order they are added; the routes
// below read the user without checking that there is one.
pro.use('*', authed);

/**
 * Text limits count trimmed characters, list limits count items before duplicates are dropped, and
 * `moreTrades` leaves out the main trade. The refusal messages spell most of these numbers out, so
 * a changed limit needs its message changed too.
 */
export const PRO_LIMITS = {
  name: 80,
  moreTrades: 2,
  areas: 15,
  experienceYears: 99,
  about: 1500,
  startingRate: 60,
  tasks: 20,
  taskName: 80,
  taskPrice: 60,
  photos: 6,
  photoSide: 20_000,
} as const;

/**
 * A user has at most one page, which PUT keeps true by reusing the record. Callers get the stored
 * record itself, so assigning to it changes the state.
 */
const pageOf = (st: State, userId: number) => st.proPages.find((p) => p.userId === userId);

/** The page's live content, else what waits for a first approval. */
const shown = (p: ProPageRecord) => p.live ?? p.submitted;

/** A page the web site shows: approved content that its owner has not taken down. */
export const isPublished = (p: ProPageRecord) => p.live != null && p.status !== 'removed';

/**
 * Live content wins over submitted content: with "Woodworks" live and "Interiors" submitted,
 * `name` is "Woodworks" and `pending_edit` holds "Interiors". With nothing live, the submitted
 * content fills the main fields instead.
 */
function profileJson(p: ProPageRecord) {
  const c = shown(p);
  // A change beside live content waits (or was just turned down); a page never live has no "change".
  const edit = p.live != null && p.submitted != null ? p.submitted : null;
  return {
    id: p.id,
    status: p.status,
    pending_edit: edit ? { ...edit } : null,
    name: c?.name ?? '',
    verified_at: p.verifiedAt,
    trade_slug: c?.trade ?? '',
    city_slug: c?.citySlug ?? '',
    slug: p.slug,
    experience_years: c?.experienceYears ?? null,
    about: c && c.about !== '' ? c.about : null,
    starting_rate: c && c.startingRate !== '' ? c.startingRate : null,
    trades: c ? [c.trade, ...c.moreTrades] : [],
    area_ids: c ? [...c.areaIds] : [],
    tasks: c ? c.tasks.map((t) => ({ ...t })) : [],
    photos: c ? c.photos.map((ph) => ({ ...ph })) : [],
    pro_active: p.proActive,
    reject_reason: p.status === 'rejected' ? p.rejectReason : null,
  };
}

/** GET me/pro's answer. Enquirers' numbers and words reach only a page on the Pro plan. */
export function proPageJson(st: State, userId: number) {
  const p = pageOf(st, userId);
  if (!p) return { profile: null, leads: [] };
  // `filter` makes a new array, so sorting newest first leaves the stored order alone. Names are
  // sent whatever the plan.
  const leads = st.proLeads
    .filter((l) => l.proId === p.id)
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))
    .map((l) => ({
      name: l.name,
      message: p.proActive ? l.message : null,
      created_at: l.createdAt,
      phone: p.proActive ? l.phone : null,
    }));
  return { profile: profileJson(p), leads };
}

/**
 * Missing or null input becomes '', so a required field needs its own minimum check. Trimming
 * comes before the length test: 80 letters with spaces around them fit a limit of 80. Here and
 * below, the checks count on `fail` not returning.
 */
const text = (v: unknown, key: string, max: number, message: string): string => {
  if (v == null) return '';
  if (typeof v !== 'string') return fail(400, key, message);
  const t = v.trim();
  if (t.length > max) return fail(400, key, message);
  return t;
};

/** The body of PUT me/pro, checked against the choices and limits; areas must be the chosen city's. */
export function readProContent(c: Ctx, b: Record<string, unknown>): ProContent {
  const name = text(b.name, 'NAME', PRO_LIMITS.name, 'Keep the name to 80 characters or fewer.');
  // A name of two spaces trims to '' and gets past `text`; this minimum is what refuses it.
  if (name.length < 2) fail(400, 'NAME', 'Enter the name shown on the page.');
  const city = PRO_CITIES.find((x) => x.slug === b.citySlug);
  if (!city) fail(400, 'CITY', 'Pick your city');
  const trade = PRO_TRADES.find((x) => x.slug === b.trade);
  if (!trade) fail(400, 'TRADE', 'Pick your main work');

  const more = b.moreTrades ?? [];
  if (!Array.isArray(more) || more.length > PRO_LIMITS.moreTrades) {
    fail(400, 'TRADES', 'Pick at most 2 more kinds of work.');
  }
  const moreTrades: string[] = [];
  for (const t of more as unknown[]) {
    if (typeof t !== 'string' || !PRO_TRADES.some((x) => x.slug === t)) {
      fail(400, 'TRADES', 'Pick the other kinds of work from the list.');
    }
    const slug = t as string;
    // Repeats are dropped quietly: main trade carpenter with ['carpenter', 'painter'] keeps
    // ['painter']. Otherwise `profileJson`, which puts the main trade in front, would list
    // carpenter twice.
    if (slug !== b.trade && !moreTrades.includes(slug)) moreTrades.push(slug);
  }

  const areas = b.areaIds ?? [];
  if (!Array.isArray(areas) || areas.length > PRO_LIMITS.areas) {
    fail(400, 'AREAS', 'Pick at most 15 areas.');
  }
  const areaIds: number[] = [];
  for (const a of areas as unknown[]) {
    // The id and the city must both match, so one area left over from a previous city refuses the
    // whole save.
    if (!Number.isInteger(a) || !PRO_AREAS.some((x) => x.id === a && x.city === city!.slug)) {
      fail(400, 'AREAS', `Pick areas of ${city!.name}.`);
    }
    if (!areaIds.includes(a as number)) areaIds.push(a as number);
  }

  // Null or absent stays unknown, which differs from 0. Whole numbers from 0 to 99 pass; 100, 2.5
  // and the string '12' are refused, as nothing is converted.
  const years = b.experienceYears;
  if (
    years != null &&
    (!Number.isInteger(years) || (years as number) < 0 || (years as number) > PRO_LIMITS.experienceYears)
  ) {
    fail(400, 'EXPERIENCE', 'Enter your years of experience as a number up to 99.');
  }

  const about = text(b.about, 'ABOUT', PRO_LIMITS.about, 'Keep "About your work" to 1500 characters.');
  const startingRate = text(
    b.startingRate,
    'RATE',
    PRO_LIMITS.startingRate,
    'Keep the starting rate to 60 characters.',
  );

  const rawTasks = b.tasks ?? [];
  if (!Array.isArray(rawTasks) || rawTasks.length > PRO_LIMITS.tasks) {
    fail(400, 'TASKS', 'Add at most 20 kinds of work.');
  }
  const tasks = (rawTasks as unknown[]).map((t) => {
    if (t === null || typeof t !== 'object' || Array.isArray(t)) {
      return fail(400, 'TASKS', 'The work rows could not be read.');
    }
    const row = t as Record<string, unknown>;
    // A numeric price such as 900 becomes '900' and a missing one ends as ''; other types are
    // refused in `text`.
    const price = typeof row.price === 'number' ? String(row.price) : row.price;
    const taskName = text(row.name, 'TASKS', PRO_LIMITS.taskName, 'Keep each kind of work to 80 characters.');
    if (taskName.length < 2) fail(400, 'TASKS', 'Name each kind of work.');
    return {
      name: taskName,
      price: text(price, 'TASKS', PRO_LIMITS.taskPrice, 'Keep each price to 60 characters.'),
    };
  });

  const rawPhotos = b.photos ?? [];
  if (!Array.isArray(rawPhotos) || rawPhotos.length > PRO_LIMITS.photos) {
    fail(400, 'PHOTOS', 'Add at most 6 photos.');
  }
  const side = (v: unknown) =>
    Number.isInteger(v) && (v as number) > 0 && (v as number) <= PRO_LIMITS.photoSide;
  const photoItems = (rawPhotos as unknown[]).map((ph) => {
    const m =
      ph !== null && typeof ph === 'object' && !Array.isArray(ph) ? (ph as Record<string, unknown>) : null;
    if (!m || !side(m.w) || !side(m.h))
      return fail(400, 'PHOTOS', 'The photos could not be read. Add them again.');
    return m;
  });
  // The urls go through as one list and are matched back to their sizes by position, so the result
  // must keep the order and length.
  const urls = ownPhotoUrls(
    c,
    photoItems.map((m) => m.url),
    'pro',
    PRO_LIMITS.photos,
  );
  const photos = photoItems.map((m, i) => ({ url: urls[i], w: m.w as number, h: m.h as number }));

  return {
    name,
    citySlug: city!.slug,
    trade: trade!.slug,
    moreTrades,
    areaIds,
    experienceYears: (years as number | null | undefined) ?? null,
    about,
    startingRate,
    tasks,
    photos,
  };
}

/** The page's own part of its address: its first name in lower case, made unique. */
export function slugFor(st: State, name: string): string {
  // `normalize` gives composed and decomposed spellings the same slug, and `\p{M}` keeps vowel
  // signs, which are not letters. 'Wood  Works!' becomes 'wood-works-', then 'wood-works'; '!!'
  // leaves nothing and falls back to 'pro'.
  const base =
    name
      .normalize('NFC')
      .toLowerCase()
      .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'pro';
  let slug = base;
  // Removed pages keep their slugs and still block them. The suffix is added after the cut to 60
  // characters, so a slug can be a little longer than that.
  for (let n = 2; st.proPages.some((p) => p.slug === slug); n++) slug = `${base}-${n}`;
  return slug;
}

pro.get('/pro/options', (c) =>
  c.json({
    trades: PRO_TRADES.map((t) => ({ ...t })),
    cities: PRO_CITIES.map((x) => ({ ...x })),
    areas: PRO_AREAS.map((a) => ({ ...a })),
  }),
);

pro.get('/pro', (c) => c.json(proPageJson(c.get('st'), c.get('user').id)));

pro.put('/pro', async (c) => {
  const st = c.get('st');
  const user = c.get('user');
  if (!user.isCustomer) return fail(403, 'NOT_CUSTOMER', 'Register as a customer first.');
  // The content is checked in full before the state is touched, so a refused save changes nothing.
  const content = readProContent(c, await body(c));
  const page = pageOf(st, user.id);
  if (!page) {
    // The slug is taken from the name here and left alone by later saves, so renaming a page keeps
    // its address.
    st.proPages.push({
      id: nextId(st),
      userId: user.id,
      status: 'pending',
      live: null,
      submitted: content,
      slug: slugFor(st, content.name),
      verifiedAt: null,
      proActive: false,
      rejectReason: null,
      createdAt: nowIso(st),
    });
  } else if (page.status === 'removed') {
    // Made again: it was taken off the site, so it waits as a new page does.
    Object.assign(page, { status: 'pending', live: null, submitted: content, rejectReason: null });
  } else if (page.live != null) {
    // The web site keeps showing the approved version until this change is approved.
    Object.assign(page, { status: 'approved', submitted: content, rejectReason: null });
  } else {
    Object.assign(page, { status: 'pending', submitted: content, rejectReason: null });
  }
  return c.json(proPageJson(st, user.id));
});

/** Takes a page off the site; shops' recommendations of it go with it. */
export function removeProPage(st: State, page: ProPageRecord): void {
  // The new values are worked out before any is assigned, so `page.live` can still be read here. A
  // pending edit is kept in preference to the live version. Slug, verification, plan and enquiries
  // stay on the record for a page made again.
  Object.assign(page, {
    status: 'removed',
    live: null,
    submitted: page.submitted ?? page.live,
    rejectReason: null,
  });
  st.proRecommendations = st.proRecommendations.filter((r) => r.proId !== page.id);
}

pro.delete('/pro', (c) => {
  const st = c.get('st');
  const user = c.get('user');
  const page = pageOf(st, user.id);
  if (page && page.status !== 'removed') removeProPage(st, page);
  return c.json(proPageJson(st, user.id));
});

/** Forgets a closed account's page: its record, enquiries, recommendations and photos. */
export function forgetProPage(st: State, userId: number): void {
  // Enquiries and recommendations carry the page's id and not the user's, so the page must be
  // found before its record goes.
  const page = pageOf(st, userId);
  if (page) {
    st.proPages = st.proPages.filter((p) => p !== page);
    st.proLeads = st.proLeads.filter((l) => l.proId !== page.id);
    st.proRecommendations = st.proRecommendations.filter((r) => r.proId !== page.id);
  }
  // This stands outside the page check because photos can be uploaded without a page being saved.
  // Files of another purpose, such as bills, are not touched here.
  for (const [id, file] of st.files)
    if (file.userId === userId && file.purpose === 'pro') st.files.delete(id);
  for (const [id, ticket] of st.uploads) {
    if (ticket.userId === userId && ticket.purpose === 'pro') st.uploads.delete(id);
  }
}

/** The platform's staff, for development and tests: approve, turn down, verify, and an enquiry arriving. */
export function proDevRoutes(holder: Holder) {
  const dev = new Hono<Env>();
  // Turns the mobile number in the body into a page, and hands the parsed body on. An unknown
  // number and a user without a page end in the same 404. `holder.st` is read at each request, so
  // a state swapped on the holder is picked up.
  const pageFor = async (c: Ctx) => {
    const b = await body(c);
    const user = typeof b.mobile === 'string' ? userByMobile(holder.st, b.mobile) : undefined;
    const page = user ? pageOf(holder.st, user.id) : undefined;
    if (!user || !page) return fail(404, 'NO_PAGE', 'That mobile number has no tradesman page.');
    return { b, page, userId: user.id };
  };

  dev.post('/pro/approve', async (c) => {
    const { page, userId } = await pageFor(c);
    // A removed page still has `submitted` content, kept for its owner, so the status is tested
    // too; approving it would put the page back on the site.
    if (page.status === 'removed' || page.submitted == null) {
      return fail(409, 'NOTHING_WAITING', 'Nothing of this page waits for approval.');
    }
    // The object is built first, so `live` receives the content before `submitted` is cleared. A
    // rejected change still sits in `submitted` and can be approved without a new save.
    Object.assign(page, { status: 'approved', live: page.submitted, submitted: null, rejectReason: null });
    return c.json(proPageJson(holder.st, userId));
  });

  dev.post('/pro/reject', async (c) => {
    const { b, page, userId } = await pageFor(c);
    if (page.status === 'removed' || page.submitted == null) {
      return fail(409, 'NOTHING_WAITING', 'Nothing of this page waits for approval.');
    }
    const reason = typeof b.reason === 'string' && b.reason.trim() !== '' ? b.reason.trim() : null;
    // `submitted` and `live` are left alone: the owner still sees the text turned down, and a page
    // with live content stays published.
    Object.assign(page, { status: 'rejected', rejectReason: reason });
    return c.json(proPageJson(holder.st, userId));
  });

  dev.post('/pro/verify', async (c) => {
    const { page, userId } = await pageFor(c);
    page.verifiedAt = nowIso(holder.st);
    return c.json(proPageJson(holder.st, userId));
  });

  dev.post('/pro/lead', async (c) => {
    const { b, page, userId } = await pageFor(c);
    const phone = typeof b.phone === 'string' ? b.phone : '';
    // '919900011122' has 12 digits and passes; the same number without its country code has ten
    // and is refused. The phone is not trimmed first, unlike the name.
    if (typeof b.name !== 'string' || b.name.trim() === '' || !/^\d{11,15}$/.test(phone)) {
      return fail(400, 'LEAD', 'Give a name and a phone number in international form without the plus.');
    }
    holder.st.proLeads.push({
      id: nextId(holder.st),
      proId: page.id,
      name: b.name.trim(),
      message: typeof b.message === 'string' && b.message.trim() !== '' ? b.message.trim() : null,
      phone,
      createdAt: nowIso(holder.st),
    });
    return c.json(proPageJson(holder.st, userId));
  });

  return dev;
}
