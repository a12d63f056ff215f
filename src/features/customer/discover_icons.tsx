/** Icons of the discovery screens. */
import { Icon } from '../../widgets/common';

/**
 * An icon rendered without a size takes its own default: 14 for the pin, 28 for the gift and 20
 * for the others.
 */
type Sized = { size?: number };

export const PhoneIcon = ({ size = 20 }: Sized) => (
  <Icon name="phone" size={size}>
    <path d="M5 3.5h3.2l1.6 4.2-2.1 1.4a11 11 0 0 0 7.2 7.2l1.4-2.1 4.2 1.6V19a1.5 1.5 0 0 1-1.6 1.5A16.5 16.5 0 0 1 3.5 5.1 1.5 1.5 0 0 1 5 3.5z" />
  </Icon>
);

/**
 * The outline is a diamond centred on (12, 12): its corners lie 9.2 away from the centre, at 2.8
 * and 21.2 on each axis.
 */
export const DirectionsIcon = ({ size = 20 }: Sized) => (
  <Icon name="directions" size={size}>
    <path d="M12 2.8l9.2 9.2-9.2 9.2L2.8 12z" />
    <path d="M9 14v-2.5a1.5 1.5 0 0 1 1.5-1.5H15M13 8l2 2-2 2" />
  </Icon>
);

export const PinIcon = ({ size = 14 }: Sized) => (
  <Icon name="pin" size={size}>
    <path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z" />
    <circle cx="12" cy="10" r="2.3" />
  </Icon>
);

export const SearchIcon = ({ size = 20 }: Sized) => (
  <Icon name="search" size={size}>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="M15 15l5.5 5.5" />
  </Icon>
);

/**
 * Passes its own strokeWidth to Icon, where the other icons here leave the line width to Icon's
 * default.
 */
export const GiftIcon = ({ size = 28 }: Sized) => (
  <Icon name="gift" size={size} strokeWidth={1.8}>
    <rect x="3.5" y="8.5" width="17" height="4" rx="1" />
    <path d="M5 12.5v8h14v-8M12 8.5v12" />
    <path d="M12 8.5C10 8.5 7.5 7.8 7.5 6a1.8 1.8 0 0 1 3.2-1.1L12 8.5zM12 8.5c2 0 4.5-.7 4.5-2.5a1.8 1.8 0 0 0-3.2-1.1L12 8.5z" />
  </Icon>
);
