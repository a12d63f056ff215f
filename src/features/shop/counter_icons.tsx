/** Line icons of the counter's screens; they take the text colour. */
import { Icon } from '../../widgets/common';

/**
 * The one prop is handed straight to Icon, so a screen changes an icon's scale through size while
 * the coordinates below stay as they are.
 */
type P = { size?: number };

/**
 * House and door are one outline: the door is a notch 5 wide, from x 14.5 back to 9.5, so moving
 * one side of it shifts the points after it.
 */
export const HomeIcon = ({ size = 24 }: P) => (
  <Icon name="home" size={size}>
    <path d="M4 10.5L12 4l8 6.5V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z" />
  </Icon>
);

export const PeopleIcon = ({ size = 24 }: P) => (
  <Icon name="people" size={size}>
    <circle cx="9" cy="8" r="3.2" />
    <circle cx="17" cy="9" r="2.5" />
    <path d="M2.5 19.5a6.5 6.5 0 0 1 13 0M15.5 14.2a5 5 0 0 1 6 5.3" />
  </Icon>
);

export const InsightsIcon = ({ size = 24 }: P) => (
  <Icon name="insights" size={size}>
    <path d="M3 17l5-5 4 4 8-8" />
    <path d="M15 8h5v5" />
  </Icon>
);

/**
 * The small bullets name their own fill so that they show as solid dots in the text colour.
 */
export const ListIcon = ({ size = 24 }: P) => (
  <Icon name="list" size={size}>
    <path d="M9 6h11M9 12h11M9 18h11" />
    <circle cx="4.5" cy="6" r="0.8" fill="currentColor" />
    <circle cx="4.5" cy="12" r="0.8" fill="currentColor" />
    <circle cx="4.5" cy="18" r="0.8" fill="currentColor" />
  </Icon>
);

/**
 * The teeth are one chain of mostly relative arcs, each starting where the last ended, so a
 * changed number drags along the pieces after it until an absolute command such as V21 or H3.
 */
export const SettingsIcon = ({ size = 24 }: P) => (
  <Icon name="settings" size={size}>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
  </Icon>
);

/**
 * Each of the four corner brackets starts with its own M, which keeps a line from joining them.
 */
export const QrScanIcon = ({ size = 24 }: P) => (
  <Icon name="qr-scan" size={size}>
    <path d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3" />
    <rect x="7" y="7" width="4" height="4" />
    <rect x="13" y="13" width="4" height="4" />
    <path d="M13 7h4v3M7 13v4h3" />
  </Icon>
);

/**
 * The two sides mirror each other about x 12 and cross above and below the middle.
 */
export const HourglassIcon = ({ size = 24 }: P) => (
  <Icon name="hourglass" size={size}>
    <path d="M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9" />
  </Icon>
);

/**
 * The slash ends 6.4 from the centre on both axes, about 9.05 along the diagonal, so it just meets
 * the ring of radius 9.
 */
export const BlockIcon = ({ size = 24 }: P) => (
  <Icon name="block" size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M5.6 5.6l12.8 12.8" />
  </Icon>
);

export const WarningIcon = ({ size = 24 }: P) => (
  <Icon name="warning" size={size}>
    <path d="M12 3.5L2.5 20h19z" />
    <path d="M12 10v4.5" />
    <circle cx="12" cy="17.3" r="0.6" fill="currentColor" />
  </Icon>
);

export const AddCircleIcon = ({ size = 24 }: P) => (
  <Icon name="add-circle" size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v8M8 12h8" />
  </Icon>
);

export const PaymentsIcon = ({ size = 24 }: P) => (
  <Icon name="payments" size={size}>
    <rect x="2.5" y="6" width="19" height="12" rx="2" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M6 9.5v5M18 9.5v5" />
  </Icon>
);

export const ProblemIcon = ({ size = 24 }: P) => (
  <Icon name="problem" size={size}>
    <path d="M4 4h16v12H8l-4 4z" />
    <path d="M12 7.5v4" />
    <circle cx="12" cy="13.8" r="0.6" fill="currentColor" />
  </Icon>
);

/**
 * The handle starts about 3.1 from the lens centre, just outside its radius of 3, so it touches
 * the rim without entering the glass.
 */
export const PersonSearchIcon = ({ size = 24 }: P) => (
  <Icon name="person-search" size={size}>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 19.5a6.5 6.5 0 0 1 9-6" />
    <circle cx="17" cy="16" r="3" />
    <path d="M19.2 18.2L21.5 20.5" />
  </Icon>
);
