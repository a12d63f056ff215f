import { createHtmlAudio, type AudioElementLike } from './audio';

function element(play: () => Promise<void>) {
  const listeners = new Map<string, () => void>();
  const el = {
    src: 'x',
    play: vi.fn(play),
    pause: vi.fn(),
    load: vi.fn(),
    removeAttribute: vi.fn(),
    addEventListener: vi.fn((type: string, fn: () => void) => listeners.set(type, fn)),
    fire: (type: string) => listeners.get(type)?.(),
  };
  return el;
}

describe('sound player', () => {
  it('plays the asset on its own element and lets go of the media once it has ended', async () => {
    const el = element(async () => {});
    const made: string[] = [];
    const audio = createHtmlAudio((src) => {
      made.push(src);
      return el as unknown as AudioElementLike;
    });
    await audio.play('/assets/chime.wav');
    expect(made).toEqual(['/assets/chime.wav']);
    expect(el.play).toHaveBeenCalledTimes(1);
    expect(el.removeAttribute).not.toHaveBeenCalled();
    el.fire('ended');
    expect(el.removeAttribute).toHaveBeenCalledWith('src');
    expect(el.load).toHaveBeenCalled();
  });

  it.each([
    [
      'refuses to play (autoplay, no device)',
      () => element(() => Promise.reject(new Error('NotAllowedError'))),
    ],
    [
      'cannot be made',
      () => {
        throw new Error('no Audio');
      },
    ],
  ])('swallows a player that %s', async (_name, make) => {
    await expect(createHtmlAudio(make as () => AudioElementLike).play('/a.wav')).resolves.toBeUndefined();
  });
});
