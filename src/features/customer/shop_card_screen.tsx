import { Placeholder } from '../placeholder';
import { DuesCard } from './dues_card';
import { ShopReviewCard } from './shop_review';

/** The customer's card at one shop; its page comes later. The dues card already stands where it will be. */
export function ShopCardScreen({ shopId, shopName }: { shopId: number; shopName?: string }) {
  return (
    <Placeholder title="Shop card">
      <div className="page-pad" data-shop-id={shopId}>
        <DuesCard shopId={shopId} shopName={shopName ?? 'the shop'} />
        <ShopReviewCard shopId={shopId} />
      </div>
    </Placeholder>
  );
}

export default ShopCardScreen;
