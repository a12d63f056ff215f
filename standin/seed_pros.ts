/**
 * Ravi Kumar's published carpenter's page on the public web site, which Sharma Hardware may recommend:
 * shop 1's own page is verified; shop 3 has a page that is not verified yet.
 */
import type { State } from './state';

export function seedPros(st: State): void {
  const shop1 = st.shops.find((s) => s.id === 1);
  const shop3 = st.shops.find((s) => s.id === 3);
  if (shop1) shop1.publicPage = { verified: true };
  if (shop3) shop3.publicPage = { verified: false };
  st.proPages.push({
    id: ++st.lastId,
    userId: 3,
    trade: 'carpenter',
    city: 'Jaipur',
    status: 'approved',
    addedBy: 'self',
    recommendedBy: [],
  });
}
