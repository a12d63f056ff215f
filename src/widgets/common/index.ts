/** The shared views and helpers of every screen. */
import '../common.css';

export { BAR_MS, BarHost, isPlanError, openPackages, resetBars, showError, showNote, showOk } from './bars';
export { AsyncView, BusyButton, ErrorRetry, PullToRefresh, ResourceView, useMounted } from './async';
export type { AsyncViewHandle, AsyncViewProps, BusyButtonProps, ErrorRetryProps } from './async';
export {
  AppBar,
  BottomAction,
  ChoiceChips,
  InfoNote,
  Initials,
  logoColours,
  Segmented,
  SectionTitle,
  ShopLogo,
  StatTile,
  SuccessBadge,
  WhiteCard,
} from './components';
export type {
  AppBarProps,
  ChipOptions,
  ChoiceChipsProps,
  InfoNoteProps,
  InitialsProps,
  SegmentedProps,
  ShopLogoProps,
  Spacing,
  StatTileProps,
  WhiteCardProps,
} from './components';
export {
  BackIcon,
  CheckIcon,
  ChevronIcon,
  CloseIcon,
  ErrorIcon,
  Icon,
  InfoIcon,
  LockIcon,
  PersonAddIcon,
  WifiOffIcon,
} from './icons';
export type { IconProps } from './icons';
