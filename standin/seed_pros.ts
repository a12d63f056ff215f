/**
 * Shops' own pages on the public web site, which decide whether a shop may recommend tradesmen: Sharma
 * Hardware's is verified; Nair Tiles & Sanitary's is not yet. The tradesmen's pages are seeded with theirs.
 */
import type { State } from './state';

export function seedPros(st: State): void {
  const shop1 = st.shops.find((s) => s.id === 1);
  const shop3 = st.shops.find((s) => s.id === 3);
  if (shop1) shop1.publicPage = { verified: true };
  if (shop3) shop3.publicPage = { verified: false };
}
