/*
 * Checks the SMS screen from its preview text to the request it posts. The preview cases call
 * smsPreview directly. The screen cases go through open, which renders an empty app, pushes the
 * screen onto the navigator and puts a fetch hook in front of the standin. That hook records
 * posted messages and can hold or fail the count of a segment, so a test decides in which order
 * the answers land.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { nav } from '../../core/navigation';
import { renderApp } from '../../test_utils';
import { createStandin, type Standin } from '../../../standin/app';
import { audienceShop } from '../../../standin/campaign_fixture';
import { MessageScreen, smsPreview } from './message_screen';

// The navigator is shared by the tests, so a screen left open by one would otherwise still be
// there in the next.
afterEach(() => act(() => nav.reset()));

describe('smsPreview', () => {
  // The last case shows that an empty text still gets the ending, with its leading space.
  it.each([
    ['Hi {name}', 'Hi Vadodu -Trovela'],
    ['{points} pts', '1750 pts -Trovela'],
    ['', ' -Trovela'],
  ])('"%s" reads "%s"', (text, shown) => expect(smsPreview(text)).toBe(shown));

  // 122 letters and the 8 of "{points}" fill the 130 characters the field allows; the preview then
  // counts 122 + 4 + 9 = 135.
  it('counts the ending and the filled placeholders', () => {
    // "{points}" is four characters longer than "1750"; " -Trovela" always counts.
    expect(smsPreview('x'.repeat(122) + '{points}').length).toBe(122 + 4 + 9);
  });
});

/**
 * Opens the screen and hands back the controls. The hold callback is asked about each count by
 * segment: null lets it pass, "hold" parks it until released, and "fail" parks it and then
 * rejects. The held list contains the release functions in order of arrival.
 */
async function open(s: Standin, hold?: (segment: string) => 'hold' | 'fail' | null) {
  const held: (() => void)[] = [];
  const posts: string[] = [];
  // An object rather than a plain boolean, so the caller sees the change made after open has
  // returned.
  const result: { closed: boolean } = { closed: false };
  await renderApp(<div />, {
    as: '9000000001',
    role: 1,
    standin: s,
    fetch: async (req, next) => {
      const url = new URL(req.url);
      if (req.method === 'POST' && url.pathname.endsWith('/shop/messages'))
        posts.push(await req.clone().text());
      const what = url.pathname.endsWith('/messages/count')
        ? hold?.(url.searchParams.get('segment') ?? '')
        : null;
      if (what) {
        await new Promise<void>((r) => held.push(r));
        // fetch rejects with a TypeError when the network fails, so the screen sees an ordinary
        // connection failure.
        if (what === 'fail') throw new TypeError('offline');
      }
      return next(req);
    },
  });
  // Not awaited, because the promise of push settles only when the screen closes; that is how
  // closed becomes true.
  act(() => void nav.push(<MessageScreen />).then(() => (result.closed = true)));
  await screen.findByRole('heading', { name: 'Message customers' });
  return { held, posts, result };
}

const note = () => document.querySelector('.bottom-action-note') as HTMLElement;

describe('MessageScreen', () => {
  it('shows the newest segment’s count only, and a failed count as such with send disabled', async () => {
    const s = createStandin();
    audienceShop(s);
    const { held } = await open(s, (segment) =>
      segment === 'all' ? 'hold' : segment === 'expiring_30d' ? 'fail' : null,
    );
    await waitFor(() => expect(note()).toHaveTextContent('2 customers · 2 SMS · balance 200'));
    await userEvent.click(screen.getByRole('radio', { name: 'All' }));
    // Choosing a segment clears the old count at once, so the previous 2 is not shown for the new
    // group.
    expect(note()).toHaveTextContent('… customers · … SMS');
    await userEvent.click(screen.getByRole('radio', { name: 'Carpenter' }));
    await waitFor(() => expect(note()).toHaveTextContent('2 customers'));
    // The held count of "All" (4) lands after the newest and changes nothing.
    act(() => held[0]());
    // A dropped answer changes nothing that could be waited for, so a short pause gives it time to
    // land.
    await new Promise((r) => setTimeout(r, 20));
    expect(note()).toHaveTextContent('2 customers');
    await userEvent.click(screen.getByRole('radio', { name: 'Points expiring' }));
    // The count for "Carpenter" was not held, so the second parked request is the one for "Points
    // expiring".
    act(() => held[1]());
    await waitFor(() => expect(note()).toHaveTextContent('Could not count. Change a filter to try again.'));
    expect(screen.getByRole('button', { name: 'Send now' })).toBeDisabled();
  });

  it('says SMS is coming soon while the service does not take it', async () => {
    const s = createStandin();
    s.st.shops[0].billing = 'read_only';
    await open(s);
    await waitFor(() => expect(note()).toHaveTextContent('customers · '));
    expect(screen.getByRole('button', { name: 'SMS coming soon' })).toBeDisabled();
    expect(
      screen.getByText('SMS coming soon. Sending is switched off and no credits are used.'),
    ).toBeInTheDocument();
  });

  it('replaces the text with a ready message, counts the preview, and sends the typed text trimmed after asking', async () => {
    const s = createStandin();
    audienceShop(s);
    const { posts, result } = await open(s);
    const field = screen.getByLabelText('Message');
    expect(field).toHaveValue('Namaste {name}, we miss you! You have {points} pts waiting at our shop.');
    await userEvent.click(screen.getByRole('button', { name: 'New stock' }));
    expect(field).toHaveValue('Namaste {name}, new stock just arrived. Visit us. You have {points} pts.');
    await userEvent.clear(field);
    // A doubled brace types a single one in user-event. Two spaces, 120 letters and "{points}"
    // already make 130, so the trailing spaces no longer fit, and the preview counts 130 - 4 + 9 =
    // 135.
    await userEvent.type(field, `  ${'a'.repeat(120)}{{points}  `);
    expect(screen.getByTestId('sms-counter')).toHaveTextContent('135 / 160 characters');
    await userEvent.type(field, 'b'.repeat(10));
    // The field takes no more than 130 characters.
    expect((field as HTMLTextAreaElement).value).toHaveLength(130);

    // Sending opens up only after the count has answered.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send now' })).toBeEnabled());
    await userEvent.click(screen.getByRole('button', { name: 'Send now' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Send this SMS to 2 customers? It uses 2 SMS credits.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    await screen.findByText('Sent to 2 customers');
    // Exactly one message is posted, without the leading spaces and with its placeholder unfilled.
    expect(posts.map((p) => JSON.parse(p) as unknown)).toEqual([
      { segment: 'inactive_30d', text: `${'a'.repeat(120)}{points}` },
    ]);
    // Two customers cost two credits of the 200 shown at the start.
    expect(s.st.shops[0].smsBalance).toBe(198);
    await waitFor(() => expect(result.closed).toBe(true));
  });
});
