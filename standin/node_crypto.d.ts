// The app's type check runs without Node's types; the stand-in runs on Node and needs only these.
declare module 'node:crypto' {
  export function scryptSync(password: string, salt: Uint8Array, keylen: number): Uint8Array;
  export function timingSafeEqual(a: Uint8Array, b: Uint8Array): boolean;
}
