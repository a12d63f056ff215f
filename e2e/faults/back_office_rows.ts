import type { Row } from './matrix';

export const BACK_OFFICE_ROWS: Row[] = [];
