import { Placeholder } from '../placeholder';

export function CustomerSignupScreen() {
  return <Placeholder title="I buy from shops" />;
}

export default CustomerSignupScreen;
