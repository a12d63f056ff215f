/** A new shop in four steps: details, what it sells, where it is, and its loyalty rules; then approval. */
import { useRef, useState } from 'react';
import { ApiClient, ApiException, errorText } from '../../core/api';
import { useApi, useServices } from '../../core/app_context';
import * as onboarding from '../../core/endpoints/onboarding';
import * as sharedLists from '../../core/endpoints/shared_lists';
import type { ShopApplication } from '../../core/endpoints/onboarding';
import type { ShopCategory } from '../../core/endpoints/shared_lists';
import { prettyMobile } from '../../core/format';
import { useMounted, useResource } from '../../core/hooks';
import { nav, useBackHandler, usePage } from '../../core/navigation';
import { RewardSlab, slabError } from '../../core/points_math';
import { ActiveRole } from '../../core/session';
import { settings } from '../../core/settings';
import { platform, type Place, type Position } from '../../platform';
import { ChoiceChips, ErrorRetry, InfoIcon, InfoNote } from '../../widgets/common';
import { TextField, WizardStep } from '../../widgets/form';
import { MapIcon, MyLocationIcon, PlaceIcon } from './auth_icons';
import { LoyaltyRulesEditor } from './loyalty_rules_editor';
import './signup_screens.css';

/**
 * Matches 15 characters by shape only, and capitals only, so callers trim and upper-case first.
 * 06ABCDE1234F1Z5 passes as 06, ABCDE, 1234, F, 1, Z, 5; the thirteenth character may not be 0 and
 * the fourteenth must be Z.
 */
export const GST_RE = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
/** A fix this good or better is a good fix. */
export const GOOD_FIX_M = 100;
const LOCATE_TIMEOUT_MS = 25_000;

/**
 * Indexed by the zero-based step, like the button labels below. The order must match the branches
 * of _validate and _stepBody, and _next and the heading both test for step 2, so moving a step
 * means changing all of them.
 */
const STEP_TITLES = ['Shop details', 'What do you sell?', 'Shop location', 'Your loyalty rules'];
const NEXT_LABELS = [
  'Next: what do you sell?',
  'Next: shop location',
  'Next: loyalty rules',
  'Submit for approval',
];

/** Whole metres, halves away from zero. */
export const metres = (m: number): number => Math.sign(m) * Math.round(Math.abs(m));

/**
 * Texts are kept as the fields deliver them. Trimming happens separately in _validate and
 * buildApplication, so a rule changed in one has to be changed in the other.
 */
export interface ShopForm {
  shopName: string;
  ownerName: string;
  email: string;
  gst: string;
  brands: string;
  line: string;
  landmark: string;
  city: string;
  state: string;
  pincode: string;
  /** Chosen category codes, in the order they were chosen. */
  chosen: string[];
  /**
   * Null until a fix arrives. A poor fix is stored too, so the screen can show its accuracy;
   * _validate is what turns it down.
   */
  position: Position | null;
  percent: number;
  /**
   * Null means one percent for all bills, and then the last step has nothing to check.
   */
  slabs: RewardSlab[] | null;
  /**
   * Inside the screen the state's copy keeps its starting 0.25; the value in force is worked out
   * on each render and laid over it in form.
   */
  pointValue: number;
  minRedeem: number;
}

/** The first failed check of `step` (0 to 3), or null. */
export function _validate(step: number, f: ShopForm): string | null {
  if (step === 0) {
    if (f.shopName.trim().length < 2) return 'Enter the shop name';
    if (f.ownerName.trim().length < 2) return 'Enter the owner name';
    const gst = f.gst.trim().toUpperCase();
    if (gst !== '' && !GST_RE.test(gst)) return 'GST number looks wrong. Leave it empty if unsure.';
  }
  if (step === 1 && f.chosen.length === 0) return 'Pick at least one thing you sell';
  if (step === 2) {
    if (!f.position) return 'Capture your shop location. It is required.';
    // Accuracy is a radius in metres, so smaller is better and exactly 100 passes. A fix of 140.6
    // m is refused with (141 m) in the message. This comes before the address checks, so a poor
    // fix is reported ahead of a missing street.
    if (f.position.accuracy > GOOD_FIX_M) {
      return `GPS is not accurate yet (${metres(f.position.accuracy)} m). Stand inside the shop and tap Refresh.`;
    }
    if (f.line.trim().length < 3) return 'Enter shop no. and street';
    if (f.city.trim() === '' || f.state.trim() === '') return 'Enter city and state';
    if (!/^\d{6}$/.test(f.pincode.trim())) return 'Enter a 6-digit pincode';
  }
  if (step === 3 && f.slabs) return slabError(f.slabs);
  return null;
}

/** Tapping a chip: a chosen code goes, any other joins at the end. */
export function toggleChosen(chosen: readonly string[], code: string): string[] {
  // Both branches return a new array, which React needs to see a change. With A and B chosen,
  // tapping A leaves B, and tapping A again gives B, A.
  return chosen.includes(code) ? chosen.filter((c) => c !== code) : [...chosen, code];
}

/** The application as the service takes it: optional texts only when given, explicit nulls for the limits. */
export function buildApplication(f: ShopForm): ShopApplication {
  // Needs a form that has passed step 2 of _validate; with a null position the reads below throw.
  // In the wizard that holds, because the last step is reached only through step 2 and nothing
  // sets the position back to null.
  const pos = f.position!;
  // The cast lets the object start incomplete and be filled line by line. It also silences the
  // compiler about a required field left out, so a new one must be added here by hand.
  const app: ShopApplication = { name: f.shopName.trim(), ownerName: f.ownerName.trim() } as ShopApplication;
  if (f.email.trim() !== '') app.email = f.email.trim();
  const gst = f.gst.trim().toUpperCase();
  if (gst !== '') app.gstNumber = gst;
  app.categories = [...f.chosen];
  if (f.brands.trim() !== '') app.brandsNote = f.brands.trim();
  app.location = { lat: pos.latitude, lng: pos.longitude, accuracyM: pos.accuracy };
  const address: ShopApplication['address'] = { line: f.line.trim() } as ShopApplication['address'];
  if (f.landmark.trim() !== '') address.landmark = f.landmark.trim();
  address.city = f.city.trim();
  address.state = f.state.trim();
  address.pincode = f.pincode.trim();
  app.address = address;
  app.loyalty = {
    rewardPercent: f.percent,
    rewardSlabs: f.slabs ? f.slabs.map((s) => s.toJson()) : null,
    pointValueRupees: f.pointValue,
    minRedeemPoints: f.minRedeem,
    maxPointsPerBill: null,
    maxRedeemPoints: null,
    expiryDays: 365,
  };
  return app;
}

/** What a reverse-geocoded place fills: only empty fields, never the street or the landmark. */
export function fillFromPlace(
  f: Pick<ShopForm, 'city' | 'state' | 'pincode'>,
  place: Place,
): Pick<ShopForm, 'city' | 'state' | 'pincode'> {
  // With || rather than ??, an empty locality also falls through to the wider area. The postal
  // code can use ?? since an empty one fails the six-digit test anyway.
  const city = place.locality || place.subAdministrativeArea || '';
  const state = place.administrativeArea || '';
  const postal = place.postalCode ?? '';
  // Each field is judged alone, and blanks count as typed. With city Agra typed and a place of
  // Delhi, 110001, the city stays Agra while an empty pincode becomes 110001. A code that is not
  // six digits is dropped, since _validate would refuse it.
  return {
    city: f.city === '' && city !== '' ? city : f.city,
    state: f.state === '' && state !== '' ? state : f.state,
    pincode: f.pincode === '' && /^\d{6}$/.test(postal) ? postal : f.pincode,
  };
}

/** The map link of "Check on map": the setting's address with q = "lat,lng". */
export function mapLink(base: string, lat: number, lng: number): string {
  // The base must be an absolute address, or the constructor throws. An existing q is replaced,
  // other parameters stay, and the comma is encoded: 28.5 and 77.25 give q=28.5%2C77.25.
  const url = new URL(base);
  url.searchParams.set('q', `${lat},${lng}`);
  return url.toString();
}

export function locationStatus(locating: boolean, position: Position | null, error: string | null): string {
  if (locating) return 'Getting your location…';
  if (!position) return error ?? 'Location not captured yet';
  const m = metres(position.accuracy);
  if (position.accuracy <= GOOD_FIX_M) return `GPS location captured · accurate to ${m} m`;
  return `Accuracy ${m} m — need ${GOOD_FIX_M} m or better`;
}

/** A failure of the location request as the user reads it. */
class LocateProblem extends Error {}

/**
 * Holds the form in state above the steps, so moving between them loses nothing. WizardStep is
 * given _next, which checks the current step and then either moves on or, at the last one,
 * submits; _locate fills the position and empty address fields alongside.
 */
export function ShopSignupScreen() {
  const api = useApi();
  const { session } = useServices();
  const mounted = useMounted();
  const page = usePage();
  const [step, setStep] = useState(0);
  const [f, setF] = useState<ShopForm>(() => ({
    shopName: '',
    ownerName: session.name ?? '',
    email: '',
    gst: '',
    brands: '',
    line: '',
    landmark: '',
    city: '',
    state: '',
    pincode: '',
    chosen: [],
    position: null,
    percent: 5,
    slabs: null,
    pointValue: 0.25,
    minRedeem: 500,
  }));
  // Kept apart from the form so that null can mean not picked yet; defaults arriving late can then
  // still take effect.
  const [chosenPointValue, setChosenPointValue] = useState<number | null>(null);
  const [locating, setLocating] = useState(false);
  // Guards against overlapping requests. The state above changes only with the next render, so two
  // quick taps could both read false from it; the ref changes at once.
  const locatingRef = useRef(false);
  const [locError, setLocError] = useState<string | null>(null);
  // One application per wizard: a retry replays the same key, and once the shop exists it is never sent again.
  const idempotencyKey = useRef(ApiClient.newIdempotencyKey());
  const createdId = useRef<number | null>(null);

  const categories = useResource(() => sharedLists.shopCategories(api), [api]);
  const defaults = useResource(() => sharedLists.platformDefaults(api), [api]);

  // The platform's point value stands until the owner picks another; a locked one always stands. A missing
  // or unreadable value reads as 0, which is no point value: the starting one stays then.
  const d = defaults.data;
  const pointValueLocked = d?.pointValueLocked ?? false;
  const platformValue = d && d.pointValueRupees > 0 ? d.pointValueRupees : null;
  // With a platform value of 0.5 and an owner's pick of 0.3, the result is 0.5 when locked and 0.3
  // when not. With neither known it is 0.25.
  const pointValue = (pointValueLocked ? platformValue : null) ?? chosenPointValue ?? platformValue ?? 0.25;
  const form: ShopForm = { ...f, pointValue };

  // Works on the latest state rather than the rendered one, so a keystroke and an address fill
  // that land close together do not undo each other.
  const set =
    <K extends keyof ShopForm>(key: K) =>
    (value: ShopForm[K]) =>
      setF((s) => ({ ...s, [key]: value }));

  const _locate = async () => {
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    setLocError(null);
    try {
      const { location, geocoder } = platform;
      if (!(await location.serviceEnabled()))
        throw new LocateProblem('Turn on location (GPS) in your phone settings');
      let perm = await location.checkPermission();
      if (perm === 'denied' || perm === 'prompt') perm = await location.requestPermission();
      if (perm !== 'granted')
        throw new LocateProblem('Allow location access so customers can find your shop');
      const pos = await location.current({ accuracy: 'high', timeoutMs: LOCATE_TIMEOUT_MS });
      // Leaving here still runs the finally block, so the guard is released.
      if (!mounted()) return;
      // Stored before the address lookup, so a slow or failed lookup still leaves a usable
      // position.
      setF((s) => ({ ...s, position: pos }));
      try {
        const [place] = await geocoder.placesAt(pos.latitude, pos.longitude);
        // fillFromPlace gets the state at the time of the update, so a city typed while the lookup
        // ran is kept. An empty result leaves place undefined and fills nothing.
        if (place && mounted()) setF((s) => ({ ...s, ...fillFromPlace(s, place) }));
      } catch {
        // The address fields can be typed; the position is what counts.
      }
    } catch (e) {
      if (mounted()) setLocError(errorText(e));
    } finally {
      locatingRef.current = false;
      if (mounted()) setLocating(false);
    }
  };

  const _submit = async () => {
    // The id is set only when the call succeeds. If the refresh or the role switch then fails, the
    // next press starts at the refresh.
    if (createdId.current == null) {
      createdId.current = await onboarding.registerShop(api, buildApplication(form), idempotencyKey.current);
    }
    await session.refresh();
    await session.switchTo(ActiveRole.shop(createdId.current));
    if (mounted()) nav.popToFirst();
  };

  const _next = async () => {
    const problem = _validate(step, form);
    if (problem) throw new ApiException(400, 'FORM', problem);
    if (step < 3) {
      const next = step + 1;
      setStep(next);
      // Locating starts by itself on arrival, but not when a fix is already held from an earlier
      // visit. It is not awaited, since a fix may take many seconds and the handler would stay
      // pending until then.
      if (next === 2 && !f.position) void _locate();
      return;
    }
    await _submit();
  };

  // True means the press was used up by going one step back; false, at the first step, leaves the
  // rest to the caller, as onBack does below with pop.
  const back = () => {
    if (step > 0) {
      setStep(step - 1);
      return true;
    }
    return false;
  };
  useBackHandler(back);

  const _stepBody = () => {
    switch (step) {
      case 0:
        return (
          <>
            <InfoNote
              icon={<InfoIcon />}
              text="Customers see your logo on their points card. You can add it later in Settings."
            />
            <TextField
              label="Shop name"
              value={f.shopName}
              onChange={set('shopName')}
              autoCapitalize="words"
            />
            <TextField
              label="Owner name"
              value={f.ownerName}
              onChange={set('ownerName')}
              autoCapitalize="words"
            />
            {session.mobile && (
              <TextField
                label="Mobile"
                value={`+91 ${prettyMobile(session.mobile)}   ✓ verified`}
                onChange={() => undefined}
                disabled
              />
            )}
            <TextField
              label="Email (for reports)"
              type="email"
              inputMode="email"
              value={f.email}
              onChange={set('email')}
              autoComplete="email"
            />
            <TextField
              label="GST number (optional)"
              placeholder="06ABCDE1234F1Z5"
              value={f.gst}
              onChange={set('gst')}
              filter={(t) => t.toUpperCase().slice(0, 15)}
              maxLength={15}
              autoCapitalize="characters"
            />
          </>
        );
      case 1:
        return _categoriesStep(categories.data, categories.error, () => void categories.reload());
      case 2:
        return _locationStep();
      default:
        return (
          <LoyaltyRulesEditor
            rewardPercent={f.percent}
            pointValueRupees={pointValue}
            pointValueLocked={pointValueLocked}
            minRedeemPoints={f.minRedeem}
            slabs={f.slabs}
            onChanged={(percent, value, minRedeem) => {
              setF((s) => ({ ...s, percent, minRedeem }));
              // The editor reports all three values together, so a change of percent alone must
              // not count as picking a point value. If 0.25 is shown and comes back unchanged, the
              // pick stays null and a platform value of 0.5 loaded later still applies.
              if (value !== pointValue) setChosenPointValue(value);
            }}
            onSlabsChanged={(slabs) => setF((s) => ({ ...s, slabs }))}
          />
        );
    }
  };

  const _categoriesStep = (rows: ShopCategory[] | undefined, error: unknown, retry: () => void) => {
    // Rows are looked at first, so a list already held stays on screen whatever the error says.
    if (!rows) {
      return error ? (
        <ErrorRetry error={error} onRetry={retry} />
      ) : (
        <div className="signup-loading" role="progressbar" aria-label="Loading">
          <span className="spinner" />
        </div>
      );
    }
    return (
      <>
        <p className="t-muted">Pick all that apply. Customers find you by these.</p>
        <ChoiceChips
          options={rows.map((c) => [c.code, c.name] as [string, string])}
          selected={f.chosen}
          onSelected={(code) => setF((s) => ({ ...s, chosen: toggleChosen(s.chosen, code) }))}
          showCheckmark
          label="What do you sell?"
        />
        <TextField label="Main brands you stock (optional)" value={f.brands} onChange={set('brands')} />
      </>
    );
  };

  const _locationStep = () => {
    const pos = f.position;
    const good = pos != null && pos.accuracy <= GOOD_FIX_M;
    return (
      <>
        <div className={`shop-fix ${good ? 'shop-fix-good' : ''}`}>
          <div className="shop-fix-status">
            <span className="shop-fix-icon" aria-hidden="true">
              {good ? <MyLocationIcon /> : <PlaceIcon />}
            </span>
            <span role="status">{locationStatus(locating, pos, locError)}</span>
          </div>
          {pos && (
            <>
              <p className="t-muted shop-fix-coords">
                {pos.latitude.toFixed(6)}, {pos.longitude.toFixed(6)}
              </p>
              <button
                type="button"
                className="btn-text shop-fix-map"
                onClick={() =>
                  void platform.launcher.open(mapLink(settings.mapWebAddress, pos.latitude, pos.longitude))
                }
              >
                <MapIcon size={18} /> Check on map
              </button>
            </>
          )}
          <button
            type="button"
            className="btn btn-outlined shop-fix-locate"
            disabled={locating}
            onClick={() => void _locate()}
          >
            <MyLocationIcon size={20} />
            {pos ? 'Refresh location' : 'Use my current location'}
          </button>
        </div>
        <InfoNote
          icon={<InfoIcon />}
          text="Stand inside your shop when you do this. We check it before approval."
        />
        <TextField label="Shop no. & street" value={f.line} onChange={set('line')} autoCapitalize="words" />
        <TextField label="Landmark" value={f.landmark} onChange={set('landmark')} autoCapitalize="words" />
        <div className="signup-row">
          <TextField label="City" value={f.city} onChange={set('city')} autoCapitalize="words" />
          <TextField label="State" value={f.state} onChange={set('state')} autoCapitalize="words" />
        </div>
        <TextField
          label="Pincode"
          value={f.pincode}
          onChange={set('pincode')}
          inputMode="numeric"
          filter={(t) => t.replace(/\D/g, '').slice(0, 6)}
          maxLength={6}
        />
      </>
    );
  };

  // The step counts from 0 here but from 1 in WizardStep, so the last one is passed as 4 of 4
  // while its label is still looked up with 3.
  return (
    <WizardStep
      title="Register your shop"
      step={step + 1}
      of={4}
      next={{ label: NEXT_LABELS[step], onPressed: _next }}
      onBack={() => {
        if (!back()) page?.pop();
      }}
      note={step === 3 ? 'More rules (max per bill, expiry) in Settings later' : undefined}
    >
      <h2 className="signup-step-title">
        {STEP_TITLES[step]}
        {step === 2 && <span className="signup-required">Required</span>}
      </h2>
      {_stepBody()}
    </WizardStep>
  );
}

export default ShopSignupScreen;
