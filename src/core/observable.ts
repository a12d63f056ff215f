/** A plain object that tells its subscribers when it changed; React reads it through useSyncExternalStore. */
export class Observable {
  private listeners = new Set<() => void>();
  private _version = 0;

  /** Changes with every notification, so a snapshot of it tells React that something moved. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notify(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }
}

/** A single observable value, for small shared state such as a shell's chosen tab. */
export class ValueNotifier<T> extends Observable {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notify();
  }
}
