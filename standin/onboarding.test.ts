// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { as, dev } from './test_client';

/** A new number, signed in by its code, with no roles yet. */
async function newcomer(s: Standin, mobile = '9811112222') {
  // Carries no Authorization header, because both calls that use it come before a token exists.
  const send = (path: string, data: unknown) =>
    s.fetch(new Request(`http://standin.test/v1/${path}`, { method: 'POST', body: JSON.stringify(data) }));
  // Must come before the outbox is read: this request is what puts the message with the code
  // there.
  await send('auth/otp', { mobile });
  // Takes the newest message and picks a run of exactly six digits. The word boundaries keep a
  // longer number, such as a ten-digit mobile, from matching in part. With no such run the index
  // throws and the test stops here.
  const code = /\b(\d{6})\b/.exec(s.st.outbox.at(-1)!.text)![1];
  const { token } = (await (await send('auth/verify', { mobile, code })).json()) as { token: string };
  // Every later request of the newcomer goes through here with the token just received.
  const call = async (method: string, path: string, data?: unknown, key?: string) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    // The header is left out when no key is given, so two posts without one count as separate
    // requests.
    if (key) headers['Idempotency-Key'] = key;
    // The body stays undefined for a GET, since the Request constructor throws when a GET carries
    // one.
    const r = await s.fetch(
      new Request(`http://standin.test/v1/${path}`, {
        method,
        headers,
        body: data === undefined ? undefined : JSON.stringify(data),
      }),
    );
    // The answer is always parsed as JSON, so this helper suits only routes that reply with JSON,
    // refusals included.
    return { status: r.status, json: (await r.json()) as Record<string, unknown> };
  };
  return { call, post: (path: string, data: unknown, key?: string) => call('POST', path, data, key) };
}

/**
 * A function rather than a constant, so each test gets its own nested objects and an edit in one
 * cannot leak into another. As it stands it passes every check of the registration route.
 */
const application = () => ({
  name: 'Verma Ply House',
  ownerName: 'Sunil Verma',
  email: 'sunil@example.test',
  gstNumber: '08ABCDE1234F1Z5',
  categories: ['plywood', 'hardware'],
  brandsNote: 'Century, Greenply',
  location: { lat: 26.9124, lng: 75.7873, accuracyM: 12 },
  address: {
    line: '12, Station Road',
    landmark: 'Near the clock tower',
    city: 'Jaipur',
    state: 'Rajasthan',
    pincode: '302001',
  },
  loyalty: {
    rewardPercent: 5,
    rewardSlabs: null,
    pointValueRupees: 0.25,
    minRedeemPoints: 500,
    maxPointsPerBill: null,
    maxRedeemPoints: null,
    expiryDays: 365,
  },
});

describe('shared lists', () => {
  it('answers the categories and the platform defaults without a sign-in', async () => {
    const s = createStandin();
    const get = async (path: string) =>
      (await s.fetch(new Request(`http://standin.test/v1/${path}`))).json() as Promise<unknown>;
    // Sent without a token, so an answer here shows that the route is open.
    const categories = (await get('shops/categories')) as { code: string; name: string }[];
    expect(categories.length).toBeGreaterThan(3);
    // toEqual allows no further defined keys, so this pins the entry to a code and a name.
    expect(categories[0]).toEqual({ code: expect.any(String), name: expect.any(String) });
    expect(await get('platform/defaults')).toEqual({ pointValueRupees: 0.25, pointValueLocked: false });
  });
});

describe('shop registration', () => {
  it('makes a pending shop owned by the caller, which the approval control then approves', async () => {
    const s = createStandin();
    const me = await newcomer(s);
    const made = await me.post('shops', application(), 'key-1');
    expect(made.status).toBe(200);
    // The id is assigned by the server, so it is read from the answer and reused in the checks
    // below.
    const id = made.json.id as number;
    expect(made.json).toEqual({ id, name: 'Verma Ply House', status: 'pending' });

    // The newcomer had no name, so the owner name of the application must have filled it. Inside
    // toMatchObject an array still has to match in length, so this also proves that the caller has
    // exactly one shop.
    const roles = await me.call('GET', 'auth/me');
    expect(roles.json).toMatchObject({
      user: { name: 'Sunil Verma' },
      roles: { shops: [{ id, name: 'Verma Ply House', status: 'pending', role: 'owner' }] },
    });
    // The loyalty rules and the application are not in the answer, which holds id, name and
    // status, so they are checked in the state itself.
    const shop = s.st.shops.find((x) => x.id === id)!;
    expect(shop.loyalty).toMatchObject({ rewardPercent: 5, pointValueRupees: 0.25, expiryDays: 365 });
    expect(shop.application).toMatchObject({
      gstNumber: '08ABCDE1234F1Z5',
      categories: ['plywood', 'hardware'],
    });

    // Approval changes the existing shop: the same token then sees the same id with the new
    // status.
    expect(await dev(s, 'approve', { shopId: id })).toEqual({ id, status: 'approved' });
    expect((await me.call('GET', 'auth/me')).json).toMatchObject({
      roles: { shops: [{ id, status: 'approved' }] },
    });
  });

  it('makes one application for a retry with the same key, and refuses the key on another body', async () => {
    const s = createStandin();
    const me = await newcomer(s);
    const first = await me.post('shops', application(), 'same');
    const again = await me.post('shops', application(), 'same');
    // Compares status and body together. An equal id means the first answer was repeated, and the
    // count below shows that no second shop was stored.
    expect(again).toEqual(first);
    expect(s.st.shops.filter((x) => x.name === 'Verma Ply House')).toHaveLength(1);
    // The key is tied to the body it first came with. A changed name under the same key gives 409,
    // neither a new shop nor the old answer.
    const other = await me.post('shops', { ...application(), name: 'Other Name' }, 'same');
    expect(other.status).toBe(409);
  });

  // Edits a fresh application and returns it. The result of the callback is ignored, so an
  // assignment or a delete expression both work as one-line edits.
  const change = (edit: (a: ReturnType<typeof application>) => void) => {
    const a = application();
    edit(a);
    return a;
  };

  // Each row breaks one thing in an otherwise valid application, so the message shows which check
  // refused it. ' V ' counts as one letter because text is trimmed first. '08ABCDE1234F1A5' has
  // the right length but an A where the Z must stand. An accuracy of 100.4 is compared unrounded
  // with 100 and refused, though the message shows it rounded to 100.
  it.each([
    ['a one-letter shop name', change((a) => (a.name = ' V ')), 'Enter the shop name'],
    ['a one-letter owner', change((a) => (a.ownerName = 'S')), 'Enter the owner name'],
    [
      'a 14-character GST number',
      change((a) => (a.gstNumber = '08ABCDE1234F1Z')),
      'GST number looks wrong. Leave it empty if unsure.',
    ],
    [
      'a GST number with Z in the wrong place',
      change((a) => (a.gstNumber = '08ABCDE1234F1A5')),
      'GST number looks wrong. Leave it empty if unsure.',
    ],
    ['no category', change((a) => (a.categories = [])), 'Pick at least one thing you sell'],
    ['an unknown category', change((a) => (a.categories = ['toys'])), 'Pick what you sell from the list.'],
    [
      'no location',
      change((a) => delete (a as Partial<typeof a>).location),
      'Capture your shop location. It is required.',
    ],
    [
      'a text accuracy',
      change((a) => ((a.location as Record<string, unknown>).accuracyM = '12')),
      'Capture your shop location. It is required.',
    ],
    [
      'accuracy 100.4 m',
      change((a) => (a.location.accuracyM = 100.4)),
      'GPS is not accurate yet (100 m). Stand inside the shop and tap Refresh.',
    ],
    ['a short street', change((a) => (a.address.line = '12')), 'Enter shop no. and street'],
    ['no state', change((a) => (a.address.state = ' ')), 'Enter city and state'],
    ['a five-digit pincode', change((a) => (a.address.pincode = '30200')), 'Enter a 6-digit pincode'],
    ['a pincode with a letter', change((a) => (a.address.pincode = '30200A')), 'Enter a 6-digit pincode'],
    [
      'one slab',
      change((a) => (a.loyalty.rewardSlabs = [{ fromRupees: 0, percent: 2 }] as never)),
      'Add at least two ranges, or use one % for all bills',
    ],
    [
      'a zero point value',
      change((a) => (a.loyalty.pointValueRupees = 0)),
      'The value of a point must be above ₹0.',
    ],
  ])('refuses %s with a clear 400', async (_what, data, message) => {
    const s = createStandin();
    const me = await newcomer(s);
    const shops = s.st.shops.length;
    const answer = await me.post('shops', data);
    expect(answer).toEqual({ status: 400, json: { code: 'FORM', message } });
    // A refusal must leave nothing behind: the form is read in full before a shop is stored.
    expect(s.st.shops).toHaveLength(shops);
  });

  it('takes an accuracy of exactly 100 m, a lower-case GST number upper-cased, and no GST at all', async () => {
    const s = createStandin();
    const me = await newcomer(s);
    // The comma expression makes both edits in one callback. The GST text is 17 characters with
    // its spaces and fits the limit of 15 only because it is trimmed before it is measured.
    const a = change((x) => ((x.location.accuracyM = 100), (x.gstNumber = ' 08abcde1234f1z5 ')));
    const made = await me.post('shops', a);
    expect(made.status).toBe(200);
    // New shops are pushed at the end of the list, so the last one is the one just made.
    expect(s.st.shops.at(-1)!.application!.gstNumber).toBe('08ABCDE1234F1Z5');
    // The cast to Partial is needed because TypeScript lets delete work only on an optional
    // property.
    const none = change((x) => delete (x as Partial<typeof x>).gstNumber);
    expect((await me.post('shops', none)).status).toBe(200);
    // A missing number is stored as null, not as an empty string.
    expect(s.st.shops.at(-1)!.application!.gstNumber).toBeNull();
  });

  it('approves only a shop that exists', async () => {
    const s = createStandin();
    // Calls the control directly because the HTTP status is what matters here.
    const r = await s.fetch(
      new Request('http://standin.test/__dev/approve', {
        method: 'POST',
        body: JSON.stringify({ shopId: 999 }),
      }),
    );
    expect(r.status).toBe(404);
  });

  it('asks for a sign-in', async () => {
    const s = createStandin();
    // The application is valid and only the token is missing, so the 401 can come only from the
    // sign-in check.
    const r = await s.fetch(
      new Request('http://standin.test/v1/shops', { method: 'POST', body: JSON.stringify(application()) }),
    );
    expect(r.status).toBe(401);
  });
});

describe('customer registration', () => {
  // Fresh for each call, with all optional keys filled, so the update test can show which ones
  // survive being left out.
  const profile = () => ({
    name: 'Kavita Rao',
    professions: ['painter', 'carpenter'],
    city: 'Jaipur',
    area: 'Malviya Nagar',
    upiId: 'kavita@ybl',
    state: 'Rajasthan',
    pincode: '302017',
    lat: 26.85,
    lng: 75.8,
    language: 'hi',
  });

  it('makes the caller a customer, and a second call updates the profile', async () => {
    const s = createStandin();
    const me = await newcomer(s);
    expect((await me.post('me/customer', profile())).status).toBe(200);
    const signedIn = await me.call('GET', 'auth/me');
    expect(signedIn.json).toMatchObject({
      user: {
        name: 'Kavita Rao',
        city: 'Jaipur',
        upiId: 'kavita@ybl',
        profession: 'painter',
        professions: ['painter', 'carpenter'],
      },
      roles: { customer: true },
    });
    // Relies on the newcomer being the last user added. This is the stored object itself, so the
    // checks after the second call see its changes without another lookup.
    const user = s.st.users.at(-1)!;
    expect(user.place).toEqual({
      area: 'Malviya Nagar',
      state: 'Rajasthan',
      pincode: '302017',
      lat: 26.85,
      lng: 75.8,
    });
    expect(user.language).toBe('hi');

    // Leaves out the UPI id, the area and the position to show the two ways a missing key is
    // treated.
    expect(
      (await me.post('me/customer', { name: 'Kavita Rao', professions: ['plumber'], city: 'Ajmer' })).status,
    ).toBe(200);
    // A missing UPI id keeps the old one.
    expect(user).toMatchObject({ city: 'Ajmer', professions: ['plumber'], upiId: 'kavita@ybl' });
    // The place is replaced as a whole, so keys that were not sent become null instead of keeping
    // their earlier values.
    expect(user.place).toEqual({ area: null, state: null, pincode: null, lat: null, lng: null });
  });

  // Each row replaces one key of a valid profile. The four trades must all be known ones, since
  // the list check runs before the limit of three and would answer with its own message.
  it.each([
    [{ name: 'K' }, 'Please type your name'],
    [{ professions: [] }, 'Pick at least one'],
    [
      { professions: ['painter', 'carpenter', 'plumber', 'electrician'] },
      'You can pick up to 3. Tap one to remove it first.',
    ],
    [{ professions: ['astronaut'] }, 'Pick your work from the list.'],
    [{ city: 'J' }, 'Please type your city, or tap Use my location'],
    [{ upiId: 'not a upi' }, 'Enter a valid UPI ID, like name@bank.'],
    [{ lat: 'north' }, 'The location could not be read. Tap Use my location again.'],
  ])('refuses %j', async (edit, message) => {
    const s = createStandin();
    const me = await newcomer(s);
    // The edit is spread last so that it wins over the valid value.
    expect(await me.post('me/customer', { ...profile(), ...edit })).toEqual({
      status: 400,
      json: { code: 'STEP', message },
    });
    // The flag is set after all the checks, so a refused profile leaves the caller as before.
    expect(s.st.users.at(-1)!.isCustomer).toBe(false);
  });

  it('changes one key of the profile at a time, checking each', async () => {
    const s = createStandin();
    const ravi = await as(s, '9000000003');
    // Returns only the status; the effects are read from the stored user below.
    const patch = async (data: unknown) => {
      const r = await s.fetch(
        new Request('http://standin.test/v1/me/customer', {
          method: 'PATCH',
          headers: { Authorization: `Bearer ${ravi.token}` },
          body: JSON.stringify(data),
        }),
      );
      return r.status;
    };
    const user = s.st.users.find((u) => u.mobile === '9000000003')!;
    expect(await patch({ upiId: 'ravi.k@okbank' })).toBe(200);
    // A verified name belongs to the old UPI id, so changing the id must clear it.
    expect(user).toMatchObject({ upiId: 'ravi.k@okbank', upiVerifiedName: null });
    expect(await patch({ language: 'ta' })).toBe(200);
    expect(user.language).toBe('ta');
    expect(await patch({ profession: 'painter' })).toBe(200);
    // The chosen trade stands first in the list, in step with the single profession field, and the
    // other trade stays.
    expect(user).toMatchObject({ profession: 'painter', professions: ['painter', 'carpenter'] });
    // Here an unknown language is refused, while the registration call ignores one.
    expect(await patch({ language: 'xx' })).toBe(400);
    expect(await patch({ profession: 'astronaut' })).toBe(400);
    // An empty UPI id is refused too, while in registration it means no change.
    expect(await patch({ upiId: '' })).toBe(400);
  });
});
