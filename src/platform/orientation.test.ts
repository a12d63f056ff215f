/*
 * Checks that the Android and browser locks both ask for `portrait-primary`, and that
 * `lockPortrait` still resolves when the lock is refused or missing.
 */
import { createAndroidOrientation, createBrowserOrientation } from './orientation';

describe('orientation lock', () => {
  it('asks Android for upright portrait and ignores a refusal', async () => {
    // The first call is granted and the second refused. The second await is itself the check,
    // since a rejection that got out of `lockPortrait` would fail the test.
    const lock = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('large screen'));
    const orientation = createAndroidOrientation({ lock });
    await orientation.lockPortrait();
    await orientation.lockPortrait();
    expect(lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
  });

  // The rejecting `lock` reaches the catch; where `lock` or `orientation` is missing, optional
  // chaining ends the call before anything is asked.
  it.each([
    [
      'refuses outside full screen',
      { orientation: { lock: () => Promise.reject(new Error('NotSupportedError')) } },
    ],
    ['lacks lock', { orientation: {} }],
    ['lacks the API', {}],
    ['has no screen', undefined],
  ])('leaves a browser that %s as it is', async (_name, scr) => {
    await expect(createBrowserOrientation(scr as Screen | undefined).lockPortrait()).resolves.toBeUndefined();
  });

  it('asks the browser for upright portrait', async () => {
    const lock = vi.fn(async () => {});
    await createBrowserOrientation({ orientation: { lock } } as unknown as Screen).lockPortrait();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });
});
