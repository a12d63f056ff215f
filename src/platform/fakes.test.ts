import { createFakePlatform } from './fakes';
import { installPlatform, platform } from './index';

describe('fake platform', () => {
  it('store: keeps values, logs calls in order and fails the operations it is told to', async () => {
    const fake = createFakePlatform({ stored: { token: 't1', lang: 'hi' } });
    const store = fake.storage;
    expect(await store.read('token')).toBe('t1');

    store.failReads = ['lang'];
    await expect(store.read('lang')).rejects.toThrow();
    expect(await store.read('token')).toBe('t1');

    store.failDeletes = true;
    await expect(store.delete('token')).rejects.toThrow();
    expect(store.snapshot()).toEqual({ token: 't1', lang: 'hi' });

    store.failDeletes = false;
    store.failWrites = ['city'];
    await expect(store.write('city', 'Pune')).rejects.toThrow();
    await store.write('role', 'customer');
    await store.delete('token');
    expect(store.snapshot()).toEqual({ lang: 'hi', role: 'customer' });
    expect(store.log).toEqual([
      'read token',
      'read lang',
      'read token',
      'delete token',
      'write city',
      'write role',
      'delete token',
    ]);
  });

  it('lifecycle: tests drive resume, pause, online and back', () => {
    const { lifecycle } = createFakePlatform();
    const seen: string[] = [];
    lifecycle.onResume(() => seen.push('resume'));
    lifecycle.onPause(() => seen.push('pause'));
    lifecycle.onOnline(() => seen.push('online'));

    lifecycle.resume();
    lifecycle.pause();
    expect(lifecycle.isActive()).toBe(false);
    lifecycle.resume();
    lifecycle.goOnline();
    expect(seen).toEqual(['resume', 'pause', 'resume', 'online']);

    expect(lifecycle.pressBack()).toBe(false);
    const off = lifecycle.onBackButton(() => true);
    expect(lifecycle.pressBack()).toBe(true);
    off();
    lifecycle.pressBack();
    expect(lifecycle.leftApp).toBe(2);
  });

  it('location and geocoder: answer what the test set', async () => {
    const { location, geocoder } = createFakePlatform();
    location.permission = 'denied';
    location.requestAnswer = 'deniedForever';
    expect(await location.requestPermission()).toBe('deniedForever');
    expect(await location.checkPermission()).toBe('deniedForever');
    await expect(location.current({ accuracy: 'medium', timeoutMs: 10_000 })).rejects.toThrow();

    location.permission = 'granted';
    location.position = { latitude: 1, longitude: 2, accuracy: 3 };
    expect(await location.current({ accuracy: 'medium', timeoutMs: 10_000 })).toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 3,
    });
    expect(location.currentCalls).toEqual([
      { accuracy: 'medium', timeoutMs: 10_000 },
      { accuracy: 'medium', timeoutMs: 10_000 },
    ]);
    location.position = new Error('no fix');
    await expect(location.current({ accuracy: 'low', timeoutMs: 1 })).rejects.toThrow('no fix');

    geocoder.places = [{ locality: 'Indore' }];
    expect(await geocoder.placesAt(22.7, 75.8)).toEqual([{ locality: 'Indore' }]);
    geocoder.places = new Error('offline');
    await expect(geocoder.placesAt(0, 0)).rejects.toThrow('offline');
    expect(geocoder.calls).toEqual([
      [22.7, 75.8],
      [0, 0],
    ]);
  });

  it('installs as the shared platform', async () => {
    const fake = createFakePlatform();
    installPlatform(fake);
    await platform.orientation.lockPortrait();
    expect(fake.orientation.locked).toBe(true);
    expect(platform.lifecycle).toBe(fake.lifecycle);
  });
});
