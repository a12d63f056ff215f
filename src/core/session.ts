/** Who is signed in, which roles they hold, which one is active, and the few stored preferences. */
import { ApiException, type ApiClient } from './api';
import * as auth from './endpoints/auth';
import * as wallet from './endpoints/wallet';
import { Observable } from './observable';
import { platform, type KeyValueStore, type Lifecycle } from '../platform';

/** `unreachable`: signed in, but the start got no answer and no role is stored to open without one. */
export type SessionState = 'loading' | 'signedOut' | 'needsRole' | 'ready' | 'unreachable';

export interface ShopRole {
  id: number;
  name: string;
  status: string;
  role: string;
  logoUrl: string | null;
}

export const ShopRole = {
  fromJson(json: Record<string, unknown>): ShopRole {
    const id = json.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('Shop id is not an integer');
    const logo = json.logo_url;
    return {
      id,
      name: String(json.name ?? null),
      status: String(json.status ?? null),
      role: String(json.role ?? null),
      logoUrl: typeof logo === 'string' ? logo : null,
    };
  },
};

export interface ActiveRole {
  isShop: boolean;
  shopId: number | null;
}

export const ActiveRole = {
  customer: { isShop: false, shopId: null } as ActiveRole,
  shop(id: number): ActiveRole {
    return { isShop: true, shopId: id };
  },
  encode(role: ActiveRole): string {
    return role.isShop ? `shop:${role.shopId}` : 'customer';
  },
  decode(text: string | null | undefined): ActiveRole | null {
    if (text == null) return null;
    if (text === 'customer') return ActiveRole.customer;
    const m = /^shop:(-?\d+)$/.exec(text);
    return m ? ActiveRole.shop(Number(m[1])) : null;
  },
};

/** The answer of every sign-in and, without `token`, of auth/me. */
export interface SignInPayload {
  token?: string;
  user: {
    id: number;
    mobile?: string | null;
    name?: string | null;
    city?: string | null;
    upiId?: string | null;
    upi_id?: string | null;
    [key: string]: unknown;
  };
  roles: { customer?: unknown; superAdmin?: unknown; shops: Record<string, unknown>[] };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const isTextOrNull = (v: unknown) => v == null || typeof v === 'string';

/** A sign-in answer the app cannot read. */
export class PayloadError extends Error {
  constructor(what: string) {
    super(`Unexpected sign-in answer (${what}). Please try again.`);
    this.name = 'PayloadError';
  }
}

/** Checks the whole answer before anything of it is used; throws on the first fault. */
export function checkPayload(json: unknown): SignInPayload {
  const bad = (what: string) => new PayloadError(what);
  if (!isObject(json)) throw bad('not an object');
  const { user, roles } = json;
  if (!isObject(user)) throw bad('user');
  if (typeof user.id !== 'number' || !Number.isInteger(user.id)) throw bad('user.id');
  for (const key of ['mobile', 'name', 'city', 'upiId', 'upi_id'])
    if (!isTextOrNull(user[key])) throw bad(`user.${key}`);
  if (!isObject(roles)) throw bad('roles');
  if (!Array.isArray(roles.shops) || !roles.shops.every(isObject)) throw bad('roles.shops');
  for (const shop of roles.shops) {
    if (typeof shop.id !== 'number' || !Number.isInteger(shop.id)) throw bad('shop id');
  }
  return json as unknown as SignInPayload;
}

/** The role at `shopId` from a stored `<shop id>:<role>`; null if it is for another shop, or none. */
function roleAt(stored: string | null, shopId: number | null): string | null {
  const m = stored == null ? null : /^(-?\d+):(.+)$/.exec(stored);
  return m && shopId != null && Number(m[1]) === shopId ? m[2] : null;
}

/** No answer, or a server outage: neither says the stored sign-in is wrong. */
const saysNothingOfSignIn = (e: unknown) => e instanceof ApiException && (e.status === 0 || e.status >= 500);

export class Session extends Observable {
  readonly api: ApiClient;
  private readonly store: KeyValueStore;
  onSignOut: (() => Promise<void>) | null = null;
  /**
   * Told the stored role as soon as a start with a sign-in has read it, before the service answers, with
   * the person's role at its shop as the last start found it (null if not known), read a little later.
   */
  onStoredRole: ((role: ActiveRole, roleAtShop: Promise<string | null>) => void) | null = null;
  /** Told as soon as a start finds no stored sign-in, before the other stored values are read. */
  onNoStoredSignIn: (() => void) | null = null;

  state: SessionState = 'loading';
  lang = 'en';
  langChosen = false;
  mobile: string | null = null;
  name: string | null = null;
  city: string | null = null;
  upiId: string | null = null;
  isCustomer = false;
  shops: ShopRole[] = [];
  active: ActiveRole | null = null;
  private signingOut = false;
  /** Set after a start without an answer, so the next resume or reconnect fills in the shops. */
  private offlineStart = false;
  /** `<shop id>:<role there>` for the last active shop, as stored: written again only when it changes. */
  private roleAtShop: string | null = null;
  /** The role as the start read it, used once by the first role choice instead of a second read. */
  private bootRole: { token: string; read: Promise<string | null> } | null = null;

  constructor(api: ApiClient, store: KeyValueStore = platform.storage) {
    super();
    this.api = api;
    this.store = store;
    api.onUnauthorized = (sentToken) => {
      // An answer to a request made for an earlier sign-in, or made before any, says nothing of this one.
      if (sentToken != null && sentToken === this.api.token) void this.signOut();
    };
  }

  get activeShop(): ShopRole | null {
    const a = this.active;
    if (!a || !a.isShop) return null;
    return this.shops.find((s) => s.id === a.shopId) ?? null;
  }

  async boot(): Promise<void> {
    // Every value is asked for at once: each read waits on the sealed store, not on the read before it.
    const role = this.store.read('role').catch(() => null);
    const tokenRead = this.store.read('token');
    void tokenRead.then(
      (t) => t == null && this.state === 'loading' && this.onNoStoredSignIn?.(),
      () => undefined,
    );
    const values = Promise.all([
      this.store.read('lang'),
      this.store.read('city'),
      this.store.read('upiId'),
      tokenRead,
    ]);
    // Asked for last: the sign-in check waits for the values above, never for this one.
    const atShop = this.store.read('shopRole').catch(() => null);
    let token: string | null;
    try {
      const [lang, city, upiId, stored] = await values;
      if (lang != null) {
        this.lang = lang;
        this.langChosen = true;
      }
      this.city = city;
      this.upiId = upiId;
      token = stored;
    } catch {
      this.state = 'signedOut';
      this.notify();
      return;
    }
    if (token == null) {
      this.state = 'signedOut';
      this.notify();
      return;
    }
    this.api.token = token;
    this.bootRole = { token, read: role };
    void atShop.then((at) => {
      if (this.api.token === token) this.roleAtShop ??= at;
    });
    void role.then((text) => {
      const known = ActiveRole.decode(text);
      if (!known || this.state !== 'loading' || this.api.token !== token) return;
      // Until the service answers, a shop's requests are for the stored role's shop.
      this.api.shopId = known.shopId;
      this.onStoredRole?.(
        known,
        atShop.then((at) => roleAt(at, known.shopId)),
      );
    });
    try {
      await this.refresh();
    } catch (e) {
      if (saysNothingOfSignIn(e)) {
        await this.startOffline();
      } else {
        await this.signOut();
      }
    }
  }

  /** The stored role: as the start read it, once, for the sign-in it was read with; else read afresh. */
  private storedRole(): Promise<string | null> {
    const boot = this.bootRole;
    this.bootRole = null;
    return boot && boot.token === this.api.token ? boot.read : this.store.read('role');
  }

  /**
   * No usable answer: restore the stored role alone and try again once the device is back. Without a stored
   * role nothing says whether the account is new, so the role picker (which offers registration) must wait.
   */
  private async startOffline(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.storedRole();
    } catch {
      // An unreadable role counts as none.
    }
    this.active = ActiveRole.decode(stored);
    // No shop is confirmed until the service answers.
    this.api.shopId = null;
    this.state = this.active ? 'ready' : 'unreachable';
    this.offlineStart = true;
    this.notify();
  }

  /** After an offline start, each resume or reconnect tries the sign-in again until one answers. */
  watchConnection(lifecycle: Lifecycle): () => void {
    const retry = () => void this.retryAfterOfflineStart();
    const offResume = lifecycle.onResume(retry);
    const offOnline = lifecycle.onOnline(retry);
    return () => {
      offResume();
      offOnline();
    };
  }

  /** "Try again" after a start without an answer; a failure other than no answer signs out, as at start. */
  async retryStart(): Promise<void> {
    if (this.state !== 'unreachable') return;
    try {
      await this.refresh();
    } catch (e) {
      if (saysNothingOfSignIn(e)) throw e;
      await this.signOut();
    }
  }

  /** Fills in what an offline start could not; quiet, since nothing waits for it. */
  async retryAfterOfflineStart(): Promise<void> {
    if (!this.offlineStart || this.api.token == null) return;
    try {
      await this.refresh();
    } catch {
      // Still offline; the next resume tries again.
    }
  }

  async refresh(): Promise<void> {
    const sent = this.api.token;
    const answer = await auth.me(this.api);
    // A sign-out or another sign-in while this was under way: the answer speaks of nobody here now.
    if (this.api.token !== sent) return;
    const payload = checkPayload(answer);
    this._apply(payload);
    this.offlineStart = false;
    await this._pickRole();
  }

  async signedIn(json: unknown): Promise<void> {
    const payload = checkPayload(json);
    const token = payload.token;
    if (typeof token !== 'string') throw new PayloadError('token');
    this.api.token = token;
    await this.store.write('token', token);
    this._apply(payload);
    this.offlineStart = false;
    await this._pickRole();
    void this.autoDetectCity();
  }

  _apply(payload: SignInPayload): void {
    const { user, roles } = payload;
    this.mobile = user.mobile ?? null;
    this.name = user.name ?? null;
    if (user.city != null) this.city = user.city;
    const upi = user.upiId ?? user.upi_id ?? null;
    // Kept only when it changed: every start would otherwise seal the same value again.
    if (upi != null && upi !== this.upiId) {
      this.upiId = upi;
      this.store.write('upiId', upi).catch(() => undefined);
    }
    this.isCustomer = roles.customer === true;
    this.shops = roles.shops.map((s) => ShopRole.fromJson(s));
  }

  async _pickRole(): Promise<void> {
    const sent = this.api.token;
    let stored: ActiveRole | null = null;
    try {
      stored = ActiveRole.decode(await this.storedRole());
    } catch {
      // An unreadable role counts as none.
    }
    // Signed out (or in as someone else) meanwhile: this choice is nobody's now.
    if (this.api.token !== sent) return;
    let pick: ActiveRole | null;
    if (stored && this.isValid(stored)) pick = stored;
    else if (this.shops.length > 0 && !this.isCustomer) pick = ActiveRole.shop(this.shops[0].id);
    else if (this.isCustomer && this.shops.length === 0) pick = ActiveRole.customer;
    else pick = null;
    // Kept like a picked role, so a start without an answer still opens this role's shell.
    if (pick && pick !== stored) {
      try {
        await this.store.write('role', ActiveRole.encode(pick));
      } catch {
        // The next start then chooses again.
      }
      if (this.api.token !== sent) return;
    }
    this.active = pick;
    this.api.shopId = pick?.shopId ?? null;
    this.state = pick ? 'ready' : 'needsRole';
    this.keepRoleAtShop();
    this.notify();
  }

  /** The person's role at the active shop, kept so that the next start can ask for the shop's home at once. */
  private keepRoleAtShop(): void {
    const shop = this.activeShop;
    if (!shop) return;
    const value = `${shop.id}:${shop.role}`;
    if (value === this.roleAtShop) return;
    this.roleAtShop = value;
    this.store.write('shopRole', value).catch(() => undefined);
  }

  private isValid(role: ActiveRole): boolean {
    return role.isShop ? this.shops.some((s) => s.id === role.shopId) : this.isCustomer;
  }

  async switchTo(role: ActiveRole): Promise<void> {
    this.active = role;
    this.api.shopId = role.shopId;
    await this.store.write('role', ActiveRole.encode(role));
    this.state = 'ready';
    this.keepRoleAtShop();
    this.notify();
  }

  chooseRoleAgain(): void {
    this.state = 'needsRole';
    this.notify();
  }

  async setLanguage(code: string): Promise<void> {
    this.lang = code;
    this.langChosen = true;
    await this.store.write('lang', code);
    this.notify();
  }

  async signOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      if (this.api.token != null && this.onSignOut) {
        try {
          await this.onSignOut();
        } catch {
          // The inbox failing must not keep anyone signed in.
        }
      }
      for (const key of ['token', 'role', 'shopRole', 'city', 'upiId']) {
        try {
          await this.store.delete(key);
        } catch {
          // A key the store cannot delete is skipped; the rest still goes.
        }
      }
    } finally {
      this.api.token = null;
      this.api.shopId = null;
      this.bootRole = null;
      this.roleAtShop = null;
      this.city = null;
      this.upiId = null;
      this.shops = [];
      this.isCustomer = false;
      this.active = null;
      this.offlineStart = false;
      this.state = 'signedOut';
      this.signingOut = false;
      this.notify();
    }
  }

  async autoDetectCity(): Promise<string | null> {
    const sent = this.api.token;
    try {
      const { location, geocoder } = platform;
      if (!(await location.serviceEnabled())) return null;
      let perm = await location.checkPermission();
      if (perm === 'denied' || perm === 'prompt') perm = await location.requestPermission();
      if (perm !== 'granted') return null;
      const pos = await location.current({ accuracy: 'medium', timeoutMs: 10_000 });
      const places = await geocoder.placesAt(pos.latitude, pos.longitude);
      const first = places[0];
      if (!first) return null;
      const text = first.locality ? first.locality : (first.subAdministrativeArea ?? '');
      if (!text) return null;
      // The person who signed in may have signed out while the position was found.
      if (this.api.token !== sent) return null;
      this.city = text;
      await this.store.write('city', text);
      if (this.isCustomer) {
        try {
          await wallet.saveCity(this.api, text);
        } catch {
          // The server copy catches up at the next profile save.
        }
      }
      this.notify();
      return text;
    } catch {
      return null;
    }
  }
}
