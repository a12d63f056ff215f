/**
 * Photo uploads: a ticket for one file (POST uploads), the address the bytes are PUT to, and the stored
 * file's public address. The ticket's id is long and random, so only its holder can fill it.
 */
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { authed, body, fail, type Ctx, type Env } from './http';
import { now, type State } from './state';

export const uploads = new Hono<Env>();

/** The most bytes one ticket may carry, by purpose. */
export const UPLOAD_LIMITS: Readonly<Record<string, number>> = {
  bill: 2_097_152,
  product: 2_097_152,
  ad: 2_097_152,
  pro: 2_097_152,
};
const CONTENT_TYPES = new Set(['image/png', 'image/webp', 'image/jpeg']);
const TICKET_LIFETIME_MS = 15 * 60_000;
const ID_RE = /^[0-9a-f]{32}$/;
const MAX_UPLOAD_BYTES = Math.max(...Object.values(UPLOAD_LIMITS));

/** The one request whose body is a photo rather than JSON. */
export const isPhotoPut = (method: string, path: string) =>
  method === 'PUT' && /\/uploads\/local\/[^/]+$/.test(path);

const randomId = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');

/** The service's own address as the caller reached it, ending in /v1. */
function apiBase(c: Ctx): string {
  const url = new URL(c.req.url);
  return `${url.origin}/v1`;
}

function dropExpired(st: State): void {
  const t = now(st).getTime();
  for (const [id, ticket] of st.uploads) if (ticket.expiresAt <= t) st.uploads.delete(id);
}

uploads.post('/uploads', authed, async (c) => {
  const st = c.get('st');
  const b = await body(c);
  const limit = typeof b.purpose === 'string' ? UPLOAD_LIMITS[b.purpose] : undefined;
  if (limit == null || !Object.hasOwn(UPLOAD_LIMITS, b.purpose as string)) {
    return fail(400, 'PURPOSE', 'This upload is not for a known purpose.');
  }
  if (typeof b.contentType !== 'string' || !CONTENT_TYPES.has(b.contentType)) {
    return fail(400, 'CONTENT_TYPE', 'Only PNG, WebP and JPEG photos can be uploaded.');
  }
  if (!Number.isInteger(b.size) || (b.size as number) < 1) {
    return fail(400, 'SIZE', 'The photo is empty. Try another photo.');
  }
  if ((b.size as number) > limit) {
    return fail(
      400,
      'FILE_TOO_BIG',
      `Photo must be under ${Math.floor(limit / 1_048_576)} MB. Try another photo.`,
    );
  }
  dropExpired(st);
  const id = randomId();
  const expiresAt = now(st).getTime() + TICKET_LIFETIME_MS;
  st.uploads.set(id, {
    id,
    userId: c.get('user').id,
    purpose: b.purpose as string,
    contentType: b.contentType,
    size: b.size as number,
    expiresAt,
  });
  const base = apiBase(c);
  return c.json({
    uploadUrl: `${base}/uploads/local/${id}`,
    headers: { 'Content-Type': b.contentType },
    url: `${base}/files/${id}`,
    expiresAt: new Date(expiresAt).toISOString(),
  });
});

// The ticket is the permission here, as with any presigned address: no bearer token is asked for.
uploads.put(
  '/uploads/local/:id',
  bodyLimit({
    maxSize: MAX_UPLOAD_BYTES,
    onError: (c) => c.json({ code: 'TOO_LARGE', message: 'The photo is larger than an upload may be.' }, 413),
  }),
  async (c) => {
    const st = c.get('st');
    const id = c.req.param('id');
    dropExpired(st);
    const ticket = ID_RE.test(id) ? st.uploads.get(id) : undefined;
    if (!ticket) return fail(403, 'UPLOAD_EXPIRED', 'This upload address is not valid any more.');
    const type = (c.req.header('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== ticket.contentType) {
      return fail(400, 'CONTENT_TYPE', 'The photo is not of the type the upload was asked for.');
    }
    const declared = c.req.header('Content-Length');
    if (declared != null && Number(declared) > ticket.size) {
      return fail(400, 'SIZE', 'The photo is larger than the upload was asked for.');
    }
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.byteLength !== ticket.size) {
      return fail(400, 'SIZE', 'The photo is not of the size the upload was asked for.');
    }
    st.uploads.delete(id);
    st.files.set(id, {
      id,
      userId: ticket.userId,
      purpose: ticket.purpose,
      contentType: ticket.contentType,
      bytes,
    });
    return c.body(null, 200);
  },
);

uploads.get('/files/:id', (c) => {
  const file = c.get('st').files.get(c.req.param('id'));
  if (!file) return fail(404, 'NOT_FOUND', 'Not found.');
  return c.body(file.bytes.slice().buffer as ArrayBuffer, 200, {
    'Content-Type': file.contentType,
    'Content-Length': String(file.bytes.byteLength),
    'Cache-Control': 'public, max-age=31536000, immutable',
    'X-Content-Type-Options': 'nosniff',
  });
});

/**
 * A body's photo list: at most `max` addresses, each of a file stored here (as the caller reaches the
 * service) for that purpose. Anything else is refused, so an entry never points at someone else's server.
 */
export function ownPhotoUrls(c: Ctx, value: unknown, purpose: string, max = 3): string[] {
  if (value == null) return [];
  const refuse = () => fail(400, 'PHOTOS', 'The photos could not be read. Add them again.');
  if (!Array.isArray(value) || value.length > max) {
    return fail(400, 'PHOTOS', `Attach at most ${max} photos.`);
  }
  const base = new URL(apiBase(c));
  const st = c.get('st');
  const out: string[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'string' || item.length > 500) return refuse();
    let url: URL;
    try {
      url = new URL(item);
    } catch {
      return refuse();
    }
    const m = /^\/v1\/files\/([0-9a-f]{32})$/.exec(url.pathname);
    const file = m ? st.files.get(m[1]) : undefined;
    if (url.host !== base.host || url.search !== '' || !file || file.purpose !== purpose) return refuse();
    out.push(`${base.origin}/v1/files/${file.id}`);
  }
  return out;
}
