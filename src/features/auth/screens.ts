/** Sign-in and registration screens: lazy imports and one opener each. See core/screens. */
import { createElement } from 'react';
import { lazyScreen } from '../../core/lazy_screen';
import { nav } from '../../core/navigation';

// The build puts the login's code in the start's own file: a signed-out start draws it without a wait.
export const LoginScreen = lazyScreen(() => import('./login_screen'));
export const LanguageScreen = lazyScreen(() => import('./language_screen'));
export const RolePickerScreen = lazyScreen(() => import('./role_picker_screen'));
const OtpScreen = lazyScreen(() => import('./otp_screen'));
const CustomerSignupScreen = lazyScreen(() => import('./customer_signup_screen'));
const ShopSignupScreen = lazyScreen(() => import('./shop_signup_screen'));
const EmailSignupScreen = lazyScreen(() => import('./email_signup_screen'));
const ForgotPasswordScreen = lazyScreen(() => import('./forgot_password_screen'));

export const openOtp = (mobile: string, linkToken?: string): Promise<unknown> =>
  nav.push(createElement(OtpScreen, { mobile, linkToken }));

/** The language choice, reached from settings. */
export const openLanguage = (): Promise<unknown> =>
  nav.push(createElement(LanguageScreen, { fromSettings: true }));

export const openCustomerSignup = (): Promise<unknown> => nav.push(createElement(CustomerSignupScreen));

export const openShopSignup = (): Promise<unknown> => nav.push(createElement(ShopSignupScreen));

/** E-mail sign-up, with the login screen's e-mail field, trimmed. */
export const openEmailSignup = (email: string): Promise<unknown> =>
  nav.push(createElement(EmailSignupScreen, { email }));

export const openForgotPassword = (email: string): Promise<unknown> =>
  nav.push(createElement(ForgotPasswordScreen, { email }));

/** The login screen's link mode: a Gmail sign-in that waits for a mobile number. */
export const openGoogleLink = (linkToken: string, name?: string): Promise<unknown> =>
  nav.push(createElement(LoginScreen, { linkToken, name }));

export const authScreens = {
  openOtp,
  openLanguage,
  openCustomerSignup,
  openShopSignup,
  openEmailSignup,
  openForgotPassword,
  openGoogleLink,
};

declare module '../../core/screens' {
  interface ScreenOpeners {
    openOtp: typeof openOtp;
    openLanguage: typeof openLanguage;
    openCustomerSignup: typeof openCustomerSignup;
    openShopSignup: typeof openShopSignup;
    openEmailSignup: typeof openEmailSignup;
    openForgotPassword: typeof openForgotPassword;
    openGoogleLink: typeof openGoogleLink;
  }
}
