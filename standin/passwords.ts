/** Password hashes as the service keeps them: scrypt with a salt of its own per account, "salt:hash" in hex. */
import { scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_BYTES = 32;

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const unhex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16));

export function hashPassword(
  password: string,
  salt: Uint8Array = crypto.getRandomValues(new Uint8Array(16)),
): string {
  return `${hex(salt)}:${hex(scryptSync(password, salt, KEY_BYTES))}`;
}

/** False for any hash it cannot read, so a broken record never lets anyone in. */
export function passwordMatches(password: string, stored: string | null): boolean {
  if (stored == null) return false;
  const m = /^([0-9a-f]{32}):([0-9a-f]{64})$/.exec(stored);
  if (!m) return false;
  return timingSafeEqual(scryptSync(password, unhex(m[1]), KEY_BYTES), unhex(m[2]));
}

/** The seed's accounts share one password, set by STANDIN_SEED_PASSWORD. */
export const DEFAULT_SEED_PASSWORD = 'trovela123';

export function seedPassword(): string {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  const set = env?.STANDIN_SEED_PASSWORD;
  return set != null && set !== '' ? set : DEFAULT_SEED_PASSWORD;
}

// Hashing is slow on purpose, and every reset of the stand-in seeds again: one hash per account and password is kept.
const seedHashes = new Map<string, string>();

export function seedHash(account: string): string {
  const password = seedPassword();
  const key = `${account}\u0000${password}`;
  let hash = seedHashes.get(key);
  if (hash == null) {
    hash = hashPassword(password);
    seedHashes.set(key, hash);
  }
  return hash;
}
