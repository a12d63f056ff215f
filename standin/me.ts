/** The customer's own data. */
import { Hono } from 'hono';
import { authed, type Env } from './http';

export const me = new Hono<Env>();

// Must stay above the routes: Hono runs handlers in registration order, and the route below reads
// `user` without a check.
me.use('*', authed);

me.get('/notifications/unread-count', (c) => {
  const st = c.get('st');
  const userId = c.get('user').id;
  const unread = st.notifications.filter((n) => n.userId === userId && n.readAt == null).length;
  return c.json({ unread });
});
