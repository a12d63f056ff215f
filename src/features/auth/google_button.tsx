/** Gmail sign-in: Google's chooser gives an ID token, and only that token goes to the service. */
import { useRef, useState } from 'react';
import { ApiException, type ApiClient } from '../../core/api';
import * as onboarding from '../../core/endpoints/onboarding';
import { GoogleFailure } from '../../platform/google_failure';
import type { GoogleSignIn } from '../../platform';
import { showError, useMounted } from '../../widgets/common';
import './google_button.css';

/**
 * What a failure that Google reported shows: nothing for a dismissed chooser (null), else the coded error.
 */
export function googleError(failure: GoogleFailure): ApiException | null {
  if (failure.code === 'sign_in_canceled') return null;
  if (failure.code === 'network_error') {
    return new ApiException(
      400,
      'GOOGLE_NETWORK',
      'Cannot connect to Google. Please check your internet connection.',
    );
  }
  const message = failure.googleMessage ?? 'fingerprint/package mismatch';
  return new ApiException(
    400,
    'GOOGLE_FAILED',
    `Google sign-in error (${failure.code}: ${message}). Please try again.`,
  );
}

/** The service's answer when the Google account still needs a mobile number. */
export interface NeedsMobile {
  linkToken: string;
  name?: string;
}

export interface GoogleSteps {
  api: ApiClient;
  google: GoogleSignIn;
  serverClientId: string;
  /** Whether the login screen is still open. */
  stillOpen: () => boolean;
  /** Opens the link page; not waited for. */
  openLink: (link: NeedsMobile) => void;
  /** Signs in with the service's answer. */
  finish: (answer: unknown) => Promise<void>;
}

function detailsText(details: unknown): string {
  if (details == null) return '';
  if (details instanceof Error) return details.message;
  try {
    return JSON.stringify(details);
  } catch {
    return String(details);
  }
}

/** Asks Google for an account and its ID token; null when no account was chosen. */
async function idTokenFromGoogle(google: GoogleSignIn, serverClientId: string): Promise<string | null> {
  try {
    const client = google.client({ serverClientId, scopes: ['email'] });
    // Signing out first makes the chooser show on every press, so another account can be picked.
    await client.signOut();
    const account = await client.signIn();
    if (!account) return null;
    const { idToken } = await account.authentication();
    if (idToken == null || idToken === '') {
      throw new ApiException(
        400,
        'GOOGLE_FAILED',
        'Google did not return a sign-in token. Please try again.',
      );
    }
    return idToken;
  } catch (e) {
    if (!(e instanceof GoogleFailure)) throw e;
    console.debug(`Google sign-in failed: ${e.code} ${e.googleMessage ?? ''} ${detailsText(e.details)}`);
    const shown = googleError(e);
    if (shown) throw shown;
    return null;
  }
}

/** The Google button's action: sign in at once, or open the link page when the service needs a mobile. */
export async function _google(steps: GoogleSteps): Promise<void> {
  const idToken = await idTokenFromGoogle(steps.google, steps.serverClientId);
  if (idToken == null) return;
  const answer = await onboarding.googleSignIn(steps.api, idToken);
  if (!steps.stillOpen()) return;
  const a = answer as { needsMobile?: unknown; linkToken?: unknown; name?: unknown } | null;
  if (a?.needsMobile === true) {
    const link: NeedsMobile = { linkToken: String(a.linkToken) };
    if (typeof a.name === 'string') link.name = a.name;
    steps.openLink(link);
    return;
  }
  await steps.finish(answer);
}

export interface GoogleButtonProps {
  label: string;
  onPressed: () => Promise<void>;
}

// Named for the hook rules; the sign-in module knows it as _GoogleButton.
export const _GoogleButton = function GoogleButton({ label, onPressed }: GoogleButtonProps) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();

  const press = async () => {
    // The ref, not the state, so a second tap in the same frame finds the first one running.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onPressed();
    } catch (e) {
      if (mounted()) showError(e);
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className="btn btn-outlined google-btn"
      disabled={busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={() => void press()}
    >
      {busy ? (
        <span className="spinner spinner-sm" aria-hidden="true" />
      ) : (
        <>
          <span className="google-btn-badge" aria-hidden="true">
            G
          </span>
          <span className="google-btn-label">{label}</span>
        </>
      )}
    </button>
  );
};
