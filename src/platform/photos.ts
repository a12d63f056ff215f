/**
 * Taking or choosing one photo, and shrinking a photo to JPEG. The shrinking runs in a worker of our own
 * where the browser allows it, else on the main thread; nothing is loaded from elsewhere.
 */
import type { ImageCodec, PhotoPicker, PhotoSource, PickedPhoto } from './types';

/** The device refused the camera or the gallery (permission off, no camera, no gallery app). */
export class PhotoAccessError extends Error {
  readonly source: PhotoSource;
  constructor(source: PhotoSource, message = `The ${source} could not be opened.`) {
    super(message);
    this.name = 'PhotoAccessError';
    this.source = source;
  }
}

// ------------------------------------------------------------------------------------- the ladder

/** Longest sides tried, largest first, and the JPEG qualities tried at each. */
export const SHRINK_CAPS = [1600, 1400, 1200, 1000, 800, 640] as const;
export const SHRINK_QUALITIES = [80, 70, 60, 50, 40] as const;

/** The size of an image scaled down so that its longest side is at most `cap`; a smaller one stays. */
export function fitWithin(width: number, height: number, cap: number): [number, number] {
  if (width < height) {
    return height > cap ? [Math.max(1, Math.round((width * cap) / height)), cap] : [width, height];
  }
  return width > cap ? [cap, Math.max(1, Math.round((height * cap) / width))] : [width, height];
}

/** Encodes the source at `width` × `height` (always from the source, so losses never add up). */
export type Encode = (width: number, height: number, quality: number) => Promise<Uint8Array>;

/**
 * The first encoding within `maxBytes`, trying each cap at each quality in turn; if none fits, the last one
 * made. A cap that leaves the image at a size already tried is skipped: it would give the same bytes.
 */
export async function runLadder(
  width: number,
  height: number,
  maxBytes: number,
  encode: Encode,
): Promise<Uint8Array> {
  let last: Uint8Array | null = null;
  let tried = '';
  for (const cap of SHRINK_CAPS) {
    const [w, h] = fitWithin(width, height, cap);
    if (`${w}x${h}` === tried) continue;
    tried = `${w}x${h}`;
    for (const q of SHRINK_QUALITIES) {
      last = await encode(w, h, q);
      if (last.byteLength <= maxBytes) return last;
    }
  }
  return last!;
}

// -------------------------------------------------------------------------------- canvas encoding

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

/** A decoded image turned upright by its orientation tag; null when the bytes are no image. */
export async function decodeUpright(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
  } catch {
    return null;
  }
}

async function toJpeg(canvas: AnyCanvas, quality: number): Promise<Uint8Array> {
  let blob: Blob | null;
  if ('convertToBlob' in canvas) {
    blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  } else {
    blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
  }
  if (!blob) throw new Error('The photo could not be encoded.');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The ladder on a canvas: an OffscreenCanvas in a worker, a page canvas on the main thread. */
export async function shrinkOnCanvas(
  bytes: Uint8Array,
  maxBytes: number,
  makeCanvas: (w: number, h: number) => AnyCanvas,
): Promise<Uint8Array | null> {
  const image = await decodeUpright(bytes);
  if (!image) return null;
  try {
    return await runLadder(image.width, image.height, maxBytes, async (w, h, q) => {
      const canvas = makeCanvas(w, h);
      const ctx = canvas.getContext('2d') as
        CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!ctx) throw new Error('No canvas.');
      // JPEG has no transparency: a PNG's clear parts become white, not black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, w, h);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(image, 0, 0, w, h);
      return toJpeg(canvas, q);
    });
  } finally {
    image.close();
  }
}

const pageCanvas = (w: number, h: number) => {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
};

export interface ShrinkReply {
  bytes: Uint8Array | null;
  failed?: boolean;
}

/** Shrinks in a fresh worker, one per photo; a worker that cannot start or fails leaves it to the page. */
function shrinkInWorker(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./shrink_worker.ts', import.meta.url), { type: 'module' });
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    const done = () => worker.terminate();
    worker.onmessage = (e: MessageEvent<ShrinkReply>) => {
      done();
      if (e.data.failed) reject(new Error('The worker could not shrink the photo.'));
      else resolve(e.data.bytes);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      done();
      reject(new Error('The worker could not start.'));
    };
    worker.postMessage({ bytes, maxBytes });
  });
}

export function createBrowserCodec(): ImageCodec {
  const canWork = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
  return {
    async shrinkToJpeg(bytes, maxBytes) {
      if (canWork) {
        try {
          return await shrinkInWorker(bytes, maxBytes);
        } catch {
          // Old WebViews without OffscreenCanvas JPEG encoding: the page does it.
        }
      }
      return shrinkOnCanvas(bytes, maxBytes, pageCanvas);
    },
    async size(bytes) {
      const image = await decodeUpright(bytes);
      if (!image) return null;
      const out = { width: image.width, height: image.height };
      image.close();
      return out;
    },
  };
}

// ----------------------------------------------------------------------------------- the browser picker

/**
 * A file input: `capture` asks a phone's browser for its rear camera, the plain input opens the files or
 * gallery. A closed chooser answers null. The browser hands over the file as it is, at its own size.
 */
export function createBrowserPhotoPicker(doc: Document = document): PhotoPicker {
  return {
    pick(source) {
      return new Promise<PickedPhoto | null>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/jpeg,image/png,image/webp';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        input.setAttribute('data-photo-input', source);
        let settled = false;
        const finish = (fn: () => void) => {
          if (settled) return;
          settled = true;
          input.remove();
          doc.defaultView?.removeEventListener('focus', onFocus);
          fn();
        };
        input.addEventListener('cancel', () => finish(() => resolve(null)));
        // Browsers without the cancel event: the page gets focus back when the chooser closes, and a file
        // chosen there arrives well before this gives up on it.
        const win = doc.defaultView;
        const onFocus = () =>
          setTimeout(() => {
            if (!input.files?.length) finish(() => resolve(null));
          }, 1500);
        win?.addEventListener('focus', onFocus, { once: true });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) {
            finish(() => resolve(null));
            return;
          }
          file.arrayBuffer().then(
            (buf) => finish(() => resolve({ name: file.name, bytes: new Uint8Array(buf) })),
            (e: unknown) => finish(() => reject(e instanceof Error ? e : new Error(String(e)))),
          );
        });
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}

// ----------------------------------------------------------------------------------- the Android picker

/** The part of Capacitor's camera plugin that the picker uses. */
export interface CameraPluginLike {
  takePhoto(options: Record<string, unknown>): Promise<{ webPath?: string; uri?: string }>;
  chooseFromGallery(
    options: Record<string, unknown>,
  ): Promise<{ results: { webPath?: string; uri?: string }[] }>;
}

/** The plugin's codes for a closed camera or gallery, and for refused access. */
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);
const NO_ACCESS = new Set(['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005', 'OS-PLUG-CAMR-0007']);

const codeOf = (e: unknown) =>
  e !== null && typeof e === 'object' && 'code' in e ? String((e as { code: unknown }).code) : '';

/** The file name at the end of a path, without a query. */
const lastSegment = (path: string) => path.split(/[?#]/)[0].split('/').pop() ?? '';

export function createAndroidPhotoPicker(
  camera: CameraPluginLike,
  fetchFn: (url: string) => Promise<Response> = (url) => fetch(url),
): PhotoPicker {
  return {
    async pick(source, { maxSide, quality }) {
      const size = { quality, targetWidth: maxSide, targetHeight: maxSide, correctOrientation: true };
      let picked: { webPath?: string; uri?: string } | undefined;
      try {
        picked =
          source === 'camera'
            ? await camera.takePhoto({ ...size, cameraDirection: 'REAR', saveToGallery: false })
            : (await camera.chooseFromGallery({ ...size, mediaType: 0, allowMultipleSelection: false }))
                .results[0];
      } catch (e) {
        const code = codeOf(e);
        if (CANCELLED.has(code)) return null;
        if (NO_ACCESS.has(code)) throw new PhotoAccessError(source);
        throw e;
      }
      if (!picked?.webPath) return null;
      const res = await fetchFn(picked.webPath);
      const bytes = new Uint8Array(await res.arrayBuffer());
      const name = lastSegment(picked.uri ?? picked.webPath) || 'photo.jpg';
      return { name, bytes };
    },
  };
}
