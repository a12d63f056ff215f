import { AppBar } from '../../widgets/common';

export function ReportsScreen() {
  return (
    <div className="page">
      <AppBar title="Reports" />
      <main className="page-body" />
    </div>
  );
}

export default ReportsScreen;
