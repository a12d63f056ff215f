/** Line icons of the back office's rows and pages; they take the text colour. */
import { Icon } from '../../widgets/common';

/**
 * Each icon accepts an optional size and falls back to 24, the grid its paths are drawn on.
 */
type P = { size?: number };

/**
 * The tracks break where the knobs sit: the top one stops at 13 and resumes at 17, just the width
 * of the circle at 15 with radius 2. Moving a knob means moving its gap.
 */
export const SlidersIcon = ({ size = 24 }: P) => (
  <Icon name="sliders" size={size}>
    <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
    <circle cx="15" cy="6" r="2" />
    <circle cx="9" cy="12" r="2" />
    <circle cx="17" cy="18" r="2" />
  </Icon>
);

/**
 * The long arc leaves a gap at the upper left, where the second path draws the arrow head with its
 * corner at 3.5, 8.5.
 */
export const HistoryIcon = ({ size = 24 }: P) => (
  <Icon name="history" size={size}>
    <path d="M3.5 12a8.5 8.5 0 1 0 2.6-6.1L3.5 8.5" />
    <path d="M3.5 4v4.5H8M12 7.5V12l3 2" />
  </Icon>
);

export const BoxIcon = ({ size = 24 }: P) => (
  <Icon name="box" size={size}>
    <path d="M3.5 7.5L12 3l8.5 4.5v9L12 21l-8.5-4.5z" />
    <path d="M3.5 7.5L12 12l8.5-4.5M12 12v9" />
  </Icon>
);

export const TagIcon = ({ size = 24 }: P) => (
  <Icon name="tag" size={size}>
    <path d="M3 12.2V4a1 1 0 0 1 1-1h8.2l8.5 8.5a1.5 1.5 0 0 1 0 2.1l-7 7a1.5 1.5 0 0 1-2.1 0z" />
    <circle cx="8" cy="8" r="1.5" />
  </Icon>
);

export const BellIcon = ({ size = 24 }: P) => (
  <Icon name="bell" size={size}>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
    <path d="M10 20.5a2.2 2.2 0 0 0 4 0M3 8.5a9 9 0 0 1 2.5-4.5M21 8.5A9 9 0 0 0 18.5 4" />
  </Icon>
);

export const SmsIcon = ({ size = 24 }: P) => (
  <Icon name="sms" size={size}>
    <path d="M4 5h16v11H9l-5 4z" />
    <path d="M8 9.5h8M8 12.5h5" />
  </Icon>
);

export const RibbonIcon = ({ size = 24 }: P) => (
  <Icon name="ribbon" size={size}>
    <circle cx="12" cy="9" r="5.5" />
    <path d="M8.5 13.3L7 21l5-2.5 5 2.5-1.5-7.7" />
  </Icon>
);

export const BadgeIcon = ({ size = 24 }: P) => (
  <Icon name="badge" size={size}>
    <rect x="3" y="6" width="18" height="14" rx="2" />
    <path d="M9 3h6v4H9zM6.5 16.5a3 3 0 0 1 5 0M14 12h4M14 15h3" />
    <circle cx="9" cy="12" r="1.8" />
  </Icon>
);

export const ThumbUpIcon = ({ size = 24 }: P) => (
  <Icon name="thumb-up" size={size}>
    <path d="M7 10.5V20H4v-9.5zM7 10.5L11 3a2.5 2.5 0 0 1 2.5 3L13 9.5h6a1.8 1.8 0 0 1 1.7 2.3l-2 6.7A2 2 0 0 1 16.8 20H7" />
  </Icon>
);

export const TranslateIcon = ({ size = 24 }: P) => (
  <Icon name="translate" size={size}>
    <path d="M4 5h9M8.5 3v2M11 5c-1 4-3.5 7-7 8.5M6.5 8.5c1 2 3 3.5 5 4.3" />
    <path d="M13 21l4-9 4 9M14.3 18h5.4" />
  </Icon>
);

/**
 * Two half-headed arrows, the upper pointing right and the lower left.
 */
export const SwapIcon = ({ size = 24 }: P) => (
  <Icon name="swap" size={size}>
    <path d="M4 8h15l-4-4M20 16H5l4 4" />
  </Icon>
);

export const PhoneIcon = ({ size = 24 }: P) => (
  <Icon name="phone" size={size}>
    <path d="M5 3.5h3.5l1.8 4.5-2.3 1.5a11 11 0 0 0 6.5 6.5l1.5-2.3 4.5 1.8V19a1.5 1.5 0 0 1-1.5 1.5A16.5 16.5 0 0 1 3.5 5 1.5 1.5 0 0 1 5 3.5z" />
  </Icon>
);

/**
 * Both loops of the bow start and end at 12, 7, the middle of the card's top edge, so they must
 * move together with the rectangle.
 */
export const GiftCardIcon = ({ size = 24 }: P) => (
  <Icon name="gift-card" size={size}>
    <rect x="3" y="7" width="18" height="13" rx="2" />
    <path d="M3 11.5h18M12 7v13M12 7c-1-3-5-3.5-5-1s5 1 5 1zm0 0c1-3 5-3.5 5-1s-5 1-5 1z" />
  </Icon>
);

export const MegaphoneIcon = ({ size = 24 }: P) => (
  <Icon name="megaphone" size={size}>
    <path d="M3.5 10v4h3l9 5V5l-9 5z" />
    <path d="M6.5 14l1.5 6h3l-1.5-5.5M19 9.5a3 3 0 0 1 0 5" />
  </Icon>
);

/**
 * Shares its outline with BoxIcon and has a plus where that one has the inner edges; a change to
 * one outline should be made in both.
 */
export const BoxPlusIcon = ({ size = 24 }: P) => (
  <Icon name="box-plus" size={size}>
    <path d="M3.5 7.5L12 3l8.5 4.5v9L12 21l-8.5-4.5z" />
    <path d="M12 9v6M9 12h6" />
  </Icon>
);

export const EditIcon = ({ size = 24 }: P) => (
  <Icon name="edit" size={size}>
    <path d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4" />
  </Icon>
);

/**
 * Separate from the fixed 18-pixel shield inside the add points page: this one has its own outline
 * and takes a size.
 */
export const ShieldIcon = ({ size = 24 }: P) => (
  <Icon name="shield" size={size}>
    <path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6l7-3z" />
    <path d="M9 12l2 2 4-4" />
  </Icon>
);

export const PlusIcon = ({ size = 24 }: P) => (
  <Icon name="plus" size={size}>
    <path d="M12 5v14M5 12h14" />
  </Icon>
);

/**
 * The shaft ends at 12, 15, exactly where the two sides of the head meet.
 */
export const DownloadIcon = ({ size = 24 }: P) => (
  <Icon name="download" size={size}>
    <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
  </Icon>
);

/**
 * The head's tip and the start of the curved shaft share the point 4, 9, so the two paths read as
 * one arrow.
 */
export const UndoIcon = ({ size = 24 }: P) => (
  <Icon name="undo" size={size}>
    <path d="M9 14L4 9l5-5" />
    <path d="M4 9h10a6 6 0 0 1 0 12h-3" />
  </Icon>
);
