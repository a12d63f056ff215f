import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp } from '../../test_utils';
import { createStandin } from '../../../standin/app';
import { dev } from '../../../standin/test_client';
import { resetBars } from '../../widgets/common';
import { ProProfileScreen } from './pro_profile_screen';

/** The bars queue one after another: clear the shown one to read the next. */
const nextBar = () => act(() => resetBars());

/**
 * This customer starts without a page and sees the intro card; the other one below starts with an
 * approved, verified page and two enquiries.
 */
const RAVI = '9000000003';
const PRIYA = '9000000005';

/** Every PUT and DELETE of me/pro, by body. */
function writes() {
  // The same array is returned and filled as requests pass, so a test can read it at any point and
  // sees everything sent so far.
  const sent: { method: string; body: unknown }[] = [];
  // Sits in front of the real handling: it notes the request, then hands it on unchanged. Loads of
  // the page are left out, so an empty list means nothing was written.
  const fetch = async (req: Request, next: (r: Request) => Promise<Response>) => {
    if (new URL(req.url).pathname === '/v1/me/pro' && req.method !== 'GET') {
      // A request's body can be read only once; reading a clone leaves the original whole for
      // next.
      const text = await req.clone().text();
      sent.push({ method: req.method, body: text === '' ? null : JSON.parse(text) });
    }
    return next(req);
  };
  return { sent, fetch };
}

/**
 * Anything in `extra` comes last and therefore wins over the customer and role set here.
 */
const open = (as: string, extra: Parameters<typeof renderApp>[1] = {}) =>
  renderApp(<ProProfileScreen />, { as, role: 'customer', ...extra });

describe('ProProfileScreen', () => {
  // Walks through the whole first save: a refused attempt, the filled form, the exact body and the
  // page as it looks afterwards.
  it('makes a first page: checks, sends it for approval and shows it waiting', async () => {
    const net = writes();
    await open(RAVI, { fetch: net.fetch });
    const user = userEvent.setup();
    expect(await screen.findByText('Get your own page')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Make my page' }));

    // The first city is chosen already, so the missing main work is the only thing that blocks the
    // first attempt.
    expect(screen.getByLabelText('City')).toHaveValue('jaipur');
    await user.click(screen.getByRole('button', { name: 'Send for approval' }));
    expect(await screen.findByText('Pick your main work')).toBeInTheDocument();
    // The check happens before any request, so the refused attempt leaves no write behind.
    expect(net.sent).toEqual([]);
    // The refusal's message would otherwise hold up the one expected after the save.
    nextBar();

    await user.type(screen.getByRole('textbox', { name: 'Name shown on the page' }), 'Ravi Woodworks');
    await user.selectOptions(screen.getByLabelText('Main work'), 'carpenter');
    const also = screen.getByRole('group', { name: 'Also do' });
    // The main trade is not offered as an extra; carpenter leaves the group as soon as it is
    // selected above.
    expect(within(also).queryByRole('checkbox', { name: 'Carpenter' })).toBeNull();
    await user.click(within(also).getByRole('checkbox', { name: 'Painter' }));
    await user.click(
      within(screen.getByRole('group', { name: 'Areas' })).getByRole('checkbox', { name: 'MI Road' }),
    );
    await user.type(screen.getByRole('textbox', { name: 'Years of experience' }), '1x23');
    // The field takes digits only and stops at two: from "1x23" the x and the 3 are dropped,
    // leaving 12.
    expect(screen.getByRole('textbox', { name: 'Years of experience' })).toHaveValue('12');
    await user.click(screen.getByRole('button', { name: '+ Add' }));
    await user.type(screen.getByRole('textbox', { name: 'Work 1' }), 'Wardrobe');
    await user.type(screen.getByRole('textbox', { name: 'Price (optional)' }), '₹1,200');
    await user.click(screen.getByRole('button', { name: 'Send for approval' }));

    expect(await screen.findByText('Saved. Trovela will check it and put it live.')).toBeInTheDocument();
    // The whole list is compared, so this also proves that exactly one write was sent. Fields left
    // alone go out as empty text or an empty list.
    expect(net.sent).toEqual([
      {
        method: 'PUT',
        body: {
          name: 'Ravi Woodworks',
          citySlug: 'jaipur',
          trade: 'carpenter',
          moreTrades: ['painter'],
          areaIds: [101],
          experienceYears: 12,
          about: '',
          startingRate: '',
          tasks: [{ name: 'Wardrobe', price: '₹1,200' }],
          photos: [],
        },
      },
    ]);
    expect(screen.getByText(/Waiting for Trovela to check/)).toBeInTheDocument();
    expect(screen.getByText('Carpenter · Jaipur · 12 years')).toBeInTheDocument();
    // Not live yet: no address to open or copy.
    expect(screen.queryByRole('button', { name: 'Copy link' })).toBeNull();
  });

  it('shows a live page with a waiting change: the live name, the amber note, the link to copy and open', async () => {
    const standin = createStandin();
    const app = await open(PRIYA, { standin });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Edit' }));
    const name = screen.getByRole('textbox', { name: 'Name shown on the page' });
    await user.clear(name);
    await user.type(name, 'Priya Paints');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText(/Your latest changes are waiting for approval/)).toBeInTheDocument();
    // The heading keeps the approved name while the new one waits; only the editor shows the
    // change.
    expect(screen.getByRole('heading', { name: 'Priya Nair Paint Works' })).toBeInTheDocument();
    expect(screen.getByText('Verified')).toBeInTheDocument();
    nextBar();

    await user.click(screen.getByRole('button', { name: 'Copy link' }));
    // The address is built from the live page's slug, so the waiting name does not alter it.
    expect(app.platform.clipboard.text).toBe('https://trovela.app/jaipur/painter/priya-nair-paint-works/');
    expect(await screen.findByText('Link copied')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Open page' }));
    expect(app.platform.launcher.opened).toEqual([
      'https://trovela.app/jaipur/painter/priya-nair-paint-works/',
    ]);

    // Editing again starts from the waiting change, not the live page.
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByRole('textbox', { name: 'Name shown on the page' })).toHaveValue('Priya Paints');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel drops the form and returns to the live page without saving.
    expect(screen.getByRole('heading', { name: 'Priya Nair Paint Works' })).toBeInTheDocument();
  });

  it('lists enquiries with call buttons on Pro, and only counts them without it', async () => {
    const standin = createStandin();
    const app = await open(PRIYA, { standin });
    const user = userEvent.setup();
    expect(await screen.findByRole('heading', { name: 'Enquiries (2)' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Call Deepak Jain' }));
    expect(app.platform.launcher.opened).toEqual(['tel:+919812345678']);
    // The first screen has to go before the second is drawn, or the queries below would find both.
    app.unmount();

    standin.st.proPages[0].proActive = false;
    await open(PRIYA, { standin });
    expect(await screen.findByRole('heading', { name: 'Enquiries (2)' })).toBeInTheDocument();
    expect(screen.getByText(/On the Pro plan, customers who ask for you/)).toBeInTheDocument();
    // The heading still counts two enquiries, but the names behind the count are not shown.
    expect(screen.queryByText('Deepak Jain')).toBeNull();
  });

  // Three attempts in a row: one is called off, one fails and one succeeds.
  it('removes the page after asking, and keeps it when the removal fails', async () => {
    const standin = createStandin();
    const net = writes();
    await open(PRIYA, { standin, fetch: net.fetch });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Remove page' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Keep' }));
    // Choosing Keep closes the question without a request.
    expect(net.sent).toEqual([]);

    // Makes the next DELETE of me/pro answer with a 502 page. The fault is used up by that
    // request, which is why the attempt after it goes through.
    await dev(standin, 'fault', { path: 'me/pro', method: 'DELETE', kind: 'html502' });
    await user.click(screen.getByRole('button', { name: 'Remove page' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Something went wrong (502)')).toBeInTheDocument();
    // After the failure the page is still shown, so the customer can try again.
    expect(screen.getByRole('heading', { name: 'Priya Nair Paint Works' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Remove page' }));
    expect(within(screen.getByRole('dialog')).getByText(/comes off trovela.app/)).toBeInTheDocument();
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByRole('button', { name: 'Make my page again' })).toBeInTheDocument();
    // The failed attempt counts too, because the recorder notes a request before passing it on.
    expect(net.sent.filter((s) => s.method === 'DELETE')).toHaveLength(2);

    // A removed page that still has its content is saved, not sent as new.
    await user.click(screen.getByRole('button', { name: 'Make my page again' }));
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Name shown on the page' })).toHaveValue(
      'Priya Nair Paint Works',
    );
  });

  it('shows the error view when the options alone fail, and loads again from Try again', async () => {
    const standin = createStandin();
    // Only the options call is broken; the page's own data loads, yet the screen needs both and
    // shows the error. Trying again succeeds because the fault has been spent.
    await dev(standin, 'fault', { path: 'me/pro/options', kind: 'html502' });
    await open(PRIYA, { standin });
    expect(await screen.findByText('Something went wrong (502)')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Priya Nair Paint Works' })).toBeInTheDocument();
  });

  it('adds a photo with its size, holds Save while it uploads, and reports an unreadable one', async () => {
    const standin = createStandin();
    const net = writes();
    const app = await open(RAVI, { standin, fetch: net.fetch });
    vi.stubGlobal('fetch', (req: Request) => standin.fetch(req));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Make my page' }));
    await user.type(screen.getByRole('textbox', { name: 'Name shown on the page' }), 'Ravi');
    await user.selectOptions(screen.getByLabelText('Main work'), 'carpenter');

    // Holds the picker until release is called, which leaves time to see the Save button disabled.
    app.platform.photos.hold = true;
    app.platform.photos.queue.push({ name: 'work.jpg', bytes: new Uint8Array(3000) });
    // The decoder reports these dimensions for the photo, and they must come out as w and h in the
    // saved body.
    app.platform.imageCodec.dimensions = { width: 1600, height: 1200 };
    await user.click(screen.getByRole('button', { name: 'Add photo' }));
    await user.click(await screen.findByRole('button', { name: 'Take photo' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send for approval' })).toBeDisabled());
    // Wrapped in act so that the state changes set off by the release are applied before the next
    // check.
    await act(async () => app.platform.photos.release());
    await waitFor(() => expect(screen.getByText('Photos of your work (1/6)')).toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Send for approval' })).toBeEnabled();

    app.platform.photos.hold = false;
    app.platform.photos.queue.push({ name: 'broken.jpg', bytes: new Uint8Array(10) });
    // No dimensions means the bytes are no readable image; the photo must be reported and not
    // added.
    app.platform.imageCodec.dimensions = null;
    await user.click(screen.getByRole('button', { name: 'Add photo' }));
    await user.click(await screen.findByRole('button', { name: 'Choose from gallery' }));
    expect(await screen.findByText(/this photo could not be read/)).toBeInTheDocument();
    nextBar();
    // The count stays at one: the failed photo neither takes a place nor removes the earlier one.
    expect(screen.getByText('Photos of your work (1/6)')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Send for approval' }));
    await screen.findByText('Saved. Trovela will check it and put it live.');
    // Index 0 is the save itself, since the recorder notes writes to me/pro only and passes
    // uploads by. The file's address is made by the service, so only its shape is checked.
    expect((net.sent[0].body as { photos: unknown }).photos).toEqual([
      { url: expect.stringMatching(/\/v1\/files\//), w: 1600, h: 1200 },
    ]);
    vi.unstubAllGlobals();
  });

  it('sends one save however often Save is tapped', async () => {
    const standin = createStandin();
    const net = writes();
    await open(PRIYA, { standin, fetch: net.fetch });
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Edit' }));
    const save = screen.getByRole('button', { name: 'Save changes' });
    // fireEvent does not wait between clicks, so all three land before the first save can be
    // answered; pauses between them could let it finish.
    fireEvent.click(save);
    fireEvent.click(save);
    fireEvent.click(save);
    await screen.findByText('Saved. Trovela will check it and put it live.');
    // The success message alone would not show a repeated save; the count of writes does.
    expect(net.sent).toHaveLength(1);
  });
});
