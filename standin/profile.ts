/** The customer's own profile: one field changed at a time, and closing the account. */
import { Hono } from 'hono';
import { authed, body, fail, type Env } from './http';
import { LANGUAGES } from './onboarding';
import { forgetProPage } from './pro';

export const profile = new Hono<Env>();

profile.use('*', authed);

/**
 * Each key needs its own case in the switch below; one listed without a case would be answered
 * with success and change nothing.
 */
const PROFILE_KEYS = ['city', 'upiId', 'language', 'profession'];
/** A UPI id: a handle, "@" and the bank's short name. */
const UPI_RE = /^[A-Za-z0-9._-]{2,64}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;

profile.patch('/customer', async (c) => {
  const st = c.get('st');
  const user = c.get('user');
  if (!user.isCustomer) return fail(403, 'NOT_CUSTOMER', 'Register as a customer first.');
  const b = await body(c);
  const keys = Object.keys(b);
  if (keys.length !== 1 || !PROFILE_KEYS.includes(keys[0])) {
    return fail(400, 'BAD_REQUEST', 'Change one of city, UPI ID, language or profession at a time.');
  }
  const value = b[keys[0]];
  // A value that is not a string becomes null, which every case below refuses.
  const text = typeof value === 'string' ? value.trim() : null;
  switch (keys[0]) {
    case 'city':
      if (text == null || text === '') return fail(400, 'CITY', 'Enter a valid city.');
      if (text.length > 80) return fail(400, 'CITY', 'Keep the city to 80 characters or fewer.');
      user.city = text;
      break;
    case 'upiId':
      if (text == null || !UPI_RE.test(text)) {
        return fail(400, 'UPI_ID', 'Enter a valid UPI ID, like name@ybl.');
      }
      // Sending the same id again keeps the verified name, since it still belongs to that id.
      if (text !== user.upiId) {
        user.upiId = text;
        // The name the bank gave belongs to the old id.
        user.upiVerifiedName = null;
      }
      break;
    case 'language':
      if (text == null || !LANGUAGES.includes(text))
        return fail(400, 'LANGUAGE', 'Choose one of the app languages.');
      user.language = text;
      break;
    case 'profession':
      if (text == null || !st.professions.some((p) => p.code === text)) {
        return fail(400, 'PROFESSION', 'Choose a profession.');
      }
      user.profession = text;
      // With ['carpenter', 'painter', 'mason'], choosing plumber gives plumber, carpenter,
      // painter: the last one falls off the limit of three. Choosing one already listed moves it
      // to the front without a repeat.
      user.professions = [text, ...user.professions.filter((p) => p !== text)].slice(0, 3);
      break;
  }
  return c.json({
    id: user.id,
    name: user.name,
    mobile: user.mobile,
    city: user.city,
    upiId: user.upiId,
    language: user.language ?? null,
    profession: user.profession,
  });
});

profile.post('/delete-account', async (c) => {
  const st = c.get('st');
  const user = c.get('user');
  const b = await body(c);
  // This refusal and the owner's below both come before the first change, so a refused request
  // leaves the account whole.
  if (Object.keys(b).length !== 1 || b.confirm !== 'DELETE') {
    return fail(400, 'CONFIRM', 'Type DELETE to confirm.');
  }
  // A shop cannot be left without its owner; closing a shop goes through support.
  if (st.members.some((m) => m.userId === user.id && m.role === 'owner')) {
    return fail(
      409,
      'OWNS_SHOP',
      'You own a shop on Trovela. Please contact support to close the shop first.',
    );
  }
  // Owners have been turned away by now, so the memberships dropped here are of other roles.
  st.members = st.members.filter((m) => m.userId !== user.id);
  forgetProPage(st, user.id);
  // The record is emptied and not removed, so its id can still be found. Clearing the mobile frees
  // the number for a new sign-up.
  Object.assign(user, {
    mobile: null,
    name: null,
    email: null,
    passwordHash: null,
    city: null,
    upiId: null,
    upiVerifiedName: null,
    profession: null,
    professions: [],
    language: null,
    isCustomer: false,
  });
  for (const [code, qr] of st.qrCodes) if (qr.userId === user.id) st.qrCodes.delete(code);
  // Each token of this user goes, the one on this request included, so other devices are signed
  // out too. `tokenUsedAt` is keyed by the same token and is cleared with it.
  for (const [token, id] of st.tokens) {
    if (id !== user.id) continue;
    st.tokens.delete(token);
    st.tokenUsedAt.delete(token);
  }
  return c.json({ deleted: true });
});
