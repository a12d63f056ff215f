import { AppBar } from '../../widgets/common';

export function TransactionsScreen() {
  return (
    <div className="page">
      <AppBar title="All entries" />
      <main className="page-body" />
    </div>
  );
}

export default TransactionsScreen;
