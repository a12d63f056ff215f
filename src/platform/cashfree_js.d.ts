// The part of the gateway's loader that the app uses; the package ships no types of its own.
declare module '@cashfreepayments/cashfree-js' {
  export interface CashfreeCheckoutResult {
    error?: { message?: string | null } | null;
    redirect?: boolean;
    paymentDetails?: unknown;
  }
  export interface Cashfree {
    checkout(options: { paymentSessionId: string; redirectTarget?: string }): Promise<CashfreeCheckoutResult>;
  }
  export function load(options: { mode: 'sandbox' | 'production' }): Promise<Cashfree | null>;
}
