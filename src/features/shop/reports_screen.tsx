import { AppBar, ChevronIcon, WhiteCard } from '../../widgets/common';
import { openTransactions } from './screens';

/** The owner's reports; until they are built, the one way in to the shop's whole ledger. */
export function ReportsScreen() {
  return (
    <div className="page">
      <AppBar title="Reports" />
      <main className="page-body" style={{ paddingTop: 12 }}>
        <WhiteCard onTap={() => void openTransactions()}>
          <div className="row">
            <span className="grow" style={{ fontWeight: 700 }}>
              All entries
            </span>
            <ChevronIcon size={20} />
          </div>
        </WhiteCard>
      </main>
    </div>
  );
}

export default ReportsScreen;
