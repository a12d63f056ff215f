/** Distances on the earth, and the position parameters that discovery requests carry. */
import { fail, type Ctx } from './http';
import type { Shop } from './state';

const EARTH_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km between two positions in degrees (haversine). */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A distance as a customer reads it: one decimal. */
export const roundKm = (km: number) => Math.round(km * 10) / 10;

const DECIMAL = /^-?\d+(\.\d+)?$/;

/** A decimal query value within [min, max]; null when absent. */
export function decimalParam(c: Ctx, name: string, min: number, max: number): number | null {
  const raw = c.req.query(name);
  if (raw == null || raw === '') return null;
  const n = Number(raw);
  if (!DECIMAL.test(raw) || n < min || n > max) {
    return fail(400, 'BAD_QUERY', `${name} must be a number between ${min} and ${max}.`);
  }
  return n;
}

export function wholeParam(c: Ctx, name: string, fallback: number, min: number, max: number): number {
  const raw = c.req.query(name);
  if (raw == null || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) return fail(400, 'BAD_QUERY', `${name} must be a whole number.`);
  const n = Number(raw);
  if (n < min || n > max) return fail(400, 'BAD_QUERY', `${name} must be between ${min} and ${max}.`);
  return n;
}

/** A text filter, trimmed; null when absent or blank. */
export function textParam(c: Ctx, name: string, maxLength: number): string | null {
  const raw = c.req.query(name);
  if (raw == null) return null;
  const text = raw.trim();
  if (text.length > maxLength)
    return fail(400, 'BAD_QUERY', `${name} must be at most ${maxLength} characters.`);
  return text === '' ? null : text;
}

/** The caller's position: both of lat and lng, or neither. */
export function positionParams(c: Ctx): { lat: number; lng: number } | null {
  const lat = decimalParam(c, 'lat', -90, 90);
  const lng = decimalParam(c, 'lng', -180, 180);
  if ((lat == null) !== (lng == null)) return fail(400, 'BAD_QUERY', 'Send lat and lng together.');
  return lat == null || lng == null ? null : { lat, lng };
}

/**
 * Where a shop stands and what it sells: the seeded shops carry it on the record, a registered shop in what
 * its owner gave when registering.
 */
export function placeOf(shop: Shop) {
  const given = shop.application;
  return {
    lat: shop.lat ?? given?.location.lat ?? null,
    lng: shop.lng ?? given?.location.lng ?? null,
    categories: shop.categories ?? given?.categories ?? [],
    addressLine: shop.addressLine ?? given?.address.line ?? null,
    landmark: shop.landmark ?? given?.address.landmark ?? null,
    city: shop.city ?? given?.address.city ?? null,
  };
}
