/** Links the app hands to other apps, each built in one place. */
import { settings } from './settings';

export { telLink } from '../platform/launcher';

/** A position a link can carry: a finite JSON number only, never text or null. */
const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The map provider's directions to a place, with each number written as the service sent it; null when
 * either is not a number, so the caller hides "Directions" instead of sending someone to nowhere.
 */
export function directionsUrl(
  lat: unknown,
  lng: unknown,
  base: string = settings.mapsDirectionsUrl,
): string | null {
  if (!isCoordinate(lat) || !isCoordinate(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return `${base}?api=1&destination=${lat},${lng}`;
}
