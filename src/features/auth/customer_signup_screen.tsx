/** A new customer in three steps: the name, the work (up to three trades) and where they work. */
import { useEffect, useId, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { useApi, useServices } from '../../core/app_context';
import * as onboarding from '../../core/endpoints/onboarding';
import type { CustomerProfile } from '../../core/endpoints/onboarding';
import { professionIcons, professions } from '../../core/format';
import { useMounted } from '../../core/hooks';
import { nav, useBackHandler, usePage } from '../../core/navigation';
import { ActiveRole } from '../../core/session';
import { platform, type Place } from '../../platform';
import {
  BackIcon,
  BusyButton,
  CheckIcon,
  InfoIcon,
  InfoNote,
  resetBars,
  showError,
  showNote,
} from '../../widgets/common';
import { TextField } from '../../widgets/form';
import { ChevronRightIcon, MyLocationIcon, PlaceIcon } from './auth_icons';
import './signup_screens.css';

/**
 * The limit is also written out as 3 in TOO_MANY and in the second entry of TITLES, so the three
 * have to change together.
 */
export const MAX_WORK = 3;
/**
 * Bounds only the wait for a position; the permission prompt and the place lookup are not covered
 * by it.
 */
const LOCATE_TIMEOUT_MS = 20_000;
export const TOO_MANY = 'You can pick up to 3. Tap one to remove it first.';

/**
 * Indexed by the step number, 0 to 2, so the order here is the order of the steps.
 */
const TITLES = [
  ['What is your name?', 'So shops can greet you properly.'],
  ['What work do you do?', 'Pick up to 3. Shops send offers made for your work.'],
  ['Where do you work?', 'We show you shops and offers near you.'],
] as const;

/**
 * Everything the wizard collects over its three steps. Text is kept exactly as typed and trimmed
 * only when it is checked or sent, so a space in the middle of typing is not swallowed.
 */
export interface CustomerForm {
  name: string;
  /**
   * Codes in the order they were picked; the position plus one is the choice number on the tile.
   */
  picked: string[];
  city: string;
  area: string;
  upiId: string;
  /** Found by the last lookup that found a place. */
  state: string | null;
  /**
   * Either six digits or null; applyPlace drops anything else.
   */
  pincode: string | null;
  /**
   * Set together with lng as soon as a position is known, even if no place is found for it.
   */
  lat: number | null;
  lng: number | null;
}

/** The current step's failed check, or null. */
export function _problem(step: number, f: CustomerForm): string | null {
  if (step === 0 && f.name.trim().length < 2) return 'Please type your name';
  if (step === 1 && f.picked.length === 0) return 'Pick at least one';
  if (step === 2 && f.city.trim().length < 2) return 'Please type your city, or tap Use my location';
  return null;
}

/** A tap on a tile: unpicks a picked code, picks another while there is room; null when there is none. */
export function _toggle(picked: readonly string[], code: string): string[] | null {
  // Filtering keeps the order of the rest, so later picks move up: removing 'a' from a, b, c makes
  // b the first choice.
  if (picked.includes(code)) return picked.filter((c) => c !== code);
  if (picked.length < MAX_WORK) return [...picked, code];
  return null;
}

/**
 * Turns the form into what is sent: text is trimmed, and optional fields that are empty are left
 * out rather than sent as '' or null.
 */
export function buildProfile(f: CustomerForm, language: string): CustomerProfile {
  const p = { name: f.name.trim(), professions: [...f.picked], city: f.city.trim() } as CustomerProfile;
  if (f.area.trim() !== '') p.area = f.area.trim();
  if (f.upiId.trim() !== '') p.upiId = f.upiId.trim();
  if (f.state) p.state = f.state;
  if (f.pincode) p.pincode = f.pincode;
  // Compared with null instead of tested for truth, because 0 is a valid coordinate. The pair is
  // sent whole or not at all.
  if (f.lat != null && f.lng != null) {
    p.lat = f.lat;
    p.lng = f.lng;
  }
  p.language = language;
  return p;
}

/** What a found place changes: its city and area replace what was typed; state and pincode are kept aside. */
export function applyPlace(f: CustomerForm, place: Place): { form: CustomerForm; status: string } {
  // Uses || rather than ??, so an empty locality also falls back to the wider district name.
  const city = place.locality || place.subAdministrativeArea || '';
  const area = place.subLocality || '';
  // Unlike city and area, the state does not fall back to the form's earlier value, so a new place
  // never keeps the state of an old one.
  const state = place.administrativeArea || null;
  const postal = place.postalCode ?? '';
  const form: CustomerForm = {
    ...f,
    city: city !== '' ? city : f.city,
    area: area !== '' ? area : f.area,
    state,
    pincode: /^\d{6}$/.test(postal) ? postal : null,
  };
  return { form, status: placeStatus(place) };
}

/** The status line after a lookup: the found area, city and state that are not empty. */
export function placeStatus(place: Place): string {
  // Must pick the city the same way as applyPlace, or the status line would name a different city
  // from the one in the field.
  const city = place.locality || place.subAdministrativeArea || '';
  return [place.subLocality || '', city, place.administrativeArea || ''].filter((t) => t !== '').join(', ');
}

/**
 * Recognises a timeout by a code of 3 or by its message, in any case: "timed out", "time out" and
 * "timeout" all match. The optional chaining lets null or undefined be thrown without a second
 * error here.
 */
const isTimeout = (e: unknown) => {
  const err = e as { code?: unknown; message?: unknown } | null;
  return err?.code === 3 || (typeof err?.message === 'string' && /timed? ?out|timeout/i.test(err.message));
};

const locFailure = (message: string) => new ApiException(0, 'LOC', message);

/**
 * An order of 0 means not picked; 1 and up is the choice number. The badge is hidden from screen
 * readers, so the number is put into the button's label instead.
 */
export function _WorkTile({
  icon,
  label,
  order,
  onTap,
}: {
  icon: string;
  label: string;
  order: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`work-tile ${order > 0 ? 'work-tile-on' : ''}`}
      aria-pressed={order > 0}
      aria-label={order > 0 ? `${label}, choice ${order}` : label}
      onClick={onTap}
    >
      <span className="work-tile-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="work-tile-label">{label}</span>
      {order > 0 && (
        <span className="work-tile-order" aria-hidden="true">
          {order}
        </span>
      )}
    </button>
  );
}

export function CustomerSignupScreen() {
  const api = useApi();
  const { session } = useServices();
  const mounted = useMounted();
  const page = usePage();
  const nameId = useId();
  const [step, setStep] = useState(0);
  // The initialiser runs only on the first render, so a later session refresh does not overwrite
  // what has been typed.
  const [f, setF] = useState<CustomerForm>(() => ({
    name: session.name ?? '',
    picked: [],
    city: session.city ?? '',
    area: '',
    upiId: session.upiId ?? '',
    state: null,
    pincode: null,
    lat: null,
    lng: null,
  }));
  const [locating, setLocating] = useState(false);
  // Guards against a second lookup. The locating state changes only with the next render, but the
  // ref changes at once, so two calls in quick succession cannot both get through.
  const locatingRef = useRef(false);
  const [status, setStatus] = useState<string | null>(null);

  // Updates from the latest form rather than the rendered one, so typing does not undo a position
  // that arrives at the same moment.
  const set = (key: 'name' | 'city' | 'area' | 'upiId') => (value: string) =>
    setF((s) => ({ ...s, [key]: value }));

  // Goes through service, permission, position and place, in that order. A failure up to the
  // position ends the lookup with an error message; a failed place lookup keeps the position and
  // only changes the status line. The mounted checks are there because the wizard may be closed
  // during any of the waits.
  const _locate = async () => {
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const { location, geocoder } = platform;
      if (!(await location.serviceEnabled())) {
        throw locFailure('Turn on location in your phone, or type your city below.');
      }
      let perm = await location.checkPermission();
      // Both 'denied' and 'prompt' lead to a request, so someone who refused before can still
      // change their mind. Any other answer than 'granted' goes straight to the refusal message.
      if (perm === 'denied' || perm === 'prompt') perm = await location.requestPermission();
      if (perm !== 'granted') {
        throw locFailure('Location is off for Trovela. Allow it in phone Settings, or type your city below.');
      }
      let pos;
      try {
        pos = await location.current({ accuracy: 'high', timeoutMs: LOCATE_TIMEOUT_MS });
      } catch (e) {
        if (isTimeout(e))
          throw locFailure('Could not get your location. Move near a window or type your city.');
        // Errors other than a timeout go on to the outer catch and are shown as they are.
        throw e;
      }
      if (!mounted()) return;
      // Stored before the place lookup, so the coordinates remain if that fails.
      setF((s) => ({ ...s, lat: pos.latitude, lng: pos.longitude }));
      let place: Place | undefined;
      try {
        [place] = await geocoder.placesAt(pos.latitude, pos.longitude);
      } catch {
        if (mounted()) setStatus('Location saved. Type your city below.');
        return;
      }
      // An empty result leaves place undefined, and then neither the form nor the status line
      // changes.
      if (place && mounted()) {
        const found = place;
        // Applied to the latest form, because the user may have been typing while the lookup ran
        // and the f seen here is from the render that started it.
        setF((s) => applyPlace(s, found).form);
        setStatus(placeStatus(found));
      }
    } catch (e) {
      if (mounted()) showError(e);
    } finally {
      // Runs for the early returns as well as for errors; without it the button could never start
      // another lookup.
      locatingRef.current = false;
      if (mounted()) setLocating(false);
    }
  };

  // The lookup starts once by itself; a failure shows on whichever step is open.
  const started = useRef(false);
  useEffect(() => {
    // React's strict mode runs effects twice in development, and the ref keeps that from starting
    // a second lookup.
    if (started.current) return;
    started.current = true;
    void _locate();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the wizard opens
  }, []);

  // Decides from the picks on screen but writes only the picked field, so the other fields keep
  // their latest values. When the list is full, older messages are cleared before the limit is
  // shown.
  const _tap = (code: string) => {
    const next = _toggle(f.picked, code);
    if (next) {
      setF((s) => ({ ...s, picked: next }));
      return;
    }
    resetBars();
    showNote(TOO_MANY);
  };

  // Each call waits for the one before. If saving or refreshing fails, the wizard stays open with
  // the form intact, and the role is not switched.
  const _submit = async () => {
    await onboarding.saveCustomerProfile(api, buildProfile(f, session.lang));
    await session.refresh();
    await session.switchTo(ActiveRole.customer);
    if (mounted()) nav.popToFirst();
  };

  // A failed check is thrown, not shown, so whoever calls this has to display it, as the name
  // field's onSubmit does. That keeps checks and failed requests on one path.
  const _next = async () => {
    const problem = _problem(step, f);
    if (problem) throw new ApiException(400, 'STEP', problem);
    // Takes focus off the field before the step it belongs to is replaced.
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
    if (step < 2) setStep(step + 1);
    else await _submit();
  };

  // Tells the caller whether there was a step to go back to. On the first step it returns false,
  // and the on-screen back button then closes the page.
  const stepBack = () => {
    if (step === 0) return false;
    setStep(step - 1);
    return true;
  };
  useBackHandler(stepBack);
  const _back = () => {
    if (!stepBack()) page?.pop();
  };

  const _nameStep = () => (
    <TextField
      id={nameId}
      className="cust-name"
      label="Your name"
      placeholder="e.g. Ramesh Kumar"
      value={f.name}
      onChange={set('name')}
      autoCapitalize="words"
      autoComplete="name"
      onSubmit={() => void _next().catch((e: unknown) => mounted() && showError(e))}
    />
  );

  // A code that is not picked gives indexOf -1, so the order becomes 0, which the tile reads as
  // not picked.
  const _workStep = () => (
    <>
      <div className="cust-tiles" role="group" aria-label="Your work">
        {[...professions].map(([code, label]) => (
          <_WorkTile
            key={code}
            icon={professionIcons.get(code) ?? '🛠️'}
            label={label}
            order={f.picked.indexOf(code) + 1}
            onTap={() => _tap(code)}
          />
        ))}
      </div>
      <p className={`cust-picked ${f.picked.length > 0 ? 'cust-picked-some' : ''}`}>
        {f.picked.length} of {MAX_WORK} picked
      </p>
    </>
  );

  // The button is disabled while a lookup runs, including the one started on opening. Its wording
  // depends on whether a position is stored, not on whether a place was found.
  const _whereStep = () => (
    <>
      <button
        type="button"
        className="btn btn-outlined cust-locate"
        disabled={locating}
        onClick={() => void _locate()}
      >
        {locating ? (
          <>
            <span className="spinner spinner-sm" aria-hidden="true" /> Finding you…
          </>
        ) : (
          <>
            <MyLocationIcon size={20} />
            {f.lat == null ? 'Use my current location' : 'Update my location'}
          </>
        )}
      </button>
      {status && (
        <p className="cust-status" role="status">
          <PlaceIcon size={18} /> {status}
        </p>
      )}
      <TextField label="City" value={f.city} onChange={set('city')} autoCapitalize="words" />
      <TextField
        label="Area / locality (optional)"
        value={f.area}
        onChange={set('area')}
        autoCapitalize="words"
      />
      <TextField
        label="Your UPI ID (shops pay your points here)"
        placeholder="name@ybl"
        type="email"
        inputMode="email"
        autoCapitalize="off"
        value={f.upiId}
        onChange={set('upiId')}
      />
      <InfoNote
        icon={<InfoIcon />}
        text="Your exact location is used only to show shops near you. You can change it any time in Profile."
      />
    </>
  );

  // The step stays within 0 to 2, since _next submits instead of going past 2 and stepBack stops
  // at 0.
  const [title, subtitle] = TITLES[step];
  // The bar counts the current step as reached, so it is a third full on the first step and full
  // on the last. Keying the main element by step makes React rebuild it each time, so nothing in
  // the page, such as its scroll position, carries over.
  return (
    <div className="page cust-signup">
      <div className="cust-top">
        <button type="button" className="icon-btn" aria-label="Back" onClick={_back}>
          <BackIcon />
        </button>
        <div
          className="cust-progress"
          role="progressbar"
          aria-label={`Step ${step + 1} of 3`}
          aria-valuemin={1}
          aria-valuemax={3}
          aria-valuenow={step + 1}
        >
          <span style={{ width: `${((step + 1) / 3) * 100}%` }} />
        </div>
        <span className="cust-count">
          {step + 1}/{3}
        </span>
      </div>
      <main key={step} className="page-body cust-body">
        <h1 className="cust-title">{title}</h1>
        <p className="cust-sub">{subtitle}</p>
        {step === 0 ? _nameStep() : step === 1 ? _workStep() : _whereStep()}
      </main>
      <div className="cust-action">
        <BusyButton
          label={step < 2 ? 'Next' : 'Start collecting points'}
          icon={step < 2 ? <ChevronRightIcon size={20} /> : <CheckIcon />}
          onPressed={_next}
        />
      </div>
    </div>
  );
}

export default CustomerSignupScreen;
