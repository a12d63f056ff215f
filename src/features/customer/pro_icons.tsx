/** Line icons of the tradesman page. */
import { Icon } from '../../widgets/common';

/**
 * The size is optional for callers because each icon sets its own default; it scales the drawing,
 * while the path coordinates stay fixed.
 */
type Sized = { size?: number };

export const EditIcon = ({ size = 18 }: Sized) => (
  <Icon name="edit" size={size}>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
    <path d="M13.5 6.5l4 4" />
  </Icon>
);

export const OpenIcon = ({ size = 18 }: Sized) => (
  <Icon name="open" size={size}>
    <path d="M14 4h6v6M20 4l-9 9" />
    <path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
  </Icon>
);

export const LinkIcon = ({ size = 18 }: Sized) => (
  <Icon name="link" size={size}>
    <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" />
    <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
  </Icon>
);

/**
 * Defaults to 16, smaller than the other icons here. The first path is the scalloped edge, the
 * second the tick inside it.
 */
export const VerifiedIcon = ({ size = 16 }: Sized) => (
  <Icon name="verified" size={size}>
    <path d="M12 3l2.4 1.8 3 .1.9 2.9 2.3 1.9-1 2.8 1 2.8-2.3 1.9-.9 2.9-3 .1L12 21l-2.4-1.8-3-.1-.9-2.9-2.3-1.9 1-2.8-1-2.8 2.3-1.9.9-2.9 3-.1z" />
    <path d="M8.5 12l2.5 2.5 4.5-5" />
  </Icon>
);

export const HourglassIcon = ({ size = 18 }: Sized) => (
  <Icon name="hourglass" size={size}>
    <path d="M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9" />
  </Icon>
);

export const PremiumIcon = ({ size = 18 }: Sized) => (
  <Icon name="premium" size={size}>
    <path d="M3 8l4.5 3L12 4l4.5 7L21 8l-2 11H5z" />
  </Icon>
);

export const CallIcon = ({ size = 20 }: Sized) => (
  <Icon name="call" size={size}>
    <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2" />
  </Icon>
);

/**
 * The first path leaves the top right corner of the camera open, and the last one draws the plus
 * there; moving either makes them collide.
 */
export const AddPhotoIcon = ({ size = 28 }: Sized) => (
  <Icon name="add-photo" size={size}>
    <path d="M4 8h3l2-3h5M20 12v7H4V8" />
    <circle cx={12} cy={13} r={3.5} />
    <path d="M19 3v6M16 6h6" />
  </Icon>
);

/**
 * Draws its own svg, so that `filled` can switch the fill between the text colour and none while
 * the outline stays. data-icon changes with it, which lets the two states be told apart in the
 * markup.
 */
export const StarIcon = ({ size = 22, filled }: Sized & { filled: boolean }) => (
  <svg
    viewBox="0 0 24 24"
    width={size}
    height={size}
    fill={filled ? 'currentColor' : 'none'}
    stroke="currentColor"
    strokeWidth={1.8}
    strokeLinejoin="round"
    aria-hidden="true"
    focusable="false"
    data-icon={filled ? 'star' : 'star-outline'}
  >
    <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />
  </svg>
);
