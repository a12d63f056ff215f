import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import type { Row } from './matrix';

/** Ravi Kumar, the seeded carpenter with points and history at Sharma Hardware. */
const RAVI = { mobile: '9000000003', role: 'customer' };

const home = (page: Page) => page.locator('[data-slot="0"]');
/** The page on top of the stack; those below stay mounted. */
const top = (page: Page) => page.locator('.nav-page').last();

const walletRoot = (page: Page) => expect(page.locator('.customer-shell')).toBeVisible();
const signIn = (page: Page) => page.getByRole('heading', { name: 'Har bill pe points' });

/**
 * Moves to a tab of the shell. The tabs load as the shell mounts, so a sign-in the service no longer knows
 * may send the phone back to the sign-in page before (or while) the tab is tapped.
 */
const tab = async (page: Page, name: string) => {
  const shell = page.locator('.customer-shell');
  await expect(shell.or(signIn(page)).first()).toBeVisible();
  if (!(await shell.isVisible())) return;
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name })
    .tap({ timeout: 3_000 })
    .catch(async (e: unknown) => {
      if (!(await signIn(page).isVisible())) throw e;
    });
};

export const WALLET_ROWS: Row[] = [
  {
    screen: 'wallet home',
    who: RAVI,
    open: async () => {},
    load: {
      target: { method: 'GET', path: 'me/home' },
      loaded: (page) => home(page).getByText('My milestones'),
    },
  },
  {
    screen: 'my qr',
    who: RAVI,
    open: async (page) => {
      await walletRoot(page);
      await page.locator('.shell-qr').tap();
    },
    load: {
      target: { method: 'GET', path: 'me/qr' },
      loaded: (page) => page.getByRole('img', { name: 'QR code' }),
    },
  },
  {
    screen: 'wallet history',
    who: RAVI,
    open: (page) => tab(page, 'History'),
    load: {
      target: { method: 'GET', path: 'me/history' },
      loaded: (page) => page.locator('[data-slot="3"] .history-row'),
    },
  },
  {
    screen: 'shop card',
    who: RAVI,
    open: async (page) => {
      await home(page).locator('.home-card', { hasText: 'Sharma Hardware' }).tap();
    },
    load: {
      target: { method: 'GET', path: 'me/cards/*' },
      loaded: (page) => page.getByRole('region', { name: 'Balance' }),
    },
  },
  {
    screen: 'notifications',
    who: RAVI,
    open: async (page) => {
      await walletRoot(page);
      await home(page)
        .getByRole('button', { name: /Notifications/ })
        .tap();
    },
    load: {
      target: { method: 'GET', path: 'me/notifications' },
      loaded: (page) => top(page).getByText('Welcome to Trovela'),
    },
  },
];
