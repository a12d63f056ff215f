/** The photo shrinker's worker: one photo in, its JPEG (or null when it is no image) out. */
import { shrinkOnCanvas, type ShrinkReply } from './photos';

interface Scope {
  onmessage: ((e: MessageEvent<{ bytes: Uint8Array; maxBytes: number }>) => void) | null;
  postMessage(message: ShrinkReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as Scope;

scope.onmessage = (e) => {
  const { bytes, maxBytes } = e.data;
  shrinkOnCanvas(bytes, maxBytes, (w, h) => new OffscreenCanvas(w, h)).then(
    (out) => scope.postMessage({ bytes: out }, out ? [out.buffer as ArrayBuffer] : []),
    () => scope.postMessage({ bytes: null, failed: true }),
  );
};
