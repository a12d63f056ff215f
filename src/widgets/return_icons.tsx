/** Line icons of the returns views, on the shop side and the customer's; they take the text colour. */
import { Icon } from './common';

/**
 * A caller can set only the size, which falls back to 20; the name and the shapes are fixed.
 */
type P = { size?: number };

export const UndoIcon = ({ size = 20 }: P) => (
  <Icon name="undo" size={size}>
    <path d="M9 14L4 9l5-5" />
    <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
  </Icon>
);

export const PhoneIcon = ({ size = 20 }: P) => (
  <Icon name="phone" size={size}>
    <path d="M5 4h3.5l1.5 4.5-2.2 1.4a11 11 0 0 0 6.3 6.3l1.4-2.2L20 15.5V19a1 1 0 0 1-1 1A16 16 0 0 1 4 5a1 1 0 0 1 1-1z" />
  </Icon>
);

export const ClockIcon = ({ size = 20 }: P) => (
  <Icon name="clock" size={size}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5V12l3 2" />
  </Icon>
);

/**
 * The clock's left edge, 18 - 4 = 14, meets the padlock's right edge, 3 + 11 = 14, so the two
 * touch without overlapping.
 */
export const LockClockIcon = ({ size = 20 }: P) => (
  <Icon name="lock-clock" size={size}>
    <rect x="3" y="10" width="11" height="10" rx="2" />
    <path d="M5.5 10V7.5a3 3 0 0 1 6 0V10" />
    <circle cx="18" cy="16" r="4" />
    <path d="M18 14.2V16l1.2.8" />
  </Icon>
);

/**
 * The short .3 stroke at y = 16.2 is the dot below the bar, which ends at 13.
 */
export const ReportIcon = ({ size = 20 }: P) => (
  <Icon name="report" size={size}>
    <path d="M8.2 3h7.6L21 8.2v7.6L15.8 21H8.2L3 15.8V8.2z" />
    <path d="M12 7.5v5.5M12 16.2v.3" />
  </Icon>
);
