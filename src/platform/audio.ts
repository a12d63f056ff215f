import type { SoundPlayer } from './types';

/** The part of an audio element that playing one sound uses. */
export interface AudioElementLike {
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
  addEventListener(type: 'ended' | 'error', listener: () => void, options?: { once?: boolean }): void;
}

/**
 * Both sides: an audio element per sound (the Android WebView serves the app's assets like a browser does).
 * The element lets go of its media once it has played to the end or failed. A missing device, a refused
 * autoplay or a missing file is swallowed.
 */
export function createHtmlAudio(
  make: (src: string) => AudioElementLike = (src) => new Audio(src),
): SoundPlayer {
  return {
    async play(src: string) {
      let el: AudioElementLike;
      try {
        el = make(src);
      } catch {
        return;
      }
      const release = () => {
        el.pause();
        el.removeAttribute('src');
        el.load();
      };
      try {
        el.addEventListener('ended', release, { once: true });
        el.addEventListener('error', release, { once: true });
        await el.play();
      } catch {
        try {
          release();
        } catch {
          // Nothing left to let go of.
        }
      }
    },
  };
}
