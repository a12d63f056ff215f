/** Line icons of the sign-in pages; they take the text colour. */
import { Icon } from '../../widgets/common';

/**
 * The flap runs from (3.5, 6.5) down to (12, 13) and up again to (20.5, 6.5), half a unit inside
 * the rectangle's sides at x 3 and x 21, so moving one shape means moving the other.
 */
export const MailIcon = ({ size = 24 }: { size?: number }) => (
  <Icon name="mail" size={size}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3.5 6.5 12 13l8.5-6.5" />
  </Icon>
);

export const EyeIcon = ({ size = 24 }: { size?: number }) => (
  <Icon name="eye" size={size}>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </Icon>
);

/**
 * The short arc from (9.9, 9.9) to (14.1, 14.1) is part of the radius-3 circle in EyeIcon, and the
 * slash passes through the same centre (12, 12), so the picture does not jump when one icon
 * replaces the other.
 */
export const EyeOffIcon = ({ size = 24 }: { size?: number }) => (
  <Icon name="eye-off" size={size}>
    <path d="M9.9 5.2A10 10 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-3.2 4M6.6 6.6A17 17 0 0 0 2 12s3.6 7 10 7a9.8 9.8 0 0 0 5.4-1.6" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
    <path d="M3 3l18 18" />
  </Icon>
);

export const WalletIcon = ({ size = 24 }: { size?: number }) => (
  <Icon name="wallet" size={size}>
    <path d="M19 7V5.5A1.5 1.5 0 0 0 17.5 4H5a2 2 0 0 0 0 4h14a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H5a2 2 0 0 1-2-2V6" />
    <circle cx="16" cy="14" r="1.2" fill="currentColor" />
  </Icon>
);

export const HandymanIcon = ({ size = 24 }: { size?: number }) => (
  <Icon name="handyman" size={size}>
    <path d="M14.7 6.3a4 4 0 0 0 5 5l-8.4 8.4a2.1 2.1 0 0 1-3-3z" />
    <path d="M4 4l3.5 3.5M6 3 3 6l2.5 2.5 3-3z" />
  </Icon>
);

/**
 * The awning's lower edge is three arcs of radius 3, each 6 wide, going from x 21 to 15, 9 and 3.
 */
export const StorefrontIcon = ({ size = 24 }: { size?: number }) => (
  <Icon name="storefront" size={size}>
    <path d="M4 10v10h16V10" />
    <path d="M3 10l1.5-6h15L21 10a3 3 0 0 1-6 0 3 3 0 0 1-6 0 3 3 0 0 1-6 0z" />
    <path d="M10 20v-5h4v5" />
  </Icon>
);

export const ChevronRightIcon = ({ size = 24 }: { size?: number }) => (
  <Icon name="chevron-right" size={size}>
    <path d="M9 6l6 6-6 6" />
  </Icon>
);

/**
 * Builds its svg directly instead of through Icon, so the size, the aria-hidden flag and data-icon
 * are set by hand here. The disc takes the text colour but the tick is fixed white, so it needs a
 * text colour that white stands out against. A missing size becomes 24.
 */
export const CheckCircleIcon = ({ size }: { size?: number }) => (
  <svg
    viewBox="0 0 24 24"
    width={size ?? 24}
    height={size ?? 24}
    aria-hidden="true"
    focusable="false"
    data-icon="check-circle"
  >
    <circle cx="12" cy="12" r="10" fill="currentColor" />
    <path
      d="M7.5 12.5l3 3 6-6.5"
      fill="none"
      stroke="#fff"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

export const PersonIcon = ({ size = 24 }: { size?: number }) => (
  <Icon name="person" size={size}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 20c0-4 3.6-6 8-6s8 2 8 6" />
  </Icon>
);

/**
 * The four ticks end on the ring: the top one runs from y 2 to 5, and the ring's top is at 12 - 7
 * = 5.
 */
export const MyLocationIcon = ({ size = 24 }: { size?: number }) => (
  <Icon name="my-location" size={size}>
    <circle cx="12" cy="12" r="7" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </Icon>
);

export const MapIcon = ({ size = 24 }: { size?: number }) => (
  <Icon name="map" size={size}>
    <path d="M9 4 3 6v14l6-2 6 2 6-2V4l-6 2-6-2z" />
    <path d="M9 4v14M15 6v14" />
  </Icon>
);

export const PlaceIcon = ({ size = 24 }: { size?: number }) => (
  <Icon name="place" size={size}>
    <path d="M12 21s-7-6.2-7-11a7 7 0 0 1 14 0c0 4.8-7 11-7 11z" />
    <circle cx="12" cy="10" r="2.5" />
  </Icon>
);

export const CityIcon = ({ size = 24 }: { size?: number }) => (
  <Icon name="city" size={size}>
    <path d="M3 21V9l6-3v15M9 21V3l8 4v14M17 21v-9l4 2v7M2 21h20" />
  </Icon>
);

export const BankIcon = ({ size = 24 }: { size?: number }) => (
  <Icon name="bank" size={size}>
    <path d="M3 10 12 4l9 6H3zM5 10v8M9.5 10v8M14.5 10v8M19 10v8M3 20h18" />
  </Icon>
);
