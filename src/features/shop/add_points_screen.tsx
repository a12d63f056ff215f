import type { JsonMap } from '../../core/api';
import { Placeholder } from '../placeholder';

export function AddPointsScreen({ customer }: { customer: JsonMap }) {
  return <Placeholder title="Add points">{String(customer.name ?? 'Customer')}</Placeholder>;
}

export default AddPointsScreen;
