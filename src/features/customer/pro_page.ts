/** The tradesman page's rules, apart from its views: the address, the moderation note, and the editor's form. */
import { ApiException } from '../../core/api';
import type { ProEditBody, ProOptions, ProPage, ProPhoto, ProProfile } from '../../core/endpoints/pro';
import { palette } from '../../core/theme';

export const MAX_MORE_TRADES = 2;
export const MAX_AREAS = 15;
export const MAX_TASKS = 20;
export const MAX_PHOTOS = 6;

/** The page's public address: each slug encoded, so a name in any script or with a "/" stays one segment. */
export function pageLink(host: string, p: Pick<ProProfile, 'citySlug' | 'tradeSlug' | 'slug'>): string {
  const seg = encodeURIComponent;
  return `https://${host}/${seg(p.citySlug)}/${seg(p.tradeSlug)}/${seg(p.slug)}/`;
}

/** What the page view shows: the intro card (with "again" for a removed page), or the page. */
export function viewOf(page: ProPage): 'intro' | 'again' | 'page' {
  if (page.profile == null) return 'intro';
  return page.profile.status === 'removed' ? 'again' : 'page';
}

export type NoteKind = 'waiting' | 'rejected' | 'live' | 'editWaiting';

export interface StatusNote {
  kind: NoteKind;
  background: string;
  color: string;
  text: string;
}

/** The moderation note: the first rule that holds. */
export function statusNote(
  p: Pick<ProProfile, 'status' | 'pendingEdit' | 'rejectReason'>,
  host: string,
): StatusNote {
  const amber = { background: palette.amberTint, color: palette.amberText };
  if (p.status === 'approved' && p.pendingEdit != null) {
    return {
      kind: 'editWaiting',
      ...amber,
      text: 'Your page is live. Your latest changes are waiting for approval; the page shows the old version until then.',
    };
  }
  if (p.status === 'rejected') {
    const reason = p.rejectReason != null && p.rejectReason !== '' ? `: ${p.rejectReason}` : '';
    return {
      kind: 'rejected',
      background: palette.redTint,
      color: palette.errorRed,
      text: `Not approved${reason}. Fix it and save again.`,
    };
  }
  if (p.status === 'approved') {
    return {
      kind: 'live',
      background: palette.greenTint,
      color: palette.successGreen,
      text: `Your page is live on ${host}.`,
    };
  }
  return {
    kind: 'waiting',
    ...amber,
    text: 'Waiting for Trovela to check and approve your page. We may call you.',
  };
}

/** A name looked up in the options, or the slug itself. */
export const tradeName = (options: ProOptions, slug: string) =>
  options.trades.find((t) => t.slug === slug)?.singular ?? slug;
export const cityName = (options: ProOptions, slug: string) =>
  options.cities.find((c) => c.slug === slug)?.name ?? slug;

/** The grey line under the name: trade, city and years. */
export function summaryLine(options: ProOptions, p: ProProfile): string {
  const parts = [tradeName(options, p.tradeSlug), cityName(options, p.citySlug)];
  if (p.experienceYears != null) parts.push(`${p.experienceYears} years`);
  return parts.join(' · ');
}

/** The dialler's link for an enquirer: only a number in international digits makes one. */
export function leadTel(phone: string | null): string | null {
  return phone != null && /^\d{8,15}$/.test(phone) ? `tel:+${phone}` : null;
}

// ------------------------------------------------------------------------------------------- the form

export interface TaskRow {
  /** Stable across removals, so each row keeps its own fields. */
  key: number;
  name: string;
  price: string;
}

export interface ProForm {
  name: string;
  city: string | null;
  trade: string | null;
  moreTrades: string[];
  areaIds: number[];
  years: string;
  rate: string;
  about: string;
  tasks: TaskRow[];
  photos: ProPhoto[];
}

let rowKeys = 0;
export const newRow = (name = '', price = ''): TaskRow => ({ key: ++rowKeys, name, price });

/**
 * The form filled from the change waiting for approval, else the live page, else empty (the options' first
 * city chosen). Whatever was typed before is discarded.
 */
export function formFrom(profile: ProProfile | null, options: ProOptions): ProForm {
  const firstCity = options.cities[0]?.slug ?? null;
  const edit = profile?.pendingEdit;
  if (edit) {
    return {
      name: edit.name,
      city: edit.citySlug ?? firstCity,
      trade: edit.trade,
      moreTrades: [...edit.moreTrades],
      areaIds: [...edit.areaIds],
      years: edit.experienceYears == null ? '' : String(edit.experienceYears),
      rate: edit.startingRate,
      about: edit.about,
      tasks: edit.tasks.map((t) => newRow(t.name, t.price)),
      photos: edit.photos.map((p) => ({ ...p })),
    };
  }
  if (profile) {
    const trade = profile.tradeSlug !== '' ? profile.tradeSlug : null;
    return {
      name: profile.name,
      city: profile.citySlug !== '' ? profile.citySlug : firstCity,
      trade,
      moreTrades: profile.trades.filter((t) => t !== trade),
      areaIds: [...profile.areaIds],
      years: profile.experienceYears == null ? '' : String(profile.experienceYears),
      rate: profile.startingRate ?? '',
      about: profile.about ?? '',
      tasks: profile.tasks.map((t) => newRow(t.name, t.price)),
      photos: profile.photos.map((p) => ({ ...p })),
    };
  }
  return {
    name: '',
    city: firstCity,
    trade: null,
    moreTrades: [],
    areaIds: [],
    years: '',
    rate: '',
    about: '',
    tasks: [],
    photos: [],
  };
}

/** A new city clears the chosen areas. */
export const chooseCity = (f: ProForm, city: string): ProForm =>
  city === f.city ? f : { ...f, city, areaIds: [] };

/** The main trade leaves the "also do" list. */
export const chooseTrade = (f: ProForm, trade: string): ProForm => ({
  ...f,
  trade,
  moreTrades: f.moreTrades.filter((t) => t !== trade),
});

/** A chip's tap: off when on; on only while there is room. */
function toggle<T>(list: readonly T[], value: T, max: number): T[] {
  if (list.includes(value)) return list.filter((v) => v !== value);
  return list.length < max ? [...list, value] : [...list];
}

export const toggleMoreTrade = (f: ProForm, trade: string): ProForm => ({
  ...f,
  moreTrades: toggle(f.moreTrades, trade, MAX_MORE_TRADES),
});

export const toggleArea = (f: ProForm, id: number): ProForm => ({
  ...f,
  areaIds: toggle(f.areaIds, id, MAX_AREAS),
});

/** The areas of a city, in the options' order. */
export const areasOf = (options: ProOptions, city: string | null) =>
  city == null ? [] : options.areas.filter((a) => a.city === city);

/**
 * The checked body of PUT me/pro. The main trade, then the city, are the only checks; areas that are not the
 * chosen city's (left from an older page) are dropped, as the service would refuse them.
 */
export function saveBody(f: ProForm, options: ProOptions): ProEditBody {
  if (f.trade == null) throw new ApiException(400, 'TRADE', 'Pick your main work');
  if (f.city == null) throw new ApiException(400, 'CITY', 'Pick your city');
  const cityAreas = new Set(areasOf(options, f.city).map((a) => a.id));
  const years = f.years.trim();
  const tasks = f.tasks
    .map((t) => ({ name: t.name.trim(), price: t.price.trim() }))
    .filter((t) => t.name.length >= 2);
  return {
    name: f.name.trim(),
    citySlug: f.city,
    trade: f.trade,
    moreTrades: f.moreTrades.filter((t) => t !== f.trade).slice(0, MAX_MORE_TRADES),
    areaIds: f.areaIds.filter((id) => cityAreas.has(id)),
    experienceYears: /^\d+$/.test(years) ? Number(years) : null,
    about: f.about.trim(),
    startingRate: f.rate.trim(),
    tasks,
    photos: f.photos.map((p) => ({ ...p })),
  };
}
