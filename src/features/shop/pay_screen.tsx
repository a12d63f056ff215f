import { Placeholder } from '../placeholder';

export function PayScreen({ redemptionId }: { redemptionId: string }) {
  return <Placeholder title="Pay out">{`Payout ${redemptionId}`}</Placeholder>;
}

export default PayScreen;
