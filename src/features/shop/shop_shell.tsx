import { useSession } from '../../core/app_context';
import { Placeholder } from '../placeholder';

export function ShopShell() {
  const session = useSession();
  return <Placeholder title={session.activeShop?.name ?? 'Shop'} />;
}

export default ShopShell;
