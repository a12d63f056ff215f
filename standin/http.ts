/** The service's conventions: error bodies, who may call what, and idempotent replays. */
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import {
  membershipsOf,
  now,
  shopById,
  storeAnswer,
  storedAnswer,
  TOKEN_IDLE_MS,
  userById,
  type Member,
  type Shop,
  type State,
  type User,
} from './state';

export type Env = {
  Variables: {
    st: State;
    user: User;
    shop: Shop;
    member: Member;
    /** Set when the idempotent middleware answered from a stored success. */
    replayed: boolean;
  };
};

export type Ctx = Context<Env>;

/** A refusal with the {code, message} body every error carries. */
export class ServiceError extends Error {
  readonly status: ContentfulStatusCode;
  readonly code: string;
  constructor(status: ContentfulStatusCode, code: string, message: string) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

export const fail = (status: ContentfulStatusCode, code: string, message: string): never => {
  throw new ServiceError(status, code, message);
};

export const unauthorized = () => fail(401, 'UNAUTHORIZED', 'Please sign in again.');
export const noPermission = (message = 'You do not have permission to do this.') =>
  fail(403, 'NO_PERMISSION', message);

/**
 * The request body as an object with no prototype, so a client's key can never reach an inherited
 * property; anything but an object is refused with a sentence.
 */
export async function body(c: Ctx): Promise<Record<string, unknown>> {
  let parsed: unknown;
  try {
    const text = await c.req.text();
    parsed = text === '' ? {} : JSON.parse(text);
  } catch {
    return fail(400, 'BAD_REQUEST', 'The request could not be read.');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return fail(400, 'BAD_REQUEST', 'The request could not be read.');
  }
  return ownFields(parsed);
}

/** The object's own fields on a record with no prototype. */
export function ownFields(value: object): Record<string, unknown> {
  const out = Object.create(null) as Record<string, unknown>;
  for (const [k, v] of Object.entries(value)) out[k] = v;
  return out;
}

/** Bodies above this size are refused before they are read. */
export const MAX_BODY_BYTES = 64 * 1024;

export function bearer(c: Ctx): string | null {
  const h = c.req.header('Authorization');
  const m = h ? /^Bearer (.+)$/.exec(h) : null;
  return m ? m[1] : null;
}

export { TOKEN_IDLE_MS };

/** The signed-in user; 401 for a missing, unknown, revoked or long-unused token. */
export const authed: MiddlewareHandler<Env> = async (c, next) => {
  const st = c.get('st');
  const token = bearer(c);
  const userId = token ? st.tokens.get(token) : undefined;
  const user = userId != null ? userById(st, userId) : undefined;
  if (!token || !user) return unauthorized();
  const t = now(st).getTime();
  const usedAt = st.tokenUsedAt.get(token) ?? t;
  if (t - usedAt > TOKEN_IDLE_MS) {
    st.tokens.delete(token);
    st.tokenUsedAt.delete(token);
    return unauthorized();
  }
  st.tokenUsedAt.set(token, t);
  c.set('user', user);
  await next();
};

/** The shop named by X-Shop-Id, for a member of it. Never 401: that would sign the member out. */
export const inShop: MiddlewareHandler<Env> = async (c, next) => {
  const st = c.get('st');
  const raw = c.req.header('X-Shop-Id');
  if (raw == null || !/^\d+$/.test(raw)) return fail(403, 'NO_SHOP', 'Choose a shop first.');
  const shopId = Number(raw);
  const member = membershipsOf(st, c.get('user').id).find((m) => m.shopId === shopId);
  const shop = shopById(st, shopId);
  if (!member || !shop) return fail(403, 'NOT_MEMBER', 'You are not a member of this shop.');
  if (member.active === false) {
    return fail(403, 'ACCESS_REMOVED', 'Your access to this shop was removed. Ask the shop owner.');
  }
  c.set('shop', shop);
  c.set('member', member);
  await next();
};

export const isOwner = (c: Ctx) => c.get('member').role === 'owner';

/** What the owner can allow or stop for each staff member at the counter. */
export type CounterRight = 'add_points' | 'redeem' | 'manual' | 'return' | 'dues';

/** Whether the member may do `right`: an owner may do everything; adding bill points is on unless stopped. */
export function memberMay(member: Member, right: CounterRight): boolean {
  if (member.role === 'owner') return true;
  if (right === 'add_points') return member.canAddPoints !== false;
  return member.permissions.includes(right);
}

const REFUSALS: Record<CounterRight, string> = {
  add_points: 'You are not allowed to add points for bills. Ask the shop owner.',
  redeem: 'You are not allowed to pay out points. Ask the shop owner.',
  manual: 'You are not allowed to add manual points. Ask the shop owner.',
  return: 'You are not allowed to raise returns on bills. Ask the shop owner.',
  dues: 'You are not allowed to keep the dues book. Ask the shop owner.',
};

/** Refuses with 403 NO_PERMISSION unless the calling member may do `right`. Every counter route uses it. */
export function requireRight(c: Ctx, right: CounterRight): void {
  if (!memberMay(c.get('member'), right)) noPermission(REFUSALS[right]);
}

export const ownerOnly: MiddlewareHandler<Env> = async (c, next) => {
  if (!isOwner(c)) return noPermission('Only the shop owner can do this.');
  await next();
};

/** Counter work needs a shop that the platform has approved. */
export const approvedShop: MiddlewareHandler<Env> = async (c, next) => {
  if (c.get('shop').status !== 'approved')
    return fail(403, 'SHOP_NOT_APPROVED', 'This shop is not approved yet.');
  await next();
};

export const IDEMPOTENCY_CONFLICT_MESSAGE =
  'This entry was already saved. Check the ledger before adding it again.';

/**
 * Replays the stored answer of a request sent again with the same key. One key belongs to one request
 * of one caller at one shop: the same key with another path or body is a conflict, whatever the shop
 * header's spelling. Only successes are stored, so a corrected retry after a refusal goes through.
 */
export const idempotent: MiddlewareHandler<Env> = async (c, next) => {
  const key = c.req.header('Idempotency-Key');
  if (!key) return next();
  const st = c.get('st');
  const id = JSON.stringify([c.get('user').id, c.get('shop')?.id ?? null, key]);
  const path = c.req.path;
  const text = await c.req.raw.clone().text();
  // A retry that arrives while the first send is still being handled waits for it, then replays it.
  while (inFlight.has(id)) await inFlight.get(id);
  const stored = storedAnswer(st, id);
  if (stored) {
    if (stored.path !== path || stored.body !== text) {
      return fail(409, 'IDEMPOTENCY_CONFLICT', IDEMPOTENCY_CONFLICT_MESSAGE);
    }
    c.set('replayed', true);
    return c.json(stored.answer as object, stored.status as ContentfulStatusCode);
  }
  let done = () => {};
  inFlight.set(id, new Promise<void>((r) => (done = r)));
  try {
    await next();
    if (c.res.status < 400) {
      const answer = c.res.headers.get('Content-Type')?.includes('json') ? await c.res.clone().json() : null;
      storeAnswer(st, id, { path, body: text, status: c.res.status, answer });
    }
  } finally {
    inFlight.delete(id);
    done();
  }
};

const inFlight = new Map<string, Promise<void>>();
