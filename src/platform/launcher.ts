/** Opening links outside the app: the dialler, the browser, WhatsApp, payment apps. */
import type { Launcher } from './types';

/**
 * The one way to make a telephone link: "tel:+91" and the 10 digits. Spaces, dashes, a "+91"/"91" or a
 * leading 0 are dropped first; anything else, or anything but 10 digits then, gives null, never a broken link.
 */
export function telLink(mobile: string | null | undefined): string | null {
  const text = (mobile ?? '').trim();
  // Only a number's own marks are dropped; text with anything else in it is no number.
  if (!/^\+?[\d\s().-]+$/.test(text)) return null;
  let digits = text.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^\d{10}$/.test(digits) ? `tel:+91${digits}` : null;
}

const schemeOf = (url: string): string | null => {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return m ? m[1].toLowerCase() : null;
};

/** Links the system always has an app for; any other scheme may have none. */
const ALWAYS = new Set(['http', 'https', 'tel', 'mailto']);

/** Hands a link to whatever the page's navigation does with it; the WebView passes foreign schemes on. */
function follow(doc: Document, url: string): void {
  const a = doc.createElement('a');
  a.href = url;
  a.rel = 'noopener noreferrer';
  a.target = '_blank';
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
}

/** The part of Capacitor's app-launcher plugin that the launcher uses. */
export interface AppLauncherLike {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
}

/**
 * Android: the WebView hands every link it may not load itself to the system as a view intent. Whether an
 * app takes a scheme such as whatsapp: is asked of the system (the manifest declares the schemes it may ask
 * about); an error in asking counts as no app, so the callers use their fallback.
 */
export function createAndroidLauncher(plugin: AppLauncherLike, doc: Document = document): Launcher {
  return {
    async canOpen(url) {
      const scheme = schemeOf(url);
      if (!scheme || scheme === 'javascript') return false;
      if (ALWAYS.has(scheme)) return true;
      try {
        return (await plugin.canOpenUrl({ url })).value === true;
      } catch {
        return false;
      }
    },
    async open(url) {
      const scheme = schemeOf(url);
      if (!scheme || scheme === 'javascript') return false;
      follow(doc, url);
      return true;
    },
  };
}

/** Browser: web links open in a new tab; telephone and mail links go to the system's handler. */
export function createBrowserLauncher(win: Window = window): Launcher {
  return {
    canOpen: async (url) => ALWAYS.has(schemeOf(url) ?? ''),
    async open(url) {
      const scheme = schemeOf(url);
      if (!scheme || !ALWAYS.has(scheme)) return false;
      if (scheme === 'http' || scheme === 'https') {
        const opened = win.open(url, '_blank');
        if (!opened) return false;
        opened.opener = null;
        return true;
      }
      follow(win.document, url);
      return true;
    },
  };
}
