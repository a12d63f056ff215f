import { createPlatform } from './select';

describe('createPlatform in a browser', () => {
  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('loads the browser side: page visibility drives the lifecycle, the geocoder finds nothing', async () => {
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    const p = createPlatform(false);
    const resumes = vi.fn();
    p.lifecycle.onResume(resumes);

    expect(await p.geocoder.placesAt(28.6, 77.2)).toEqual([]);
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumes).toHaveBeenCalledTimes(1);
  });
});
