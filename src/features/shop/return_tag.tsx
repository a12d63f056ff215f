/** The shop's words for a return's states, and the chip the ledger, the customer page and the returns show. */
import { OPEN_RETURN_STATUSES } from '../../core/contract';
import './returns.css';

export interface ReturnLook {
  label: string;
  colour: string;
  background: string;
}

const AMBER = { colour: '#7A4B00', background: '#FFF3D6' };
const RED = { colour: '#B03224', background: '#FDEDEB' };
const GREEN = { colour: '#12805C', background: '#E8F5EF' };
const GREY = { colour: '#5A6675', background: '#FDEDEB' };

export const shopReturnLooks: ReadonlyMap<string, ReturnLook> = new Map([
  ['pending', { label: 'Waiting for customer', ...AMBER }],
  ['disputed', { label: 'Customer disputes', ...RED }],
  ['escalated', { label: 'With Trovela support', ...RED }],
  ['applied', { label: 'Done', ...GREEN }],
  ['withdrawn', { label: 'Withdrawn', ...GREY }],
  ['rejected', { label: 'Cancelled by support', ...GREY }],
]);

/** The look of a status; one this app does not know shows its own code in grey. */
export function returnLook(status: string): ReturnLook {
  return shopReturnLooks.get(status) ?? { label: status, ...GREY };
}

export const isOpenReturn = (status: unknown): boolean =>
  typeof status === 'string' && OPEN_RETURN_STATUSES.has(status);

export function ReturnTag({ returnStatus }: { returnStatus: string }) {
  const look = returnLook(returnStatus);
  return (
    <span className="return-tag" style={{ color: look.colour, background: look.background }}>
      {`Return · ${look.label}`}
    </span>
  );
}
