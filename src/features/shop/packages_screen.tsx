import { AppBar } from '../../widgets/common';

export function PackagesScreen() {
  return (
    <div className="page">
      <AppBar title="Package & billing" />
      <main className="page-body" />
    </div>
  );
}

export default PackagesScreen;
