/** The app's line icons, in the text colour: the one way to draw one, and those several areas draw. */
import type { ReactNode } from 'react';

export interface IconProps {
  /** Tells the icon apart in the page (`data-icon`). */
  name: string;
  /** Without one, the icon takes the size its place's CSS gives it. */
  size?: number;
  /**
   * Measured in units of the 24-unit view box, so it scales with the icon: the default 2 is 1 px
   * thick at size 12.
   */
  strokeWidth?: number;
  /**
   * Shapes in 24 by 24 coordinates. They inherit the stroke and the absent fill, so a solid dot
   * must set its own fill.
   */
  children: ReactNode;
}

/**
 * The drawing is hidden from screen readers, so a button that holds only an icon needs its own
 * accessible name.
 */
export function Icon({ name, size, strokeWidth = 2, children }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      {children}
    </svg>
  );
}

export const BackIcon = ({ size }: { size?: number }) => (
  <Icon name="back" size={size}>
    <path d="M20 12H4.5M11 5l-7 7 7 7" />
  </Icon>
);

export const CloseIcon = ({ size }: { size?: number }) => (
  <Icon name="close" size={size}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Icon>
);

/**
 * SuccessBadge draws the same tick from its own copy of this path, so a change of shape has to be
 * made in both.
 */
export const CheckIcon = ({ size }: { size?: number }) => (
  <Icon name="check" size={size}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Icon>
);

/**
 * The dot is stroked as well as filled: radius 0.6 plus half the stroke of 2 draws as 1.6.
 */
export const InfoIcon = ({ size }: { size?: number }) => (
  <Icon name="info" size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5" />
    <circle cx="12" cy="7.6" r="0.6" fill="currentColor" />
  </Icon>
);

export const ErrorIcon = ({ size }: { size?: number }) => (
  <Icon name="error" size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5V13" />
    <circle cx="12" cy="16.4" r="0.6" fill="currentColor" />
  </Icon>
);

/**
 * The shackle's arc spans 8 units with a radius of 4, a half circle, and its legs end at y 10 on
 * the body's top edge.
 */
export const LockIcon = ({ size }: { size?: number }) => (
  <Icon name="lock" size={size}>
    <rect x="5" y="10" width="14" height="11" rx="2" />
    <path d="M8 10V7a4 4 0 0 1 8 0v3" />
    <circle cx="12" cy="15.5" r="1" fill="currentColor" />
  </Icon>
);

/**
 * The slash comes last so that it is painted over the arcs.
 */
export const WifiOffIcon = ({ size }: { size?: number }) => (
  <Icon name="wifi-off" size={size}>
    <path d="M2 8.5a15 15 0 0 1 20 0M5 12a10.5 10.5 0 0 1 14 0M8.5 15.5a5.5 5.5 0 0 1 7 0" />
    <circle cx="12" cy="19" r="1" fill="currentColor" />
    <path d="M3 3l18 18" />
  </Icon>
);

export const ChevronIcon = ({ size }: { size?: number }) => (
  <Icon name="chevron" size={size}>
    <path d="M9 5l7 7-7 7" />
  </Icon>
);

/**
 * The plus is centred on 19, 11 with arms of 3 units, clear of the shoulders, which end at x 15.5.
 */
export const PersonAddIcon = ({ size }: { size?: number }) => (
  <Icon name="person-add" size={size}>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 19.5a6.5 6.5 0 0 1 13 0M19 8v6M16 11h6" />
  </Icon>
);
