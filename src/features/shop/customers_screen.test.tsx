import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { customerQuery } from '../../core/endpoints/customers';
import { nav } from '../../core/navigation';
import { newUser } from '../../../standin/state';
import { createStandin } from '../../../standin/app';
import { renderApp } from '../../test_utils';
import { CustomerDetailScreen, CustomersScreen } from './customers_screen';

/**
 * The id of the seeded customer Ravi Kumar; it is used in the page's props and in the block
 * request's path.
 */
const RAVI = 3;

/** Records every request's path and query, and the POST bodies. */
function recorder() {
  // Both arrays are filled in place and shared by the returned object, so a test holding the
  // recorder sees later requests without asking for a new one.
  const gets: { path: string; query: Record<string, string> }[] = [];
  const posts: { path: string; body: unknown }[] = [];
  const fetch = async (req: Request, next: (r: Request) => Promise<Response>) => {
    const url = new URL(req.url);
    const path = url.pathname.replace(/^\/v1\//, '');
    // The query is kept as strings, which is why the list tests expect a limit of '100' while the
    // query builder's own test expects the number 100.
    if (req.method === 'GET') gets.push({ path, query: Object.fromEntries(url.searchParams) });
    else posts.push({ path, body: JSON.parse((await req.clone().text()) || '{}') });
    return next(req);
  };
  return {
    gets,
    posts,
    fetch,
    // Filters by the exact path, so a customer's own page, such as shop/customers/60, does not
    // count as a list request.
    lists: () => gets.filter((g) => g.path === 'shop/customers').map((g) => g.query),
  };
}

describe('the list query', () => {
  // Each pair is a filter and the query it must give: the search is trimmed, and a blank search, a
  // null trade or an empty trade leaves its key out altogether.
  it.each([
    [
      { search: '', profession: null, sort: 'points' },
      { sort: 'points', limit: 100 },
    ],
    [
      { search: '  ravi ', profession: null, sort: 'points' },
      { search: 'ravi', sort: 'points', limit: 100 },
    ],
    [
      { search: '   ', profession: 'painter', sort: 'recent' },
      { profession: 'painter', sort: 'recent', limit: 100 },
    ],
    [
      { search: '98', profession: '', sort: 'recent' },
      { search: '98', sort: 'recent', limit: 100 },
    ],
  ] as const)('%o asks %o', (filter, want) => {
    const q = customerQuery(filter);
    // toEqual ignores the order of keys, so the order needs its own check after this one.
    expect(q).toEqual(want);
    // The service reads the keys in this order.
    expect(Object.keys(q)).toEqual(Object.keys(want));
  });
});

describe('CustomersScreen', () => {
  // Follows one box through three list requests: the first load, the settled text and the cleared
  // text.
  it('asks once when typing pauses, with the whole text, and without a search once it is cleared', async () => {
    const net = recorder();
    await renderApp(<CustomersScreen />, { as: '9000000001', role: 1, fetch: net.fetch });
    expect(await screen.findByText('Ravi Kumar')).toBeInTheDocument();
    expect(net.lists()).toEqual([{ sort: 'points', limit: '100' }]);

    const box = screen.getByRole('searchbox', { name: 'Search name or mobile' });
    fireEvent.change(box, { target: { value: 'ra' } });
    // This comes before the wait for 'ra' has run out, so it replaces that text; its trailing
    // space must not reach the query.
    fireEvent.change(box, { target: { value: 'ravi ' } });
    // Nothing goes before the wait is over.
    expect(net.lists()).toHaveLength(1);
    // The wait runs on real timers, so the test polls until the second request appears.
    await waitFor(() => expect(net.lists()).toHaveLength(2));
    expect(net.lists()[1]).toEqual({ search: 'ravi', sort: 'points', limit: '100' });

    fireEvent.change(box, { target: { value: '' } });
    await waitFor(() => expect(net.lists()).toHaveLength(3));
    expect(net.lists()[2]).toEqual({ sort: 'points', limit: '100' });
    // Looks through the whole record, so a late request for the half-typed text would fail here
    // too.
    expect(net.lists().filter((q) => q.search === 'ra')).toEqual([]);
  });

  it('asks again for a trade, drops it for "All", and sorts by the last visit', async () => {
    const net = recorder();
    await renderApp(<CustomersScreen />, { as: '9000000001', role: 1, fetch: net.fetch });
    expect(await screen.findByText('Ravi Kumar')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: 'Painter' }));
    expect(await screen.findByText('No customers yet')).toBeInTheDocument();
    expect(net.lists().at(-1)).toEqual({ profession: 'painter', sort: 'points', limit: '100' });
    expect(screen.getByRole('radio', { name: 'Painter' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('radio', { name: 'All' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Sort' }), { target: { value: 'recent' } });
    // Two filters change in a row and the trade's own request may come first, so only the last
    // request is compared.
    await waitFor(() => expect(net.lists().at(-1)).toEqual({ sort: 'recent', limit: '100' }));
    expect(await screen.findByText('Ravi Kumar')).toBeInTheDocument();
  });

  it('titles a customer without a name by the mobile, and reloads when their page closes', async () => {
    const standin = createStandin();
    // Both records are needed: the user holds the mobile and the customer row ties that user to
    // shop 1. No name is given, so the title has to fall back to the mobile.
    standin.st.users.push(
      newUser({ id: 60, mobile: '9811100060', isCustomer: true, createdAt: new Date().toISOString() }),
    );
    standin.st.customers.push({
      shopId: 1,
      userId: 60,
      joinedAt: new Date().toISOString(),
      blocked: false,
      level: null,
      owedPoints: 0,
    });
    const net = recorder();
    await renderApp(<CustomersScreen />, { as: '9000000001', role: 1, standin, fetch: net.fetch });
    fireEvent.click(await screen.findByText('98111 00060'));
    // The list row shows the same text, so the heading role is what proves the page itself has
    // opened.
    const page = await screen.findByRole('heading', { name: '98111 00060' });
    expect(page).toBeInTheDocument();
    expect(net.gets.some((g) => g.path === 'shop/customers/60')).toBe(true);
    // Counted just before leaving, so the check below measures only the reload that closing the
    // page causes.
    const before = net.lists().length;
    act(() => void nav.back());
    await waitFor(() => expect(net.lists()).toHaveLength(before + 1));
  });
});

async function openPage(mobile = '9000000001', standin = createStandin()) {
  const net = recorder();
  const app = await renderApp(<p>Home</p>, { as: mobile, role: 1, standin, fetch: net.fetch });
  act(() => void nav.push(<CustomerDetailScreen id={RAVI} />));
  await screen.findByRole('heading', { name: 'Ravi Kumar' });
  return { app, net, standin };
}

describe('CustomerDetailScreen', () => {
  it('shows the figures and the history, and calls through the one telephone link', async () => {
    const { app } = await openPage();
    expect(screen.getByText('Carpenter · Jaipur', { exact: false })).toBeInTheDocument();
    expect(screen.getByText('Total purchases ₹36,500')).toBeInTheDocument();
    expect(screen.getByText('3 visits')).toBeInTheDocument();
    expect(screen.getByText('Bill ₹4,500 · SH-1077')).toBeInTheDocument();
    expect(screen.getByText('Manual')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    // The launcher records what it was asked to open, so the number is checked without placing a
    // call.
    await waitFor(() => expect(app.platform.launcher.opened).toEqual(['tel:+919000000003']));
  });

  it('opens Redeem with the service’s true worth and locks, never offering locked points', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Redeem' }));
    // Redeem stands once its code is in.
    const top = () => nav.stack.at(-1)!.element as { props: { customer?: Record<string, unknown> } };
    // Until Redeem is on the stack the top element is the customer page, whose props hold only an
    // id, so customer is undefined and the wait goes on.
    await waitFor(() => expect(top().props.customer).toBeDefined());
    // The figures must agree: 490 available and 90 locked make the balance of 580, and the worth
    // of ₹490 follows the available points, not the balance.
    expect(top().props.customer).toMatchObject({
      id: RAVI,
      name: 'Ravi Kumar',
      upiId: 'ravi@upi',
      atThisShop: { balance: 580, held: 0, firstVisit: false, available: 490, locked: 90, worthRupees: 490 },
    });
  });

  it('blocks after asking, sending only a reason that holds something; Cancel sends nothing', async () => {
    const { net, standin } = await openPage();
    const blocks = () =>
      net.posts.filter((p) => p.path === `shop/customers/${RAVI}/block`).map((p) => p.body);
    fireEvent.click(screen.getByRole('button', { name: 'Block customer' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Block this customer?')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The answer is handled once the dialog has closed, so the empty record is checked only after
    // it is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(blocks()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Block customer' }));
    const again = await screen.findByRole('dialog');
    fireEvent.change(within(again).getByRole('textbox', { name: 'Reason (optional)' }), {
      target: { value: '   ' },
    });
    fireEvent.click(within(again).getByRole('button', { name: 'Block' }));
    expect(
      await screen.findByText('Blocked at your shop. No points can be added or redeemed.'),
    ).toBeInTheDocument();
    // The three spaces typed as a reason are trimmed away, and the body carries no reason key at
    // all.
    expect(blocks()).toEqual([{ blocked: true }]);
    expect(standin.st.customers.find((c) => c.shopId === 1 && c.userId === RAVI)!.blocked).toBe(true);
    expect(screen.getByRole('button', { name: 'Add points' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Redeem' })).toBeDisabled();

    // Unblocking asks nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Unblock customer' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add points' })).toBeEnabled());
    expect(blocks()).toEqual([{ blocked: true }, { blocked: false }]);
  });

  it('reloads behind the receipt once Add points has booked, showing the new balance', async () => {
    await openPage();
    expect(screen.getByText('580')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Add points' }));
    const amount = await screen.findByLabelText('Bill amount');
    expect(screen.getByText('balance here').previousSibling).toHaveTextContent('580');
    fireEvent.change(amount, { target: { value: '1500' } });
    // The bill of 1500 earns 45 points, and the button names them, so finding it also checks the
    // sum.
    fireEvent.click(await screen.findByRole('button', { name: 'Add 45 points' }));
    expect(await screen.findByText('Points added!')).toBeInTheDocument();
    // The receipt took Add points' place; the customer page under it has loaded again.
    act(() => void nav.back());
    // 580 and the 45 new points make 625, a figure the page can show only after loading again.
    expect(await screen.findByText('625')).toBeInTheDocument();
  });

  it('greys out Redeem for staff the owner stopped, saying why', async () => {
    const standin = createStandin();
    const member = standin.st.members.find((m) => m.userId === 2)!;
    // Taken away before the app starts, so the first shop record it loads already lacks the right.
    member.permissions = member.permissions.filter((p) => p !== 'redeem');
    await openPage('9000000002', standin);
    // The button may be enabled until that record arrives, so the test waits for it to turn grey.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Redeem' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Add points' })).toBeEnabled();
    expect(screen.getByText('The shop owner has turned off redeeming points for you.')).toBeInTheDocument();
  });

  it('shows staff no block button', async () => {
    await openPage('9000000002');
    expect(screen.queryByRole('button', { name: /block customer/i })).toBeNull();
  });

  it('shows a refused block in the red bar and keeps the page as it was, and the reason typed', async () => {
    const { standin } = await openPage();
    standin.st.members.find((m) => m.userId === 1)!.role = 'manager';
    fireEvent.click(screen.getByRole('button', { name: 'Block customer' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Reason (optional)' }), {
      target: { value: 'Disputed bills' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Block' }));
    expect(
      await screen.findByText('Only the shop owner can block or unblock a customer.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Blocked at your shop. No points can be added or redeemed.')).toBeNull();
    // The refusal comes after the dialog has closed, so the typed reason has to outlive it;
    // opening the dialog again shows that the page kept it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Block customer' }));
    expect(
      within(await screen.findByRole('dialog')).getByRole('textbox', { name: 'Reason (optional)' }),
    ).toHaveValue('Disputed bills');
  });
});
