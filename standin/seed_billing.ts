/** The seeded shops' packages: shops 1 and 2 on the free Basic package, shop 3 in a trial of Advanced. */
import { ADVANCED, BASIC, newSubscription, PLANS, settle } from './billing_plans';
import type { State } from './state';

const TRIAL_DAYS = 14;

export function seedBilling(st: State): void {
  const basic = PLANS.find((p) => p.code === BASIC);
  for (const shop of st.shops) {
    shop.plan = BASIC;
    shop.features = [...(basic?.featureKeys ?? [])];
  }
  const trialShop = st.shops.find((s) => s.id === 3);
  if (trialShop) {
    const trialEndsAt = new Date(Date.now() + st.clockOffsetMs + TRIAL_DAYS * 86_400_000).toISOString();
    st.subscriptions.set(3, newSubscription({ planCode: ADVANCED, trialEndsAt }));
    settle(st, trialShop);
  }
}
