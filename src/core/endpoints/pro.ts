/**
 * The customer's public tradesman page: the choices it may use, the page with its moderation state and
 * enquiries, saving it for approval and taking it down. Readers are tolerant where the page's fields may be
 * missing; only the answer's outer shape is required.
 */
import type { ApiClient, Json } from '../api';
import { fields, isMap, readNumber, type Fields } from '../decode';
import { call } from './call';

export interface ProTrade {
  slug: string;
  singular: string;
}
export interface ProCity {
  slug: string;
  name: string;
}
export interface ProArea {
  id: number;
  name: string;
  /** The slug of its city. */
  city: string;
}
export interface ProOptions {
  trades: ProTrade[];
  cities: ProCity[];
  areas: ProArea[];
}

export interface ProPhoto {
  url: string;
  w: number;
  h: number;
}
/** A kind of work with its price, both as text ("" when missing). */
export interface ProTask {
  name: string;
  price: string;
}

/** The page's content as the editor reads and sends it: PUT me/pro's body, and a change waiting for approval. */
export interface ProEdit {
  name: string;
  citySlug: string | null;
  trade: string | null;
  moreTrades: string[];
  areaIds: number[];
  experienceYears: number | null;
  about: string;
  startingRate: string;
  tasks: ProTask[];
  photos: ProPhoto[];
}

export interface ProProfile {
  /** The moderation state; null when the service sent none (read as waiting). */
  status: string | null;
  pendingEdit: ProEdit | null;
  name: string;
  verified: boolean;
  tradeSlug: string;
  citySlug: string;
  slug: string;
  experienceYears: number | null;
  about: string | null;
  startingRate: string | null;
  /** All the page's trades; the main one may be among them. */
  trades: string[];
  areaIds: number[];
  tasks: ProTask[];
  photos: ProPhoto[];
  proActive: boolean;
  rejectReason: string | null;
}

export interface ProLead {
  name: string;
  message: string | null;
  createdAt: string;
  /** International form without the plus; null when the service withholds it. */
  phone: string | null;
}

export interface ProPage {
  profile: ProProfile | null;
  leads: ProLead[];
}

/** The objects of a list under `key`; a missing or non-list entry reads as none. */
const _list = (m: Fields, key: string) => {
  const v = m.any(key);
  return Array.isArray(v) ? v.filter(isMap) : [];
};

/** Text from text or a number; anything else is "". */
const textOf = (v: Json | undefined): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

const wholeOf = (v: Json | undefined): number => Math.trunc(readNumber(v) ?? 0);

const texts = (v: Json | undefined): string[] =>
  Array.isArray(v) ? v.map(textOf).filter((s) => s !== '') : [];

const tasksOf = (v: Json | undefined): ProTask[] =>
  Array.isArray(v) ? v.filter(isMap).map((t) => ({ name: textOf(t.name), price: textOf(t.price) })) : [];

const photosOf = (v: Json | undefined): ProPhoto[] =>
  Array.isArray(v)
    ? v
        .filter(isMap)
        .filter((p) => typeof p.url === 'string' && p.url !== '')
        .map((p) => ({ url: p.url as string, w: wholeOf(p.w), h: wholeOf(p.h) }))
    : [];

const optText = (v: Json | undefined): string | null => (typeof v === 'string' ? v : null);

export function readOptions(v: unknown, where = 'answer'): ProOptions {
  const m = fields(v, where);
  return {
    trades: _list(m, 'trades').map((t) => ({ slug: textOf(t.slug), singular: textOf(t.singular) })),
    cities: _list(m, 'cities').map((c) => ({ slug: textOf(c.slug), name: textOf(c.name) })),
    areas: _list(m, 'areas').map((a) => ({ id: wholeOf(a.id), name: textOf(a.name), city: textOf(a.city) })),
  };
}

function readEdit(v: Json | undefined): ProEdit | null {
  if (!isMap(v)) return null;
  const years = readNumber(v.experienceYears);
  return {
    name: textOf(v.name),
    citySlug: optText(v.citySlug),
    trade: optText(v.trade),
    moreTrades: texts(v.moreTrades),
    areaIds: Array.isArray(v.areaIds) ? v.areaIds.map(wholeOf) : [],
    experienceYears: years == null ? null : Math.trunc(years),
    about: textOf(v.about),
    startingRate: textOf(v.startingRate),
    tasks: tasksOf(v.tasks),
    photos: photosOf(v.photos),
  };
}

function readProfile(m: Fields): ProProfile {
  const r = m.raw;
  const years = readNumber(r.experience_years);
  return {
    status: optText(r.status),
    pendingEdit: readEdit(r.pending_edit),
    name: textOf(r.name),
    verified: r.verified_at != null,
    tradeSlug: textOf(r.trade_slug),
    citySlug: textOf(r.city_slug),
    slug: textOf(r.slug),
    experienceYears: years == null ? null : years,
    about: optText(r.about),
    startingRate: optText(r.starting_rate),
    trades: texts(r.trades),
    areaIds: Array.isArray(r.area_ids) ? r.area_ids.map(wholeOf) : [],
    tasks: tasksOf(r.tasks),
    photos: photosOf(r.photos),
    proActive: r.pro_active === true,
    rejectReason: optText(r.reject_reason),
  };
}

export function readPage(v: unknown, where = 'answer'): ProPage {
  const m = fields(v, where);
  const profile = m.optMap('profile');
  return {
    profile: profile ? readProfile(profile) : null,
    leads: _list(m, 'leads').map((l) => ({
      name: textOf(l.name),
      message: optText(l.message),
      createdAt: textOf(l.created_at),
      phone: l.phone == null ? null : textOf(l.phone),
    })),
  };
}

export function options(api: ApiClient): Promise<ProOptions> {
  return call(api, { method: 'GET', path: 'me/pro/options', shop: false }, readOptions);
}

export function page(api: ApiClient): Promise<ProPage> {
  return call(api, { method: 'GET', path: 'me/pro', shop: false }, readPage);
}

/** The body as the service takes it: every key, in the page's order. */
export type ProEditBody = Omit<ProEdit, 'citySlug' | 'trade'> & { citySlug: string; trade: string };

export function save(api: ApiClient, body: ProEditBody): Promise<ProPage> {
  return call(api, { method: 'PUT', path: 'me/pro', body: { ...body }, shop: false }, readPage);
}

export function remove(api: ApiClient): Promise<ProPage> {
  return call(api, { method: 'DELETE', path: 'me/pro', shop: false }, readPage);
}
