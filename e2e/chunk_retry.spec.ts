/*
 * Covers starts and page openings where something the app needs doesn't arrive: a screen's script
 * chunk aborted in the browser, or the `auth/me` answer replaced by a fault at the service. The
 * tests break the load before the app asks for it, wait for the failure text, then tap "Try again"
 * and look for the screen that should have come. For chunks, `dropChunk` holds the switch that the
 * test flips before it retries.
 */
import type { Page } from '@playwright/test';
import { expect, fault, resetStandin, test, tokenFor } from './fixtures';
import { signInAs, storeSession } from './session';

test.beforeEach(async ({ request }) => resetStandin(request));

/** Drops every request for the screen's chunk until the returned `restore` is called; counts them. */
async function dropChunk(page: Page, name: string) {
  let dropping = true;
  const asked: string[] = [];
  // Matches the hashed build file with or without a query, so `/assets/language_screen-a1_B.js`
  // and the same address with `?t=1` both count; a retry under a changed query is still caught.
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js(\\?|$)`), (route) => {
    asked.push(route.request().url());
    // After `restore` the route stays registered and goes on recording in `asked`; it only stops
    // aborting.
    return dropping ? route.abort('internetdisconnected') : route.fallback();
  });
  // The closure flips the same variable the route handler reads, so the next request sees the
  // change at once.
  return { asked, restore: () => (dropping = false) };
}

const chunkFailed = 'Could not load this screen. Check your internet connection and try again.';

test('a first start whose language screen fails to load recovers with "Try again"', async ({ page }) => {
  const chunk = await dropChunk(page, 'language_screen');
  await page.goto('/');
  await expect(page.getByText(chunkFailed)).toBeVisible();
  // The message doesn't say which chunk failed; a recorded request proves that this one was asked
  // for and dropped.
  expect(chunk.asked.length).toBeGreaterThan(0);

  chunk.restore();
  await page.getByRole('button', { name: 'Try again' }).tap();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  await expect(page.getByText(chunkFailed)).toHaveCount(0);
});

test('a counter page that fails to load recovers with "Try again" and the shell stays', async ({
  page,
  request,
}) => {
  // The shell fetches its counter pages ahead, so the network is gone from the start.
  const chunk = await dropChunk(page, 'find_customer_screen');
  await signInAs(page, request, '9000000001', 'shop:1');
  await expect(page.locator('[data-root="shop"]')).toBeVisible();
  await page.getByRole('button', { name: /^Add points/ }).tap();
  await expect(page.getByText(chunkFailed)).toBeVisible();

  chunk.restore();
  await page.getByRole('button', { name: 'Try again' }).tap();
  await expect(page.getByText('Or search by mobile number')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Sharma Hardware' })).toBeVisible();
});

test('a start without an answer from the service waits with "Try again"', async ({ page, request }) => {
  await page.goto('/');
  // The customer who also owns a shop has no automatic role: without an answer nothing says which is theirs.
  await fault(request, 'auth/me', 'html502');
  await storeSession(page, { token: await tokenFor(request, '9000000005'), lang: 'en' });
  await expect(page.getByText('Could not reach Trovela')).toBeVisible();
  // A missing answer must not pass for "no role chosen": the role question stays away here and may
  // come only once the retry has an answer.
  await expect(page.getByText('How will you use Trovela?')).toHaveCount(0);
  await page.getByRole('button', { name: 'Try again' }).tap();
  await expect(page.getByText('How will you use Trovela?')).toBeVisible();
});
