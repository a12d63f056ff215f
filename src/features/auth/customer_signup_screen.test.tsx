/*
 * Tests the customer sign-up wizard at two levels. The first group calls its pure helpers directly
 * with forms made from one valid default, so each case changes only the fields it is about. The
 * second group renders the app with a fake platform, opens the wizard and works through it as a
 * user would, catching the profile posts on their way out. Position, permission and geocoder
 * answers have to be set before the wizard opens, because it starts locating by itself as soon as
 * it mounts.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { nav } from '../../core/navigation';
import { renderApp } from '../../test_utils';
import {
  _problem,
  _toggle,
  applyPlace,
  buildProfile,
  TOO_MANY,
  type CustomerForm,
} from './customer_signup_screen';
import { openCustomerSignup } from './screens';

/**
 * The defaults pass the check of each step, and the overrides are spread last so that they win. A
 * case therefore fails only because of what it passes in.
 */
const form = (over: Partial<CustomerForm> = {}): CustomerForm => ({
  name: 'Kavita Rao',
  picked: ['painter'],
  city: 'Jaipur',
  area: '',
  upiId: '',
  state: null,
  pincode: null,
  lat: null,
  lng: null,
  ...over,
});

describe('the customer wizard', () => {
  // Lengths are counted after trimming: three spaces count as 0 and are refused, while ' Ka '
  // counts as 2 and passes. The last row shows that a step checks only its own field, as an empty
  // name does not matter on step 2.
  it.each([
    [0, { name: 'K' }, 'Please type your name'],
    [0, { name: '   ' }, 'Please type your name'],
    [0, { name: ' Ka ' }, null],
    [1, { picked: [] }, 'Pick at least one'],
    [2, { city: 'J' }, 'Please type your city, or tap Use my location'],
    [2, { city: 'Jaipur', name: '' }, null],
  ])('step %i with %j: %s', (step, over, message) => {
    expect(_problem(step, form(over))).toBe(message);
  });

  // A full list answers null rather than an unchanged list, which is how the caller knows to show
  // the limit message. Order matters too, since a trade's place in the list is its choice number.
  it('picks at most three trades and renumbers the rest when one goes', () => {
    expect(_toggle(['a', 'b', 'c'], 'd')).toBeNull();
    expect(_toggle(['a', 'b', 'c'], 'a')).toEqual(['b', 'c']);
    expect(_toggle(['b'], 'a')).toEqual(['b', 'a']);
  });

  it('sends the profile with what was found and typed, leaving out what is empty', () => {
    // Comparing JSON text checks the key order as well as the absence of empty fields; toEqual
    // would ignore both the order and keys set to undefined.
    expect(
      JSON.stringify(buildProfile(form({ name: ' Kavita Rao ', picked: ['painter', 'carpenter'] }), 'hi')),
    ).toBe(
      JSON.stringify({
        name: 'Kavita Rao',
        professions: ['painter', 'carpenter'],
        city: 'Jaipur',
        language: 'hi',
      }),
    );
    const full = buildProfile(
      form({
        area: ' Malviya Nagar ',
        upiId: ' kavita@ybl ',
        state: 'Rajasthan',
        pincode: '302017',
        lat: 26.85,
        lng: 75.8,
      }),
      'en',
    );
    // With everything filled in, the optional keys sit between city and language, which stays
    // last.
    expect(Object.keys(full)).toEqual([
      'name',
      'professions',
      'city',
      'area',
      'upiId',
      'state',
      'pincode',
      'lat',
      'lng',
      'language',
    ]);
  });

  it('lets a found place replace the typed city and area, keeping a pincode only of six digits', () => {
    const typed = form({ city: 'Jaipr', area: 'Near temple' });
    // The postal code '30201' has five digits, so the pincode becomes null while the rest of the
    // place is still used.
    expect(
      applyPlace(typed, {
        locality: 'Jaipur',
        subLocality: 'Malviya Nagar',
        administrativeArea: 'Rajasthan',
        postalCode: '30201',
      }),
    ).toEqual({
      form: { ...typed, city: 'Jaipur', area: 'Malviya Nagar', state: 'Rajasthan', pincode: null },
      status: 'Malviya Nagar, Jaipur, Rajasthan',
    });
    // Empty strings count as not found, so the typed city and area stay. The state has no such
    // fallback: a place without one sets it to null.
    expect(applyPlace(typed, { locality: '', subAdministrativeArea: '', postalCode: '302017' })).toEqual({
      form: { ...typed, state: null, pincode: '302017' },
      status: '',
    });
  });
});

/**
 * The options are spread after the default number, so a test can sign in as someone else or add
 * its own fetch.
 */
async function openWizard(options: Parameters<typeof renderApp>[1] = {}) {
  const app = await renderApp(<div />, { as: '9000000004', ...options });
  return { app, user: userEvent.setup() };
}
/**
 * Waits for the first heading, so the wizard is on screen before the test touches it.
 */
const open = async () => {
  act(() => void openCustomerSignup());
  await screen.findByRole('heading', { name: 'What is your name?' });
};
/**
 * The button's label changes on the last step, so the pattern accepts both wordings.
 */
const nextButton = () => screen.getByRole('button', { name: /^Next|^Start collecting points/ });

describe('customer registration', () => {
  it('locates on opening, takes up to three trades in order, and opens the wallet', async () => {
    const posts: unknown[] = [];
    const { app, user } = await openWizard({
      fetch: async (req, go) => {
        // The request is cloned before its body is read, because a body can be read only once and
        // the original still has to be passed on.
        if (req.method === 'POST' && new URL(req.url).pathname === '/v1/me/customer')
          posts.push(await req.clone().json());
        return go(req);
      },
    });
    // These answers must be in place before open(), since the lookup starts on mount and would
    // otherwise use the defaults.
    app.platform.location.position = { latitude: 26.85, longitude: 75.8, accuracy: 30 };
    app.platform.geocoder.places = [
      {
        locality: 'Jaipur',
        subLocality: 'Malviya Nagar',
        administrativeArea: 'Rajasthan',
        postalCode: '302017',
      },
    ];
    await open();
    expect(screen.getByLabelText('Your name')).toHaveValue('Suresh Gupta');
    await user.click(nextButton());

    await user.click(screen.getByRole('button', { name: 'Painter' }));
    await user.click(screen.getByRole('button', { name: 'Carpenter' }));
    await user.click(screen.getByRole('button', { name: 'Plumber' }));
    expect(screen.getByText('3 of 3 picked')).toBeInTheDocument();
    // A fourth trade is refused with a message and the three picks stay. Removing Painter, the
    // first, then moves Carpenter from 2 to 1 and Plumber from 3 to 2.
    await user.click(screen.getByRole('button', { name: 'Electrician' }));
    expect(await screen.findByText(TOO_MANY)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Painter, choice 1' }));
    expect(screen.getByRole('button', { name: 'Carpenter, choice 1' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Plumber, choice 2' })).toBeInTheDocument();
    await user.click(nextButton());

    expect(screen.getByLabelText('City')).toHaveValue('Jaipur');
    expect(screen.getByText('Malviya Nagar, Jaipur, Rajasthan')).toBeInTheDocument();
    // The button says "Update" because a position is stored, and it is enabled because the lookup
    // has finished.
    expect(screen.getByRole('button', { name: 'Update my location' })).toBeEnabled();
    await user.type(screen.getByLabelText(/Your UPI ID/), 'suresh@ybl');
    await user.click(nextButton());

    // Saving, refreshing the session and switching role run one after another, so the test waits
    // for the role before it looks at the rest.
    await waitFor(() => expect(app.session.active).toEqual({ isShop: false, shopId: null }));
    expect(app.session.isCustomer).toBe(true);
    expect(nav.depth).toBe(0);
    // Comparing the whole array also proves that the profile was posted exactly once.
    expect(posts).toEqual([
      {
        name: 'Suresh Gupta',
        professions: ['carpenter', 'plumber'],
        city: 'Jaipur',
        area: 'Malviya Nagar',
        upiId: 'suresh@ybl',
        state: 'Rajasthan',
        pincode: '302017',
        lat: 26.85,
        lng: 75.8,
        language: 'en',
      },
    ]);
  });

  it.each([
    [
      'the location service is off',
      { serviceOn: false },
      'Turn on location in your phone, or type your city below.',
    ],
    [
      'permission is refused',
      { permission: 'denied', requestAnswer: 'denied' },
      'Location is off for Trovela. Allow it in phone Settings, or type your city below.',
    ],
    [
      'the fix times out',
      { position: new Error('Location timed out.') },
      'Could not get your location. Move near a window or type your city.',
    ],
  ])('says so when %s, on the first step, and the city can still be typed', async (_what, setup, message) => {
    // Each row stops the lookup at a different point: the service check, the permission request,
    // or the position itself. The last one is recognised as a timeout by the words "timed out" in
    // its message.
    const { app } = await openWizard();
    Object.assign(app.platform.location, setup);
    await open();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
  });

  it('keeps the position when the place lookup fails, and goes back a step with the system back', async () => {
    const posts: Record<string, unknown>[] = [];
    const { app, user } = await openWizard({
      fetch: async (req, go) => {
        if (req.method === 'POST' && new URL(req.url).pathname === '/v1/me/customer')
          posts.push(await req.clone().json());
        return go(req);
      },
    });
    // Only the place lookup fails here; the position is still found, so the coordinates have to
    // survive.
    app.platform.geocoder.places = new Error('No geocoder');
    await open();
    await user.click(nextButton());
    await user.click(screen.getByRole('button', { name: 'Painter' }));
    await user.click(nextButton());
    expect(await screen.findByText('Location saved. Type your city below.')).toBeInTheDocument();
    // The system back moves from the third step to the second instead of closing the wizard, and
    // the pick is still there because the form lives above the steps.
    act(() => void nav.back());
    expect(await screen.findByRole('heading', { name: 'What work do you do?' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Painter, choice 1' })).toBeInTheDocument();
    await user.click(nextButton());
    await user.clear(screen.getByLabelText('City'));
    await user.type(screen.getByLabelText('City'), 'J');
    await user.click(nextButton());
    expect(await screen.findByText('Please type your city, or tap Use my location')).toBeInTheDocument();
    // Typing adds to the refused 'J', which gives 'Jaipur'.
    await user.type(screen.getByLabelText('City'), 'aipur');
    await user.click(nextButton());
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0]).toMatchObject({ city: 'Jaipur', lat: 28.6139, lng: 77.209 });
    // No place was found, so the state stayed null and buildProfile left it out.
    expect(posts[0]).not.toHaveProperty('state');
  });
});
