import {
  test as base,
  expect,
  type APIRequestContext,
  type APIResponse,
  type BrowserContext,
  type BrowserContextOptions,
} from '@playwright/test';
import type { SeedName } from '../standin/seed';
import type { FaultKind, Sms } from '../standin/state';
import { chromiumArgs, findChromium } from './browser';
import { serverCount } from './servers';

export { expect };

export type { FaultKind, SeedName, Sms };

type Options = {
  /** Requests to other hosts are always aborted; set this to let a test pass anyway. */
  allowOffsiteRequests: boolean;
};

type Fixtures = {
  /** One more guarded context (a second phone), closed after the test. */
  newContext: (options?: BrowserContextOptions) => Promise<BrowserContext>;
};

function isLocal(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:') return true;
  const host = parsed.hostname;
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Aborts every request that leaves this machine; returns the list of refused URLs. */
async function guard(context: BrowserContext): Promise<string[]> {
  const refused: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLocal(url)) return route.fallback();
    refused.push(url);
    return route.abort('blockedbyclient');
  });
  await context.routeWebSocket(
    (url) => !isLocal(url.href),
    (ws) => {
      refused.push(ws.url());
      return ws.close();
    },
  );
  return refused;
}

function checkRefused(refused: string[], allowed: boolean) {
  if (refused.length && !allowed) {
    throw new Error(`The page tried to reach other hosts:\n  ${[...new Set(refused)].join('\n  ')}`);
  }
}

/** Collects what the context's pages threw and nothing caught; a journey that passes over one still fails. */
function watchThrown(context: BrowserContext): string[] {
  const thrown: string[] = [];
  context.on('weberror', (e) => {
    const err = e.error();
    thrown.push(err.stack ?? String(err));
  });
  return thrown;
}

function checkThrown(thrown: string[]) {
  if (thrown.length) throw new Error(`The page threw and nothing caught it:\n  ${thrown.join('\n  ')}`);
}

/**
 * The journeys' `test`. Every browser context refuses requests that leave this machine (and the test fails,
 * naming them), the browser is the one `findChromium` gives with a spec's own `launchOptions` merged in, and
 * each worker talks to its own preview server so that one spec's `resetStandin` never lands in another's.
 */
export const test = base.extend<Options & Fixtures>({
  allowOffsiteRequests: [false, { option: true }],

  baseURL: async ({ baseURL }, use, testInfo) => {
    const url = new URL(baseURL ?? 'http://localhost:4173');
    url.port = String(Number(url.port) + (testInfo.parallelIndex % serverCount));
    await use(url.origin);
  },

  browser: [
    async ({ playwright, launchOptions }, use) => {
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        executablePath: launchOptions.executablePath ?? (await findChromium()),
        args: [...new Set([...chromiumArgs, ...(launchOptions.args ?? [])])],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker', timeout: 0 },
  ],

  context: async ({ context, allowOffsiteRequests }, use) => {
    const refused = await guard(context);
    const thrown = watchThrown(context);
    await use(context);
    checkRefused(refused, allowOffsiteRequests);
    checkThrown(thrown);
  },

  newContext: async ({ browser, allowOffsiteRequests }, use) => {
    const opened: { context: BrowserContext; refused: string[]; thrown: string[] }[] = [];
    await use(async (options) => {
      const context = await browser.newContext(options);
      opened.push({ context, refused: await guard(context), thrown: watchThrown(context) });
      return context;
    });
    for (const { context } of opened) await context.close();
    checkRefused(
      opened.flatMap((o) => o.refused),
      allowOffsiteRequests,
    );
    checkThrown(opened.flatMap((o) => o.thrown));
  },
});

async function ok(response: APIResponse, what: string): Promise<APIResponse> {
  if (!response.ok()) throw new Error(`${what} answered ${response.status()}: ${await response.text()}`);
  return response;
}

/** Puts the stand-in back to its seed ("default" unless named). */
export async function resetStandin(request: APIRequestContext, seed?: SeedName): Promise<void> {
  await ok(
    await request.post('/__dev/reset', { data: seed === undefined ? {} : { seed } }),
    'POST /__dev/reset',
  );
}

/** The texts the stand-in has "sent" to a mobile, newest last. */
export async function outbox(request: APIRequestContext, mobile: string): Promise<Sms[]> {
  const response = await request.get('/__dev/outbox', { params: { to: mobile } });
  return (await (await ok(response, 'GET /__dev/outbox')).json()) as Sms[];
}

/** The code of the newest SMS to this number, read as a person reads it off the phone. */
export async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const texts = await outbox(request, mobile);
      code = /\b(\d{6})\b/.exec(texts[texts.length - 1]?.text ?? '')?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** A signed-in token for a seeded user. */
export async function tokenFor(request: APIRequestContext, mobile: string): Promise<string> {
  const response = await ok(await request.post('/__dev/token', { data: { mobile } }), 'POST /__dev/token');
  const { token } = (await response.json()) as { token: string };
  return token;
}

/** What a seeded user's phone sends with a request: their sign-in, and the shop it works for when given. */
export async function headersFor(
  request: APIRequestContext,
  mobile: string,
  shopId?: number,
): Promise<Record<string, string>> {
  const headers: Record<string, string> = { Authorization: `Bearer ${await tokenFor(request, mobile)}` };
  if (shopId != null) headers['X-Shop-Id'] = String(shopId);
  return headers;
}

/** Makes the next request to `path` (under /v1, e.g. "shop/points") fail in the given way. */
export async function fault(
  request: APIRequestContext,
  path: string,
  kind: FaultKind,
  options: { method?: string; delayMs?: number } = {},
): Promise<void> {
  await ok(await request.post('/__dev/fault', { data: { path, kind, ...options } }), 'POST /__dev/fault');
}

/** Moves the stand-in's clock forward. */
export async function advanceClock(request: APIRequestContext, seconds: number): Promise<void> {
  await ok(await request.post('/__dev/clock', { data: { advanceSeconds: seconds } }), 'POST /__dev/clock');
}

/**
 * Launch options for a camera journey: Chromium's fake camera plays `videoFile` (Y4M) and answers every
 * camera request with `answer`. Use at the top of a spec file: `test.use({ launchOptions: fakeCamera(file) })`.
 * The packaged headless Chromium ignores `context.grantPermissions(['camera'])` for getUserMedia
 * (NotSupportedError), so the answer is given by the fake permission prompt instead.
 */
export function fakeCamera(videoFile: string, answer: 'allow' | 'deny' = 'allow'): { args: string[] } {
  return {
    args: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
      answer === 'deny' ? '--use-fake-ui-for-media-stream=deny' : '--use-fake-ui-for-media-stream',
    ],
  };
}
