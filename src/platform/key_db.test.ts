/*
 * Checks that a key read begun by the page's inline script is the one the store goes on to use.
 * Each case runs the generated script text against a made-up window and an in-memory IndexedDB,
 * and counts calls to `open` to tell whether the database was read. The first case depends on its
 * order: a value is sealed, then the spy goes on so the earlier visit's opens are not counted,
 * then the pending read is handed over.
 */
import { IDBFactory } from 'fake-indexeddb';
import { KEY_DB, PAGE_KEY_READ, pageKeyScript } from './key_db';
import { createBrowserStore, indexedDbKeyHolder, loadKeyEarly, type TextBacking } from './storage';

const backing = (): TextBacking => {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
};

/** Runs the page's first script against `win`, as index.html does. */
const runPageScript = (win: Record<string, unknown>, idb: IDBFactory) =>
  new Function('window', 'indexedDB', pageKeyScript())(win, idb);

describe("the page's own key read", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('reads the key the store kept, and the start takes that read over without opening again', async () => {
    const idb = new IDBFactory();
    const saved = backing();
    // An earlier visit: a value sealed under a key kept in the database.
    await createBrowserStore({ keys: indexedDbKeyHolder(KEY_DB.name, idb), backing: saved }).write(
      'lang',
      'hi',
    );

    const opens = vi.spyOn(idb, 'open');
    const win: Record<string, unknown> = { indexedDB: idb };
    runPageScript(win, idb);
    expect(opens).toHaveBeenCalledWith(KEY_DB.name, 1);
    expect(await win[PAGE_KEY_READ]).toBeInstanceOf(CryptoKey);

    vi.stubGlobal('indexedDB', idb);
    // The script left its promise on `win`, but the start looks in the real global scope, so it is
    // put there under the same name.
    vi.stubGlobal(PAGE_KEY_READ, win[PAGE_KEY_READ]);
    loadKeyEarly();
    const store = createBrowserStore({ backing: saved });
    expect(await store.read('lang')).toBe('hi');
    expect(opens).toHaveBeenCalledTimes(1);
    expect(PAGE_KEY_READ in globalThis).toBe(false);
  });

  it('reads nothing inside the Android app, whose store is not in the page', () => {
    const idb = new IDBFactory();
    const opens = vi.spyOn(idb, 'open');
    // An empty object is enough: the script only tests that `androidBridge` is truthy.
    const win: Record<string, unknown> = { indexedDB: idb, androidBridge: {} };
    runPageScript(win, idb);
    expect(opens).not.toHaveBeenCalled();
    expect(win[PAGE_KEY_READ]).toBeUndefined();
  });
});
