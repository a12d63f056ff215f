import { createAndroidShare, createBrowserShare, safeFileName, toBase64 } from './share';
import type { ShareFile } from './types';
import { createAndroidLauncher, createBrowserLauncher, telLink } from './launcher';
import { distinctCodes, fromCapacitorCamera, windowInVideo } from './scanner';
import { FakeClipboard } from './fakes';

describe('telLink', () => {
  it.each([
    ['9876543210', 'tel:+919876543210'],
    ['98765 43210', 'tel:+919876543210'],
    ['+91 98765-43210', 'tel:+919876543210'],
    ['09876543210', 'tel:+919876543210'],
    ['987654321', null],
    ['', null],
    [null, null],
    ['tel:9876543210;x', null],
  ])('makes %j into %j', (mobile, link) => {
    expect(telLink(mobile)).toBe(link);
  });
});

describe('distinctCodes', () => {
  it('reports a capture once until a different one comes, and skips empty captures', () => {
    const seen: (string | null)[][] = [];
    const report = distinctCodes((codes) => seen.push(codes.map((c) => c.text)));
    for (const t of ['ZK1.a', 'ZK1.a', null, 'ZK1.b', 'ZK1.a']) report(t === null ? [] : [{ text: t }]);
    expect(seen).toEqual([['ZK1.a'], ['ZK1.b'], ['ZK1.a']]);
  });
});

describe('windowInVideo', () => {
  const video = { width: 640, height: 480 };
  it.each([
    // A box as tall as the video and narrower: the sides are cut off, the window keeps its scale.
    [
      'box cut at the sides',
      { width: 360, height: 480 },
      { left: 80, top: 140, side: 200 },
      { x: 170, y: 90, width: 300, height: 300 },
    ],
    // A box twice the video's size: half a video pixel per box pixel.
    [
      'box larger than the video',
      { width: 1280, height: 960 },
      { left: 440, top: 280, side: 400 },
      { x: 170, y: 90, width: 300, height: 300 },
    ],
    // A window near the edge is clamped to the picture.
    [
      'window at the edge',
      { width: 640, height: 480 },
      { left: 0, top: 0, side: 200 },
      { x: 0, y: 0, width: 250, height: 250 },
    ],
  ])('maps the scan window with its margin into the video: %s', (_name, box, win, crop) => {
    expect(windowInVideo(video, box, win)).toEqual(crop);
  });

  it('reads the whole picture without a window or before the box has a size', () => {
    const whole = { x: 0, y: 0, width: 640, height: 480 };
    expect(windowInVideo(video, { width: 360, height: 480 }, null)).toEqual(whole);
    expect(windowInVideo(video, { width: 0, height: 0 }, { left: 0, top: 0, side: 100 })).toEqual(whole);
  });
});

describe('fromCapacitorCamera', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
    ['something-new', 'restricted'],
  ])('reads %j as %j', (state, expected) => {
    expect(fromCapacitorCamera(state)).toBe(expected);
  });
});

describe('browser share', () => {
  it('copies the text when the browser has no share sheet', async () => {
    const clipboard = new FakeClipboard();
    const share = createBrowserShare(clipboard, {} as Navigator);
    await expect(share.text('Namaste!', { subject: 'Invite' })).resolves.toBe('copied');
    expect(clipboard.text).toBe('Namaste!');
  });

  it('counts a closed share sheet as dismissed, and copies when sharing is refused', async () => {
    const clipboard = new FakeClipboard();
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    const refused = Object.assign(new Error('No gesture'), { name: 'NotAllowedError' });
    const nav = {
      share: vi.fn().mockRejectedValueOnce(abort).mockRejectedValueOnce(refused),
    } as unknown as Navigator;
    const share = createBrowserShare(clipboard, nav);
    await expect(share.text('a')).resolves.toBe('dismissed');
    expect(clipboard.text).toBeNull();
    await expect(share.text('b')).resolves.toBe('copied');
    expect(clipboard.text).toBe('b');
  });
});

describe('sharing a file', () => {
  const file: ShareFile = {
    name: 'trovela-2025-05-04-to-2025-05-10.csv',
    mimeType: 'text/csv',
    bytes: new TextEncoder().encode('\uFEFFa,b\r\n'),
    subject: 'Trovela transactions',
  };

  it('hands the file to the browser share sheet when it takes files', async () => {
    const sent: ShareData[] = [];
    const nav = {
      canShare: (d: ShareData) => (d.files?.length ?? 0) > 0,
      share: async (d: ShareData) => void sent.push(d),
    } as unknown as Navigator;
    const downloads: ShareFile[] = [];
    const share = createBrowserShare(new FakeClipboard(), nav, (f) => downloads.push(f));
    await expect(share.file(file)).resolves.toBe('shared');
    expect(sent[0].title).toBe('Trovela transactions');
    const shared = sent[0].files![0];
    expect([shared.name, shared.type]).toEqual([file.name, 'text/csv']);
    expect([...new Uint8Array(await shared.arrayBuffer())]).toEqual([...file.bytes]);
    expect(downloads).toEqual([]);
  });

  it.each([
    ['without a share sheet', {}],
    ['when files cannot be shared', { canShare: () => false, share: vi.fn() }],
    [
      'when sharing is refused',
      {
        canShare: () => true,
        share: () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })),
      },
    ],
  ])('downloads the same file %s', async (_, nav) => {
    const downloads: ShareFile[] = [];
    const share = createBrowserShare(new FakeClipboard(), nav as unknown as Navigator, (f) =>
      downloads.push(f),
    );
    await expect(share.file(file)).resolves.toBe('downloaded');
    expect(downloads).toEqual([file]);
  });

  it('on Android writes the bytes to the cache folder and shares that file', async () => {
    const written: { path: string; data: string }[] = [];
    const shared: unknown[] = [];
    const share = createAndroidShare(
      { share: async (o) => void shared.push(o) },
      { writeFile: async (o) => (written.push(o), { uri: `file:///cache/${o.path}` }) },
    );
    await expect(share.file(file)).resolves.toBe('shared');
    expect(written[0].path).toBe(file.name);
    expect(atob(written[0].data)).toBe(String.fromCharCode(...file.bytes));
    expect(shared).toEqual([
      {
        title: 'Trovela transactions',
        dialogTitle: 'Trovela transactions',
        files: [`file:///cache/${file.name}`],
      },
    ]);
  });

  it.each([
    ['trovela-2025-05-04-to-2025-05-10.csv', 'trovela-2025-05-04-to-2025-05-10.csv'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['', 'file'],
  ])('keeps the cached name %j plain as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('encodes large files to base64 without overflowing the stack', () => {
    const big = new Uint8Array(200_000).fill(65);
    expect(toBase64(big)).toBe(btoa('A'.repeat(200_000)));
  });
});

describe('browser launcher', () => {
  it('knows the schemes it can open and refuses the rest', async () => {
    const opened: string[] = [];
    const win = { open: (url: string) => (opened.push(url), {}), document } as unknown as Window;
    const launcher = createBrowserLauncher(win);
    expect(await launcher.canOpen('whatsapp://send?text=x')).toBe(false);
    expect(await launcher.canOpen('https://wa.me/919876543210')).toBe(true);
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    expect(await launcher.open('https://wa.me/919876543210')).toBe(true);
    expect(opened).toEqual(['https://wa.me/919876543210']);
  });
});

describe('android launcher', () => {
  it('asks the system about other schemes, and counts a failed question as no app', async () => {
    const asked: string[] = [];
    const installed = new Set(['whatsapp']);
    const plugin = {
      canOpenUrl: async ({ url }: { url: string }) => {
        asked.push(url);
        if (url.startsWith('upi:')) throw new Error('Not implemented');
        return { value: installed.has(url.split(':')[0]) };
      },
    };
    const launcher = createAndroidLauncher(plugin, document);
    expect(await launcher.canOpen('whatsapp://send?text=Namaste')).toBe(true);
    expect(await launcher.canOpen('tg://msg?text=x')).toBe(false);
    expect(await launcher.canOpen('upi://pay?pa=shop@upi')).toBe(false);
    for (const url of ['https://wa.me/919876543210', 'tel:+919876543210', 'mailto:a@b.in']) {
      expect(await launcher.canOpen(url)).toBe(true);
    }
    expect(await launcher.canOpen('javascript:alert(1)')).toBe(false);
    expect(asked).toEqual(['whatsapp://send?text=Namaste', 'tg://msg?text=x', 'upi://pay?pa=shop@upi']);
  });
});
