/** Lists and defaults that several parts of the app read, the same for every caller. */
import { Hono } from 'hono';
import { authed, type Env } from './http';

export const sharedLists = new Hono<Env>();

sharedLists.get('/platform/defaults', authed, (c) => {
  const d = c.get('st').platformDefaults;
  return c.json({ pointValueRupees: d.pointValueRupees, pointValueLocked: d.pointValueLocked });
});
