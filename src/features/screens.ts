/** Registers every feature's screen openers; start-up and the test setup call it once. */
import { registerScreens } from '../core/screens';
import { authScreens } from './auth/screens';
import { customerScreens } from './customer/screens';
import { shopScreens } from './shop/screens';

export function registerFeatureScreens(): void {
  registerScreens({ ...authScreens, ...customerScreens, ...shopScreens });
}
