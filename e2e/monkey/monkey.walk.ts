/**
 * Random taps: a seeded walk of taps, typing and back presses through the shop's shell (the counter among
 * it) and then the customer's wallet. It fails on any page error, console error, or spinner that outlives
 * the client's request limit. Each seed prints itself; `MONKEY_SEEDS=<seed> npm run test:monkey` replays it.
 */
import { rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { cameraVideo } from '../camera';
import { expect, fakeCamera, resetStandin, test } from '../fixtures';
import { signInAs } from '../session';
import { seededRandom } from '../../standin/seeded_random';

/** The client gives up on a request after 20 s; a spinner may outlast that only by the margin. */
const SPINNER_LIMIT_MS = 20_000 + 5_000;
const ACTIONS = Number(process.env.MONKEY_ACTIONS) || 160;
const SEEDS = (process.env.MONKEY_SEEDS ?? '25001,25002,25003')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n));

const camera = cameraVideo('monkey');
// The fixtures still refuse every request that leaves the machine. A tap that opens a map or a share in
// another window is the app working, so only the app's own page fails the walk when it reaches out.
test.use({ launchOptions: fakeCamera(camera.file), allowOffsiteRequests: true });
test.afterAll(() => rmSync(camera.file, { force: true }));

function prng(seed: number) {
  const next = seededRandom(seed);
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

/** What a hurried shopkeeper or a curious customer might type into any field. */
const TEXTS = [
  '',
  '0',
  '9000000003',
  '9000000005',
  '12345',
  '1500',
  '99.99',
  '-5',
  '1e9',
  '100000000000',
  'Ravi',
  'SH-1001',
  '   ',
  '<script>alert(1)</script>',
  "'; DROP TABLE shops; --",
  'नमस्ते दुकान',
  '🙂🙂🙂',
  'x'.repeat(300),
];

const TAPPABLE = [
  'button:not([disabled])',
  'a[href]',
  '[role="tab"]',
  '[role="button"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="option"]',
  '[role="menuitem"]',
  'label:has(input[type="checkbox"])',
].join(', ');
const TYPEABLE = 'input:not([type="hidden"]):not([type="file"]):not([disabled]), textarea:not([disabled])';
const SPINNERS =
  '.spinner, .finder-spinner, .home-products-spinner, .pay-big-spinner, .tx-spinner, [aria-busy="true"]';

/**
 * Marks one visible element of `selector` in the window, chosen by `r` in [0, 1), for the walk to act on;
 * answers its text, or null when none is shown. One look at the page, so a long list costs no more.
 */
async function markOne(page: Page, selector: string, r: number): Promise<string | null> {
  return page.evaluate(
    ({ selector, r }) => {
      for (const el of Array.from(document.querySelectorAll('[data-monkey]')))
        el.removeAttribute('data-monkey');
      const shown = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => {
        const box = el.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          box.bottom > 0 &&
          box.top < window.innerHeight &&
          el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
        );
      });
      if (shown.length === 0) return null;
      const el = shown[Math.floor(r * shown.length)];
      el.setAttribute('data-monkey', '1');
      return (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40);
    },
    { selector, r },
  );
}

/** A spinner a person can see: shown, and not covered by a sheet or dialog over it. */
const spinnerShown = (page: Page) =>
  page.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector)).some((el) => {
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit != null && (el.contains(hit) || hit.contains(el));
      }),
    SPINNERS,
  );

for (const seed of SEEDS) {
  test(`random taps, seed ${seed}, ${ACTIONS} actions`, async ({ page, request }) => {
    test.setTimeout(60_000 + ACTIONS * 2_000);
    console.log(`monkey: seed ${seed}, ${ACTIONS} actions (replay with MONKEY_SEEDS=${seed})`);
    const rng = prng(seed);
    const faults: string[] = [];
    const trail: string[] = [];
    page.on('pageerror', (err) => faults.push(`page error: ${err.message}`));
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      // The service refusing a request (a wrong amount, a limit) is an answer the screen shows, not a fault.
      if (/^Failed to load resource: the server responded with a status of [45]\d\d/.test(msg.text())) return;
      faults.push(`console error: ${msg.text()}`);
    });
    page.on('request', (req) => {
      const host = new URL(req.url()).hostname;
      if (/^https?:/.test(req.url()) && host !== 'localhost' && host !== '127.0.0.1') {
        faults.push(`the app reached another host: ${req.url()}`);
      }
    });
    // A tap that opens another window (a share, a map) is closed again; the walk stays on the app.
    page.context().on('page', (other) => void other.close());

    await resetStandin(request);
    const shells = [
      { mobile: '9000000001', role: 'shop:1', root: 'shop' },
      { mobile: '9000000003', role: 'customer', root: 'customer' },
    ];
    let spinnerSince: number | null = null;

    for (const [phase, shell] of shells.entries()) {
      await signInAs(page, request, shell.mobile, shell.role);
      await expect(page.locator(`[data-root="${shell.root}"]`)).toBeVisible();
      let away = 0;
      const share = phase === 0 ? Math.ceil(ACTIONS / 2) : Math.floor(ACTIONS / 2);
      for (let i = 0; i < share; i++) {
        // Signed out or left the app: start this shell again, as the person would.
        const origin = new URL(page.url()).origin;
        const inApp = origin === new URL(test.info().project.use.baseURL ?? page.url()).origin;
        const root = inApp
          ? await page
              .locator('[data-root]')
              .getAttribute('data-root', { timeout: 500 })
              .catch(() => null)
          : null;
        away = root === 'shop' || root === 'customer' ? 0 : away + 1;
        if (!inApp || away > 6) {
          trail.push('sign in again');
          await signInAs(page, request, shell.mobile, shell.role);
          away = 0;
        }

        const roll = rng.next();
        try {
          if (roll < 0.7) {
            const name = await markOne(page, TAPPABLE, rng.next());
            if (name != null) {
              trail.push(`tap "${name}"`);
              await page.locator('[data-monkey]').tap({ timeout: 1_500 });
            }
          } else if (roll < 0.9) {
            const name = await markOne(page, TYPEABLE, rng.next());
            const text = rng.pick(TEXTS);
            if (name != null) {
              trail.push(`type ${JSON.stringify(text.slice(0, 30))} into "${name}"`);
              await page.locator('[data-monkey]').fill(text, { timeout: 1_500 });
            }
          } else {
            trail.push('back');
            await page.goBack({ timeout: 2_000 });
          }
        } catch {
          // The element moved or went away under the tap: people meet that too, and it is no fault.
        }
        await page.waitForTimeout(rng.int(150));

        const spinning = await spinnerShown(page).catch(() => false);
        const t = Date.now();
        spinnerSince = spinning ? (spinnerSince ?? t) : null;
        const stuck = spinnerSince != null && t - spinnerSince > SPINNER_LIMIT_MS;
        if (faults.length > 0 || stuck) {
          if (stuck) faults.push(`a spinner stayed ${Math.round((t - spinnerSince!) / 1000)} s`);
          throw new Error(
            `seed ${seed}, action ${phase * Math.ceil(ACTIONS / 2) + i}:\n  ${faults.join('\n  ')}\n` +
              `last actions:\n  ${trail.slice(-10).join('\n  ')}`,
          );
        }
      }
      // Whatever is still loading must settle within the client's limit.
      await expect
        .poll(() => spinnerShown(page), {
          timeout: SPINNER_LIMIT_MS,
          message: `seed ${seed}: a spinner stays`,
        })
        .toBe(false);
    }
    expect(faults).toEqual([]);
  });
}
