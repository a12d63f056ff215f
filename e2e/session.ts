import type { APIRequestContext, Page } from '@playwright/test';
import { tokenFor } from './fixtures';

/**
 * Puts a sign-in on the phone the way the app keeps it: each value sealed with AES-GCM under the origin's
 * key in IndexedDB, with the entry's name as associated data. Then the page starts again and restores it.
 */
export async function storeSession(page: Page, values: Record<string, string>): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('trovela-keys', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = () =>
      new Promise<unknown>((resolve, reject) => {
        const r = db.transaction('keys', 'readonly').objectStore('keys').get('store');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    let key = (await get()) as CryptoKey | undefined;
    if (!(key instanceof CryptoKey)) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(key, 'store');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    }
    db.close();
    for (const [name, value] of Object.entries(entries)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          key,
          new TextEncoder().encode(value),
        ),
      );
      const out = new Uint8Array(12 + sealed.length);
      out.set(iv);
      out.set(sealed, 12);
      localStorage.setItem(`trovela.${name}`, btoa(String.fromCharCode(...out)));
    }
  }, values);
  await page.reload();
}

/** Signs a seeded user in on this phone, in the given role ("customer" or "shop:<id>"). */
export async function signInAs(
  page: Page,
  request: APIRequestContext,
  mobile: string,
  role: string,
  lang = 'en',
): Promise<string> {
  const token = await tokenFor(request, mobile);
  await storeSession(page, { token, role, lang });
  return token;
}
