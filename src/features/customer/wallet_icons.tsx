/** Line icons of the customer's wallet; they take the text colour. */
import { Icon } from '../../widgets/common';

type Sized = { size?: number };

/** The wallet draws a touch lighter than the counter. */
const STROKE = 1.9;

export const HomeIcon = ({ size = 24 }: Sized) => (
  <Icon name="home" size={size} strokeWidth={STROKE}>
    <path d="M3.5 10.5 12 3.8l8.5 6.7V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z" />
  </Icon>
);

export const ExploreIcon = ({ size = 24 }: Sized) => (
  <Icon name="explore" size={size} strokeWidth={STROKE}>
    <circle cx="12" cy="12" r="9" />
    <path d="m15.5 8.5-2 5-5 2 2-5z" />
  </Icon>
);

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

export const RenewIcon = ({ size = 24 }: Sized) => (
  <Icon name="renew" size={size} strokeWidth={STROKE}>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M19.8 4.2v4h-4" />
  </Icon>
);
