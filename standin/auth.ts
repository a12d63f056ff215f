/** Sign-in, and the signed-in user's roles. */
import { Hono } from 'hono';
import { authed, type Env } from './http';
import { membershipsOf, shopById, type State, type User } from './state';

/** The SignInPayload without its token. */
export function signInPayload(st: State, user: User) {
  return {
    user: {
      id: user.id,
      mobile: user.mobile,
      name: user.name,
      email: user.email,
      city: user.city,
      upiId: user.upiId,
      upiVerifiedName: user.upiVerifiedName,
      profession: user.profession,
      professions: user.professions,
      smsOnEarn: user.smsOnEarn,
    },
    roles: {
      customer: user.isCustomer,
      superAdmin: user.superAdmin,
      shops: membershipsOf(st, user.id).flatMap((m) => {
        const shop = shopById(st, m.shopId);
        return shop ? [{ id: shop.id, name: shop.name, status: shop.status, role: m.role, logo_url: shop.logoUrl }] : [];
      }),
    },
  };
}

export const auth = new Hono<Env>();

auth.get('/me', authed, (c) => c.json(signInPayload(c.get('st'), c.get('user'))));
