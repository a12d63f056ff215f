/**
 * The camera QR scanner: ML Kit on Android, the camera stream with a bundled JS decoder in the browser.
 * Both report a capture only when it differs from the last one reported, so a code held still in front of
 * the camera arrives once.
 */
import type {
  CameraFacing,
  CameraPermission,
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

/** Reads one frame; answers the QR code's text or null. */
export type FrameDecoder = (data: Uint8ClampedArray, width: number, height: number) => string | null;

export interface BrowserScannerDeps {
  mediaDevices?: MediaDevices;
  permissions?: Permissions;
  /** Loaded on first use, so the decoder is not part of the start-up code. */
  loadDecoder: () => Promise<FrameDecoder>;
}

const FRAME_GAP_MS = 80;
// The whole picture is read, shrunk to this long side: enough for a phone's QR code, quick to decode.
const MAX_FRAME_SIDE = 640;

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
  private canvas: HTMLCanvasElement | null = null;
  private stream: MediaStream | null = null;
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

  private schedule(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.stream) return;
      this.readFrame();
      this.schedule();
    }, FRAME_GAP_MS);
  }

  private readFrame(): void {
    const video = this.video;
    const decode = this.decoder;
    if (!video || !decode || video.readyState < 2 || video.videoWidth === 0) return;
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const w = Math.round(video.videoWidth * scale);
    const h = Math.round(video.videoHeight * scale);
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return;
    ctx.drawImage(video, 0, 0, w, h);
    const text = decode(ctx.getImageData(0, 0, w, h).data, w, h);
    if (text != null) this.report([{ text }]);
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

/** jsQR on a frame, loaded with the first scan. */
export async function loadJsQr(): Promise<FrameDecoder> {
  const { default: jsQR } = await import('jsqr');
  return (data, width, height) =>
    jsQR(data, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}
