/** Settings of the build, each from a VITE_ variable, with defaults that suit the stand-in service. */
const env = import.meta.env as Record<string, string | undefined>;

const pick = (name: string, fallback: string) => {
  const v = env[name];
  return v != null && v.trim() !== '' ? v.trim() : fallback;
};

const origin =
  typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:5173';

export const settings = {
  /** Ends in "/v1", no trailing slash. */
  apiBaseUrl: pick('VITE_API_BASE_URL', `${origin}/v1`).replace(/\/+$/, ''),
  publicWebSite: pick('VITE_PUBLIC_WEB_SITE', 'https://trovela.app'),
  supportEmail: pick('VITE_SUPPORT_EMAIL', 'support@trovela.app'),
  supportPhone: pick('VITE_SUPPORT_PHONE', '+919000000000'),
  sellerName: pick('VITE_SELLER_NAME', 'Trovela Technologies'),
  sellerCity: pick('VITE_SELLER_CITY', 'Jaipur'),
  oauthClientId: pick('VITE_OAUTH_CLIENT_ID', 'trovela-dev.apps.example'),
  /** "google": Google's own sign-in (the phone's, or the browser's); "standin": the stand-in's chooser. */
  googleSignIn: pick('VITE_GOOGLE_SIGN_IN', 'standin') === 'google' ? 'google' : 'standin',
  /** Opened by "Check on map" with the query key q. */
  mapWebAddress: pick('VITE_MAP_WEB_ADDRESS', 'https://maps.google.com/maps'),
  appDownloadLink: pick('VITE_APP_DOWNLOAD_LINK', 'https://trovela.app/download'),
  /** The messaging app's web link, which opens the app where it is installed. */
  whatsappWebLink: pick('VITE_WHATSAPP_WEB_LINK', 'https://wa.me').replace(/\/+$/, ''),
  /** The map provider's directions address; "?api=1&destination=lat,lng" follows it. */
  mapsDirectionsUrl: pick('VITE_MAPS_DIRECTIONS_URL', 'https://www.google.com/maps/dir/'),
  /**
   * The development checkout in place of the payment gateway: on by default beside the stand-in service
   * (no VITE_API_BASE_URL), off against a real service unless VITE_DEV_CHECKOUT says "true".
   */
  devCheckout: pick('VITE_DEV_CHECKOUT', env.VITE_API_BASE_URL ? 'false' : 'true') === 'true',
} as const;

/** The stand-in's development controls, beside its /v1. */
export const standinDevUrl = `${settings.apiBaseUrl.replace(/\/v1$/, '')}/__dev`;
