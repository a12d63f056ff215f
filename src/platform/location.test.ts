/*
 * Pins how the Android plugin and the browser's geolocation are brought to one set of permission
 * answers, positions and errors, and how `locateForDiscovery` builds on that. The two platform
 * groups pass in mocked plugins or navigators and check both the result and the options sent down.
 * The discovery group uses `FakeLocation`, whose fields set the situation and whose counters show
 * whether the customer was asked. Cases about time limits switch to fake timers and must restore
 * real ones in `finally`, or later cases would hang on a stopped clock.
 */
import {
  createAndroidGeocoder,
  createAndroidLocation,
  createBrowserGeocoder,
  createBrowserLocation,
  fromCapacitorPermission,
  locateForDiscovery,
  type GeolocationPluginLike,
} from './location';
import { FakeLocation } from './fakes';

/**
 * The extra `altitude` is there to be dropped: the expected positions below hold only latitude,
 * longitude and accuracy.
 */
const coords = { latitude: 18.52, longitude: 73.85, accuracy: 35, altitude: null };

describe('Android location', () => {
  // A plugin with everything granted and a position ready; `over` replaces single methods, so each
  // case states only what differs.
  function plugin(over: Partial<GeolocationPluginLike> = {}) {
    return {
      checkPermissions: vi.fn(async () => ({
        location: 'granted' as const,
        coarseLocation: 'granted' as const,
      })),
      requestPermissions: vi.fn(async () => ({
        location: 'granted' as const,
        coarseLocation: 'granted' as const,
      })),
      getCurrentPosition: vi.fn(async () => ({ coords })),
      ...over,
    } as unknown as GeolocationPluginLike & Record<keyof GeolocationPluginLike, ReturnType<typeof vi.fn>>;
  }

  // Columns are the precise permission, the approximate one and the expected answer. The split
  // between denied and deniedForever matters to discovery below, which asks again after the first
  // but not after the second.
  it.each([
    ['granted', 'granted', 'granted'],
    ['prompt', 'granted', 'granted'], // approximate only, which is enough
    ['prompt', 'prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ] as const)('reads location %s / coarse %s as %s', (location, coarseLocation, expected) => {
    expect(fromCapacitorPermission({ location, coarseLocation })).toBe(expected);
  });

  it('reports the service off from the plugin error code, and passes other failures on', async () => {
    const off = Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });
    expect(
      await createAndroidLocation(plugin({ checkPermissions: () => Promise.reject(off) })).serviceEnabled(),
    ).toBe(false);
    expect(await createAndroidLocation(plugin()).serviceEnabled()).toBe(true);
    // A different code must not read as "service off": the rejection has to be the very same error
    // object, not a wrapped copy.
    const other = Object.assign(new Error('boom'), { code: 'OS-PLUG-GLOC-0016' });
    await expect(
      createAndroidLocation(plugin({ checkPermissions: () => Promise.reject(other) })).serviceEnabled(),
    ).rejects.toBe(other);
  });

  // A `maximumAge` of 0 rules out a cached position. Only high accuracy turns on
  // `enableHighAccuracy`; medium leaves it false.
  it('asks for a fresh position at the accuracy and limit given', async () => {
    const p = plugin();
    const loc = createAndroidLocation(p);
    expect(await loc.current({ accuracy: 'medium', timeoutMs: 10_000 })).toEqual({
      latitude: 18.52,
      longitude: 73.85,
      accuracy: 35,
    });
    await loc.current({ accuracy: 'high', timeoutMs: 5_000 });
    expect(p.getCurrentPosition.mock.calls).toEqual([
      [{ enableHighAccuracy: false, timeout: 10_000, maximumAge: 0 }],
      [{ enableHighAccuracy: true, timeout: 5_000, maximumAge: 0 }],
    ]);
  });

  it('gives up on a plugin that never answers shortly after the limit', async () => {
    // Faked before the request, so the limit's timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      const loc = createAndroidLocation(plugin({ getCurrentPosition: () => new Promise(() => {}) }));
      const result = loc.current({ accuracy: 'medium', timeoutMs: 10_000 });
      // The expectation is attached before time moves on, so the rejection already has a handler
      // when it happens.
      const settled = expect(result).rejects.toThrow('Location timed out.');
      // The limit is 10,000 ms, so the error must come no later than 600 ms after it.
      await vi.advanceTimersByTimeAsync(10_600);
      await settled;
    } finally {
      vi.useRealTimers();
    }
  });

  it('never opens a permission dialog for the last known position', async () => {
    const p = plugin({
      checkPermissions: vi.fn(async () => ({
        location: 'prompt' as const,
        coarseLocation: 'prompt' as const,
      })),
    });
    expect(await createAndroidLocation(p).lastKnown()).toBeNull();
    expect(p.getCurrentPosition).not.toHaveBeenCalled();
    expect(p.requestPermissions).not.toHaveBeenCalled();

    // Only the first call fails; the next uses the normal answer. A failed read therefore gives
    // null rather than an error, and does not stop a later one.
    const granted = plugin({
      getCurrentPosition: vi.fn(async () => ({ coords })).mockRejectedValueOnce(new Error('no fix')),
    });
    expect(await createAndroidLocation(granted).lastKnown()).toBeNull();
    expect(await createAndroidLocation(granted).lastKnown()).toEqual({
      latitude: 18.52,
      longitude: 73.85,
      accuracy: 35,
    });
  });

  // A field the geocoder leaves out becomes null, while an empty string is kept as it is: the
  // second address has locality '' but postalCode null.
  it('turns the geocoder addresses into places, missing fields as none', async () => {
    const reverseGeocode = vi.fn(async () => ({
      addresses: [
        {
          locality: 'Pune',
          subAdministrativeArea: 'Pune District',
          administrativeArea: 'Maharashtra',
          countryCode: 'IN',
        },
        { locality: '', subAdministrativeArea: 'Haveli' },
      ],
    }));
    const places = await createAndroidGeocoder({ reverseGeocode }).placesAt(18.52, 73.85);
    expect(places).toEqual([
      {
        locality: 'Pune',
        subLocality: null,
        subAdministrativeArea: 'Pune District',
        administrativeArea: 'Maharashtra',
        postalCode: null,
      },
      {
        locality: '',
        subLocality: null,
        subAdministrativeArea: 'Haveli',
        administrativeArea: null,
        postalCode: null,
      },
    ]);
    expect(reverseGeocode).toHaveBeenCalledWith(
      expect.objectContaining({ latitude: 18.52, longitude: 73.85 }),
    );
  });
});

describe('browser location', () => {
  type Answer = { ok: true } | { ok: false; code: number; message: string };

  // Builds a navigator whose position request answers at once through a callback. With 'missing'
  // there is no `permissions` object at all, as in a browser that cannot be queried.
  function browser(state: PermissionState | 'missing', answer: Answer = { ok: true }) {
    const getCurrentPosition = vi.fn(
      (success: PositionCallback, failure?: PositionErrorCallback | null, _options?: PositionOptions) => {
        if (answer.ok) success({ coords, timestamp: 0 } as unknown as GeolocationPosition);
        else failure?.({ code: answer.code, message: answer.message } as GeolocationPositionError);
      },
    );
    const query = vi.fn(async () => ({ state }));
    const nav = {
      geolocation: { getCurrentPosition },
      permissions: state === 'missing' ? undefined : { query },
    } as unknown as Navigator;
    return { nav, getCurrentPosition, query };
  }

  // A site permission of denied counts as final, since the browser will not prompt again. Without
  // a query the answer is unknown, so it stays askable.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['denied', 'deniedForever'],
    ['missing', 'prompt'],
  ] as const)('reads the site permission %s as %s', async (state, expected) => {
    expect(await createBrowserLocation(browser(state).nav).checkPermission()).toBe(expected);
  });

  it('asks by requesting a position, and a dismissed prompt stays askable', async () => {
    // Code 1 is a refusal, yet the query still says prompt, so the dismissal is not taken as
    // final.
    const dismissed = browser('prompt', { ok: false, code: 1, message: 'User denied Geolocation' });
    expect(await createBrowserLocation(dismissed.nav).requestPermission()).toBe('prompt');
    expect(dismissed.getCurrentPosition).toHaveBeenCalledTimes(1);

    // With no query to consult, the error code alone decides: 1 means denied, while 3, a timeout,
    // means the permission was given and only the fix failed.
    const noQuery = browser('missing', { ok: false, code: 1, message: 'User denied Geolocation' });
    expect(await createBrowserLocation(noQuery.nav).requestPermission()).toBe('denied');

    const grantedNoFix = browser('missing', { ok: false, code: 3, message: 'Timeout expired' });
    expect(await createBrowserLocation(grantedNoFix.nav).requestPermission()).toBe('granted');
  });

  it('fails a position request with a readable error', async () => {
    const b = browser('granted', { ok: false, code: 2, message: 'Position unavailable' });
    await expect(
      createBrowserLocation(b.nav).current({ accuracy: 'medium', timeoutMs: 10_000 }),
    ).rejects.toThrow('Position unavailable');
    expect(b.getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: false,
      timeout: 10_000,
      maximumAge: 0,
    });
  });

  it('takes the last known position from the cache only, and never prompts for it', async () => {
    const granted = browser('granted');
    expect(await createBrowserLocation(granted.nav).lastKnown()).toEqual({
      latitude: 18.52,
      longitude: 73.85,
      accuracy: 35,
    });
    // Any age is accepted but no time is allowed for a new fix, so only a cached position can
    // answer.
    expect(granted.getCurrentPosition.mock.calls[0][2]).toEqual({ maximumAge: Infinity, timeout: 0 });

    const prompt = browser('prompt');
    expect(await createBrowserLocation(prompt.nav).lastKnown()).toBeNull();
    expect(prompt.getCurrentPosition).not.toHaveBeenCalled();
  });

  // An empty list, not an error, is the answer for a browser, so callers need no special case.
  it('finds no places, so the city stays as it was', async () => {
    expect(await createBrowserGeocoder().placesAt(18.52, 73.85)).toEqual([]);
  });
});

describe('locating for discovery', () => {
  const texts = { serviceOff: 'Turn it on', denied: 'Allow it', timedOut: 'Took too long' };
  const here = { latitude: 26.915, longitude: 75.8, accuracy: 30 };

  // Each row gives a situation, how to arrange it on the fake, the expected message and how many
  // times permission is requested. A fix error with code 3 is replaced by the caller's timeout
  // text; another error keeps its own message.
  it.each([
    ['the service is off', (l: FakeLocation) => (l.serviceOn = false), 'Turn it on', 0],
    [
      'the customer refuses',
      (l: FakeLocation) => ((l.permission = 'prompt'), (l.requestAnswer = 'denied')),
      'Allow it',
      1,
    ],
    [
      'refused before, refused again',
      (l: FakeLocation) => ((l.permission = 'denied'), (l.requestAnswer = 'deniedForever')),
      'Allow it',
      1,
    ],
    // The system shows no dialog any more: asking would do nothing.
    ['refused for good', (l: FakeLocation) => (l.permission = 'deniedForever'), 'Allow it', 0],
    ['the fix fails', (l: FakeLocation) => (l.position = new Error('No fix here.')), 'No fix here.', 0],
    [
      'the fix times out',
      (l: FakeLocation) => (l.position = Object.assign(new Error('Timeout expired'), { code: 3 })),
      'Took too long',
      0,
    ],
  ])('fails with a sentence when %s', async (_, arrange, message, asks) => {
    const l = new FakeLocation();
    arrange(l);
    await expect(locateForDiscovery(l, texts)).rejects.toThrow(message);
    expect(l.requestCalls).toBe(asks);
  });

  it('takes the last known position first, else a fresh one at medium accuracy', async () => {
    const l = new FakeLocation();
    l.last = here;
    expect(await locateForDiscovery(l, texts)).toEqual(here);
    expect(l.currentCalls).toEqual([]);
    l.last = null;
    l.permission = 'prompt';
    l.position = here;
    expect(await locateForDiscovery(l, texts, 5000)).toEqual(here);
    // The counter covers both calls: the first, answered by the last known position, asked for
    // nothing.
    expect(l.requestCalls).toBe(1);
    expect(l.currentCalls).toEqual([{ accuracy: 'medium', timeoutMs: 5000 }]);
  });

  it('gives up on a fix that never comes', async () => {
    vi.useFakeTimers();
    try {
      const l = new FakeLocation();
      // The fix never settles, so the failure has to come from discovery's own limit, here 1,000
      // ms with 600 ms to spare.
      l.position = () => new Promise(() => {});
      const found = locateForDiscovery(l, texts, 1000);
      const outcome = expect(found).rejects.toThrow('Took too long');
      await vi.advanceTimersByTimeAsync(1600);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});
