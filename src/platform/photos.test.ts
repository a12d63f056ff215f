/*
 * Runs both photo pickers without a real chooser or camera. For the browser, the tests find the
 * hidden file input that `pick` adds to the page and fire the events a chooser would cause. For
 * Android, a fake plugin returns a path or fails with a code, and a fake fetch supplies the bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAndroidPhotoPicker, createBrowserPhotoPicker, PhotoAccessError } from './photos';

/**
 * The `!` only quiets the type checker: once a pick has settled its input is removed and this
 * gives null, which the camera test relies on.
 */
const inputOf = (source: string) =>
  document.querySelector<HTMLInputElement>(`input[data-photo-input="${source}"]`)!;

describe('the browser picker', () => {
  it('asks the rear camera through a file input and hands over the chosen file', async () => {
    // Not awaited yet: `pick` adds the input to the page before it returns, and its promise
    // settles only after an event is fired on that input.
    const picking = createBrowserPhotoPicker().pick('camera', { maxSide: 1600, quality: 80 });
    const input = inputOf('camera');
    expect(input.getAttribute('capture')).toBe('environment');
    const file = new File([new Uint8Array([1, 2, 3])], 'IMG_1.png', { type: 'image/png' });
    // A script cannot fill `files` with a plain array by assignment, so an own property on this
    // element hides the built-in one.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked?.name).toBe('IMG_1.png');
    expect([...picked!.bytes]).toEqual([1, 2, 3]);
    expect(inputOf('camera')).toBeNull();
  });

  it('answers nothing when the chooser is closed, with or without a cancel event', async () => {
    const picker = createBrowserPhotoPicker();
    const first = picker.pick('gallery', { maxSide: 1200, quality: 80 });
    expect(inputOf('gallery').hasAttribute('capture')).toBe(false);
    inputOf('gallery').dispatchEvent(new Event('cancel'));
    expect(await first).toBeNull();

    // The fake clock must be in place before the focus event, because the focus handler starts its
    // timer at once.
    vi.useFakeTimers();
    try {
      const second = picker.pick('gallery', { maxSide: 1200, quality: 80 });
      window.dispatchEvent(new Event('focus'));
      // The picker waits 1500 ms after focus for a file; 2000 ms takes the clock past that, and
      // with no file chosen the pick answers null.
      await vi.advanceTimersByTimeAsync(2000);
      expect(await second).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the Android picker', () => {
  // With no `uri` in the answer, the name comes from `webPath`: cut at `?`, then the part after
  // the last slash, which leaves `IMG_9.jpg`.
  const photo = { webPath: 'capacitor://localhost/_capacitor_file_/cache/IMG_9.jpg?x=1' };
  const fetchFn = async () => new Response(new Uint8Array([9, 9]));

  it('takes a photo with the rear camera at the asked size and reads it whole', async () => {
    const takePhoto = vi.fn(async () => photo);
    const picker = createAndroidPhotoPicker({ takePhoto, chooseFromGallery: vi.fn() }, fetchFn);
    const picked = await picker.pick('camera', { maxSide: 1600, quality: 80 });
    // The one `maxSide` of 1600 bounds both width and height. Options not listed here may change
    // without failing the test.
    expect(takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        quality: 80,
        targetWidth: 1600,
        targetHeight: 1600,
        cameraDirection: 'REAR',
      }),
    );
    expect(picked).toEqual({ name: 'IMG_9.jpg', bytes: new Uint8Array([9, 9]) });
  });

  // A null in the second column means the user closed the camera or gallery, which is an answer
  // and not an error; the other codes must reject.
  it.each([
    ['OS-PLUG-CAMR-0006', null],
    ['OS-PLUG-CAMR-0020', null],
    ['OS-PLUG-CAMR-0003', PhotoAccessError],
    ['OS-PLUG-CAMR-0005', PhotoAccessError],
  ] as const)('turns the plugin’s %s into %s', async (code, want) => {
    const fail = async () => Promise.reject(Object.assign(new Error('x'), { code }));
    const picker = createAndroidPhotoPicker({ takePhoto: fail, chooseFromGallery: fail }, fetchFn);
    const picking = picker.pick('gallery', { maxSide: 1600, quality: 80 });
    if (want) await expect(picking).rejects.toBeInstanceOf(want);
    else await expect(picking).resolves.toBeNull();
  });

  it('passes any other failure on', async () => {
    const odd = Object.assign(new Error('Disk full'), { code: 'OS-PLUG-CAMR-0010' });
    const picker = createAndroidPhotoPicker(
      { takePhoto: () => Promise.reject(odd), chooseFromGallery: vi.fn() },
      fetchFn,
    );
    // `toBe` asks for the very same object, so wrapping or copying an unrecognised error would
    // fail here.
    await expect(picker.pick('camera', { maxSide: 1600, quality: 80 })).rejects.toBe(odd);
  });
});
