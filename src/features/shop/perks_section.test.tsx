import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createStandin } from '../../../standin/app';
import { renderApp } from '../../test_utils';
import { initialLevelRows, PerksSection, readLevelRow } from './perks_section';

describe('the levels sheet', () => {
  it.each([
    [
      'only Gold set, base 2%',
      [{ rank: 2, name: 'Gold', minSpendRupees: 40000, rewardPercent: 4 }],
      2,
      [
        { on: false, spend: '10000', percent: '3.0' },
        { on: true, spend: '40000', percent: '4' },
        { on: false, spend: '150000', percent: '5.0' },
      ],
    ],
    [
      'nothing set, base 2.5%',
      [],
      2.5,
      [
        { on: false, spend: '10000', percent: '3.5' },
        { on: false, spend: '50000', percent: '4.5' },
        { on: false, spend: '150000', percent: '5.5' },
      ],
    ],
    [
      'a spend with paise and a second Silver',
      [
        { rank: 1, minSpendRupees: 12345.5, rewardPercent: 2.75 },
        { rank: 1, minSpendRupees: 1, rewardPercent: 9 },
      ],
      2,
      [
        { on: true, spend: '12346', percent: '2.75' },
        { on: false, spend: '50000', percent: '4.0' },
        { on: false, spend: '150000', percent: '5.0' },
      ],
    ],
  ])('opens with %s', (_, levels, base, rows) => {
    // Levels not set get default spends of 10000, 50000 and 150000, and a percent of base plus 1,
    // 2 or 3 with one decimal: base 2.5 gives 3.5, 4.5 and 5.5. A stored level keeps its own
    // percent as written ('4', not '4.0'), its spend is rounded to whole rupees (12345.5 becomes
    // 12346), and the first of two entries with the same rank wins.
    expect(initialLevelRows(levels, base)).toEqual(rows);
  });

  it.each([
    [{ spend: '', percent: '3' }, "Enter Gold's spend in a year", null],
    [{ spend: '0', percent: '3' }, "Enter Gold's spend in a year", null],
    [{ spend: '50000', percent: '1.2.3' }, null, "Enter Gold's reward %"],
    [{ spend: '50000', percent: ' ' }, null, "Enter Gold's reward %"],
    [{ spend: ' 50000 ', percent: '4.5' }, null, null],
  ])('checks %j before sending', (row, spendError, percentError) => {
    // A spend of zero is refused with the same message as an empty one, while spaces around a
    // number are accepted. Only the two error fields are compared, so the row's other results are
    // not pinned here.
    expect(readLevelRow('Gold', { on: true, ...row })).toMatchObject({ spendError, percentError });
  });

  it('names the level with the empty field and sends nothing; then sends only the rows switched on', async () => {
    const standin = createStandin();
    // The section offers goals and levels according to the shop's feature list, so both are added
    // before the first render.
    standin.st.shops[0].features.push('goals', 'levels');
    const sent: unknown[] = [];
    await renderApp(<PerksSection />, {
      standin,
      as: '9000000001',
      role: 1,
      fetch: async (req, next) => {
        // A body can be read only once, so a clone is read here and the original goes on intact.
        // Only PUT requests are recorded, which keeps the page's loads out of the list.
        if (req.method === 'PUT') sent.push(await req.clone().json());
        return next(req);
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Set up' }));
    const sheet = within(await screen.findByRole('dialog'));
    fireEvent.click(sheet.getByRole('switch', { name: 'Gold' }));
    // getByRole throws on more than one match, so this also shows that only the switched-on level
    // has a spend field.
    fireEvent.change(sheet.getByRole('textbox', { name: 'Spend in a year (₹)' }), { target: { value: '' } });
    expect(sheet.getByText('Gold: spends ₹0 → 4.0% instead of 2.0%')).toBeInTheDocument();
    fireEvent.click(sheet.getByRole('button', { name: 'Save levels' }));
    // Waiting for the message first gives the save time to run, so the empty list checked next
    // means something.
    expect((await screen.findAllByText("Enter Gold's spend in a year")).length).toBeGreaterThan(0);
    expect(sent).toEqual([]);

    fireEvent.change(sheet.getByRole('textbox', { name: 'Spend in a year (₹)' }), {
      target: { value: '60000' },
    });
    fireEvent.click(sheet.getByRole('button', { name: 'Save levels' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Silver and Platinum stay switched off and are left out of the body. The untouched default
    // '4.0' goes out as the number 4.
    expect(sent).toEqual([{ levels: [{ rank: 2, minSpendRupees: 60000, rewardPercent: 4 }] }]);
    expect(await screen.findByText('Spend ₹60,000 in a year · 4% on every bill')).toBeInTheDocument();
  });
});

describe('PerksSection', () => {
  it('pauses running goals of a package without them, and hides levels it no longer includes', async () => {
    const standin = createStandin();
    const now = new Date().toISOString();
    for (const target of [5, 8]) {
      // The ids come from the targets, 905 for 5 visits and 908 for 8, so the path sent at the end
      // tells which goal was stopped.
      standin.st.goals.push({
        id: 900 + target,
        shopId: 1,
        kind: 'visits',
        target,
        periodDays: 30,
        bonusPoints: 200,
        startedAt: now,
        stoppedAt: null,
        credited: [],
      });
    }
    // Gold is stored although the feature list was not extended, so its absence from the page
    // comes from the package and not from missing data.
    standin.st.levels.set(1, [{ rank: 2, minSpendRupees: 50000, rewardPercent: 4 }]);
    const sent: string[] = [];
    await renderApp(<PerksSection />, {
      standin,
      as: '9000000001',
      role: 1,
      fetch: (req, next) => {
        if (req.method === 'POST') sent.push(new URL(req.url).pathname);
        return next(req);
      },
    });
    expect(
      await screen.findByText(
        'Goals are paused: your package no longer includes them. You can stop them here.',
      ),
    ).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Stop this goal' })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '+ New goal' })).toBeNull();
    expect(screen.getByText('Silver, Gold and Platinum levels')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByText(/Spend ₹50,000 in a year/)).toBeNull();

    // Keeping the goal sends nothing; stopping it stops it.
    fireEvent.click(screen.getAllByRole('button', { name: 'Stop this goal' })[0]);
    const dialog = within(await screen.findByRole('dialog'));
    // The wording ties the first button to the 5-visit goal, which the final path check relies on.
    expect(
      dialog.getByText(
        '5 visits in 30 days. Customers will no longer see it. Bonus already given stays with them.',
      ),
    ).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: 'Keep' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent).toEqual([]);

    fireEvent.click(screen.getAllByRole('button', { name: 'Stop this goal' })[0]);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Stop goal' }));
    // The count falls from two to one only after the stop has gone through, so the recorded path
    // is read after this wait.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Stop this goal' })).toHaveLength(1));
    expect(sent).toEqual(['/v1/shop/perks/goals/905/stop']);
  });

  it('prices a goal’s bonus at the shop’s point value', async () => {
    const standin = createStandin();
    standin.st.shops[0].features.push('goals');
    // A fraction of a rupee per point shows that paise survive: 50 points × 0.125 = ₹6.25.
    standin.st.shops[0].loyalty.pointValueRupees = 0.125;
    standin.st.goals.push({
      id: 901,
      shopId: 1,
      kind: 'spend',
      target: 50000,
      periodDays: 30,
      bonusPoints: 50,
      startedAt: new Date().toISOString(),
      stoppedAt: null,
      credited: [],
    });
    await renderApp(<PerksSection />, { standin, as: '9000000001', role: 1 });
    expect(
      await screen.findByText('Bonus 50 points (about ₹6.25) · repeats every period'),
    ).toBeInTheDocument();
    expect(screen.getByText('Spend ₹50,000 in 30 days')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '+ New goal' })).toBeInTheDocument();
  });
});
