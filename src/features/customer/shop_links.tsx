/** "Call" and "Directions" for a shop, on its public page and on a product's page. */
import { directionsUrl, telLink } from '../../core/links';
import { platform } from '../../platform';
import { DirectionsIcon, PhoneIcon } from './discover_icons';
import './discover.css';

/** Hands a link to the device; when no app takes it, nothing is shown. */
const launch = (url: string) => void platform.launcher.open(url).catch(() => false);

export function ShopLinks({ phone, lat, lng }: { phone: unknown; lat: unknown; lng: unknown }) {
  const tel = typeof phone === 'string' ? telLink(phone) : null;
  const directions = directionsUrl(lat, lng);
  if (!tel && !directions) return null;
  return (
    <div className="shop-links">
      {tel && (
        <button type="button" className="btn btn-outlined shop-link" onClick={() => launch(tel)}>
          <PhoneIcon />
          Call
        </button>
      )}
      {directions && (
        <button type="button" className="btn btn-outlined shop-link" onClick={() => launch(directions)}>
          <DirectionsIcon />
          Directions
        </button>
      )}
    </div>
  );
}
