import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import type { Row } from './matrix';

const OWNER = { mobile: '9000000001', role: 'shop:1' };

const shopRoot = (page: Page) => expect(page.locator('[data-root="shop"]')).toBeVisible();

export const SHOP_ROWS: Row[] = [
  {
    screen: 'shop home',
    who: OWNER,
    open: async () => {},
    load: {
      target: { method: 'GET', path: 'shop/reports/dashboard' },
      loaded: (page) => page.getByRole('button', { name: /^Redeem/ }),
    },
  },
  {
    screen: 'add points',
    who: OWNER,
    open: async (page) => {
      await shopRoot(page);
      await page.getByRole('button', { name: /^Add points/ }).tap();
      await page.getByRole('textbox', { name: 'Mobile number' }).fill('9000000003');
      await page.getByRole('button', { name: /Ravi Kumar/ }).tap();
      await expect(page.getByRole('heading', { name: 'Add points', exact: true })).toBeVisible();
    },
    send: {
      target: { method: 'POST', path: 'shop/points/bill' },
      fill: async (page) => {
        await page.getByRole('textbox', { name: 'Bill amount' }).fill('2000');
        await page.getByRole('textbox', { name: 'Invoice no. (stops double entry)' }).fill('F-1');
        await expect(page.getByTestId('preview')).toContainText('+60');
      },
      kept: async (page) => {
        await expect(page.getByRole('textbox', { name: 'Bill amount' })).toHaveValue('2000');
        await expect(page.getByRole('textbox', { name: 'Invoice no. (stops double entry)' })).toHaveValue(
          'F-1',
        );
      },
      submit: (page) => page.getByRole('button', { name: 'Add 60 points' }).tap(),
      done: (page) => page.getByText('Points added!'),
    },
  },
];
