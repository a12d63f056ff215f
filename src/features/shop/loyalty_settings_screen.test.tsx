/*
 * Checks how loaded loyalty rules become form fields, a save body and a kept-or-lost verdict on
 * the bill ranges, then drives the real screen against a standin service. The helper tests call
 * the functions directly with states built from one shared set of rules. The screen tests render
 * through renderApp, where a fetch hook can fail a load, alter a reply or record a request around
 * the standin's own handling. Tests that need the service's side create the standin themselves, so
 * they can prepare its data before rendering and read the shop's record after a save.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../core/api';
import { RewardSlab } from '../../core/points_math';
import { renderApp } from '../../test_utils';
import { createStandin } from '../../../standin/app';
import {
  _fieldsFrom,
  _putBody,
  _rangesKept,
  LoyaltySettingsScreen,
  NOT_SAVED_MESSAGE,
  type EditState,
} from './loyalty_settings_screen';
import { ShopShell } from './shop_shell';

/**
 * The awkward values are deliberate: the percent is a string, 100.7 points must be cut to 100,
 * 499.6 rupees shows as 500 but must go back as 499.6, and 90 days is not one of the expiry
 * choices.
 */
const loaded: JsonMap = {
  enabled: true,
  rewardPercent: '2',
  rewardSlabs: null,
  pointValueRupees: 1,
  minRedeemPoints: 100.7,
  minBillRupees: 499.6,
  maxPointsPerBill: 500,
  maxRedeemPoints: null,
  expiryDays: 90,
  payoutCash: true,
  payoutUpi: false,
  version: 3,
};

/**
 * Mirrors the state the screen starts with. The extras are spread last, so a case can replace a
 * field's text without touching the loaded rules beneath it.
 */
const state = (extra: Partial<EditState> = {}): EditState => ({
  config: loaded,
  ..._fieldsFrom(loaded),
  minBillEdited: false,
  expiryDays: 90,
  rewardSlabs: null,
  ...extra,
});

describe('the rules sent back', () => {
  it('starts the fields from the loaded rules', () => {
    expect(_fieldsFrom(loaded)).toEqual({ minBill: '500', maxPerBill: '500', maxRedeem: '' });
    // A minimum of 0 and a missing one both start blank, so the field shows its placeholder
    // instead of a zero.
    expect(_fieldsFrom({ minBillRupees: 0 }).minBill).toBe('');
    expect(_fieldsFrom({}).minBill).toBe('');
  });

  // Each row gives a title, the change to the starting state and the part of the body it should
  // affect. In the first row the field reads "500", yet 499.6 is expected because the field was
  // not edited.
  it.each<[string, Partial<EditState>, JsonMap]>([
    [
      'untouched: the minimum bill as loaded, an odd expiry unchanged',
      {},
      { minBillRupees: 499.6, maxPointsPerBill: 500, maxRedeemPoints: null, expiryDays: 90 },
    ],
    [
      'empty maxima: no limit',
      { maxPerBill: '', maxRedeem: ' ' },
      { maxPointsPerBill: null, maxRedeemPoints: null },
    ],
    ['an emptied minimum bill: 0', { minBill: '', minBillEdited: true }, { minBillRupees: 0 }],
    ['a typed minimum bill', { minBill: '750', minBillEdited: true }, { minBillRupees: 750 }],
    ['a chosen expiry', { expiryDays: null }, { expiryDays: null }],
  ])('%s', (_name, extra, expected) => {
    expect(_putBody(state(extra))).toMatchObject(expected);
  });

  it('sends every key in order, numbers read as numbers and ranges as sent', () => {
    const body = _putBody(state({ rewardSlabs: [new RewardSlab(0, 1), new RewardSlab(5000, 2.5)] }));
    // toEqual on the key list compares the order too, which an object comparison would not, so
    // moving a key in _putBody fails here.
    expect(Object.keys(body)).toEqual([
      'enabled',
      'rewardPercent',
      'rewardSlabs',
      'pointValueRupees',
      'minRedeemPoints',
      'minBillRupees',
      'maxPointsPerBill',
      'maxRedeemPoints',
      'expiryDays',
      'payoutCash',
      'payoutUpi',
    ]);
    // The string "2" has to arrive as the number 2, and 100.7 as 100. The single percent is sent
    // even though ranges are set.
    expect(body).toMatchObject({
      rewardPercent: 2,
      minRedeemPoints: 100,
      rewardSlabs: [
        { fromRupees: 0, percent: 1 },
        { fromRupees: 5000, percent: 2.5 },
      ],
    });
  });

  const slabs = (...pairs: [number, number][]) => pairs.map(([f, p]) => new RewardSlab(f, p));
  // Columns are the ranges sent, the ranges read back and the verdict. 1.125 against 1.13 differs
  // by 0.005 and 2.3333 against 2.33 by about 0.0033, both under the 0.006 tolerance; 2 against
  // 2.01 is over it. Starts get no tolerance.
  it.each<[string, RewardSlab[] | null, RewardSlab[] | null, boolean]>([
    ['both one percent', null, null, true],
    ['ranges dropped', slabs([0, 1], [5000, 2]), null, false],
    ['ranges where none were sent', null, slabs([0, 1], [5000, 2]), false],
    ['a range lost', slabs([0, 1], [5000, 2]), slabs([0, 1]), false],
    [
      'percents rounded to two decimals',
      slabs([0, 1.125], [5000, 2.3333]),
      slabs([0, 1.13], [5000, 2.33]),
      true,
    ],
    ['a percent moved by 0.01', slabs([0, 1], [5000, 2]), slabs([0, 1], [5000, 2.01]), false],
    ['a start moved by a paisa', slabs([0, 1], [5000, 2]), slabs([0, 1], [5000.01, 2]), false],
  ])('compares %s', (_name, sent, kept, ok) => {
    expect(_rangesKept(sent, kept)).toBe(ok);
  });
});

describe('LoyaltySettingsScreen', () => {
  it('shows "Try again" when the first load fails, and the rules after it', async () => {
    let fail = true;
    await renderApp(<LoyaltySettingsScreen />, {
      as: '9000000001',
      role: 1,
      // The flag drops on the first hit, so only the first load of the rules fails and the retry
      // reaches the standin.
      fetch: (req, next) => {
        if (fail && req.url.endsWith('/shop/config')) {
          fail = false;
          return Promise.resolve(new Response('{"code":"X","message":"Service down"}', { status: 503 }));
        }
        return next(req);
      },
    });
    expect(await screen.findByText('Service down')).toBeInTheDocument();
    // The editor is drawn only once rules have loaded, so no Save button may exist beside the
    // error.
    expect(screen.queryByRole('button', { name: 'Save' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(/Rules version 1\./)).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Minimum bill for points (₹)' })).toHaveValue('100');
  });

  it('fails with NOT_SAVED and keeps the page when the service drops the ranges', async () => {
    const standin = createStandin();
    const app = await renderApp(<LoyaltySettingsScreen />, {
      standin,
      as: '9000000005',
      role: 3,
      // The request goes to the standin first, so the PUT is really stored. Only a GET of the
      // rules made once version 2 exists loses its ranges: the opening load passes untouched and
      // the reread after the save does not.
      fetch: async (req, next) => {
        const res = await next(req);
        if (
          req.method !== 'GET' ||
          !req.url.endsWith('/shop/config') ||
          standin.st.shops[2].loyalty.version < 2
        )
          return res;
        // The reply's body can be read only once, so a new response is built from the parsed JSON.
        return new Response(JSON.stringify({ ...(await res.json()), rewardSlabs: null }), { status: 200 });
      },
    });
    expect(await screen.findByText(/Rules version 1\./)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(NOT_SAVED_MESSAGE)).toBeInTheDocument();
    // The error is thrown before the page would be closed, so the editor must still be there.
    expect(screen.getByRole('heading', { name: 'Loyalty rules' })).toBeInTheDocument();
    // The rules were sent whole: the service holds version 2 with its ranges.
    expect(standin.st.shops[2].loyalty).toMatchObject({ version: 2, pointValueRupees: 0.5 });
    expect(standin.st.shops[2].loyalty.rewardSlabs).toHaveLength(3);
    app.unmount();
  });

  it('restores the last ranges after a switch to one percent, and saves one percent as no ranges', async () => {
    const standin = createStandin();
    const sent: JsonMap[] = [];
    await renderApp(<LoyaltySettingsScreen />, {
      standin,
      as: '9000000005',
      role: 3,
      fetch: async (req, next) => {
        // Reads a clone because the body is a one-time stream that the standin still needs.
        if (req.method === 'PUT') sent.push(JSON.parse(await req.clone().text()));
        return next(req);
      },
    });
    const user = userEvent.setup();
    expect(await screen.findAllByLabelText('Bill from')).toHaveLength(3);
    await user.click(screen.getByRole('radio', { name: 'One % for all bills' }));
    expect(screen.queryAllByLabelText('Bill from')).toHaveLength(0);
    await user.click(screen.getByRole('radio', { name: '% by bill amount' }));
    const starts = screen.getAllByLabelText('Bill from').map((el) => (el as HTMLInputElement).value);
    // Switching to one percent sets the ranges to null in the edit state, but the last ranges are
    // remembered separately and come back with all three starts.
    expect(starts).toEqual(['₹0', '5000', '20000']);

    await user.click(screen.getByRole('radio', { name: 'One % for all bills' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(
      await screen.findByText('Saved (version 2). New rules apply to new bills from now.'),
    ).toBeInTheDocument();
    // Switching back and forth must send nothing; the only PUT comes from Save.
    expect(sent).toHaveLength(1);
    expect(sent[0].rewardSlabs).toBeNull();
    expect(standin.st.shops[2].loyalty.rewardSlabs).toBeNull();
  });

  it('opens from the waiting gate of a shop that is not approved yet', async () => {
    await renderApp(<ShopShell />, { as: '9000000004', role: 2 });
    await userEvent.click(screen.getByRole('button', { name: 'Review loyalty rules' }));
    // The version note belongs to the editor, so finding it means the rules have loaded and Save
    // can be looked up without waiting.
    expect(await screen.findByText(/Rules version 1\./)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save' })).toBeInTheDocument();
  });

  it('fixes the point value when the platform locks it', async () => {
    const standin = createStandin();
    // Set before rendering, because the screen reads the defaults when it opens.
    standin.st.platformDefaults.pointValueLocked = true;
    await renderApp(<LoyaltySettingsScreen />, { standin, as: '9000000001', role: 1 });
    expect(
      await screen.findByText('1 point = ₹1. Trovela sets this value for every shop.'),
    ).toBeInTheDocument();
    // The lock comes from a separate load, so the editor may briefly draw the choice before the
    // lock arrives.
    await waitFor(() => expect(screen.queryByRole('radiogroup', { name: 'Value of 1 point' })).toBeNull());
  });
});
