/** Gmail sign-ins that wait for a mobile number: each one a single-use token bound to one Google identity. */
import { fail } from './http';
import { now, type State, type User } from './state';

export const LINK_LIFETIME_SECONDS = 600;

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
}

interface Link extends GoogleIdentity {
  expiresAt: number;
}

// Links live with the state they were made in, so a reset forgets them too.
const links = new WeakMap<State, Map<string, Link>>();

function linksOf(st: State): Map<string, Link> {
  let map = links.get(st);
  if (!map) {
    map = new Map();
    links.set(st, map);
  }
  return map;
}

const expired = (): never =>
  fail(400, 'LINK_EXPIRED', 'This Gmail sign-in has expired. Please log in with Gmail again.');

export function newLink(st: State, identity: GoogleIdentity): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  const token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  linksOf(st).set(token, { ...identity, expiresAt: now(st).getTime() + LINK_LIFETIME_SECONDS * 1000 });
  return token;
}

/** The identity a link token stands for, without spending it. */
export function pendingLink(st: State, token: unknown): GoogleIdentity {
  if (typeof token !== 'string') return expired();
  const link = linksOf(st).get(token);
  if (!link || now(st).getTime() >= link.expiresAt) return expired();
  return link;
}

export function takeLink(st: State, token: unknown): void {
  if (typeof token === 'string') linksOf(st).delete(token);
}

export const userByGoogle = (st: State, sub: string) => st.users.find((u) => u.googleSub === sub);

/** Joins the Google identity to the user whose number was just verified. */
export function linkGoogle(st: State, user: User, identity: GoogleIdentity): User {
  const holder = userByGoogle(st, identity.sub);
  if (holder && holder !== user) return expired();
  if (user.googleSub != null && user.googleSub !== identity.sub) {
    return fail(409, 'GOOGLE_TAKEN', 'This mobile number is already linked to another Gmail account.');
  }
  user.googleSub = identity.sub;
  if (!user.name && identity.name) user.name = identity.name;
  const email = identity.email?.toLowerCase();
  if (
    !user.email &&
    email &&
    identity.emailVerified &&
    !st.users.some((u) => u.email?.toLowerCase() === email)
  ) {
    user.email = identity.email;
  }
  return user;
}
