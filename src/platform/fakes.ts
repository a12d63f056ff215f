import { LifecycleHub } from './lifecycle';
import type {
  Geocoder,
  KeyValueStore,
  Location,
  Orientation,
  PermissionState,
  Place,
  Platform,
  Position,
} from './types';

/** Which keys an operation fails for: none, all (`true`) or the listed ones. */
export type FailWhen = boolean | string[];

function fails(when: FailWhen, key: string): boolean {
  return when === true || (Array.isArray(when) && when.includes(key));
}

/** An in-memory store whose reads, writes and deletes can be made to fail. */
export class FakeStore implements KeyValueStore {
  readonly data: Map<string, string>;
  failReads: FailWhen = false;
  failWrites: FailWhen = false;
  failDeletes: FailWhen = false;
  /** Every call in order, as "read token", "write lang", "delete role". */
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    this.log.push(`read ${key}`);
    if (fails(this.failReads, key)) throw new Error(`Could not read ${key}.`);
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}`);
    if (fails(this.failWrites, key)) throw new Error(`Could not write ${key}.`);
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    if (fails(this.failDeletes, key)) throw new Error(`Could not delete ${key}.`);
    this.data.delete(key);
  }

  /** The stored values as a plain object, for `toEqual`. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}

/** A lifecycle that tests drive by hand. */
export class FakeLifecycle extends LifecycleHub {
  /** How many back presses no listener answered (Android would have sent the app to the background). */
  leftApp = 0;

  /** The app comes back to the foreground: resume listeners run, whatever the state was. */
  resume(): void {
    this.active = true;
    this.emitResume();
  }

  /** The app goes to the background: pause listeners run, whatever the state was. */
  pause(): void {
    this.active = false;
    this.emitPause();
  }

  goOnline(): void {
    this.online();
  }

  /** The back key; answers whether a listener closed something. */
  pressBack(): boolean {
    const handled = this.back();
    if (!handled) this.leftApp++;
    return handled;
  }
}

export class FakeOrientation implements Orientation {
  lockCalls = 0;
  get locked(): boolean {
    return this.lockCalls > 0;
  }
  async lockPortrait(): Promise<void> {
    this.lockCalls++;
  }
}

/** What `current` answers: a position, a failure, or a function for exact timing. */
export type FakePositionAnswer =
  | Position
  | Error
  | ((options: { accuracy: 'low' | 'medium' | 'high'; timeoutMs: number }) => Promise<Position>);

export class FakeLocation implements Location {
  serviceOn = true;
  permission: PermissionState = 'granted';
  /** What the permission dialog answers; it also becomes `permission`. */
  requestAnswer: PermissionState = 'granted';
  position: FakePositionAnswer = { latitude: 28.6139, longitude: 77.209, accuracy: 20 };
  last: Position | null = null;
  requestCalls = 0;
  /** The options of every `current` call. */
  readonly currentCalls: Array<{ accuracy: 'low' | 'medium' | 'high'; timeoutMs: number }> = [];

  async serviceEnabled(): Promise<boolean> {
    return this.serviceOn;
  }

  async checkPermission(): Promise<PermissionState> {
    return this.permission;
  }

  async requestPermission(): Promise<PermissionState> {
    this.requestCalls++;
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async current(options: { accuracy: 'low' | 'medium' | 'high'; timeoutMs: number }): Promise<Position> {
    this.currentCalls.push(options);
    if (this.permission !== 'granted') throw new Error('Location permission denied.');
    const answer = this.position;
    if (typeof answer === 'function') return answer(options);
    if (answer instanceof Error) throw answer;
    return { ...answer };
  }

  async lastKnown(): Promise<Position | null> {
    return this.permission === 'granted' && this.last ? { ...this.last } : null;
  }
}

export class FakeGeocoder implements Geocoder {
  places: Place[] | Error = [];
  readonly calls: Array<[number, number]> = [];

  async placesAt(latitude: number, longitude: number): Promise<Place[]> {
    this.calls.push([latitude, longitude]);
    if (this.places instanceof Error) throw this.places;
    return this.places.map((p) => ({ ...p }));
  }
}

export interface FakePlatform extends Platform {
  storage: FakeStore;
  lifecycle: FakeLifecycle;
  orientation: FakeOrientation;
  location: FakeLocation;
  geocoder: FakeGeocoder;
}

/** Controllable fakes of every capability; pass it to `installPlatform` and steer it from the test. */
export function createFakePlatform(options: { stored?: Record<string, string> } = {}): FakePlatform {
  return {
    storage: new FakeStore(options.stored),
    lifecycle: new FakeLifecycle(),
    orientation: new FakeOrientation(),
    location: new FakeLocation(),
    geocoder: new FakeGeocoder(),
  };
}
