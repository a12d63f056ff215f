import { AppBar } from '../../widgets/common';

export function LoyaltySettingsScreen() {
  return (
    <div className="page">
      <AppBar title="Loyalty rules" />
      <main className="page-body" />
    </div>
  );
}

export default LoyaltySettingsScreen;
