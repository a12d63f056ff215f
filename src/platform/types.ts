/** What the app asks of the device. Each capability has an Android, a browser and a fake implementation. */

export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface Lifecycle {
  /** True while the app is in the foreground. */
  isActive(): boolean;
  /** Called once each time the app returns to the foreground. */
  onResume(listener: () => void): () => void;
  /** Called once each time the app goes to the background. */
  onPause(listener: () => void): () => void;
  /** Called when the device's connection comes back. */
  onOnline(listener: () => void): () => void;
  /** Android's back key; the handler answers true when it closed something. */
  onBackButton(listener: () => boolean): () => void;
}

export interface Orientation {
  /** Locks the screen upright; a device that cannot is left as it is. */
  lockPortrait(): Promise<void>;
}

/**
 * `prompt`: never asked; `denied`: refused, but the system will ask again; `deniedForever`: the system will not
 * show its dialog again (only the settings can change it). Asking is worth it for `prompt` and `denied`.
 */
export type PermissionState = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface Location {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  current(options: { accuracy: 'low' | 'medium' | 'high'; timeoutMs: number }): Promise<Position>;
  lastKnown(): Promise<Position | null>;
}

export interface Place {
  locality?: string | null;
  subLocality?: string | null;
  subAdministrativeArea?: string | null;
  administrativeArea?: string | null;
  postalCode?: string | null;
}

export interface Geocoder {
  placesAt(latitude: number, longitude: number): Promise<Place[]>;
}

export type CameraFacing = 'back' | 'front';

/** The camera permission as the system reports it; `restricted`: blocked by a policy of the device. */
export type CameraPermission = PermissionState | 'restricted';

/** One code of a capture; its text may be missing (a code that holds bytes only). */
export interface ScannedCode {
  text: string | null;
}

/** A camera failure while the preview runs; `permissionDenied` is told apart from every other failure. */
export interface ScannerFailure {
  code: 'permissionDenied' | 'other';
  message: string | null;
}

/** A square in a box's own pixels. */
export interface ScanArea {
  left: number;
  top: number;
  side: number;
}

export interface ScannerOptions {
  facing: CameraFacing;
  /** Where the scan window lies in a camera box of w × h; only there are codes read. The whole picture when absent. */
  scanArea?: (w: number, h: number) => ScanArea;
  /** Each capture that differs from the last one reported; the same code held up is reported once. */
  onCodes: (codes: ScannedCode[]) => void;
  onError: (failure: ScannerFailure) => void;
}

/** One camera session for QR codes. Every operation may fail; a failed start is reported through onError. */
export interface ScannerController {
  /** Shows the picture in `host` (filling it, cropped) and starts reading codes. */
  start(host: HTMLElement): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  toggleTorch(): Promise<void>;
  switchCamera(): Promise<void>;
}

export interface Scanner {
  create(options: ScannerOptions): ScannerController;
  checkPermission(): Promise<CameraPermission>;
  /** Shows the system's dialog when the system still asks; answers the new status. */
  requestPermission(): Promise<CameraPermission>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
}

/** The app's scanner: its code loads at the first use, or sooner when asked. */
export interface PlatformScanner extends Scanner {
  /** Fetches the scanner's code now, so a first camera view does not wait for it; never rejects. */
  loadAhead(): Promise<void>;
}

/** `copied`: there was no share sheet, so the text went to the clipboard and the caller says so. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** One file to hand to the share sheet, made in memory. */
export interface ShareFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  subject?: string;
}

/** `downloaded`: there was no way to share a file, so the browser saved it instead. */
export type FileShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface Share {
  text(text: string, options?: { subject?: string }): Promise<ShareOutcome>;
  file(file: ShareFile): Promise<FileShareOutcome>;
}

export interface Launcher {
  /** Whether some app on the device can take the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link outside the app; answers false when nothing took it. */
  open(url: string): Promise<boolean>;
}

export interface Clipboard {
  write(text: string): Promise<void>;
}

/** The strength of one haptic pulse. */
export type ImpactStyle = 'light' | 'medium' | 'heavy';

export interface Haptics {
  /** One pulse; a device without a vibrator, or one that refuses, does nothing. Never fails. */
  impact(style: ImpactStyle): Promise<void>;
}

export interface SoundPlayer {
  /**
   * Plays one sound of the app's assets (a URL the bundler gave) on a player of its own, released when it
   * has played to the end. Settles once playback has started or failed; never fails.
   */
  play(src: string): Promise<void>;
}

/** One checkout of the payment gateway: its environment, the service's order and the gateway's session. */
export interface PaymentSession {
  environment: 'sandbox' | 'production';
  orderId: string;
  paymentSessionId: string;
}

/**
 * The payment gateway's web checkout, one shared service. It reports through the callbacks set last: a
 * payment that went through, or an error or cancel (the gateway's message, null when it gives none), each
 * with the order id of the checkout it belongs to.
 */
export interface PaymentGateway {
  setCallbacks(
    onVerify: (orderId: string) => void,
    onError: (message: string | null, orderId: string) => void,
  ): void;
  /** Starts the checkout; it reports through the callbacks and never throws. */
  doWebCheckoutPayment(session: PaymentSession): void;
}

export type PhotoSource = 'camera' | 'gallery';

/** One photo as the device handed it over: its file name and all its bytes. */
export interface PickedPhoto {
  name: string;
  bytes: Uint8Array;
}

export interface PhotoPicker {
  /**
   * One photo from the camera (rear preferred) or the gallery, at most `maxSide` on its longest side where
   * the device can scale it, re-compressed at `quality`. Null when the user backed out; a
   * `PhotoAccessError` when the device refused the camera or the gallery.
   */
  pick(source: PhotoSource, options: { maxSide: number; quality: number }): Promise<PickedPhoto | null>;
}

export interface ImageCodec {
  /** The photo upright, as the first JPEG of the shrink ladder within `maxBytes`; null when it is no image. */
  shrinkToJpeg(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array | null>;
  /** Width and height of the upright photo; null when it is no image. */
  size(bytes: Uint8Array): Promise<{ width: number; height: number } | null>;
}

export interface GoogleClientOptions {
  /** The service's OAuth client id, so that the ID token is issued for the service. */
  serverClientId: string;
  scopes: readonly string[];
}

/** The account picked in Google's chooser. */
export interface GoogleAccount {
  email: string | null;
  name: string | null;
  /** Holds the ID token, which may be missing. */
  authentication(): Promise<{ idToken: string | null }>;
}

/** One sign-in attempt's client. Its failures are `GoogleFailure`s with Google's code. */
export interface GoogleClient {
  /** Forgets the account last chosen, so the chooser shows again. */
  signOut(): Promise<void>;
  /** Shows the account chooser; null when it was dismissed. */
  signIn(): Promise<GoogleAccount | null>;
}

export interface GoogleSignIn {
  client(options: GoogleClientOptions): GoogleClient;
}

export interface Platform {
  storage: KeyValueStore;
  lifecycle: Lifecycle;
  orientation: Orientation;
  location: Location;
  geocoder: Geocoder;
  haptics: Haptics;
  audio: SoundPlayer;
  scanner: PlatformScanner;
  share: Share;
  launcher: Launcher;
  clipboard: Clipboard;
  payments: PaymentGateway;
  photos: PhotoPicker;
  imageCodec: ImageCodec;
  google: GoogleSignIn;
}
