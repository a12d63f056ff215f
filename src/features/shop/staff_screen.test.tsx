import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { readStaffMember } from '../../core/endpoints/staff';
import { renderApp } from '../../test_utils';
import { StaffScreen, _limitFrom, _sheetLimit } from './staff_screen';

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

type Answer = (
  req: Request,
  sent: Sent,
  next: (req: Request) => Promise<Response>,
) => Response | null | Promise<Response | null>;

/**
 * Renders the page as the owner and resolves once the first list is on screen. What it returns
 * adds to the app the recorded staff requests, the idempotency keys of the adds, and `changes`,
 * which filters at call time and so includes requests sent after this function returned.
 */
async function openStaff(answer: Answer = () => null) {
  const sent: Sent[] = [];
  const keys: (string | null)[] = [];
  const app = await renderApp(<StaffScreen />, {
    as: '9000000001',
    role: 1,
    fetch: async (req, next) => {
      const url = new URL(req.url);
      // The body is read from a clone because a request body can be consumed once, and `next`
      // still needs the original. A GET has none, so its body is recorded as null.
      const text = req.method === 'GET' ? '' : await req.clone().text();
      const s = {
        method: req.method,
        path: url.pathname.replace('/v1/', ''),
        body: text ? JSON.parse(text) : null,
      };
      // Recorded before the answer is worked out, so a request that is refused, held or lost still
      // counts as sent. Requests outside the staff paths are left out, which keeps exact
      // comparisons of the list possible.
      if (s.path.startsWith('shop/staff')) sent.push(s);
      // A missing header is kept as null, so an add without a key would show up in the list rather
      // than vanish from it.
      if (s.path === 'shop/staff' && s.method === 'POST') keys.push(req.headers.get('Idempotency-Key'));
      return (await answer(req, s, next)) ?? next(req);
    },
  });
  // The Owner badge comes with the loaded list, so waiting for it means the first load is over
  // before a test starts counting requests.
  await screen.findByText('Owner');
  return { ...app, sent, keys, changes: () => sent.filter((s) => s.method !== 'GET') };
}

/**
 * Finds a card by its title and climbs to the element that carries the fading, so a test can read
 * `style.opacity` straight from the result. The selector keeps the same name elsewhere on the page
 * from matching. Call it again after a reload instead of keeping the old element.
 */
const card = (name: RegExp | string) =>
  screen.getByText(name, { selector: '.bo-row-title' }).closest('.staff-card') as HTMLElement;
const staffName = (app: Awaited<ReturnType<typeof openStaff>>) =>
  app.standin.st.users.find((u) => u.id === 2)!.name!;

describe('reading a member', () => {
  // The rows fix how doubtful values are read. Adding points is on when its field is missing or
  // null, while the other three need a literal true: 'yes' and 1 both read as false.
  it.each([
    [{}, { canAddPoints: true, canRedeem: false, canManual: false, canReturn: false }],
    [
      { can_add_points: false, can_redeem: true, can_manual: true, can_return: true },
      { canAddPoints: false, canRedeem: true, canManual: true, canReturn: true },
    ],
    [
      { can_add_points: null, can_redeem: 'yes', can_manual: 1, can_return: null },
      { canAddPoints: true, canRedeem: false, canManual: false, canReturn: false },
    ],
  ])('%j reads as %j', (rights, expected) => {
    const m = readStaffMember(
      { id: 7, name: null, mobile: null, role: 'staff', active: true, ...rights },
      'x',
    );
    // The numeric id 7 becomes the string '7', and a missing week count becomes 0.
    expect(m).toMatchObject({ ...expected, id: '7', entries7d: 0 });
  });
});

describe('the staff page', () => {
  it('shows the owner without switches and each staff member with theirs', async () => {
    const app = await openStaff();
    const owner = card('Mahesh Sharma');
    expect(within(owner).getByText('Owner')).toBeInTheDocument();
    expect(within(owner).queryByRole('switch')).toBeNull();
    const staff = card(staffName(app));
    expect(within(staff).getByText('Staff')).toBeInTheDocument();
    expect(within(staff).getByText(/90000 00002 · \d+ entries this week/)).toBeInTheDocument();
    const switches = within(staff).getAllByRole('switch') as HTMLInputElement[];
    // Order matters here: add points, redeem, manual points, returns. The seeded member therefore
    // has everything but returns.
    expect(switches.map((s) => s.checked)).toEqual([true, true, true, false]);
    expect(within(staff).getByText('Manual points (≤ 200/day)')).toBeInTheDocument();
    expect(
      within(staff).getByRole('button', { name: /Manual points limit: 200 per day/ }),
    ).toBeInTheDocument();
    expect(
      screen.getByText('Staff log in with their own mobile OTP. Every entry shows who made it.'),
    ).toBeInTheDocument();
  });

  it('sends one right per change and shows what the service then holds', async () => {
    const app = await openStaff();
    const staff = card(staffName(app));
    await userEvent.click(within(staff).getByRole('switch', { name: 'Can redeem' }));
    // The switch shows the loaded row, so it turns off after the PATCH has been answered and the
    // list read again, not at the click.
    await waitFor(() =>
      expect(
        (within(card(staffName(app))).getByRole('switch', { name: 'Can redeem' }) as HTMLInputElement)
          .checked,
      ).toBe(false),
    );
    // An exact match on the whole list: the body holds the one right that was touched, and no
    // second change went out.
    expect(app.changes()).toEqual([{ method: 'PATCH', path: 'shop/staff/2', body: { canRedeem: false } }]);
    expect(app.standin.st.members.find((m) => m.userId === 2)!.permissions).not.toContain('redeem');
  });

  it('keeps the switch where it was and shows the service’s words when a change fails', async () => {
    const app = await openStaff((_, s) =>
      s.method === 'PATCH'
        ? Response.json(
            { code: 'NO_PERMISSION', message: 'Only the shop owner can do this.' },
            { status: 403 },
          )
        : null,
    );
    // Marks where the first load ends, so the check for further GETs below doesn't count it.
    const before = app.sent.length;
    await userEvent.click(
      within(card(staffName(app))).getByRole('switch', { name: 'Can add points (bills)' }),
    );
    expect(await screen.findByText('Only the shop owner can do this.')).toBeInTheDocument();
    expect(
      (
        within(card(staffName(app))).getByRole('switch', {
          name: 'Can add points (bills)',
        }) as HTMLInputElement
      ).checked,
    ).toBe(true);
    // No reload after a failure.
    expect(app.sent.slice(before).filter((s) => s.method === 'GET')).toEqual([]);
  });

  it('runs one change at a time for a member', async () => {
    // The promise's executor runs at once, so `release` is already the real resolver when the next
    // line runs; the empty function just gives the variable a first value.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const patches: unknown[] = [];
    const app = await openStaff(async (_, sent) => {
      if (sent.method !== 'PATCH') return null;
      patches.push(sent.body);
      await held;
      return null;
    });
    const staff = card(staffName(app));
    await userEvent.click(within(staff).getByRole('switch', { name: 'Can redeem' }));
    await waitFor(() => expect(patches).toHaveLength(1));
    // A different switch from the one tapped: the block covers the whole member, not a single
    // right.
    expect(within(staff).getByRole('switch', { name: 'Can raise returns on bills' })).toBeDisabled();
    release();
    // The switches come back after the reload, since the page clears its mark last.
    await waitFor(() =>
      expect(
        within(card(staffName(app))).getByRole('switch', { name: 'Can raise returns on bills' }),
      ).toBeEnabled(),
    );
    expect(patches).toEqual([{ canRedeem: false }]);
  });

  // A null in the second column means that no request may go out. Zero is a real limit and must be
  // sent, so this row would fail if the page tested the number for truth instead of for null.
  it.each([
    ['', null],
    ['abc', null],
    ['-5', null],
    ['12.5', null],
    ['0', 0],
    [' 350 ', 350],
  ])('the limit dialog given %j sends %j', async (typed, limit) => {
    const app = await openStaff();
    await userEvent.click(within(card(staffName(app))).getByRole('button', { name: /Manual points limit/ }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByLabelText('Manual points per day');
    expect(field).toHaveValue('200');
    await userEvent.clear(field);
    if (typed) await userEvent.type(field, typed);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    if (limit == null) {
      // The dialog closes on unusable text too; what is checked is that nothing was sent.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(app.changes()).toEqual([]);
    } else {
      await waitFor(() =>
        expect(app.changes()).toEqual([
          { method: 'PATCH', path: 'shop/staff/2', body: { manualDailyLimit: limit } },
        ]),
      );
    }
  });

  it('takes access away and gives it back, the card faded and blocked meanwhile', async () => {
    const app = await openStaff();
    await userEvent.click(within(card(staffName(app))).getByRole('button', { name: 'Remove access' }));
    await waitFor(() => expect(within(card(staffName(app))).getByText('Blocked')).toBeInTheDocument());
    expect(card(staffName(app)).style.opacity).toBe('0.6');
    await userEvent.click(within(card(staffName(app))).getByRole('button', { name: 'Give access back' }));
    await waitFor(() => expect(within(card(staffName(app))).getByText('Staff')).toBeInTheDocument());
    // Both taps use the same button, which sends the opposite of the loaded state: first false,
    // then true.
    expect(app.changes().map((c) => c.body)).toEqual([{ active: false }, { active: true }]);
  });
});

describe('adding staff', () => {
  it.each([
    ['', 500],
    ['abc', 500],
    ['750', 750],
  ])('reads the limit field %j as %j', (text, limit) => {
    expect(_sheetLimit(text)).toBe(limit);
  });

  it('sends what was typed in order, and the new member appears', async () => {
    const app = await openStaff();
    await userEvent.click(screen.getByRole('button', { name: 'Add staff by mobile' }));
    const sheet = await screen.findByRole('dialog');
    await userEvent.type(within(sheet).getByLabelText('Mobile'), '9876543210');
    await userEvent.type(within(sheet).getByLabelText('Name'), '  Sunil Verma  ');
    // The limit goes even with manual points off: the hidden field's 500.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Add staff' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const post = app.changes().find((c) => c.method === 'POST')!;
    // Comparing the JSON text also checks the order of the fields, which toEqual would ignore. The
    // spaces typed around the name must be gone.
    expect(JSON.stringify(post.body)).toBe(
      JSON.stringify({
        mobile: '9876543210',
        name: 'Sunil Verma',
        canRedeem: true,
        canManual: false,
        canReturn: false,
        manualDailyLimit: 500,
      }),
    );
    expect(await screen.findByText('Sunil Verma', { selector: '.bo-row-title' })).toBeInTheDocument();
  });

  it('adds once when the first answer is lost: the retry repeats the key', async () => {
    let lose = true;
    const app = await openStaff(async (req, s, next) => {
      // Just the first POST is lost; the flag is cleared before the service is called, so the
      // retry passes through untouched.
      if (s.method !== 'POST' || !lose) return null;
      lose = false;
      // The service adds the member; the answer never reaches the phone.
      await next(req);
      // A TypeError is what fetch rejects with on a network failure, so the page takes this for a
      // lost connection.
      throw new TypeError('Failed to fetch');
    });
    await userEvent.click(screen.getByRole('button', { name: 'Add staff by mobile' }));
    const sheet = await screen.findByRole('dialog');
    await userEvent.type(within(sheet).getByLabelText('Mobile'), '9876543210');
    await userEvent.type(within(sheet).getByLabelText('Name'), 'Sunil Verma');
    const add = within(sheet).getByRole('button', { name: 'Add staff' });
    await userEvent.click(add);
    expect(await screen.findByText('No internet connection. Please try again.')).toBeInTheDocument();
    expect(within(sheet).getByLabelText('Name')).toHaveValue('Sunil Verma');
    // The button is held while the add runs, so the second tap has to wait for it.
    await waitFor(() => expect(add).toBeEnabled());
    await userEvent.click(add);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const [first, again] = app.keys;
    expect(app.keys).toHaveLength(2);
    expect(first).toMatch(/^[0-9a-z]{24}$/);
    // The body did not change between the two taps, so the key must not either; it is what lets
    // the service recognise the repeat. The checks below confirm one user and one membership.
    expect(again).toBe(first);
    const added = app.standin.st.users.filter((u) => u.mobile === '9876543210');
    expect(added).toHaveLength(1);
    expect(app.standin.st.members.filter((m) => m.userId === added[0].id)).toHaveLength(1);
    expect(await screen.findByText('Sunil Verma', { selector: '.bo-row-title' })).toBeInTheDocument();
  });

  it('keeps the sheet and what was typed when the service refuses', async () => {
    await openStaff();
    await userEvent.click(screen.getByRole('button', { name: 'Add staff by mobile' }));
    const sheet = await screen.findByRole('dialog');
    await userEvent.type(within(sheet).getByLabelText('Mobile'), '9000000002');
    // The limit field is on the sheet only while manual points are on, so this switch has to come
    // before the lookup.
    await userEvent.click(within(sheet).getByRole('switch', { name: 'Can give manual points' }));
    const limit = within(sheet).getByLabelText('Manual points limit per day');
    expect(limit).toHaveValue('500');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Add staff' }));
    expect(await screen.findByText('This number is already on your staff.')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(within(sheet).getByLabelText('Mobile')).toHaveValue('9000000002');
  });
});

describe('limit text', () => {
  // Unlike the sheet's reader above, unusable text gives null here, not 500. '1e3' is refused
  // although Number would read it as 1000, because digits alone are accepted.
  it.each([
    [undefined, null],
    ['7', 7],
    ['007', 7],
    ['1e3', null],
  ])('%j → %j', (text, n) => expect(_limitFrom(text)).toBe(n));
});
