/*
 * Checks the shop registration at two levels. The first half calls the wizard's plain functions
 * with small inputs: the checks of each step, the application that is sent, the address filled
 * from a found place, the location status and the map link. The second half opens the wizard as a
 * page in the rendered app and walks its four steps: shop details, categories, location and
 * loyalty rules. There a fetch hook watches, fails or replaces chosen requests, and the fake
 * platform's location and geocoder are set before the location step, which starts locating by
 * itself.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { nav } from '../../core/navigation';
import { RewardSlab } from '../../core/points_math';
import { renderApp } from '../../test_utils';
import { resetBars } from '../../widgets/common';
import { openShopSignup } from './screens';
import {
  _validate,
  buildApplication,
  fillFromPlace,
  locationStatus,
  mapLink,
  toggleChosen,
  type ShopForm,
} from './shop_signup_screen';

/**
 * A filled-in form from which a case changes just the fields it is about. The overrides are spread
 * last, so an explicit null, as for position, also wins over the default.
 */
const form = (over: Partial<ShopForm> = {}): ShopForm => ({
  shopName: 'Verma Ply House',
  ownerName: 'Sunil Verma',
  email: '',
  gst: '',
  brands: '',
  line: '12, Station Road',
  landmark: '',
  city: 'Jaipur',
  state: 'Rajasthan',
  pincode: '302001',
  chosen: ['plywood'],
  position: { latitude: 26.9124, longitude: 75.7873, accuracy: 12 },
  percent: 5,
  slabs: null,
  pointValue: 0.25,
  minRedeem: 500,
  ...over,
});

describe('the shop wizard checks, in order', () => {
  // The first rows are wrong in several fields and expect the first message alone: " V " trims to
  // one letter and is reported before the owner name and the GST number. A GST number of 14
  // characters fails, and so does one of 15 with 0 where the accepted one has 1. Lower case and
  // outer spaces are fine, and a blank number counts as not given.
  it.each([
    [0, { shopName: ' V ', ownerName: 'S', gst: 'x' }, 'Enter the shop name'],
    [0, { ownerName: 'S', gst: 'x' }, 'Enter the owner name'],
    [0, { gst: '08ABCDE1234F1Z' }, 'GST number looks wrong. Leave it empty if unsure.'],
    [0, { gst: '08ABCDE1234F0Z5' }, 'GST number looks wrong. Leave it empty if unsure.'],
    [0, { gst: ' 08abcde1234f1z5 ' }, null],
    [0, { gst: '  ' }, null],
    [1, { chosen: [] }, 'Pick at least one thing you sell'],
    [2, { position: null, line: '' }, 'Capture your shop location. It is required.'],
    [
      2,
      { position: { latitude: 1, longitude: 2, accuracy: 100.4 }, line: '' },
      'GPS is not accurate yet (100 m). Stand inside the shop and tap Refresh.',
    ],
    [2, { position: { latitude: 1, longitude: 2, accuracy: 100 } }, null],
    [2, { line: ' 12 ', city: '' }, 'Enter shop no. and street'],
    [2, { city: ' ', state: '' }, 'Enter city and state'],
    [2, { state: ' ' }, 'Enter city and state'],
    [2, { pincode: '30200' }, 'Enter a 6-digit pincode'],
    [2, { pincode: '30200A' }, 'Enter a 6-digit pincode'],
    [3, { slabs: [new RewardSlab(0, 2)] }, 'Add at least two ranges, or use one % for all bills'],
    [3, { slabs: [new RewardSlab(0, 2), new RewardSlab(5000, 3)] }, null],
  ])('step %i with %j: %s', (step, over, message) => {
    // For step 2 the order is position, accuracy, street, city and state, pincode. The limit is
    // applied before rounding: 100 passes, while 100.4 is refused although its message also says
    // 100 m. For step 3 a single range is too few and two are enough; slabs of null means one
    // percentage for all bills.
    expect(_validate(step, form(over as Partial<ShopForm>))).toBe(message);
  });

  it('keeps the chosen categories in the order they were chosen', () => {
    let chosen: string[] = [];
    // Traced: a gives [a], b gives [a, b], the second a removes it and leaves [b], and the third
    // puts it back at the end as [b, a].
    for (const code of ['a', 'b', 'a', 'a']) chosen = toggleChosen(chosen, code);
    expect(chosen).toEqual(['b', 'a']);
  });

  it('builds the application with optional texts only when given and explicit nulls for the limits', () => {
    // The blank GST number and landmark trim to nothing, so they must be left out like the empty
    // e-mail.
    const minimal = buildApplication(form({ shopName: ' Verma Ply House ', gst: ' ', landmark: ' ' }));
    // Compared as JSON text because that shows the body as sent: keys set to undefined disappear,
    // nulls stay and the key order counts. The two limits and the 365 days are not fields of the
    // form; buildApplication adds them.
    expect(JSON.stringify(minimal)).toBe(
      JSON.stringify({
        name: 'Verma Ply House',
        ownerName: 'Sunil Verma',
        categories: ['plywood'],
        location: { lat: 26.9124, lng: 75.7873, accuracyM: 12 },
        address: { line: '12, Station Road', city: 'Jaipur', state: 'Rajasthan', pincode: '302001' },
        loyalty: {
          rewardPercent: 5,
          rewardSlabs: null,
          pointValueRupees: 0.25,
          minRedeemPoints: 500,
          maxPointsPerBill: null,
          maxRedeemPoints: null,
          expiryDays: 365,
        },
      }),
    );
    const full = buildApplication(
      form({
        email: ' a@b.co ',
        gst: ' 08abcde1234f1z5',
        brands: ' Century ',
        landmark: ' Clock tower ',
        slabs: [new RewardSlab(0, 2), new RewardSlab(5000, 3)],
      }),
    );
    // Object.keys would also list a key holding undefined, so this pins both the presence and the
    // order of the optional ones.
    expect(Object.keys(full)).toEqual([
      'name',
      'ownerName',
      'email',
      'gstNumber',
      'categories',
      'brandsNote',
      'location',
      'address',
      'loyalty',
    ]);
    // The texts are trimmed, and the GST number is put into upper case as well.
    expect(full).toMatchObject({ email: 'a@b.co', gstNumber: '08ABCDE1234F1Z5', brandsNote: 'Century' });
    expect(Object.keys(full.address)).toEqual(['line', 'landmark', 'city', 'state', 'pincode']);
    // The slabs become plain objects with the field names used in the request.
    expect(full.loyalty.rewardSlabs).toEqual([
      { fromRupees: 0, percent: 2 },
      { fromRupees: 5000, percent: 3 },
    ]);
  });

  it.each([
    [
      { city: '', state: '', pincode: '' },
      { locality: 'Jaipur', administrativeArea: 'Rajasthan', postalCode: '302001' },
      { city: 'Jaipur', state: 'Rajasthan', pincode: '302001' },
    ],
    [
      { city: 'Amer', state: '', pincode: '' },
      { locality: 'Jaipur', postalCode: '30200' },
      { city: 'Amer', state: '', pincode: '' },
    ],
    [
      { city: '', state: '', pincode: '' },
      { locality: '', subAdministrativeArea: 'Jaipur district', postalCode: '3020AB' },
      { city: 'Jaipur district', state: '', pincode: '' },
    ],
  ])('a found place fills only empty fields: %j + %j', (typed, place, filled) => {
    // In the second row the typed Amer wins over Jaipur, and the five-digit postal code is
    // ignored. In the third the empty locality gives way to the district, and 3020AB is dropped
    // because it is not six digits. What the place lacks stays empty rather than undefined.
    expect(fillFromPlace(typed, place)).toEqual(filled);
  });

  it.each([
    [true, null, null, 'Getting your location…'],
    [false, null, null, 'Location not captured yet'],
    [
      false,
      null,
      'Allow location access so customers can find your shop',
      'Allow location access so customers can find your shop',
    ],
    [false, { latitude: 1, longitude: 2, accuracy: 100 }, null, 'GPS location captured · accurate to 100 m'],
    [false, { latitude: 1, longitude: 2, accuracy: 100.4 }, null, 'Accuracy 100 m — need 100 m or better'],
    [false, { latitude: 1, longitude: 2, accuracy: 12.5 }, 'old', 'GPS location captured · accurate to 13 m'],
  ])('status while locating=%s, at %j, error %j: %s', (locating, pos, error, text) => {
    // An error is shown only while there is no position: in the last row "old" is ignored and the
    // captured position is reported. Metres are rounded for display, 12.5 to 13, but the choice
    // between captured and too inaccurate uses the exact value, so 100.4 asks for 100 m or better
    // while showing 100 m.
    expect(locationStatus(locating, pos, error)).toBe(text);
  });

  it('links the map with q = lat,lng in their shortest exact form', () => {
    // The comma between the two numbers is percent-encoded as %2C, and neither number is padded or
    // rounded: 26.91 stays 26.91 and 75.7873001 keeps all its digits.
    expect(mapLink('https://maps.example/maps', 26.91, 75.7873001)).toBe(
      'https://maps.example/maps?q=26.91%2C75.7873001',
    );
  });
});

async function openWizard(options: Parameters<typeof renderApp>[1] = {}) {
  // An empty root lets the wizard be the one page above it, so depth 0 later means the wizard has
  // closed. The options come last and may replace the signed-in number.
  const app = await renderApp(<div />, { as: '9000000004', ...options });
  // void drops the promise of the push, so act gets nothing to wait for; the heading on the next
  // line tells when the page, loaded on demand, is there.
  act(() => void openShopSignup());
  await screen.findByRole('heading', { name: 'Shop details' });
  return { app, user: userEvent.setup() };
}

/**
 * Matches a button whose name begins with Next or with Submit, so the helper does not depend on
 * the exact label of a step.
 */
const next = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: /^Next|^Submit/ }));

describe('shop registration', () => {
  it('goes through the four steps, sends one application and lands on the pending shop', async () => {
    const posts: unknown[] = [];
    const { app, user } = await openWizard({
      fetch: async (req, go) => {
        // Reads a clone, because a request body can be read once and the server still needs the
        // original.
        if (req.method === 'POST' && req.url.endsWith('/v1/shops')) posts.push(await req.clone().json());
        return go(req);
      },
    });
    // Set after the wizard has opened, which is early enough: locating begins on the third step.
    app.platform.location.position = { latitude: 26.9124, longitude: 75.7873, accuracy: 18 };
    app.platform.geocoder.places = [
      { locality: 'Jaipur', administrativeArea: 'Rajasthan', postalCode: '302001' },
    ];

    // The owner's name is filled in from the signed-in account, and the mobile is shown as already
    // verified.
    expect(screen.getByLabelText('Owner name')).toHaveValue('Suresh Gupta');
    expect(screen.getByLabelText('Mobile')).toHaveValue('+91 90000 00004   ✓ verified');
    await user.type(screen.getByLabelText('Shop name'), 'Gupta Hardware');
    await next(user);

    // findByRole waits for the categories, which come from their own request.
    await user.click(await screen.findByRole('checkbox', { name: 'Paint' }));
    // Paint is ticked before Hardware; the application sent at the end must list them in that
    // order.
    await user.click(screen.getByRole('checkbox', { name: 'Hardware' }));
    await next(user);

    // The location step starts locating by itself, and fills only the empty fields.
    expect(await screen.findByText('GPS location captured · accurate to 18 m')).toBeInTheDocument();
    expect(screen.getByLabelText('City')).toHaveValue('Jaipur');
    expect(screen.getByLabelText('Pincode')).toHaveValue('302001');
    // Pressed with the street still empty: the step refuses and stays, although the place has
    // filled the other fields.
    await next(user);
    expect(await screen.findByText('Enter shop no. and street')).toBeInTheDocument();
    // Resets the message bars left from the refusal before the walk goes on.
    act(() => resetBars());
    await user.type(screen.getByLabelText('Shop no. & street'), '4, Johari Bazar');

    // Back and forth keeps what was typed and does not locate again.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'What do you sell?' })).toBeInTheDocument();
    await next(user);
    expect(screen.getByLabelText('Shop no. & street')).toHaveValue('4, Johari Bazar');
    // The location step has been shown twice by now, but the position was asked for once; the one
    // from the first visit is used again.
    expect(app.platform.location.currentCalls).toHaveLength(1);
    await next(user);

    expect(await screen.findByRole('heading', { name: 'Your loyalty rules' })).toBeInTheDocument();
    expect(screen.getByText('More rules (max per bill, expiry) in Settings later')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Submit for approval' }));

    // Sending the application and refreshing the session both take time, so this waits until the
    // new shop is the active one.
    await waitFor(() => expect(app.session.activeShop?.name).toBe('Gupta Hardware'));
    expect(app.session.activeShop?.status).toBe('pending');
    // The wizard's page has closed, which leaves the root.
    expect(nav.depth).toBe(0);
    expect(posts).toHaveLength(1);
    // The state was never typed, so Rajasthan here shows that the value from the found place is
    // really sent.
    expect(posts[0]).toMatchObject({
      categories: ['paint', 'hardware'],
      address: { line: '4, Johari Bazar', city: 'Jaipur', state: 'Rajasthan' },
    });
  });

  it('retries a submit whose refresh failed without a second application', async () => {
    // Switched on just before the submit, since /v1/auth/me may be asked for earlier, and it turns
    // itself off after one failure so the retry can pass.
    let failMe = false;
    let posts = 0;
    const { app, user } = await openWizard({
      fetch: async (req, go) => {
        const path = new URL(req.url).pathname;
        if (req.method === 'POST' && path === '/v1/shops') posts++;
        if (path === '/v1/auth/me' && failMe) {
          failMe = false;
          // fetch rejects with a TypeError when the network fails, so the app meets the same kind
          // of error as in a browser.
          throw new TypeError('Failed to fetch');
        }
        return go(req);
      },
    });
    await user.type(screen.getByLabelText('Shop name'), 'Gupta Hardware');
    await next(user);
    await user.click(await screen.findByRole('checkbox', { name: 'Paint' }));
    await next(user);
    await screen.findByText(/GPS location captured/);
    await user.type(screen.getByLabelText('Shop no. & street'), '4, Johari Bazar');
    // No places are given to the geocoder in this test, so city, state and pincode are typed by
    // hand.
    await user.type(screen.getByLabelText('City'), 'Jaipur');
    await user.type(screen.getByLabelText('State'), 'Rajasthan');
    await user.type(screen.getByLabelText('Pincode'), '302001');
    await next(user);
    failMe = true;
    await user.click(await screen.findByRole('button', { name: 'Submit for approval' }));
    // The shop has been created at this point and only the refresh after it failed, yet the person
    // sees a network error and stays on the last step.
    expect(await screen.findByRole('alert')).toHaveTextContent(/internet|network/i);
    expect(screen.getByRole('heading', { name: 'Your loyalty rules' })).toBeInTheDocument();
    act(() => resetBars());
    // The second press has to remember that the application went through and repeat just the
    // refresh; sending again would create a second shop.
    await user.click(screen.getByRole('button', { name: 'Submit for approval' }));
    await waitFor(() => expect(app.session.activeShop?.name).toBe('Gupta Hardware'));
    // Counted in the hook and, on the next line, in the server's own list, so neither a repeated
    // request nor a doubled shop goes unnoticed.
    expect(posts).toBe(1);
    expect(app.standin.st.shops.filter((s) => s.name === 'Gupta Hardware')).toHaveLength(1);
  });

  it('offers a retry when the categories fail to load, and keeps the step', async () => {
    let fail = true;
    const { user } = await openWizard({
      fetch: async (req, go) => {
        if (new URL(req.url).pathname === '/v1/shops/categories' && fail) {
          fail = false;
          // An HTML body in place of JSON, as a gateway may send, so the screen has to cope with
          // an answer it cannot parse. The flag was cleared just before, so the retry reaches the
          // server.
          return new Response('<html>502</html>', { status: 502 });
        }
        return go(req);
      },
    });
    await user.type(screen.getByLabelText('Shop name'), 'Gupta Hardware');
    await next(user);
    await user.click(await screen.findByRole('button', { name: /Retry|Try again/ }));
    expect(await screen.findByRole('checkbox', { name: 'Paint' })).toBeInTheDocument();
  });

  it('shows a locked platform point value and sends it', async () => {
    let sent: { loyalty?: { pointValueRupees?: number } } = {};
    const { user } = await openWizard({
      fetch: async (req, go) => {
        const path = new URL(req.url).pathname;
        // Answers in the server's place with a value fixed by the platform. Nothing in the test
        // types a point value, so the 0.5 found in the application must come from here.
        if (path === '/v1/platform/defaults')
          return Response.json({ pointValueRupees: 0.5, pointValueLocked: true });
        if (req.method === 'POST' && path === '/v1/shops') sent = await req.clone().json();
        return go(req);
      },
    });
    await user.type(screen.getByLabelText('Shop name'), 'Gupta Hardware');
    await next(user);
    await user.click(await screen.findByRole('checkbox', { name: 'Paint' }));
    await next(user);
    await screen.findByText(/GPS location captured/);
    await user.type(screen.getByLabelText('Shop no. & street'), '4, Johari Bazar');
    await user.type(screen.getByLabelText('City'), 'Jaipur');
    await user.type(screen.getByLabelText('State'), 'Rajasthan');
    await user.type(screen.getByLabelText('Pincode'), '302001');
    await next(user);
    const rules = await screen.findByRole('heading', { name: 'Your loyalty rules' });
    // Searched within the step's own main element; the text has to contain the value as well as
    // the sentence about who sets it.
    expect(within(rules.closest('main')!).getByText(/Trovela sets this value/)).toHaveTextContent('₹0.5');
    await user.click(screen.getByRole('button', { name: 'Submit for approval' }));
    await waitFor(() => expect(sent.loyalty?.pointValueRupees).toBe(0.5));
  });

  it('shows a refused location in the status, with no bar, and keeps an earlier position on a failed refresh', async () => {
    const { app, user } = await openWizard();
    // Both are set before the location step: permission is the state it finds, requestAnswer is
    // what asking for it returns.
    app.platform.location.permission = 'denied';
    app.platform.location.requestAnswer = 'deniedForever';
    await user.type(screen.getByLabelText('Shop name'), 'Gupta Hardware');
    await next(user);
    await user.click(await screen.findByRole('checkbox', { name: 'Paint' }));
    await next(user);
    expect(
      await screen.findByText('Allow location access so customers can find your shop'),
    ).toBeInTheDocument();
    // The reason stands in the status text of the step; an alert would tell the person the same
    // thing twice.
    expect(screen.queryByRole('alert')).toBeNull();

    app.platform.location.permission = 'granted';
    // The button has this name while there is no position; once one is captured it is called
    // "Refresh location".
    await user.click(screen.getByRole('button', { name: 'Use my current location' }));
    expect(await screen.findByText(/GPS location captured/)).toBeInTheDocument();
    // An Error in place of a position makes the next reading fail.
    app.platform.location.position = new Error('Location timed out.');
    await user.click(screen.getByRole('button', { name: 'Refresh location' }));
    // Waits for the button to be enabled again, the sign that the refresh has ended; without the
    // wait the last check could pass before the failure had any effect.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh location' })).toBeEnabled());
    // The earlier position survives the failed reading, and locationStatus prefers a position to
    // an error, so the captured text remains.
    expect(screen.getByText(/GPS location captured/)).toBeInTheDocument();
  });
});
