/** The customer's own data. */
import { Hono } from 'hono';
import { authed, body, fail, type Env } from './http';
import { LANGUAGES } from './onboarding';

export const me = new Hono<Env>();

me.use('*', authed);

me.get('/notifications/unread-count', (c) => {
  const st = c.get('st');
  const userId = c.get('user').id;
  const unread = st.notifications.filter((n) => n.userId === userId && n.readAt == null).length;
  return c.json({ unread });
});

me.patch('/customer', async (c) => {
  const user = c.get('user');
  if (!user.isCustomer) return fail(403, 'NOT_CUSTOMER', 'Register as a customer first.');
  const b = await body(c);
  if ('city' in b) {
    if (b.city !== null && typeof b.city !== 'string') return fail(400, 'CITY', 'Enter a valid city.');
    const city = typeof b.city === 'string' ? b.city.trim() : '';
    if (city.length > 80) return fail(400, 'CITY', 'Keep the city to 80 characters or fewer.');
    user.city = city !== '' ? city : null;
  }
  if ('upiId' in b) {
    const upi = typeof b.upiId === 'string' ? b.upiId.trim() : '';
    if (!/^[\w.-]{2,}@[A-Za-z][\w.-]*$/.test(upi) || upi.length > 100) {
      return fail(400, 'UPI', 'Enter a valid UPI ID, like name@bank.');
    }
    if (upi !== user.upiId) user.upiVerifiedName = null;
    user.upiId = upi;
  }
  if ('language' in b) {
    if (typeof b.language !== 'string' || !LANGUAGES.includes(b.language)) {
      return fail(400, 'LANGUAGE', 'Choose one of the app languages.');
    }
    user.language = b.language;
  }
  if ('profession' in b) {
    const code = b.profession;
    if (typeof code !== 'string' || !c.get('st').professions.some((p) => p.code === code)) {
      return fail(400, 'PROFESSION', 'Pick your work from the list.');
    }
    user.profession = code;
    user.professions = [code, ...user.professions.filter((p) => p !== code)].slice(0, 3);
  }
  return c.json({
    id: user.id,
    name: user.name,
    mobile: user.mobile,
    city: user.city,
    profession: user.profession,
  });
});
