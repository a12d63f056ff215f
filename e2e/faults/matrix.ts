/**
 * The fault matrix's runner. A row names one screen: how to reach it, the request its first load makes,
 * and (where it has one) its main send. The runner walks every fault kind through the load and through the
 * send on one phone, and for each cell checks that the app says what went wrong within the client's limit,
 * shows nothing as done that was not done, keeps what was typed, and that the service did the send once.
 */
import type { APIRequestContext, Locator, Page, Request, Route } from '@playwright/test';
import { expect, fault, resetStandin, type SeedName } from '../fixtures';
import { faultMatches } from '../../standin/dev';
import { signInAs } from '../session';

/** The stand-in's own faults, and a request the browser itself fails ("failed"). */
export const KINDS = ['unauthorized', 'offline', 'failed', 'html502', 'slow', 'lost'] as const;
export type Kind = (typeof KINDS)[number];

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A request by method and path under /v1; `*` stands for one segment (an id). */
export interface Target {
  method: Method;
  path: string;
  /**
   * Query values the request must also carry, where another part of the app sends the same path (a
   * different page size); faults of such a target are made in the browser, and writes count by path.
   */
  query?: Record<string, string>;
}

export interface Who {
  mobile: string;
  /** "customer" or "shop:<id>". */
  role: string;
}

export interface LoadCell {
  target: Target;
  /** What the loaded screen shows. */
  loaded: (page: Page) => Locator;
  /** How the screen is asked to load again after a failure; "Try again" unless said. */
  retry?: (page: Page) => Promise<void>;
  /** A screen that gives every failure in one line of its own says this in place of the reason. */
  says?: string;
}

export interface SendCell {
  target: Target;
  /** From the loaded screen: fills the form as a person would. */
  fill: (page: Page) => Promise<void>;
  /** Checks that what `fill` typed is all still there. */
  kept: (page: Page) => Promise<void>;
  submit: (page: Page) => Promise<void>;
  /** What the screen shows once the send has been done. */
  done: (page: Page) => Locator;
  /** Runs before `fill` after each start (the first, and the sign-in again after "unauthorized"). */
  reopen?: (page: Page, request: APIRequestContext) => Promise<void>;
  /** A send that sets values (a PUT of the same form) may be carried out again harmlessly. */
  repeatable?: boolean;
  /**
   * Before the last try, what a person does when a send the service did (slow, lost) has used up what the
   * form holds, such as a one-time code: ask for a new one and type it.
   */
  renew?: (page: Page, request: APIRequestContext) => Promise<void>;
  /**
   * The screen follows the service on its own (it polls): once the service has carried out a send whose
   * answer never came, the screen comes to show it done without another tap. Such a send ends there.
   */
  follows?: boolean;
}

export interface Row {
  screen: string;
  /** Who is signed in; null for the sign-in pages, which skip the "unauthorized" cells. */
  who: Who | null;
  seed?: SeedName;
  /** From the signed-in app just started: reaches the screen, whose first load goes out on the way. */
  open: (page: Page, request: APIRequestContext) => Promise<void>;
  load?: LoadCell;
  send?: SendCell;
}

/** The texts a failed request gives on every screen. */
export const MESSAGES: Record<Exclude<Kind, 'unauthorized'>, string> = {
  offline: 'No internet connection. Please try again.',
  failed: 'No internet connection. Please try again.',
  lost: 'No internet connection. Please try again.',
  slow: 'Network is slow. Please try again.',
  html502: 'Something went wrong (502)',
};

/** The client gives up on a request after 20 s. */
const CLIENT_LIMIT_MS = 20_000;
/** How long the stand-in sits on a slow request, so it finishes while the journey goes on. */
const SLOW_SERVICE_MS = 3_000;
/** After the client gives up, the message must follow at once. */
const SAY_WITHIN_MS = 5_000;
/** How long a message bar stays. */
const BAR_MS = 4_000;

export function targets(target: Target, request: Request): boolean {
  if (request.method() !== target.method) return false;
  const { pathname, searchParams } = new URL(request.url());
  if (!pathname.startsWith('/v1/') || !faultMatches(target.path, pathname.slice(4))) return false;
  return Object.entries(target.query ?? {}).every(([k, v]) => searchParams.get(k) === v);
}

const describe = (t: Target) => `${t.method} ${t.path}`;

/** What the stand-in carried out for a target: writes neither refused nor replayed. */
export async function writes(request: APIRequestContext, target: Target): Promise<number> {
  const res = await request.get('/__dev/writes');
  expect(res.ok(), 'GET /__dev/writes').toBe(true);
  const all = (await res.json()) as Record<string, number>;
  let n = 0;
  for (const [key, count] of Object.entries(all)) {
    const [method, path] = key.split(' ');
    if (method === target.method && faultMatches(target.path, path)) n += count;
  }
  return n;
}

interface Armed {
  /** Settles once the first faulted request has gone out. */
  sent: Promise<void>;
  /** Takes the fault away; a request still held is let go. */
  off: () => Promise<void>;
}

/**
 * Arms a fault for `target`. A send's fault takes its first request only, on the stand-in where it can be
 * made there. A load's fault stays until taken away, so a screen that quietly loads again still has to say
 * why: that one is made in the browser, as are the connection faults — Chromium quietly sends a request
 * again when a kept-alive connection drops before an answer, which would hide the fault from the app.
 */
async function arm(
  page: Page,
  request: APIRequestContext,
  target: Target,
  kind: Kind,
  stays: boolean,
): Promise<Armed> {
  let seen!: () => void;
  const sent = new Promise<void>((r) => (seen = r));
  const watch = (r: Request) => {
    if (targets(target, r)) {
      page.off('request', watch);
      seen();
    }
  };
  page.on('request', watch);

  if (!stays && !target.query && (kind === 'unauthorized' || kind === 'html502' || kind === 'slow')) {
    await fault(request, target.path, kind, {
      method: target.method,
      ...(kind === 'slow' ? { delayMs: SLOW_SERVICE_MS } : {}),
    });
    return { sent, off: async () => {} };
  }
  let used = false;
  const held: Route[] = [];
  const handler = async (route: Route) => {
    if ((used && !stays) || !targets(target, route.request())) return route.fallback();
    used = true;
    switch (kind) {
      case 'lost':
        // The service gets it and does it; its answer never comes back.
        await route.fetch().catch(() => null);
        return route.abort('connectionreset');
      case 'offline':
        return route.abort('internetdisconnected');
      case 'failed':
        return route.abort('failed');
      case 'html502':
        return route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' });
      case 'unauthorized':
        return route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'UNAUTHORIZED', message: 'Please sign in again.' }),
        });
      case 'slow':
        held.push(route);
        return;
    }
  };
  await page.route('**/v1/**', handler);
  return {
    sent,
    off: async () => {
      page.off('request', watch);
      await page.unroute('**/v1/**', handler);
      for (const route of held) await route.abort('timedout').catch(() => {});
    },
  };
}

/** Waits for the armed request, lets the client's limit pass on a slow one, then checks the message. */
async function saysWhy(page: Page, kind: Exclude<Kind, 'unauthorized'>, armed: Armed, says?: string) {
  await armed.sent;
  if (kind === 'slow') await page.clock.fastForward(CLIENT_LIMIT_MS + 500);
  await expect(page.getByText(says ?? MESSAGES[kind], { exact: false }).first()).toBeVisible({
    timeout: SAY_WITHIN_MS,
  });
}

/** The sign-in page's heading, where a phone lands once the service no longer knows its sign-in. */
export const signInPage = (page: Page) => page.getByRole('heading', { name: 'Har bill pe points' });

/**
 * Runs the steps to a screen whose request also goes out on the way there (a tab or the home loads it as
 * the shell mounts): a sign-in the service no longer knows may send the phone back to the sign-in page
 * before the steps are done, which is where the row stands then.
 */
export async function unlessSignedOut(page: Page, steps: () => Promise<void>): Promise<void> {
  // The shell may lie under a page the steps opened before: it is there, if not on view.
  const shell = page.locator('[data-root="shop"], [data-root="customer"]');
  await expect(shell.or(signInPage(page)).first()).toBeAttached();
  if (await signInPage(page).isVisible()) return;
  page.setDefaultTimeout(5_000);
  try {
    await steps();
  } catch (e) {
    if (!(await signInPage(page).isVisible())) throw e;
  } finally {
    page.setDefaultTimeout(0);
  }
}

async function signedOut(page: Page) {
  await expect(signInPage(page)).toBeVisible();
}

async function start(page: Page, request: APIRequestContext, row: Row) {
  if (row.who) {
    await signInAs(page, request, row.who.mobile, row.who.role);
    return;
  }
  if (!page.url().startsWith('http')) await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
}

const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' }).first().tap();

/** The first load through every fault kind, then loaded; each failure says why and offers the way on. */
export async function runLoad(page: Page, request: APIRequestContext, row: Row): Promise<void> {
  const cell = row.load!;
  await page.clock.install();
  await resetStandin(request, row.seed);

  // The service no longer knows the sign-in: the phone goes back to the sign-in page.
  if (row.who) {
    const gone = await arm(page, request, cell.target, 'unauthorized', true);
    await start(page, request, row);
    await row.open(page, request);
    await signedOut(page);
    await gone.off();
  }

  let first = true;
  // Each fault is taken away only once the next is in place, so a screen that loads again by itself (a
  // timer) never slips a good answer in between.
  let before: Armed | null = null;
  for (const kind of KINDS) {
    if (kind === 'unauthorized') continue;
    const armed = await arm(page, request, cell.target, kind, true);
    await before?.off();
    before = armed;
    if (first) {
      await start(page, request, row);
      await row.open(page, request);
    } else {
      await (cell.retry ?? tryAgain)(page);
    }
    first = false;
    await saysWhy(page, kind, armed, cell.says);
    await expect(cell.loaded(page), `${kind}: shown as loaded`).toHaveCount(0);
  }
  await before?.off();
  await (cell.retry ?? tryAgain)(page);
  await expect(cell.loaded(page).first()).toBeVisible();
}

/** Lets a message bar's time run out, so the next cell's message is its own. */
async function barGone(page: Page, text: string) {
  await page.clock.fastForward(BAR_MS + 500);
  await expect(page.getByText(text, { exact: false })).toHaveCount(0);
}

/**
 * The main send through every fault kind on one filled form: nothing is shown as done, what was typed stays,
 * and the service has done it at most once — and exactly once after the send that goes through.
 */
export async function runSend(page: Page, request: APIRequestContext, row: Row): Promise<void> {
  const cell = row.send!;
  await page.clock.install();
  await resetStandin(request, row.seed);
  const ready = async () => {
    await start(page, request, row);
    await row.open(page, request);
    if (row.load) await expect(row.load.loaded(page).first()).toBeVisible();
    await cell.reopen?.(page, request);
    await cell.fill(page);
  };

  if (row.who) {
    await ready();
    await arm(page, request, cell.target, 'unauthorized', false);
    await cell.submit(page);
    await signedOut(page);
    expect(await writes(request, cell.target), 'unauthorized: done anyway').toBe(0);
  }

  await ready();
  let slowSentAt = 0;
  for (const kind of KINDS) {
    if (kind === 'unauthorized') continue;
    const armed = await arm(page, request, cell.target, kind, false);
    await cell.submit(page);
    if (kind === 'slow') slowSentAt = Date.now();
    await saysWhy(page, kind, armed);
    await armed.off();
    await expect(cell.done(page), `${kind}: shown as done`).toHaveCount(0);
    await cell.kept(page);
    // Until "slow" and "lost", the service has not done it; after them it has, once.
    const before = kind === 'offline' || kind === 'failed' || kind === 'html502';
    if (before) expect(await writes(request, cell.target), `${kind}: done though refused`).toBe(0);
    if (cell.follows && !before) {
      // Once the service has done it, the screen finds that out as its clock runs.
      await expect
        .poll(
          async () => {
            await page.clock.fastForward(1_000);
            return cell.done(page).first().isVisible();
          },
          { message: `${kind}: never followed to done`, timeout: CLIENT_LIMIT_MS },
        )
        .toBe(true);
      expect(await writes(request, cell.target), `${describe(cell.target)} done more than once`).toBe(1);
      return;
    }
    await barGone(page, MESSAGES[kind]);
  }
  await cell.renew?.(page, request);
  await cell.submit(page);
  await expect(cell.done(page).first()).toBeVisible();
  // The slow send may still be on the service; let it finish before counting.
  const left = slowSentAt + SLOW_SERVICE_MS + 500 - Date.now();
  if (left > 0) await page.waitForTimeout(left);
  const done = await writes(request, cell.target);
  if (cell.repeatable) expect(done, `${describe(cell.target)} never done`).toBeGreaterThanOrEqual(1);
  else expect(done, `${describe(cell.target)} done more than once`).toBe(1);
}
