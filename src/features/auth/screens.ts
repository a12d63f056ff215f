/** Sign-in and registration screens: lazy imports and one opener each. See core/screens. */
import { createElement, lazy } from 'react';
import { nav } from '../../core/navigation';

export const LoginScreen = lazy(() => import('./login_screen'));
export const LanguageScreen = lazy(() => import('./language_screen'));
export const RolePickerScreen = lazy(() => import('./role_picker_screen'));
const OtpScreen = lazy(() => import('./otp_screen'));
const CustomerSignupScreen = lazy(() => import('./customer_signup_screen'));
const ShopSignupScreen = lazy(() => import('./shop_signup_screen'));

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
