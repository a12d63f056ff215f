import type { JsonMap } from '../../core/api';
import { asNum } from '../../core/format';
import { nav } from '../../core/navigation';
import { Placeholder } from '../placeholder';

/** A product's page; its details come later. */
export function ProductDetailScreen({ productId }: { productId: number }) {
  return (
    <Placeholder title="Product">
      {<p className="page-pad t-muted" data-product-id={productId} />}
    </Placeholder>
  );
}

/** Opens a listed product's page; settles when the page closes, so the opener can reload. */
ProductDetailScreen.open = (product: JsonMap): Promise<unknown> =>
  nav.push(<ProductDetailScreen productId={Math.trunc(asNum(product.id))} />);

export default ProductDetailScreen;
