/** Where the browser store's AES key is kept: one IndexedDB database with one store holding one entry. */
export const KEY_DB = { name: 'trovela-keys', store: 'keys', entry: 'store' } as const;

/**
 * Reads the kept key (whatever is kept under the entry) and closes the database again. It refers to nothing
 * outside itself: the page's first script is this function's own text, so the read starts while the code
 * is still downloading.
 */
export function readKeyOnce(idb: IDBFactory, name: string, store: string, entry: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = idb.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(store);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('The key database is blocked by another tab.'));
    req.onsuccess = () => {
      const db = req.result;
      const get = db.transaction(store, 'readonly').objectStore(store).get(entry);
      get.onsuccess = () => {
        db.close();
        resolve(get.result);
      };
      get.onerror = () => {
        db.close();
        reject(get.error);
      };
    };
  });
}

/** The global the page's first script leaves its read on. */
export const PAGE_KEY_READ = '__trovelaKeyRead';

/** The page script: in a browser (not inside the Android app) the key's read starts as the page parses. */
export function pageKeyScript(): string {
  const call = `(${readKeyOnce.toString()})(indexedDB, ${[KEY_DB.name, KEY_DB.store, KEY_DB.entry].map((s) => JSON.stringify(s)).join(', ')})`;
  return (
    `if (!window.androidBridge && window.indexedDB) {` +
    ` try { window.${PAGE_KEY_READ} = ${call}; window.${PAGE_KEY_READ}.catch(function () {}); } catch (e) {} }`
  );
}
