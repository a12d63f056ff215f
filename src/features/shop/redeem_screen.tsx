import type { JsonMap } from '../../core/api';
import { Placeholder } from '../placeholder';

export function RedeemScreen({ customer }: { customer: JsonMap }) {
  return <Placeholder title="Redeem points">{String(customer.name ?? 'Customer')}</Placeholder>;
}

export default RedeemScreen;
