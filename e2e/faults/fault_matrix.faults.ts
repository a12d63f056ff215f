/**
 * Every screen that loads or sends, through every fault kind, on its first load and on its main send.
 * `npm run test:faults`; one screen alone: `npm run test:faults -- -g "<screen>"`.
 */
import { test } from '../fixtures';
import { BACK_OFFICE_ROWS } from './back_office_rows';
import { runLoad, runSend, type Row } from './matrix';
import { SHOP_ROWS } from './shop_rows';
import { WALLET_ROWS } from './wallet_rows';

const ROWS: Row[] = [...SHOP_ROWS, ...BACK_OFFICE_ROWS, ...WALLET_ROWS];

for (const row of ROWS) {
  test.describe(row.screen, () => {
    if (row.load) test('first load', ({ page, request }) => runLoad(page, request, row));
    if (row.send) test('main send', ({ page, request }) => runSend(page, request, row));
  });
}
