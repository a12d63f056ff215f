import { Placeholder } from '../placeholder';

export function LoginScreen() {
  return <Placeholder title="Sign in" />;
}

export default LoginScreen;
