/**
 * The camera QR scanner: ML Kit on Android, the camera stream with a bundled JS decoder in the browser.
 * Both report a capture only when it differs from the last one reported, so a code held still in front of
 * the camera arrives once.
 */
import type {
  CameraFacing,
  CameraPermission,
  ScanArea,
  ScannedCode,
  Scanner,
  ScannerController,
  ScannerFailure,
  ScannerOptions,
} from './types';
import { webPermission } from './web_permissions';

/** Passes on a capture only when its texts differ from the last capture passed on; empty captures are skipped. */
export function distinctCodes(onCodes: (codes: ScannedCode[]) => void): (codes: ScannedCode[]) => void {
  let last: string | null = null;
  return (codes) => {
    if (codes.length === 0) return;
    const key = JSON.stringify(codes.map((c) => c.text));
    if (key === last) return;
    last = key;
    onCodes(codes);
  };
}

const errorMessage = (e: unknown): string | null => {
  if (e instanceof Error) return e.message || null;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message || null;
  }
  return e == null ? null : String(e);
};

// ---------------------------------------------------------------------------------------------- Android

/** Capacitor's permission states, plus iOS's "limited". */
type CapCameraState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited';

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The part of the ML Kit barcode-scanning plugin that the scanner uses. */
export interface BarcodeScannerLike {
  startScan(options?: { formats?: string[]; lensFacing?: string }): Promise<void>;
  stopScan(): Promise<void>;
  toggleTorch(): Promise<void>;
  openSettings(): Promise<void>;
  checkPermissions(): Promise<{ camera: CapCameraState }>;
  requestPermissions(): Promise<{ camera: CapCameraState }>;
  addListener(
    eventName: 'barcodesScanned',
    listener: (event: { barcodes: Array<{ rawValue?: string; displayValue?: string }> }) => void,
  ): Promise<ListenerHandle>;
  addListener(
    eventName: 'scanError',
    listener: (event: { message: string }) => void,
  ): Promise<ListenerHandle>;
}

/**
 * Capacitor says "prompt-with-rationale" after one refusal (the system still asks) and "denied" once the
 * system will not show its dialog again.
 */
export function fromCapacitorCamera(state: string): CameraPermission {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'prompt':
      return 'prompt';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'restricted';
  }
}

const isPermissionText = (text: string | null) => text != null && /permission/i.test(text);

/** The preview lies under the WebView, so the page is made see-through while the camera runs. */
const NATIVE_CLASS = 'scanner-native';

class AndroidScannerController implements ScannerController {
  private facing: CameraFacing;
  private readonly report: (codes: ScannedCode[]) => void;
  private readonly onError: (failure: ScannerFailure) => void;
  private handles: ListenerHandle[] = [];
  private running = false;
  private paused = false;
  private disposed = false;
  private readonly plugin: BarcodeScannerLike;

  constructor(plugin: BarcodeScannerLike, options: ScannerOptions) {
    this.plugin = plugin;
    this.facing = options.facing;
    this.report = distinctCodes(options.onCodes);
    this.onError = options.onError;
  }

  private readonly onVisibility = () => {
    if (!this.running) return;
    if (document.visibilityState === 'hidden') {
      this.paused = true;
      void this.plugin.stopScan().catch(() => undefined);
    } else if (this.paused) {
      this.paused = false;
      void this.scan().catch((e: unknown) => this.fail(e));
    }
  };

  private fail(e: unknown): void {
    const message = errorMessage(e);
    this.onError({ code: isPermissionText(message) ? 'permissionDenied' : 'other', message });
  }

  private scan(): Promise<void> {
    return this.plugin.startScan({
      formats: ['QR_CODE'],
      lensFacing: this.facing === 'back' ? 'BACK' : 'FRONT',
    });
  }

  async start(_host: HTMLElement): Promise<void> {
    if (this.disposed || this.running) return;
    this.running = true;
    document.documentElement.classList.add(NATIVE_CLASS);
    document.addEventListener('visibilitychange', this.onVisibility);
    try {
      this.handles.push(
        await this.plugin.addListener('barcodesScanned', (event) =>
          this.report((event.barcodes ?? []).map((b) => ({ text: b.rawValue ?? b.displayValue ?? null }))),
        ),
        await this.plugin.addListener('scanError', (event) => this.fail(event.message)),
      );
      await this.scan();
    } catch (e) {
      this.fail(e);
    }
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.paused = false;
    document.removeEventListener('visibilitychange', this.onVisibility);
    document.documentElement.classList.remove(NATIVE_CLASS);
    const handles = this.handles;
    this.handles = [];
    await Promise.allSettled(handles.map((h) => h.remove()));
    await this.plugin.stopScan();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
  }

  async toggleTorch(): Promise<void> {
    await this.plugin.toggleTorch();
  }

  async switchCamera(): Promise<void> {
    const next: CameraFacing = this.facing === 'back' ? 'front' : 'back';
    if (this.running) {
      await this.plugin.stopScan();
      this.facing = next;
      await this.scan();
    } else {
      this.facing = next;
    }
  }
}

export function createAndroidScanner(plugin: BarcodeScannerLike): Scanner {
  return {
    create: (options) => new AndroidScannerController(plugin, options),
    checkPermission: async () => fromCapacitorCamera((await plugin.checkPermissions()).camera),
    requestPermission: async () => fromCapacitorCamera((await plugin.requestPermissions()).camera),
    openSettings: () => plugin.openSettings(),
  };
}

// ---------------------------------------------------------------------------------------------- Browser

/** Reads one picture, which it closes; answers the QR code's text or null. */
export type FrameDecoder = (frame: ImageBitmap) => Promise<string | null>;

export interface BrowserScannerDeps {
  mediaDevices?: MediaDevices;
  permissions?: Permissions;
  /** Loaded on first use, so the decoder is not part of the start-up code. */
  loadDecoder: () => Promise<FrameDecoder>;
}

const FRAME_GAP_MS = 80;
// The picture handed to the decoder is shrunk to this long side: enough for a phone's QR code, quick to decode.
const MAX_FRAME_SIDE = 640;
// Around the scan window this much of its side is read too, so a code held a little off still reads.
const WINDOW_MARGIN = 0.25;

/** Where, in the video's own pixels, the scan window lies when the video covers its box (cropped, centred). */
export function windowInVideo(
  video: { width: number; height: number },
  box: { width: number; height: number },
  win: ScanArea | null,
): { x: number; y: number; width: number; height: number } {
  const whole = { x: 0, y: 0, width: video.width, height: video.height };
  if (!win || box.width <= 0 || box.height <= 0 || video.width <= 0 || video.height <= 0) return whole;
  const scale = Math.max(box.width / video.width, box.height / video.height);
  const offX = (box.width - video.width * scale) / 2;
  const offY = (box.height - video.height * scale) / 2;
  const margin = win.side * WINDOW_MARGIN;
  const clampX = (v: number) => Math.min(video.width, Math.max(0, v));
  const clampY = (v: number) => Math.min(video.height, Math.max(0, v));
  const x0 = clampX(Math.floor((win.left - margin - offX) / scale));
  const y0 = clampY(Math.floor((win.top - margin - offY) / scale));
  const x1 = clampX(Math.ceil((win.left + win.side + margin - offX) / scale));
  const y1 = clampY(Math.ceil((win.top + win.side + margin - offY) / scale));
  if (x1 - x0 < 1 || y1 - y0 < 1) return whole;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

const isRefusal = (e: unknown) =>
  typeof e === 'object' &&
  e !== null &&
  ['NotAllowedError', 'SecurityError'].includes((e as { name?: string }).name ?? '');

class BrowserScannerController implements ScannerController {
  private facing: CameraFacing;
  private readonly report: (codes: ScannedCode[]) => void;
  private readonly onError: (failure: ScannerFailure) => void;
  private readonly deps: BrowserScannerDeps;
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private readonly scanArea: ScannerOptions['scanArea'];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private decoder: FrameDecoder | null = null;
  private wanted = false;
  private disposed = false;
  private torchOn = false;
  /** Counts stream starts, so a start that lands after a stop or a newer start lets go of its camera. */
  private generation = 0;

  constructor(deps: BrowserScannerDeps, options: ScannerOptions) {
    this.deps = deps;
    this.facing = options.facing;
    this.report = distinctCodes(options.onCodes);
    this.onError = options.onError;
    this.scanArea = options.scanArea;
  }

  private readonly onVisibility = () => {
    if (!this.wanted) return;
    if (document.visibilityState === 'hidden') this.release();
    else if (!this.stream) void this.open().catch((e: unknown) => this.fail(e));
  };

  private fail(e: unknown): void {
    this.onError({ code: isRefusal(e) ? 'permissionDenied' : 'other', message: errorMessage(e) });
  }

  /** Starts the stream for the facing held now; throws when the camera cannot be had. */
  private async open(): Promise<void> {
    const media = this.deps.mediaDevices;
    if (!media?.getUserMedia) throw new Error('This browser has no camera access');
    const mine = ++this.generation;
    this.decoder ??= await this.deps.loadDecoder();
    const stream = await media.getUserMedia({
      audio: false,
      // A plain wish, never `exact`: a device with one camera still answers.
      video: { facingMode: this.facing === 'back' ? 'environment' : 'user' },
    });
    if (mine !== this.generation || !this.wanted) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    this.torchOn = false;
    const video = this.video;
    if (video) {
      video.srcObject = stream;
      await video.play().catch(() => undefined);
    }
    this.schedule();
  }

  private release(): void {
    this.generation++;
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }

  /** One picture at a time: the next is taken a moment after the decoder answered the last. */
  private schedule(): void {
    if (this.timer != null) clearTimeout(this.timer);
    const mine = this.generation;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.stream) return;
      void this.readFrame(mine)
        .catch(() => undefined)
        .then(() => {
          if (mine === this.generation && this.stream) this.schedule();
        });
    }, FRAME_GAP_MS);
  }

  private async readFrame(mine: number): Promise<void> {
    const video = this.video;
    const decode = this.decoder;
    if (!video || !decode || video.readyState < 2 || video.videoWidth === 0) return;
    const box = { width: video.clientWidth, height: video.clientHeight };
    const win =
      this.scanArea && box.width > 0 && box.height > 0 ? this.scanArea(box.width, box.height) : null;
    const crop = windowInVideo({ width: video.videoWidth, height: video.videoHeight }, box, win);
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(crop.width, crop.height));
    // Only the window's pixels are copied, and the copy is handed over, never drawn on the main thread.
    const frame = await createImageBitmap(video, crop.x, crop.y, crop.width, crop.height, {
      resizeWidth: Math.max(1, Math.round(crop.width * scale)),
      resizeHeight: Math.max(1, Math.round(crop.height * scale)),
    });
    if (mine !== this.generation) {
      frame.close();
      return;
    }
    const text = await decode(frame);
    if (text != null && mine === this.generation && this.stream) this.report([{ text }]);
  }

  async start(host: HTMLElement): Promise<void> {
    if (this.disposed || this.wanted) return;
    this.wanted = true;
    const video = document.createElement('video');
    video.className = 'scanner-video';
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.autoplay = true;
    host.appendChild(video);
    this.video = video;
    document.addEventListener('visibilitychange', this.onVisibility);
    try {
      await this.open();
    } catch (e) {
      if (this.wanted) this.fail(e);
    }
  }

  async stop(): Promise<void> {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.release();
    this.video?.remove();
    this.video = null;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const caps = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined;
    if (!track || !caps?.torch) throw new Error('This camera has no torch');
    const next = !this.torchOn;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.torchOn = next;
  }

  async switchCamera(): Promise<void> {
    const next: CameraFacing = this.facing === 'back' ? 'front' : 'back';
    this.facing = next;
    if (!this.wanted) return;
    this.release();
    await this.open();
  }
}

/**
 * Browser: the camera through getUserMedia. A site that was refused stays refused until the user changes
 * the site settings, so the browser's "denied" is "deniedForever" here.
 */
export function createBrowserScanner(deps: BrowserScannerDeps): Scanner {
  const query = (): Promise<CameraPermission | null> =>
    webPermission(deps.permissions, 'camera' as PermissionName);
  return {
    create: (options) => new BrowserScannerController(deps, options),
    checkPermission: async () => (await query()) ?? 'prompt',
    async requestPermission() {
      const media = deps.mediaDevices;
      if (!media?.getUserMedia) return 'restricted';
      // The web has no separate request: asking for the camera is what shows the prompt.
      try {
        const stream = await media.getUserMedia({ audio: false, video: true });
        for (const t of stream.getTracks()) t.stop();
        return 'granted';
      } catch (e) {
        const known = await query();
        if (known === 'deniedForever' || known === 'granted') return known;
        return isRefusal(e) ? 'denied' : (known ?? 'denied');
      }
    },
    // A web page cannot open the browser's site settings.
    openSettings: async () => undefined,
  };
}

/** jsQR on the main thread: where no worker can draw a picture. */
async function mainThreadDecoder(): Promise<FrameDecoder> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  return async (frame) => {
    try {
      canvas.width = frame.width;
      canvas.height = frame.height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return null;
      ctx.drawImage(frame, 0, 0);
      const { data } = ctx.getImageData(0, 0, frame.width, frame.height);
      return jsQR(data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data ?? null;
    } finally {
      frame.close();
    }
  };
}

let shared: Promise<FrameDecoder> | null = null;

/**
 * jsQR in a worker, started with the first scan and kept for the next: the main thread only copies the
 * scan window's pixels. A worker that fails hands its waiting pictures back unread and the main thread
 * takes over.
 */
export function loadWorkerDecoder(): Promise<FrameDecoder> {
  shared ??= (async () => {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return mainThreadDecoder();
    const worker = new Worker(new URL('./scan_worker.ts', import.meta.url), { type: 'module' });
    const waiting = new Map<number, (text: string | null) => void>();
    let fallback: Promise<FrameDecoder> | null = null;
    let next = 0;
    worker.onmessage = (e: MessageEvent<{ id: number; text: string | null }>) => {
      waiting.get(e.data.id)?.(e.data.text);
      waiting.delete(e.data.id);
    };
    worker.onerror = () => {
      fallback ??= mainThreadDecoder();
      for (const done of waiting.values()) done(null);
      waiting.clear();
    };
    return async (frame) => {
      if (fallback) return (await fallback)(frame);
      return new Promise<string | null>((resolve) => {
        const id = ++next;
        waiting.set(id, resolve);
        worker.postMessage({ id, frame }, [frame]);
      });
    };
  })();
  return shared;
}
