import { Placeholder } from '../placeholder';

/** A product's page; its details come later. */
export function ProductDetailScreen({ productId }: { productId: number }) {
  return (
    <Placeholder title="Product">
      {<p className="page-pad t-muted" data-product-id={productId} />}
    </Placeholder>
  );
}

export default ProductDetailScreen;
