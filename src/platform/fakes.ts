import { LifecycleHub } from './lifecycle';
import type {
  CameraFacing,
  CameraPermission,
  Clipboard,
  Geocoder,
  GoogleClient,
  GoogleClientOptions,
  GoogleSignIn,
  Haptics,
  ImageCodec,
  ImpactStyle,
  KeyValueStore,
  Launcher,
  Location,
  Orientation,
  PaymentGateway,
  PaymentSession,
  PermissionState,
  PhotoPicker,
  PhotoSource,
  PickedPhoto,
  Place,
  Platform,
  Position,
  ScannedCode,
  PlatformScanner,
  ScannerController,
  ScannerFailure,
  ScannerOptions,
  Share,
  FileShareOutcome,
  ShareFile,
  ShareOutcome,
  SoundPlayer,
} from './types';
import { distinctCodes } from './scanner';

/** Which keys an operation fails for: none, all (`true`) or the listed ones. */
export type FailWhen = boolean | string[];

function fails(when: FailWhen, key: string): boolean {
  return when === true || (Array.isArray(when) && when.includes(key));
}

/** An in-memory store whose reads, writes and deletes can be made to fail. */
export class FakeStore implements KeyValueStore {
  readonly data: Map<string, string>;
  failReads: FailWhen = false;
  failWrites: FailWhen = false;
  failDeletes: FailWhen = false;
  /** Every call in order, as "read token", "write lang", "delete role". */
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    this.log.push(`read ${key}`);
    if (fails(this.failReads, key)) throw new Error(`Could not read ${key}.`);
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}`);
    if (fails(this.failWrites, key)) throw new Error(`Could not write ${key}.`);
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    if (fails(this.failDeletes, key)) throw new Error(`Could not delete ${key}.`);
    this.data.delete(key);
  }

  /** The stored values as a plain object, for `toEqual`. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}

/** A lifecycle that tests drive by hand. */
export class FakeLifecycle extends LifecycleHub {
  /** How many back presses no listener answered (Android would have sent the app to the background). */
  leftApp = 0;

  /** The app comes back to the foreground: resume listeners run, whatever the state was. */
  resume(): void {
    this.active = true;
    this.emitResume();
  }

  /** The app goes to the background: pause listeners run, whatever the state was. */
  pause(): void {
    this.active = false;
    this.emitPause();
  }

  goOnline(): void {
    this.online();
  }

  /** The back key; answers whether a listener closed something. */
  pressBack(): boolean {
    const handled = this.back();
    if (!handled) this.leftApp++;
    return handled;
  }
}

export class FakeOrientation implements Orientation {
  lockCalls = 0;
  get locked(): boolean {
    return this.lockCalls > 0;
  }
  async lockPortrait(): Promise<void> {
    this.lockCalls++;
  }
}

/** What `current` answers: a position, a failure, or a function for exact timing. */
export type FakePositionAnswer =
  | Position
  | Error
  | ((options: { accuracy: 'low' | 'medium' | 'high'; timeoutMs: number }) => Promise<Position>);

export class FakeLocation implements Location {
  serviceOn = true;
  permission: PermissionState = 'granted';
  /** What the permission dialog answers; it also becomes `permission`. */
  requestAnswer: PermissionState = 'granted';
  position: FakePositionAnswer = { latitude: 28.6139, longitude: 77.209, accuracy: 20 };
  last: Position | null = null;
  requestCalls = 0;
  /** The options of every `current` call. */
  readonly currentCalls: Array<{ accuracy: 'low' | 'medium' | 'high'; timeoutMs: number }> = [];

  async serviceEnabled(): Promise<boolean> {
    return this.serviceOn;
  }

  async checkPermission(): Promise<PermissionState> {
    return this.permission;
  }

  async requestPermission(): Promise<PermissionState> {
    this.requestCalls++;
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async current(options: { accuracy: 'low' | 'medium' | 'high'; timeoutMs: number }): Promise<Position> {
    this.currentCalls.push(options);
    if (this.permission !== 'granted') throw new Error('Location permission denied.');
    const answer = this.position;
    if (typeof answer === 'function') return answer(options);
    if (answer instanceof Error) throw answer;
    return { ...answer };
  }

  async lastKnown(): Promise<Position | null> {
    return this.permission === 'granted' && this.last ? { ...this.last } : null;
  }
}

export class FakeGeocoder implements Geocoder {
  places: Place[] | Error = [];
  readonly calls: Array<[number, number]> = [];

  async placesAt(latitude: number, longitude: number): Promise<Place[]> {
    this.calls.push([latitude, longitude]);
    if (this.places instanceof Error) throw this.places;
    return this.places.map((p) => ({ ...p }));
  }
}

/** One camera session that a test drives: `show` holds a code up, `breakDown` reports a camera failure. */
export class FakeScannerController implements ScannerController {
  facing: CameraFacing;
  readonly options: ScannerOptions;
  host: HTMLElement | null = null;
  running = false;
  disposed = false;
  torchOn = false;
  failTorch = false;
  failSwitch = false;
  stops = 0;
  private readonly report: (codes: ScannedCode[]) => void;

  constructor(options: ScannerOptions) {
    this.options = options;
    this.facing = options.facing;
    // Like the real scanners: the same capture twice in a row is reported once.
    this.report = distinctCodes(options.onCodes);
  }

  /** A capture with these texts, as the camera would report it while running. */
  show(...texts: (string | null)[]): void {
    if (this.running) this.report(texts.map((text) => ({ text })));
  }

  breakDown(failure: ScannerFailure): void {
    this.options.onError(failure);
  }

  async start(host: HTMLElement): Promise<void> {
    this.host = host;
    this.running = true;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.running = false;
  }

  async dispose(): Promise<void> {
    this.running = false;
    this.disposed = true;
  }

  async toggleTorch(): Promise<void> {
    if (this.failTorch) throw new Error('No torch.');
    this.torchOn = !this.torchOn;
  }

  async switchCamera(): Promise<void> {
    if (this.failSwitch) throw new Error('No other camera.');
    this.facing = this.facing === 'back' ? 'front' : 'back';
  }
}

export class FakeScanner implements PlatformScanner {
  permission: CameraPermission = 'granted';
  /** What the system dialog answers; it also becomes `permission`. */
  requestAnswer: CameraPermission = 'granted';
  requestCalls = 0;
  settingsOpened = 0;
  loadsAhead = 0;
  readonly controllers: FakeScannerController[] = [];

  /** The newest controller, the one a view uses now. */
  get current(): FakeScannerController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  create(options: ScannerOptions): FakeScannerController {
    const c = new FakeScannerController(options);
    this.controllers.push(c);
    return c;
  }

  async checkPermission(): Promise<CameraPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<CameraPermission> {
    this.requestCalls++;
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }

  async loadAhead(): Promise<void> {
    this.loadsAhead++;
  }
}

export class FakeShare implements Share {
  answer: ShareOutcome | Error = 'shared';
  readonly shared: Array<{ text: string; subject?: string }> = [];

  async text(text: string, options: { subject?: string } = {}): Promise<ShareOutcome> {
    this.shared.push({ text, subject: options.subject });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  fileAnswer: FileShareOutcome | Error = 'shared';
  readonly files: ShareFile[] = [];

  async file(file: ShareFile): Promise<FileShareOutcome> {
    this.files.push(file);
    if (this.fileAnswer instanceof Error) throw this.fileAnswer;
    return this.fileAnswer;
  }
}

export class FakeLauncher implements Launcher {
  /** Schemes some app takes ("tel", "https", "whatsapp"). */
  readonly apps = new Set(['tel', 'https', 'http', 'mailto']);
  /** What `open` does: follow `apps`, or fail. */
  failOpen: Error | null = null;
  readonly opened: string[] = [];

  private takes(url: string): boolean {
    const m = /^([a-z][a-z0-9+.-]*):/i.exec(url);
    return !!m && this.apps.has(m[1].toLowerCase());
  }

  async canOpen(url: string): Promise<boolean> {
    return this.takes(url);
  }

  async open(url: string): Promise<boolean> {
    if (this.failOpen) throw this.failOpen;
    if (!this.takes(url)) return false;
    this.opened.push(url);
    return true;
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;

  async write(text: string): Promise<void> {
    this.text = text;
  }
}

/** Records every pulse, in order. */
export class FakeHaptics implements Haptics {
  readonly pulses: ImpactStyle[] = [];

  async impact(style: ImpactStyle): Promise<void> {
    this.pulses.push(style);
  }
}

/** Records every sound asked for; `fail` makes playing fail as a device without audio would. */
export class FakeAudio implements SoundPlayer {
  readonly played: string[] = [];
  fail = false;

  async play(src: string): Promise<void> {
    if (this.fail) throw new Error('No audio device.');
    this.played.push(src);
  }
}

/** A gateway whose checkouts the test ends by hand, with any order id. */
export class FakePaymentGateway implements PaymentGateway {
  readonly sessions: PaymentSession[] = [];
  private onVerify: (orderId: string) => void = () => undefined;
  private onError: (message: string | null, orderId: string) => void = () => undefined;

  setCallbacks(
    onVerify: (orderId: string) => void,
    onError: (message: string | null, orderId: string) => void,
  ): void {
    this.onVerify = onVerify;
    this.onError = onError;
  }

  doWebCheckoutPayment(session: PaymentSession): void {
    this.sessions.push(session);
  }

  /** The last checkout's order id, or the given one. */
  private order(orderId?: string): string {
    return orderId ?? this.sessions[this.sessions.length - 1]?.orderId ?? '';
  }

  pay(orderId?: string): void {
    this.onVerify(this.order(orderId));
  }

  fail(message: string | null, orderId?: string): void {
    this.onError(message, this.order(orderId));
  }
}

/** Hands out the queued photos in turn; an Error in the queue is thrown, null is a user who backed out. */
export class FakePhotoPicker implements PhotoPicker {
  readonly queue: (PickedPhoto | null | Error)[] = [];
  readonly asked: { source: PhotoSource; maxSide: number; quality: number }[] = [];
  /** While set, each pick waits for `release()`. */
  hold = false;
  private waiting: (() => void)[] = [];

  async pick(
    source: PhotoSource,
    options: { maxSide: number; quality: number },
  ): Promise<PickedPhoto | null> {
    this.asked.push({ source, ...options });
    if (this.hold) await new Promise<void>((r) => this.waiting.push(r));
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }

  release(): void {
    for (const r of this.waiting.splice(0)) r();
  }
}

/**
 * A codec whose images are byte strings starting "IMG": the size of an encoding is given by `encoded`
 * (the tests' ladder), anything else cannot be decoded.
 */
export class FakeImageCodec implements ImageCodec {
  /** The bytes answered for a shrink; null plays a photo that cannot be decoded. */
  result: ((bytes: Uint8Array, maxBytes: number) => Uint8Array | null) | null = null;
  readonly shrinks: { size: number; maxBytes: number }[] = [];
  dimensions: { width: number; height: number } | null = { width: 1200, height: 900 };

  async shrinkToJpeg(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array | null> {
    this.shrinks.push({ size: bytes.byteLength, maxBytes });
    return this.result ? this.result(bytes, maxBytes) : new Uint8Array(Math.min(bytes.byteLength, maxBytes));
  }

  async size(): Promise<{ width: number; height: number } | null> {
    return this.dimensions;
  }
}

/** What the fake chooser does on the next sign-in: pick an account, be dismissed, or fail. */
export type FakeGoogleAnswer = { idToken: string | null; email?: string; name?: string } | null | Error;

/** A Google sign-in that tests steer; `answer` may be a function for exact timing. */
export class FakeGoogleSignIn implements GoogleSignIn {
  answer: FakeGoogleAnswer | (() => Promise<FakeGoogleAnswer>) = null;
  readonly calls: string[] = [];
  readonly options: GoogleClientOptions[] = [];

  client(options: GoogleClientOptions): GoogleClient {
    this.options.push(options);
    return {
      signOut: async () => {
        this.calls.push('signOut');
      },
      signIn: async () => {
        this.calls.push('signIn');
        const a = typeof this.answer === 'function' ? await this.answer() : this.answer;
        if (a instanceof Error) throw a;
        if (!a) return null;
        return {
          email: a.email ?? null,
          name: a.name ?? null,
          authentication: async () => ({ idToken: a.idToken }),
        };
      },
    };
  }
}

export interface FakePlatform extends Platform {
  storage: FakeStore;
  lifecycle: FakeLifecycle;
  orientation: FakeOrientation;
  location: FakeLocation;
  geocoder: FakeGeocoder;
  haptics: FakeHaptics;
  audio: FakeAudio;
  scanner: FakeScanner;
  share: FakeShare;
  launcher: FakeLauncher;
  clipboard: FakeClipboard;
  photos: FakePhotoPicker;
  imageCodec: FakeImageCodec;
  google: FakeGoogleSignIn;
  payments: FakePaymentGateway;
}

/** Controllable fakes of every capability; pass it to `installPlatform` and steer it from the test. */
export function createFakePlatform(options: { stored?: Record<string, string> } = {}): FakePlatform {
  return {
    storage: new FakeStore(options.stored),
    lifecycle: new FakeLifecycle(),
    orientation: new FakeOrientation(),
    location: new FakeLocation(),
    geocoder: new FakeGeocoder(),
    haptics: new FakeHaptics(),
    audio: new FakeAudio(),
    scanner: new FakeScanner(),
    share: new FakeShare(),
    launcher: new FakeLauncher(),
    clipboard: new FakeClipboard(),
    photos: new FakePhotoPicker(),
    imageCodec: new FakeImageCodec(),
    google: new FakeGoogleSignIn(),
    payments: new FakePaymentGateway(),
  };
}
