/** Copying text: Capacitor's clipboard plugin on Android, the async clipboard API (or a copy command) in the browser. */
import type { Clipboard } from './types';

/** The part of Capacitor's clipboard plugin that the clipboard uses. */
export interface ClipboardPluginLike {
  write(options: { string?: string }): Promise<void>;
}

export function createAndroidClipboard(plugin: ClipboardPluginLike): Clipboard {
  return { write: (text) => plugin.write({ string: text }) };
}

/** The old copy command, for pages the async API refuses (no focus, an http origin). */
function copyByCommand(doc: Document, text: string): void {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  try {
    area.select();
    if (!doc.execCommand('copy')) throw new Error('Could not copy the text.');
  } finally {
    area.remove();
  }
}

export function createBrowserClipboard(nav: Navigator = navigator, doc: Document = document): Clipboard {
  return {
    async write(text) {
      if (nav.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(text);
          return;
        } catch {
          // Refused (no focus or permission): the copy command may still work.
        }
      }
      copyByCommand(doc, text);
    },
  };
}
