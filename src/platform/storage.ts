import { KEY_DB, PAGE_KEY_READ, readKeyOnce } from './key_db';
import type { KeyValueStore } from './types';

/**
 * Holds the browser store's AES key. The key is non-extractable: script can use it but never read it, so
 * what sits in localStorage is useless without this origin's key.
 */
export interface KeyHolder {
  /** The kept key, or null when none was kept yet. */
  load(): Promise<CryptoKey | null>;
  /** Keeps `candidate` unless a key is kept already, and answers the key that is kept. */
  keep(candidate: CryptoKey): Promise<CryptoKey>;
}

/** A key holder that lives as long as the page; for tests. */
export function memoryKeyHolder(): KeyHolder {
  let kept: CryptoKey | null = null;
  return {
    load: async () => kept,
    keep: async (candidate) => (kept ??= candidate),
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Keeps the key in IndexedDB (CryptoKey objects are structured-cloneable, and a non-extractable one stays
 * non-extractable there). Two tabs starting at once agree on one key: the check and the write happen in one
 * read-write transaction.
 */
export function indexedDbKeyHolder(dbName: string = KEY_DB.name, idb?: IDBFactory): KeyHolder {
  const { store: STORE, entry: ID } = KEY_DB;
  let db: Promise<IDBDatabase> | null = null;

  const open = (): Promise<IDBDatabase> =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = (idb ?? indexedDB).open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => {
        const conn = req.result;
        // Let a later version open; the next use opens again.
        conn.onversionchange = () => {
          conn.close();
          db = null;
        };
        resolve(conn);
      };
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('The key database is blocked by another tab.'));
    }).catch((e: unknown) => {
      db = null;
      throw e;
    }));

  return {
    load: async () => asKey(await readKeyOnce(idb ?? indexedDB, dbName, STORE, ID)),
    async keep(candidate) {
      const conn = await open();
      const tx = conn.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('The key was not saved.'));
      });
      const found: unknown = await request(store.get(ID));
      let kept = candidate;
      if (found instanceof CryptoKey) kept = found;
      else store.put(candidate, ID);
      await done;
      return kept;
    },
  };
}

const asKey = (found: unknown): CryptoKey | null => (found instanceof CryptoKey ? found : null);

/** The key asked for by `loadKeyEarly`, with its holder; taken by the first store made without its own. */
let early: { holder: KeyHolder; key: Promise<CryptoKey | null> } | null = null;

/**
 * Starts reading the browser store's key before anything else of the start has loaded: the key database
 * is slow to open, and every stored value waits on it. The first store made without a holder of its own
 * takes this read over.
 */
export function loadKeyEarly(given?: KeyHolder): void {
  if (early) return;
  const holder = given ?? indexedDbKeyHolder();
  // The page's first script may have started the default database's read already (index.html).
  const g = globalThis as { [PAGE_KEY_READ]?: Promise<unknown> };
  const started = given ? undefined : g[PAGE_KEY_READ];
  delete g[PAGE_KEY_READ];
  const key = started ? started.then(asKey) : holder.load();
  // A failed early read is tried again by the store; it must not be reported as unhandled meanwhile.
  key.catch(() => undefined);
  early = { holder, key };
}

/** What the browser store writes its ciphertext to; localStorage unless a test gives another. */
export type TextBacking = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface BrowserStoreOptions {
  /** WebCrypto; the page's own `crypto.subtle` by default. */
  subtle?: SubtleCrypto;
  /** Where the AES key is kept; IndexedDB by default. */
  keys?: KeyHolder;
  /** Where the ciphertext is kept; localStorage by default. */
  backing?: TextBacking;
  /** Put before every key in the backing store. */
  prefix?: string;
}

const IV_BYTES = 12;
const ALGORITHM = 'AES-GCM';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/**
 * The browser's encrypted key-value store. Each value is sealed with AES-GCM under a random 12-byte IV and
 * the entry's own name as associated data, and kept as base64 of IV + ciphertext; only ciphertext is ever
 * written. A value that does not open (tampered, moved to another key, or sealed with a key since lost) reads
 * as absent. Without WebCrypto (a page served over plain http from another host) every call fails: values
 * are never kept in clear.
 */
export function createBrowserStore(options: BrowserStoreOptions = {}): KeyValueStore {
  const prefix = options.prefix ?? 'trovela.';
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let keyPromise: Promise<CryptoKey> | null = null;
  let holder: KeyHolder | undefined = options.keys;
  let earlyKey: Promise<CryptoKey | null> | null = null;
  if (!holder && early) {
    ({ holder, key: earlyKey } = early);
    early = null;
  }

  const subtle = (): SubtleCrypto => {
    const s = options.subtle ?? globalThis.crypto?.subtle;
    if (!s) throw new Error('Secure storage needs a secure (https) page.');
    return s;
  };
  const backing = (): TextBacking => options.backing ?? localStorage;
  const keys = (): KeyHolder => (holder ??= indexedDbKeyHolder());

  const cryptoKey = (): Promise<CryptoKey> =>
    (keyPromise ??= (async () => {
      const read = earlyKey;
      earlyKey = null;
      const existing = read ? await read.catch(() => keys().load()) : await keys().load();
      if (existing) return existing;
      const fresh = await subtle().generateKey({ name: ALGORITHM, length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return keys().keep(fresh);
    })().catch((e: unknown) => {
      // A failed start is tried again on the next call rather than remembered.
      keyPromise = null;
      throw e;
    }));

  return {
    async read(key) {
      const stored = backing().getItem(prefix + key);
      if (stored === null) return null;
      const s = subtle();
      const k = await cryptoKey();
      try {
        const bytes = fromBase64(stored);
        if (bytes.length <= IV_BYTES) return null;
        const plain = await s.decrypt(
          { name: ALGORITHM, iv: bytes.subarray(0, IV_BYTES), additionalData: encoder.encode(key) },
          k,
          bytes.subarray(IV_BYTES),
        );
        return decoder.decode(plain);
      } catch {
        return null;
      }
    },

    async write(key, value) {
      const s = subtle();
      const k = await cryptoKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = new Uint8Array(
        await s.encrypt(
          { name: ALGORITHM, iv, additionalData: encoder.encode(key) },
          k,
          encoder.encode(value),
        ),
      );
      const out = new Uint8Array(IV_BYTES + sealed.length);
      out.set(iv);
      out.set(sealed, IV_BYTES);
      backing().setItem(prefix + key, toBase64(out));
    },

    async delete(key) {
      backing().removeItem(prefix + key);
    },
  };
}

/** The part of the Keystore-backed secure storage plugin that the Android store uses. */
export interface SecureStorageLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A stored value that no longer opens (its Keystore key was replaced), as opposed to a store that is down. */
function isUnreadableValue(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (code === 'invalidData') return true;
  return code === 'osError' && typeof message === 'string' && /AEADBadTag|BadPadding/.test(message);
}

/**
 * Android: the Keystore-backed plugin, used with its default options and raw string values (no JSON or date
 * conversion). A value that no longer decrypts reads as absent; any other failure of the store is passed on.
 */
export function createAndroidStore(plugin: SecureStorageLike): KeyValueStore {
  return {
    async read(key) {
      try {
        return await plugin.getItem(key);
      } catch (e) {
        if (isUnreadableValue(e)) return null;
        throw e;
      }
    },
    write: (key, value) => plugin.setItem(key, value),
    delete: (key) => plugin.removeItem(key),
  };
}
