/** Controls for development and tests: reset, the SMS outbox, the clock, faults and seeded tokens. */
import { Hono, type MiddlewareHandler } from 'hono';
import { adCounts } from './ads';
import { body, fail, type Env } from './http';
import {
  createState,
  issueToken,
  nowIso,
  userByMobile,
  type Fault,
  type FaultKind,
  type State,
} from './state';
import { seeds, type SeedName } from './seed';

export interface Holder {
  st: State;
}

/** Thrown to make the server drop the connection without an answer. */
export class DroppedConnection extends Error {
  constructor() {
    super('connection dropped');
    this.name = 'DroppedConnection';
  }
}

const KINDS: FaultKind[] = ['offline', 'lost', 'slow', 'html502', 'unauthorized'];
export const SLOW_MS = 21_000;

export function devRoutes(holder: Holder) {
  const dev = new Hono<Env>();

  dev.post('/reset', async (c) => {
    const b = await body(c);
    const seed = (typeof b.seed === 'string' ? b.seed : 'default') as SeedName;
    if (!Object.hasOwn(seeds, seed)) return fail(400, 'SEED', `No seed named ${seed}.`);
    holder.st = createState(seed, holder.st.quiet);
    return c.json({ seed });
  });

  dev.get('/outbox', (c) => {
    const to = c.req.query('to');
    return c.json(holder.st.outbox.filter((m) => to == null || m.to === to));
  });

  // What the home's ads have been seen and tapped, for the journeys.
  dev.get('/ads', (c) => c.json(adCounts(holder.st)));

  dev.post('/clock', async (c) => {
    const b = await body(c);
    const seconds = Number(b.advanceSeconds);
    if (!Number.isFinite(seconds)) return fail(400, 'CLOCK', 'advanceSeconds must be a number.');
    holder.st.clockOffsetMs += seconds * 1000;
    return c.json({ now: nowIso(holder.st) });
  });

  dev.post('/fault', async (c) => {
    const b = await body(c);
    const kind = b.kind as FaultKind;
    if (typeof b.path !== 'string' || !KINDS.includes(kind))
      return fail(400, 'FAULT', 'Give a path and a known kind.');
    const fault: Fault = { path: b.path.replace(/^\/+/, ''), kind };
    if (typeof b.method === 'string') fault.method = b.method.toUpperCase();
    if (typeof b.delayMs === 'number') fault.delayMs = b.delayMs;
    holder.st.faults.push(fault);
    return c.json(fault);
  });

  // Each write the service carried out, so a journey can tell a thing done once from a thing done twice.
  dev.get('/writes', (c) => c.json(Object.fromEntries(holder.st.writes)));

  dev.post('/token', async (c) => {
    const b = await body(c);
    const user = typeof b.mobile === 'string' ? userByMobile(holder.st, b.mobile) : undefined;
    if (!user) return fail(404, 'NO_USER', 'No seeded user has that mobile number.');
    return c.json({ token: issueToken(holder.st, user.id) });
  });

  return dev;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Whether a fault's path, where `*` stands for one segment, names this request's path. */
export function faultMatches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const got = path.split('/');
  return want.length === got.length && want.every((w, i) => w === '*' || w === got[i]);
}

/** Applies the first fault set for this request's path, once. */
export const faults: MiddlewareHandler<Env> = async (c, next) => {
  const st = c.get('st');
  const p = c.req.path.replace(/^\/v1\/?/, '');
  const i = st.faults.findIndex(
    (f) => faultMatches(f.path, p) && (f.method == null || f.method === c.req.method),
  );
  if (i < 0) return next();
  const [fault] = st.faults.splice(i, 1);
  switch (fault.kind) {
    case 'offline':
      throw new DroppedConnection();
    case 'lost':
      await next();
      throw new DroppedConnection();
    case 'slow':
      await sleep(fault.delayMs ?? SLOW_MS);
      return next();
    case 'html502':
      return c.html('<html><body><h1>502 Bad Gateway</h1></body></html>', 502);
    case 'unauthorized':
      return c.json({ code: 'UNAUTHORIZED', message: 'Please sign in again.' }, 401);
  }
};

/** Counts each write the service carried out; refusals and replays change nothing, so they don't count. */
export const countWrites: MiddlewareHandler<Env> = async (c, next) => {
  await next();
  if (c.req.method === 'GET' || c.res.status >= 400 || c.get('replayed')) return;
  const st = c.get('st');
  const key = `${c.req.method} ${c.req.path.replace(/^\/v1\/?/, '')}`;
  st.writes.set(key, (st.writes.get(key) ?? 0) + 1);
};
