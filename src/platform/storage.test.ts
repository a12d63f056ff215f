/*
 * Runs the browser's encrypted store against real WebCrypto, with a plain map in place of
 * localStorage and the key held in memory, then checks the Android store against a mocked plugin.
 * Because the map is open, tests can look at the ciphertext or damage it between a write and a
 * read. Two stores given the same map and key holder act like two tabs, while a new holder over an
 * old map acts like a lost key. The early-key tests also pass state through the storage module
 * itself, so their order of calls matters.
 */
import {
  createAndroidStore,
  createBrowserStore,
  loadKeyEarly,
  memoryKeyHolder,
  type KeyHolder,
  type TextBacking,
} from './storage';

/** What localStorage would hold, open to inspection. */
class MemoryBacking implements TextBacking {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // The store compares with null exactly, as localStorage answers for a missing key, so the
    // map's undefined is turned into null.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/**
 * The defaults are made anew on each call, so tests share no state unless they pass the same
 * holder or map.
 */
function setup(keys: KeyHolder = memoryKeyHolder(), backing = new MemoryBacking()) {
  const store = createBrowserStore({ subtle: globalThis.crypto.subtle, keys, backing, prefix: 't.' });
  return { store, keys, backing };
}

/**
 * Gives one character per stored byte, so the first 12 characters are the IV.
 */
function decodeAll(text: string): string {
  return atob(text);
}

describe('browser encrypted store', () => {
  it('round-trips text values, overwrites, deletes and reads a missing key as absent', async () => {
    const { store } = setup();
    expect(await store.read('token')).toBeNull();

    // The empty text still seals to 28 bytes, a 12-byte IV and a 16-byte tag, so it passes the
    // store's length check and reads back as text, not as absent.
    const values = { token: 'abc.def.ghi', city: 'पुणे', upiId: 'ravi@upi', empty: '', long: 'x'.repeat(5000) };
    for (const [k, v] of Object.entries(values)) await store.write(k, v);
    for (const [k, v] of Object.entries(values)) expect(await store.read(k)).toBe(v);

    await store.write('token', 'second');
    expect(await store.read('token')).toBe('second');

    await store.delete('token');
    expect(await store.read('token')).toBeNull();
    await store.delete('never-there');
  });

  it('persists only ciphertext, under a fresh IV each write, with a key script cannot export', async () => {
    const { store, keys, backing } = setup();
    const secret = 'bearer-token-9000000003';
    await store.write('token', secret);
    await store.write('token2', secret);

    expect([...backing.map.keys()].sort()).toEqual(['t.token', 't.token2']);
    const [a, b] = [backing.map.get('t.token')!, backing.map.get('t.token2')!];
    for (const stored of [a, b]) {
      expect(stored).not.toContain(secret);
      expect(decodeAll(stored)).not.toContain(secret);
      // The 12-byte IV fills exactly 16 base64 characters, so a value left unencrypted behind it
      // would show its own base64 unchanged.
      expect(stored).not.toContain(btoa(secret).slice(0, 12));
    }
    // Same value twice: a reused IV would show as equal IV prefixes.
    expect(decodeAll(a).slice(0, 12)).not.toBe(decodeAll(b).slice(0, 12));

    await store.write('token', secret);
    expect(backing.map.get('t.token')).not.toBe(a);

    const key = (await keys.load())!;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The sealed 12-character secret takes 40 bytes: IV at 0 to 11, ciphertext at 12 to 23, tag at
  // 24 to 39. So index 20 hits ciphertext and index 3 the IV, while 16 base64 characters decode to
  // the IV alone. The moved ciphertext fails because the entry's name is sealed in as associated
  // data.
  it.each<[string, (stored: string, backing: MemoryBacking) => string]>([
    ['a flipped ciphertext byte', (s) => flipByte(s, 20)],
    ['a flipped IV byte', (s) => flipByte(s, 3)],
    ['a truncated value', (s) => s.slice(0, 16)],
    ['text that is not base64', () => 'not base64 at all!'],
    ['an empty value', () => ''],
    ['plain text written by something else', () => 'hello'],
    ['the ciphertext of another key moved here', (_s, backing) => backing.map.get('t.other')!],
  ])('reads %s as absent and keeps working', async (_name, tamper) => {
    const { store, backing } = setup();
    await store.write('token', 'secret-value');
    await store.write('other', 'other-value');
    backing.map.set('t.token', tamper(backing.map.get('t.token')!, backing));

    expect(await store.read('token')).toBeNull();
    expect(await store.read('other')).toBe('other-value');
    await store.write('token', 'again');
    expect(await store.read('token')).toBe('again');
  });

  it('reads values sealed under a lost key as absent', async () => {
    const backing = new MemoryBacking();
    await setup(memoryKeyHolder(), backing).store.write('lang', 'hi');
    // Site data partly cleared: the key is gone, the ciphertext is not.
    const { store } = setup(memoryKeyHolder(), backing);
    expect(await store.read('lang')).toBeNull();
  });

  it('two tabs starting together agree on one key', async () => {
    const keys = memoryKeyHolder();
    const backing = new MemoryBacking();
    const tabA = setup(keys, backing).store;
    const tabB = setup(keys, backing).store;

    // Both stores find no key and generate one each before either keeps it. Each must then use the
    // key that keep answers, not its own candidate, or the cross reads below would give null.
    await Promise.all([tabA.write('a', 'from A'), tabB.write('b', 'from B')]);

    expect(await tabB.read('a')).toBe('from A');
    expect(await tabA.read('b')).toBe('from B');
  });

  it('retries the key after a failed start instead of failing for good', async () => {
    const inner = memoryKeyHolder();
    let failNext = true;
    const keys: KeyHolder = {
      load: async () => {
        if (failNext) {
          failNext = false;
          throw new Error('IndexedDB is busy');
        }
        return inner.load();
      },
      keep: (k) => inner.keep(k),
    };
    const { store } = setup(keys);
    await expect(store.write('token', 'x')).rejects.toThrow('IndexedDB is busy');
    await store.write('token', 'x');
    expect(await store.read('token')).toBe('x');
  });
});

describe('the key loaded ahead of the start', () => {
  /** A holder keeping one key, counting how often it is asked; the first ask may fail. */
  async function countingHolder(failFirst: boolean) {
    const inner = memoryKeyHolder();
    // Seeded through the inner holder, so only the loads made through the counting one are
    // counted.
    await inner.keep(
      await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]),
    );
    let asked = 0;
    const holder: KeyHolder = {
      load: async () => {
        asked++;
        if (failFirst && asked === 1) throw new Error('IndexedDB is busy');
        return inner.load();
      },
      keep: (k) => inner.keep(k),
    };
    return { inner, holder, asked: () => asked };
  }
  const backing = new MemoryBacking();
  const store = (keys?: KeyHolder) =>
    createBrowserStore({ subtle: globalThis.crypto.subtle, keys, backing, prefix: 'e.' });

  it.each([
    ['is the read the first store uses, asked for once', false, 1],
    ['is asked for again by the store when it failed', true, 2],
  ])('%s', async (_, failFirst, asks) => {
    const { inner, holder, asked } = await countingHolder(failFirst);
    // This store has its own holder, so it leaves the early slot alone and just puts a value under
    // the seeded key.
    await store(inner).write('lang', 'hi');
    loadKeyEarly(holder);
    // Made without a holder, so it takes the early read and empties the slot; otherwise the next
    // case's loadKeyEarly would return at once.
    const first = store();
    expect(await first.read('lang')).toBe('hi');
    expect(await first.read('city')).toBeNull();
    expect(await first.read('lang')).toBe('hi');
    // Later reads reuse the store's key promise, so the count stays at 1, or at 2 when the failed
    // early read made the store load again.
    expect(asked()).toBe(asks);
  });
});

/**
 * Flips one bit of the decoded bytes and encodes them again, so the text stays valid base64 and
 * the failure comes from decryption.
 */
function flipByte(stored: string, index: number): string {
  const bytes = Uint8Array.from(atob(stored), (c) => c.charCodeAt(0));
  bytes[index] ^= 0x01;
  return btoa(String.fromCharCode(...bytes));
}

describe('Android store', () => {
  function plugin(getItem: (key: string) => Promise<string | null>) {
    return {
      getItem: vi.fn(getItem),
      setItem: vi.fn(async (_k: string, _v: string) => {}),
      removeItem: vi.fn(async (_k: string) => {}),
    };
  }

  it('passes raw text through to the plugin', async () => {
    const p = plugin(async () => '{"not":"parsed"}');
    const store = createAndroidStore(p);
    expect(await store.read('token')).toBe('{"not":"parsed"}');
    await store.write('lang', 'hi');
    await store.delete('role');
    expect(p.getItem).toHaveBeenCalledWith('token');
    expect(p.setItem).toHaveBeenCalledWith('lang', 'hi');
    expect(p.removeItem).toHaveBeenCalledWith('role');
  });

  it.each([
    ['invalid data', { code: 'invalidData', message: 'The data in the store is in an invalid format' }],
    ['a failed tag check', { code: 'osError', message: 'An OS error occurred (AEADBadTagException)' }],
  ])('reads a value that no longer decrypts (%s) as absent', async (_name, error) => {
    const store = createAndroidStore(
      plugin(() => Promise.reject(Object.assign(new Error(error.message), error))),
    );
    expect(await store.read('lang')).toBeNull();
  });

  it('passes on a store that is down, so start-up can tell', async () => {
    // Shares the osError code with the failed tag check above; only the message tells them apart.
    // Answering null here would make an unavailable store look like an empty one.
    const down = Object.assign(new Error('An OS error occurred (KeyStoreException)'), { code: 'osError' });
    const store = createAndroidStore(plugin(() => Promise.reject(down)));
    await expect(store.read('token')).rejects.toBe(down);
  });
});
