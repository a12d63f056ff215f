/*
 * Checks that a pulse never becomes an error for its caller: `impact` resolves to undefined
 * whether the plugin or the browser obeys, refuses or has nothing to offer.
 */
import { createAndroidHaptics, createBrowserHaptics } from './haptics';

describe('haptics', () => {
  it('asks the Android plugin for the matching impact and ignores its refusal', async () => {
    // The queued results are used in call order, so the medium pulse succeeds and the heavy one is
    // refused.
    const impact = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no vibrator'));
    const haptics = createAndroidHaptics({ impact }, { light: 'LIGHT', medium: 'MEDIUM', heavy: 'HEAVY' });
    await haptics.impact('medium');
    await expect(haptics.impact('heavy')).resolves.toBeUndefined();
    expect(impact.mock.calls).toEqual([[{ style: 'MEDIUM' }], [{ style: 'HEAVY' }]]);
  });

  it('vibrates in the browser, a heavy pulse longer than a medium one', async () => {
    const vibrate = vi.fn(() => true);
    const haptics = createBrowserHaptics({ vibrate } as unknown as Navigator);
    await haptics.impact('medium');
    await haptics.impact('heavy');
    // Takes the first argument of both calls, 20 and 35 with the present table. Comparing them
    // leaves the lengths free to be tuned.
    const [[medium], [heavy]] = vibrate.mock.calls as unknown as number[][];
    expect(medium).toBeGreaterThan(0);
    expect(heavy).toBeGreaterThan(medium);
  });

  it.each([
    [
      'throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
    ['lacks the API', {}],
    ['is missing', undefined],
  ])('stays still when the browser %s', async (_name, nav) => {
    await expect(createBrowserHaptics(nav as Navigator | undefined).impact('heavy')).resolves.toBeUndefined();
  });
});
