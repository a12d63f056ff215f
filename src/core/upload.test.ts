import { describe, expect, it } from 'vitest';
import { createStandin } from '../../standin/app';
import { tokenFor } from '../../standin/test_client';
import { FakeImageCodec, FakePhotoPicker } from '../platform/fakes';
import { PhotoAccessError, fitWithin, runLadder } from '../platform/photos';
import type { PhotoSource } from '../platform';
import { ApiClient, ApiException } from './api';
import {
  CAMERA_OFF,
  GALLERY_OFF,
  _pickAndUpload,
  contentTypeFor,
  limitText,
  pickAndUploadPhoto,
  pickAndUploadPhotoSized,
  putBytes,
  storedUrl,
  UNREADABLE_PHOTO,
  uploadTarget,
  type UploadDeps,
} from './upload';

const BASE = 'http://standin.test/v1';

describe('upload texts and types', () => {
  // Both units round down, so the text never promises more than the limit: 3,000,000 bytes are
  // 2.86 MB and read as 2 MB, and one byte below 1 MB drops to the KB form as 1023 KB.
  it.each([
    [2_097_152, '2 MB'],
    [3_000_000, '2 MB'],
    [1_048_576, '1 MB'],
    [1_048_575, '1023 KB'],
    [512_000, '500 KB'],
    [1023, '0 KB'],
  ])('reads a limit of %i bytes as %s', (bytes, text) => expect(limitText(bytes)).toBe(text));

  // The ending counts with its dot and in either case, so a bare "png" falls through to JPEG, as
  // does an ending the function does not know.
  it.each([
    ['IMG_1.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.jpg', 'image/jpeg'],
    ['a.heic', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('takes %s as %s', (name, type) => expect(contentTypeFor(name)).toBe(type));
});

describe('ticket addresses', () => {
  const api = 'https://api.trovela.app/v1';
  it.each([
    // The service's own store moves onto the API as the phone reaches it.
    ['http://10.0.2.2:8080/v1/uploads/local/abc', 'https://api.trovela.app/v1/uploads/local/abc', true],
    ['https://x/v1/uploads/local/abc?sig=1', 'https://api.trovela.app/v1/uploads/local/abc?sig=1', true],
    // Any other address is used as given, when it is safe to.
    ['https://bucket.s3.example/p/abc?X-Sig=1', 'https://bucket.s3.example/p/abc?X-Sig=1', false],
    ['http://api.trovela.app/v1/put/abc', 'http://api.trovela.app/v1/put/abc', false],
    // The marker in the query is not a path.
    [
      'https://bucket.example/put?next=/uploads/local/abc',
      'https://bucket.example/put?next=/uploads/local/abc',
      false,
    ],
  ])('%s goes to %s', (given, target, rebased) => {
    // The base already ends in /v1, so what is kept of a local store address starts at
    // /uploads/local/ and includes the query; keeping the path from its start would double the
    // /v1. Plain HTTP passes in the fourth case because its host is the API's own.
    expect(uploadTarget(given, api)).toEqual({ target, rebased });
  });

  // The first address is plain HTTP to another host. The next two parse but have a scheme other
  // than HTTP or HTTPS, which is refused even on the API's own host. One that does not parse ends
  // in the same error, so callers handle a single kind of failure.
  it.each([
    'http://bucket.example/put/abc',
    'ftp://api.trovela.app/v1/x',
    'javascript:alert(1)',
    'not a url',
    '',
  ])('refuses %s', (given) => {
    expect(() => uploadTarget(given, api)).toThrow(expect.objectContaining({ status: 0, code: 'NETWORK' }));
  });

  // The stored address follows what was done with the upload address: the same link stays as given
  // when that one was not moved. Even after a move, a link without /files/ in its path is kept
  // whole.
  it.each([
    ['http://10.0.2.2/v1/files/abc', true, 'https://api.trovela.app/v1/files/abc'],
    ['http://10.0.2.2/v1/files/abc', false, 'http://10.0.2.2/v1/files/abc'],
    ['https://cdn.example/photos/abc', true, 'https://cdn.example/photos/abc'],
    ['https://cdn.example/p?u=/files/abc', true, 'https://cdn.example/p?u=/files/abc'],
  ])('stores %s (re-based: %s) as %s', (url, rebased, want) => {
    expect(storedUrl(url, api, rebased)).toBe(want);
  });
});

describe('the PUT', () => {
  const put = (answer: () => Promise<Response>) =>
    putBytes(() => answer(), 'https://x/put', { 'Content-Type': 'image/jpeg' }, new Uint8Array(3));

  // Success ends below 300, so 300 itself is the first status reported as a failure.
  it.each([
    [200, null],
    [204, null],
    [300, { status: 300, code: 'UPLOAD_FAILED', message: 'Photo upload failed (300). Please try again.' }],
    [403, { status: 403, code: 'UPLOAD_FAILED', message: 'Photo upload failed (403). Please try again.' }],
    [500, { status: 500, code: 'UPLOAD_FAILED', message: 'Photo upload failed (500). Please try again.' }],
  ])('answered %i gives %o', async (status, want) => {
    // The body is null because a Response with status 204 may not be built with one.
    const done = put(async () => new Response(null, { status }));
    if (want) await expect(done).rejects.toMatchObject(want);
    else await expect(done).resolves.toBeUndefined();
  });

  // A request that never got an answer has no HTTP status, so it is reported with status 0, and
  // the original TypeError is replaced by a text the user can act on.
  it('turns a transport failure into the network message', async () => {
    await expect(put(() => Promise.reject(new TypeError('Failed to fetch')))).rejects.toMatchObject({
      status: 0,
      code: 'NETWORK',
      message: 'Photo upload failed. Check internet and try again.',
    });
  });
});

describe('the shrink ladder', () => {
  it('tries each cap at each quality in order and stops at the first that fits', async () => {
    const tried: string[] = [];
    // A fake codec whose bytes grow with the pixels and the quality.
    const encode = async (w: number, h: number, q: number) => {
      tried.push(`${w}x${h}@${q}`);
      return new Uint8Array(Math.round((w * h * q) / 1000));
    };
    // With this codec, 1400x933 at quality 40 gives 52,248 bytes, just over the 50,000 limit, so
    // the ladder moves on to the 1200 cap; there quality 60 gives 57,600 and quality 50 gives
    // 48,000, which fits.
    const out = await runLadder(3000, 2000, 50_000, encode);
    expect(tried).toEqual([
      '1600x1067@80',
      '1600x1067@70',
      '1600x1067@60',
      '1600x1067@50',
      '1600x1067@40',
      '1400x933@80',
      '1400x933@70',
      '1400x933@60',
      '1400x933@50',
      '1400x933@40',
      '1200x800@80',
      '1200x800@70',
      '1200x800@60',
      '1200x800@50',
    ]);
    expect(out.byteLength).toBe(48_000);
  });

  it('ends with the last encoding when nothing fits, and never re-tries a size already tried', async () => {
    const tried: string[] = [];
    const out = await runLadder(700, 900, 10, async (w, h, q) => {
      tried.push(`${w}x${h}@${q}`);
      return new Uint8Array(100 + q);
    });
    // A portrait photo is capped by its height; the caps above 900 leave it as it is, tried once.
    expect(tried.filter((t) => t.endsWith('@80'))).toEqual(['700x900@80', '622x800@80', '498x640@80']);
    // Three distinct sizes at five qualities make 15 attempts; the last is at quality 40, hence
    // the 140 bytes.
    expect(tried).toHaveLength(15);
    expect(out.byteLength).toBe(140);
  });

  // The cap applies to the longer side, whichever it is, and a photo already within it is not
  // enlarged.
  it.each([
    [4000, 3000, 1600, [1600, 1200]],
    [3000, 4000, 1600, [1200, 1600]],
    [1000, 1000, 1600, [1000, 1000]],
    [2000, 2000, 640, [640, 640]],
  ])('fits %i×%i within %i as %o', (w, h, cap, want) => expect(fitWithin(w, h, cap)).toEqual(want));
});

describe('picking and uploading', () => {
  // Null stands for a closed sheet. Undefined could not, since it would bring in the default
  // 'camera'; chooseSource turns the null into the undefined that a closed sheet gives.
  async function setup(source: PhotoSource | null = 'camera') {
    const standin = createStandin();
    const api = new ApiClient(BASE, standin.fetch);
    api.token = await tokenFor(standin, '9000000001');
    const picker = new FakePhotoPicker();
    const codec = new FakeImageCodec();
    const sent: Request[] = [];
    const deps: UploadDeps = {
      chooseSource: async () => source ?? undefined,
      picker,
      codec,
      fetch: async (req) => {
        sent.push(req.clone());
        return standin.fetch(req);
      },
    };
    const photo = (name: string, size: number) =>
      picker.queue.push({ name, bytes: new Uint8Array(size).fill(1) });
    const bill = () =>
      pickAndUploadPhoto(api, 'bill', { maxBytes: 512_000, maxWidth: 1600, shrink: true }, deps);
    return { standin, api, picker, codec, sent, deps, photo, bill };
  }

  it('sends a small bill photo as it is, with the type from its name, and answers its stored address', async () => {
    const t = await setup();
    t.photo('bill.png', 400_000);
    const url = await t.bill();
    expect(url).toMatch(/^http:\/\/standin\.test\/v1\/files\/[0-9a-f]{32}$/);
    expect(t.picker.asked).toEqual([{ source: 'camera', maxSide: 1600, quality: 80 }]);
    expect(t.codec.shrinks).toEqual([]);
    expect(t.sent[0].headers.get('Content-Type')).toBe('image/png');
    const stored = await t.standin.fetch(new Request(url!));
    expect(stored.headers.get('Content-Type')).toBe('image/png');
    expect((await stored.arrayBuffer()).byteLength).toBe(400_000);
  });

  it('shrinks a large bill photo to JPEG, whatever its type was', async () => {
    const t = await setup('gallery');
    // 900,000 bytes exceed the 512,000 limit, so the codec is asked; its result replaces both the
    // bytes and the type taken from the .png name.
    t.codec.result = () => new Uint8Array(300_000);
    t.photo('bill.png', 900_000);
    await t.bill();
    expect(t.codec.shrinks).toEqual([{ size: 900_000, maxBytes: 512_000 }]);
    expect(t.sent[0].headers.get('Content-Type')).toBe('image/jpeg');
    expect((await t.sent[0].arrayBuffer()).byteLength).toBe(300_000);
  });

  it('refuses a large photo the codec cannot read, instead of sending it labelled JPEG', async () => {
    const t = await setup();
    t.codec.result = () => null;
    t.photo('scan.png', 900_000);
    await expect(t.bill()).rejects.toMatchObject({
      status: 400,
      code: 'FILE_TOO_BIG',
      message: 'Photo must be under 500 KB. Try another photo.',
    });
    // The size is settled before a ticket is requested, so a refused photo causes no PUT.
    expect(t.sent).toEqual([]);
  });

  it('refuses an over-size product photo without asking the service', async () => {
    const t = await setup();
    t.photo('p.jpg', 2_500_000);
    let asked = 0;
    // A second client counts requests, as the recording fetch in the deps would miss a ticket
    // request. The empty options mean a limit of 2,097,152 bytes and no shrinking, so 2,500,000 is
    // refused at once.
    const api = new ApiClient(BASE, async (req) => {
      asked++;
      return t.standin.fetch(req);
    });
    await expect(pickAndUploadPhoto(api, 'product', {}, t.deps)).rejects.toMatchObject({
      code: 'FILE_TOO_BIG',
      message: 'Photo must be under 2 MB. Try another photo.',
    });
    expect(asked).toBe(0);
  });

  it('answers nothing when the user backs out of the sheet or the picker', async () => {
    const closed = await setup(null);
    expect(await closed.bill()).toBeNull();
    expect(closed.picker.asked).toEqual([]);
    const cancelled = await setup();
    // A null in the queue is a picker closed without a photo, which gives the same null answer as
    // a closed sheet.
    cancelled.picker.queue.push(null);
    expect(await cancelled.bill()).toBeNull();
    expect(cancelled.sent).toEqual([]);
  });

  it.each([
    ['camera', CAMERA_OFF],
    ['gallery', GALLERY_OFF],
  ] as const)('says how to allow the %s when the device refuses it', async (source, message) => {
    // The chosen source decides the text, so the camera message can point to the gallery as
    // another way.
    const t = await setup(source);
    t.picker.queue.push(new PhotoAccessError(source));
    await expect(t.bill()).rejects.toMatchObject({ status: 0, code: 'PHOTO_PERMISSION', message });
  });

  it('passes other picker failures on unchanged', async () => {
    const t = await setup();
    const odd = new Error('Disk full');
    t.picker.queue.push(odd);
    await expect(t.bill()).rejects.toBe(odd);
  });

  it('passes on the service’s refusal of a ticket', async () => {
    const t = await setup();
    // Without a token the ticket request is refused, before there is any address to PUT to.
    t.api.token = null;
    t.photo('a.jpg', 10);
    await expect(t.bill()).rejects.toBeInstanceOf(ApiException);
    await expect(
      (async () => {
        t.photo('a.jpg', 10);
        return t.bill();
      })(),
    ).rejects.toMatchObject({ status: 401 });
  });

  it('gives a work photo with the size of what was sent', async () => {
    const t = await setup();
    t.photo('w.jpg', 1000);
    // The size is read from the bytes that were sent, after the upload, so it describes the photo
    // as stored even if it was shrunk on the way.
    t.codec.dimensions = { width: 1600, height: 1200 };
    expect(await pickAndUploadPhotoSized(t.api, t.deps)).toEqual({
      w: 1600,
      h: 1200,
      url: expect.stringMatching(/\/v1\/files\//),
    });
  });

  it('fails with the upload message, not a broken photo, when the photo cannot be read for its size', async () => {
    const t = await setup();
    t.photo('w.jpg', 1000);
    // The PUT has already succeeded when the size is found missing, so the caller gets an error
    // although the bytes were sent.
    t.codec.dimensions = null;
    await expect(pickAndUploadPhotoSized(t.api, t.deps)).rejects.toMatchObject({
      code: 'UPLOAD_FAILED',
      message: UNREADABLE_PHOTO,
    });
  });

  it('runs the common steps and answers the bytes sent', async () => {
    const t = await setup();
    t.photo('a.jpg', 5);
    const done = await _pickAndUpload(
      t.api,
      { purpose: 'ad', maxBytes: 100, maxWidth: 1200, shrink: false },
      t.deps,
    );
    // The bytes come back beside the address because the sized variant measures them; the plain
    // one passes on just the address.
    expect(done?.bytes.byteLength).toBe(5);
  });
});
