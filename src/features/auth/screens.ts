/** Sign-in and registration screens: lazy imports and one opener each. See core/screens. */
import { createElement } from 'react';
import { lazyScreen } from '../../core/lazy_screen';
import { nav } from '../../core/navigation';

export const LoginScreen = lazyScreen(() => import('./login_screen'));
export const LanguageScreen = lazyScreen(() => import('./language_screen'));
export const RolePickerScreen = lazyScreen(() => import('./role_picker_screen'));
const OtpScreen = lazyScreen(() => import('./otp_screen'));
const CustomerSignupScreen = lazyScreen(() => import('./customer_signup_screen'));
const ShopSignupScreen = lazyScreen(() => import('./shop_signup_screen'));

export const openOtp = (mobile: string, linkToken?: string): Promise<unknown> =>
  nav.push(createElement(OtpScreen, { mobile, linkToken }));

/** The language choice, reached from settings. */
export const openLanguage = (): Promise<unknown> =>
  nav.push(createElement(LanguageScreen, { fromSettings: true }));

export const openCustomerSignup = (): Promise<unknown> => nav.push(createElement(CustomerSignupScreen));

export const openShopSignup = (): Promise<unknown> => nav.push(createElement(ShopSignupScreen));

export const authScreens = { openOtp, openLanguage, openCustomerSignup, openShopSignup };

declare module '../../core/screens' {
  interface ScreenOpeners {
    openOtp: typeof openOtp;
    openLanguage: typeof openLanguage;
    openCustomerSignup: typeof openCustomerSignup;
    openShopSignup: typeof openShopSignup;
  }
}
