/** Decodes camera pictures off the main thread: each message is one picture, each answer its code or null. */
import jsQR from 'jsqr';

interface Scope {
  onmessage: ((e: MessageEvent<{ id: number; frame: ImageBitmap }>) => void) | null;
  postMessage(message: { id: number; text: string | null }): void;
}

const scope = self as unknown as Scope;
let canvas: OffscreenCanvas | null = null;

scope.onmessage = (e) => {
  const { id, frame } = e.data;
  let text: string | null = null;
  try {
    const { width, height } = frame;
    // One canvas serves successive pictures and takes the size of the first.
    canvas ??= new OffscreenCanvas(width, height);
    // Assigning a size clears and reallocates a canvas even when the number is the same, so equal
    // sizes are skipped.
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (ctx) {
      ctx.drawImage(frame, 0, 0);
      const pixels = ctx.getImageData(0, 0, width, height).data;
      text = jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
    }
  } finally {
    // Frees the bitmap even when decoding throws; the throw then skips the answer below and
    // surfaces as the worker's error event.
    frame.close();
  }
  scope.postMessage({ id, text });
};
