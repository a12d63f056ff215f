/** The customer's inbox: the shops' notices, newest first, and the reports of opening them and their buttons. */
import { Hono } from 'hono';
import { authed, fail, type Ctx, type Env } from './http';
import { nowIso, shopById, type Notification, type State } from './state';

export const inbox = new Hono<Env>();

inbox.use('/notifications', authed);
inbox.use('/notifications/*', authed);

/** A page holds this many notices; a shorter page is the last. */
export const INBOX_PAGE = 30;

function noticeJson(st: State, n: Notification) {
  const shop = n.shopId != null ? shopById(st, n.shopId) : undefined;
  const type = n.actionType ?? 'none';
  return {
    id: n.id,
    opened: n.readAt != null,
    shop_id: shop?.id ?? null,
    shop_name: shop?.name ?? 'Trovela',
    shop_logo: shop?.logoUrl ?? null,
    image_url: n.imageUrl ?? null,
    title: n.title,
    body: n.body,
    created_at: n.createdAt,
    action_type: type,
    action_label: type === 'none' ? null : (n.actionLabel ?? null),
    action_ref: n.actionRef ?? null,
    phone: type === 'call' ? (shop?.phone ?? null) : null,
  };
}

inbox.get('/notifications', (c) => {
  const st = c.get('st');
  const userId = c.get('user').id;
  const raw = c.req.query('before');
  if (raw != null && !/^\d+$/.test(raw)) return fail(400, 'BEFORE', 'The page asked for is not valid.');
  const before = raw != null ? Number(raw) : Infinity;
  // Ids grow with time, so the newest notice has the highest id and an id is a stable cursor.
  const items = st.notifications
    .filter((n) => n.userId === userId && n.id < before)
    .sort((a, b) => b.id - a.id)
    .slice(0, INBOX_PAGE);
  return c.json({ items: items.map((n) => noticeJson(st, n)) });
});

function mine(c: Ctx): Notification {
  const raw = c.req.param('id') ?? '';
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  const n = c.get('st').notifications.find((x) => x.id === id && x.userId === c.get('user').id);
  return n ?? fail(404, 'NOT_FOUND', 'This notification was not found.');
}

inbox.post('/notifications/:id/open', (c) => {
  const n = mine(c);
  n.readAt ??= nowIso(c.get('st'));
  return c.json({ ok: true });
});

inbox.post('/notifications/:id/click', (c) => {
  const n = mine(c);
  const at = nowIso(c.get('st'));
  n.readAt ??= at;
  n.clickedAt ??= at;
  return c.json({ ok: true });
});
