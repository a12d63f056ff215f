import { AppBar } from '../../widgets/common';

export function OffersScreen() {
  return (
    <div className="page">
      <AppBar title="Offers" />
      <main className="page-body" />
    </div>
  );
}

export default OffersScreen;
