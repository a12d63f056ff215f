import { Placeholder } from '../placeholder';

export function ShopSignupScreen() {
  return <Placeholder title="Register your shop" />;
}

export default ShopSignupScreen;
