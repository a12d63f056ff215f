/** Line icons of the customer's wallet; they take the text colour. */
import { Icon } from '../../widgets/common';

/**
 * Leaving size out gives 24 in every icon below. The path coordinates do not change with it; the
 * number is just handed on to Icon.
 */
type Sized = { size?: number };

/** The wallet draws a touch lighter than the counter. */
const STROKE = 1.9;

/**
 * House and door are one closed outline: the base line steps up 6 units at x 14.5 and comes back
 * down at x 9.5, which leaves the doorway open at the bottom.
 */
export const HomeIcon = ({ size = 24 }: Sized) => (
  <Icon name="home" size={size} strokeWidth={STROKE}>
    <path d="M3.5 10.5 12 3.8l8.5 6.7V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z" />
  </Icon>
);

/**
 * The needle is a rhombus turned about the centre 12,12: its tips lie at 15.5,8.5 and 8.5,15.5.
 * Moving one tip means moving the opposite one by the same amount.
 */
export const ExploreIcon = ({ size = 24 }: Sized) => (
  <Icon name="explore" size={size} strokeWidth={STROKE}>
    <circle cx="12" cy="12" r="9" />
    <path d="m15.5 8.5-2 5-5 2 2-5z" />
  </Icon>
);

/**
 * Each bullet names its own fill so that it is a solid dot in the text colour, whatever fill Icon
 * sets for the strokes.
 */
export const ListIcon = ({ size = 24 }: Sized) => (
  <Icon name="list" size={size} strokeWidth={STROKE}>
    <path d="M8.5 6.5h12M8.5 12h12M8.5 17.5h12" />
    <circle cx="4.2" cy="6.5" r="0.9" fill="currentColor" />
    <circle cx="4.2" cy="12" r="0.9" fill="currentColor" />
    <circle cx="4.2" cy="17.5" r="0.9" fill="currentColor" />
  </Icon>
);

export const PersonIcon = ({ size = 24 }: Sized) => (
  <Icon name="person" size={size} strokeWidth={STROKE}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 20.5c.8-3.9 4-6 8-6s7.2 2.1 8 6" />
  </Icon>
);

/**
 * Three corner squares and some loose marks suggest a code; nothing here can be scanned. The
 * squares end at 10 and 20.5, which keeps the drawing between 3.5 and 20.5 both ways.
 */
export const QrIcon = ({ size = 24 }: Sized) => (
  <Icon name="qr" size={size} strokeWidth={STROKE}>
    <rect x="3.5" y="3.5" width="6.5" height="6.5" rx="1" />
    <rect x="14" y="3.5" width="6.5" height="6.5" rx="1" />
    <rect x="3.5" y="14" width="6.5" height="6.5" rx="1" />
    <path d="M14 14h2.5v2.5H14zM18 18h2.5v2.5H18zM14 18.5v2M18.5 14h2" />
  </Icon>
);

export const PaymentsIcon = ({ size = 24 }: Sized) => (
  <Icon name="payments" size={size} strokeWidth={STROKE}>
    <rect x="2.5" y="6" width="19" height="12" rx="2" />
    <circle cx="12" cy="12" r="2.6" />
    <path d="M6 9.5v5M18 9.5v5" />
  </Icon>
);

export const ChevronIcon = ({ size = 24 }: Sized) => (
  <Icon name="chevron" size={size} strokeWidth={STROKE}>
    <path d="m9 5.5 6.5 6.5L9 18.5" />
  </Icon>
);

/**
 * The arc has radius 7.5 about 12,12 and stops at 17.3,6.7, short of a full circle; the second
 * path puts the arrow head at that gap.
 */
export const RenewIcon = ({ size = 24 }: Sized) => (
  <Icon name="renew" size={size} strokeWidth={STROKE}>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M19.8 4.2v4h-4" />
  </Icon>
);

export const UpiIcon = ({ size = 24 }: Sized) => (
  <Icon name="upi" size={size} strokeWidth={STROKE}>
    <rect x="3" y="6" width="18" height="13" rx="2" />
    <path d="M3 10h18M7 15h4" />
  </Icon>
);

export const TranslateIcon = ({ size = 24 }: Sized) => (
  <Icon name="translate" size={size} strokeWidth={STROKE}>
    <path d="M4 5h9M8.5 3v2M11 5c-1 4-3.5 7-7 8.5M6.5 8.5c1 2 3 3.5 5 4.3" />
    <path d="M13 21l4-9 4 9M14.3 18h5.4" />
  </Icon>
);

export const ToolIcon = ({ size = 24 }: Sized) => (
  <Icon name="tool" size={size} strokeWidth={STROKE}>
    <path d="M14.5 6.5a4 4 0 0 0 5 5l-8.5 8.5a2.1 2.1 0 0 1-3-3z" />
    <path d="M14.5 6.5 17 4l3 3-2.5 2.5" />
  </Icon>
);

export const PageIcon = ({ size = 24 }: Sized) => (
  <Icon name="page" size={size} strokeWidth={STROKE}>
    <path d="M6 3h8l4 4v14H6z" />
    <path d="M14 3v4h4M9 12h6M9 16h6" />
  </Icon>
);

/**
 * The lower arrow is the upper one turned by half a circle about 12,12, so 19,8 answers to 5,16.
 * Change both together.
 */
export const SwapIcon = ({ size = 24 }: Sized) => (
  <Icon name="swap" size={size} strokeWidth={STROKE}>
    <path d="M4 8h15l-4-4M20 16H5l4 4" />
  </Icon>
);

/**
 * The last stroke is just 0.01 long: the dot of the question mark gets its size from the stroke
 * width.
 */
export const HelpIcon = ({ size = 24 }: Sized) => (
  <Icon name="help" size={size} strokeWidth={STROKE}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17h.01" />
  </Icon>
);

export const ShieldIcon = ({ size = 24 }: Sized) => (
  <Icon name="shield" size={size} strokeWidth={STROKE}>
    <path d="M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6z" />
  </Icon>
);
