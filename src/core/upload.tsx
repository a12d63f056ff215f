/**
 * The one road for a photo from the phone to the service: camera or gallery, a size check or a shrink to
 * JPEG, an upload ticket from the service, and the bytes PUT straight to the ticket's address.
 */
import { platform, type ImageCodec, type PhotoPicker, type PhotoSource } from '../platform';
import { PhotoAccessError } from '../platform/photos';
import { ApiException, type ApiClient } from './api';
import * as uploads from './endpoints/uploads';
import { nav, type Close } from './navigation';
import './upload.css';

export type UploadPurpose = 'bill' | 'product' | 'ad' | 'pro';

const MB = 1_048_576;
const PUT_TIMEOUT_MS = 60_000;
const PICKER_QUALITY = 80;

export const CAMERA_OFF =
  'Camera is switched off for Trovela. Allow Camera in phone Settings, or choose from gallery.';
export const GALLERY_OFF = 'Could not open the gallery. Allow Photos access in phone Settings.';
export const PUT_NETWORK = 'Photo upload failed. Check internet and try again.';
export const UNREADABLE_PHOTO = 'Photo upload failed: this photo could not be read. Try another photo.';

const unreadablePhoto = () => new ApiException(400, 'UPLOAD_FAILED', UNREADABLE_PHOTO);

/** The limit as the user reads it: whole MB from 1 MB up, else whole KB (2097152 → "2 MB", 512000 → "500 KB"). */
export function limitText(maxBytes: number): string {
  return maxBytes >= MB ? `${Math.floor(maxBytes / MB)} MB` : `${Math.floor(maxBytes / 1024)} KB`;
}

export const tooBig = (maxBytes: number) =>
  new ApiException(400, 'FILE_TOO_BIG', `Photo must be under ${limitText(maxBytes)}. Try another photo.`);

/** The content type a file's name gives; anything but .png and .webp is taken as JPEG. */
export function contentTypeFor(name: string): string {
  const n = name.toLowerCase();
  if (n.endsWith('.png')) return 'image/png';
  if (n.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

const STORE_PATH = '/uploads/local/';
const FILES_PATH = '/files/';

/** The part of a parsed URL from `marker` on (path, query and fragment); null when its path lacks it. */
function fromMarker(url: URL, marker: string): string | null {
  const at = url.pathname.indexOf(marker);
  return at < 0 ? null : url.pathname.slice(at) + url.search;
}

const refusedAddress = () => new ApiException(0, 'NETWORK', PUT_NETWORK);

/**
 * Where to PUT a ticket's bytes. An address of the service's own file store is moved onto the API's base,
 * as the phone reaches the service; any other address is used as given, but only over HTTPS or on the
 * API's own host, so a photo never travels in the clear to somewhere else.
 */
export function uploadTarget(uploadUrl: string, apiBase: string): { target: string; rebased: boolean } {
  let url: URL;
  try {
    url = new URL(uploadUrl);
  } catch {
    throw refusedAddress();
  }
  const base = new URL(apiBase);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw refusedAddress();
  const tail = fromMarker(url, STORE_PATH);
  if (tail != null) return { target: apiBase.replace(/\/+$/, '') + tail, rebased: true };
  if (url.protocol === 'http:' && url.host !== base.host) throw refusedAddress();
  return { target: url.toString(), rebased: false };
}

/** The stored file's address; moved onto the API's base only when the upload address was. */
export function storedUrl(url: string, apiBase: string, rebased: boolean): string {
  if (!rebased) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const tail = fromMarker(parsed, FILES_PATH);
  return tail == null ? url : apiBase.replace(/\/+$/, '') + tail;
}

/** The failure of a PUT answered with `status`; null for a success. */
export function putFailure(status: number): ApiException | null {
  if (status < 300) return null;
  return new ApiException(status, 'UPLOAD_FAILED', `Photo upload failed (${status}). Please try again.`);
}

export type PutFetch = (req: Request) => Promise<Response>;

/** Sends the bytes with exactly the ticket's headers; waits at most 60 s. */
export async function putBytes(
  fetchFn: PutFetch,
  target: string,
  headers: Record<string, string>,
  bytes: Uint8Array,
): Promise<void> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PUT_TIMEOUT_MS);
  let status: number;
  try {
    const res = await fetchFn(
      new Request(target, {
        method: 'PUT',
        headers,
        body: bytes as Uint8Array<ArrayBuffer>,
        signal: abort.signal,
      }),
    );
    status = res.status;
    await res.arrayBuffer().catch(() => undefined);
  } catch {
    throw new ApiException(0, 'NETWORK', PUT_NETWORK);
  } finally {
    clearTimeout(timer);
  }
  const failure = putFailure(status);
  if (failure) throw failure;
}

/** What the upload uses of the device and the network; tests hand in fakes. */
export interface UploadDeps {
  chooseSource: () => Promise<PhotoSource | undefined>;
  picker: PhotoPicker;
  codec: ImageCodec;
  fetch: PutFetch;
}

export const defaultDeps = (): UploadDeps => ({
  chooseSource: chooseSourceSheet,
  picker: platform.photos,
  codec: platform.imageCodec,
  fetch: (req) => fetch(req),
});

export interface UploadOptions {
  purpose: UploadPurpose;
  maxBytes: number;
  maxWidth: number;
  shrink: boolean;
}

/** The common steps; null when the user backed out of the sheet or the picker. */
export async function _pickAndUpload(
  api: ApiClient,
  { purpose, maxBytes, maxWidth, shrink }: UploadOptions,
  deps: UploadDeps = defaultDeps(),
): Promise<{ bytes: Uint8Array; url: string } | null> {
  const source = await deps.chooseSource();
  if (!source) return null;
  let picked;
  try {
    picked = await deps.picker.pick(source, { maxSide: maxWidth, quality: PICKER_QUALITY });
  } catch (e) {
    if (e instanceof PhotoAccessError) {
      throw new ApiException(0, 'PHOTO_PERMISSION', source === 'camera' ? CAMERA_OFF : GALLERY_OFF);
    }
    throw e;
  }
  if (!picked) return null;

  let bytes = picked.bytes;
  let contentType = contentTypeFor(picked.name);
  if (bytes.byteLength > maxBytes) {
    // A photo the codec cannot read keeps its own type and is refused as too big, never sent mislabelled.
    const shrunk = shrink ? await deps.codec.shrinkToJpeg(bytes, maxBytes) : null;
    if (!shrunk) throw tooBig(maxBytes);
    bytes = shrunk;
    contentType = 'image/jpeg';
  }

  const ticket = await uploads.ticket(api, { purpose, contentType, size: bytes.byteLength });
  const { target, rebased } = uploadTarget(ticket.uploadUrl, api.baseUrl);
  await putBytes(deps.fetch, target, ticket.headers, bytes);
  return { bytes, url: storedUrl(ticket.url, api.baseUrl, rebased) };
}

/** One photo taken or chosen and uploaded; its stored address, or null when the user backed out. */
export async function pickAndUploadPhoto(
  api: ApiClient,
  purpose: UploadPurpose,
  { maxBytes = 2 * MB, maxWidth = 1200, shrink = false }: Partial<Omit<UploadOptions, 'purpose'>> = {},
  deps?: UploadDeps,
): Promise<string | null> {
  const done = await _pickAndUpload(api, { purpose, maxBytes, maxWidth, shrink }, deps);
  return done?.url ?? null;
}

/** A work photo of the tradesman's page, with the size of what was sent. */
export async function pickAndUploadPhotoSized(
  api: ApiClient,
  deps: UploadDeps = defaultDeps(),
): Promise<{ h: number; url: string; w: number } | null> {
  const done = await _pickAndUpload(
    api,
    { purpose: 'pro', maxBytes: 2 * MB, maxWidth: 1600, shrink: true },
    deps,
  );
  if (!done) return null;
  const size = await deps.codec.size(done.bytes).catch(() => null);
  // A page photo without its size cannot be laid out; the customer picks another rather than saving a broken one.
  if (!size || !(size.width > 0) || !(size.height > 0)) throw unreadablePhoto();
  return { h: Math.round(size.height), url: done.url, w: Math.round(size.width) };
}

// --------------------------------------------------------------------------------- the source sheet

function SourceSheet({ close }: { close: Close<PhotoSource> }) {
  return (
    <div className="upload-sheet" role="group" aria-label="Add a photo">
      <span className="upload-handle" aria-hidden="true" />
      <button type="button" className="upload-row" onClick={() => close('camera')}>
        <svg
          viewBox="0 0 24 24"
          width={24}
          height={24}
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          aria-hidden="true"
        >
          <path d="M4 8h3l2-3h6l2 3h3v11H4z" strokeLinejoin="round" />
          <circle cx={12} cy={13} r={3.5} />
        </svg>
        <span>Take photo</span>
      </button>
      <button type="button" className="upload-row" onClick={() => close('gallery')}>
        <svg
          viewBox="0 0 24 24"
          width={24}
          height={24}
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          aria-hidden="true"
        >
          <rect x={3} y={4} width={18} height={16} rx={2} />
          <path d="M3 16l5-5 4 4 3-3 6 6" strokeLinejoin="round" />
        </svg>
        <span>Choose from gallery</span>
      </button>
    </div>
  );
}

export function chooseSourceSheet(): Promise<PhotoSource | undefined> {
  return nav.showSheet<PhotoSource>((close) => <SourceSheet close={close} />);
}
