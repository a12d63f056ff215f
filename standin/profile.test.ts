import { describe, expect, it } from 'vitest';
import { createStandin } from './app';
import { as, type Json } from './test_client';

const RAVI = '9000000003';

describe("the customer's profile", () => {
  it('changes one field at a time, and auth/me shows it', async () => {
    const s = createStandin();
    const ravi = await as(s, RAVI);
    for (const change of [
      { city: ' Kota ' },
      { upiId: 'ravi.k@ybl' },
      { language: 'hi' },
      { profession: 'plumber' },
    ]) {
      expect((await ravi.patch('me/customer', change)).status).toBe(200);
    }
    const user = (await ravi.get('auth/me')).json.user as Json;
    expect(user).toMatchObject({
      city: 'Kota',
      upiId: 'ravi.k@ybl',
      upiVerifiedName: null,
      language: 'hi',
      profession: 'plumber',
    });
    // The chosen profession goes to the front and the seeded carpenter moves back one place.
    expect(user.professions).toEqual(['plumber', 'carpenter']);
  });

  // The keys are checked before any value: 'a@ybl' in the first row also has too short a handle
  // for the UPI pattern, yet the answer is BAD_REQUEST.
  it.each<[string, Json, string]>([
    ['two keys', { city: 'Kota', upiId: 'a@ybl' }, 'BAD_REQUEST'],
    ['no key', {}, 'BAD_REQUEST'],
    ['an unknown key', { name: 'Someone' }, 'BAD_REQUEST'],
    ['a UPI id without "@"', { upiId: 'ravi.ybl' }, 'UPI_ID'],
    ['a UPI id with a space', { upiId: 'ravi k@ybl' }, 'UPI_ID'],
    ['a blank city', { city: '  ' }, 'CITY'],
    ['an unknown language', { language: 'fr' }, 'LANGUAGE'],
    ['an unknown profession', { profession: 'astronaut' }, 'PROFESSION'],
  ])('refuses %s with a 400 and changes nothing', async (_name, change, code) => {
    const s = createStandin();
    const ravi = await as(s, RAVI);
    const r = await ravi.patch('me/customer', change);
    expect([r.status, r.json.code]).toEqual([400, code]);
    expect(((await ravi.get('auth/me')).json.user as Json).upiId).toBe('ravi@upi');
  });

  it('deletes the account once: the token is refused and the personal data is gone', async () => {
    const s = createStandin();
    const ravi = await as(s, RAVI);
    expect((await ravi.post('me/delete-account', { confirm: 'delete' })).status).toBe(400);
    expect((await ravi.post('me/delete-account', { confirm: 'DELETE' })).json).toEqual({ deleted: true });
    expect((await ravi.get('auth/me')).status).toBe(401);
    // The first call deleted the token, so the second is stopped at the sign-in check and does not
    // reach the route.
    expect((await ravi.post('me/delete-account', { confirm: 'DELETE' })).status).toBe(401);
    // The user record stays under its id with the personal fields emptied.
    const user = s.st.users.find((u) => u.id === 3);
    expect(user).toMatchObject({ name: null, mobile: null, upiId: null, email: null, isCustomer: false });
    // The number can sign up afresh as a new person.
    expect(s.st.users.some((u) => u.mobile === RAVI)).toBe(false);
  });

  it('keeps the account of a shop owner, whose shop would be left without one', async () => {
    const s = createStandin();
    const priya = await as(s, '9000000005');
    const r = await priya.post('me/delete-account', { confirm: 'DELETE' });
    expect([r.status, r.json.code]).toEqual([409, 'OWNS_SHOP']);
    // Ownership is tested before anything is deleted, so the token still works.
    expect((await priya.get('auth/me')).status).toBe(200);
  });
});
