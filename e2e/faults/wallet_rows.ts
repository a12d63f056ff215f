import type { Row } from './matrix';

export const WALLET_ROWS: Row[] = [];
