/** Development controls of onboarding: the seeded Google accounts and their tokens, and shop approval. */
import { Hono } from 'hono';
import type { Holder } from './dev';
import { devIdToken, googleClientId, GOOGLE_ACCOUNTS } from './google';
import { body, fail, type Env } from './http';
import { shopById } from './state';

export function onboardingDev(holder: Holder) {
  const dev = new Hono<Env>();

  dev.get('/google/accounts', (c) => c.json(GOOGLE_ACCOUNTS));

  // What Google would hand the app after the person picked an account in its chooser.
  dev.post('/google/token', async (c) => {
    const b = await body(c);
    if (typeof b.sub !== 'string') return fail(400, 'NO_ACCOUNT', 'Give the Google account id.');
    const audience = typeof b.audience === 'string' && b.audience !== '' ? b.audience : googleClientId();
    return c.json({ idToken: await devIdToken(holder.st, b.sub, audience) });
  });

  dev.post('/approve', async (c) => {
    const b = await body(c);
    const shop = typeof b.shopId === 'number' ? shopById(holder.st, b.shopId) : undefined;
    if (!shop) return fail(404, 'NO_SHOP', 'No shop has that id.');
    shop.status = 'approved';
    return c.json({ id: shop.id, status: shop.status });
  });

  return dev;
}
