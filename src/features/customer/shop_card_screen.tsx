import { Placeholder } from '../placeholder';

/** The customer's card at one shop; its page comes later. */
export function ShopCardScreen({ shopId }: { shopId: number }) {
  return (
    <Placeholder title="Shop card">{<p className="page-pad t-muted" data-shop-id={shopId} />}</Placeholder>
  );
}

export default ShopCardScreen;
