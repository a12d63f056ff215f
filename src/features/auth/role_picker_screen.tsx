/** Which of the account's roles the app works as, or a new customer account or shop. */
import type { ReactNode } from 'react';
import { useSession } from '../../core/app_context';
import { useTr } from '../../core/i18n';
import { ActiveRole } from '../../core/session';
import { AppBar, InfoNote, SectionTitle, ShopLogo } from '../../widgets/common';
import { ChevronRightIcon, HandymanIcon, StorefrontIcon, WalletIcon } from './auth_icons';
import { openCustomerSignup, openShopSignup } from './screens';
import './role_picker_screen.css';

/**
 * What one card shows and does; the card keeps no state of its own.
 */
interface RoleCardProps {
  icon: ReactNode;
  /**
   * Takes the icon's place when given; with null or undefined the card falls back to the icon.
   */
  logo?: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * The whole card is one button, so a tap anywhere on it counts. The icon and the chevron are
 * hidden from assistive technology, which leaves title and subtitle as the name; the tests find
 * cards by that name and by the two class names.
 */
function _RoleCard({ icon, logo, title, subtitle, onTap }: RoleCardProps) {
  return (
    <button type="button" className="role-card" onClick={onTap}>
      {logo ?? (
        <span className="role-card-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span className="role-card-text">
        <span className="role-card-title">{title}</span>
        <span className="role-card-subtitle">{subtitle}</span>
      </span>
      <span className="role-card-chevron" aria-hidden="true">
        <ChevronRightIcon />
      </span>
    </button>
  );
}

/**
 * Draws the roles the account has first, then the ones it can add. A role card calls switchTo on
 * the session, and a registration card opens a page above this one, so this component never stores
 * a choice itself.
 */
export function RolePickerScreen() {
  const session = useSession();
  const { t } = useTr();
  const { name, isCustomer, shops } = session;

  return (
    <div className="page role-picker">
      <AppBar
        title=""
        actions={
          <button type="button" className="btn-text" onClick={() => void session.signOut()}>
            {t('log_out')}
          </button>
        }
      />
      <main className="page-body page-pad">
        <h1 className="t-headline">{name ? `Namaste, ${name}` : 'Welcome!'}</h1>
        <p className="t-muted role-picker-lead">{t('who_are_you')}</p>
        <div className="role-cards">
          {isCustomer && (
            <_RoleCard
              icon={<WalletIcon />}
              title="My points"
              subtitle="Customer account"
              onTap={() => void session.switchTo(ActiveRole.customer)}
            />
          )}
          {shops.map((shop) => (
            <_RoleCard
              key={shop.id}
              icon={<StorefrontIcon />}
              logo={<ShopLogo name={shop.name} logoUrl={shop.logoUrl} size={46} />}
              title={shop.name}
              subtitle={
                (shop.role === 'owner' ? 'Owner' : 'Staff') +
                (shop.status === 'approved' ? '' : ` · ${shop.status}`)
              }
              onTap={() => void session.switchTo(ActiveRole.shop(shop.id))}
            />
          ))}
        </div>
        {(isCustomer || shops.length > 0) && (
          <div className="role-picker-section">
            <SectionTitle title="Add another" />
          </div>
        )}
        <div className="role-cards">
          {!isCustomer && (
            <_RoleCard
              icon={<HandymanIcon />}
              title={t('i_customer')}
              subtitle={t('i_customer_sub')}
              onTap={() => void openCustomerSignup()}
            />
          )}
          <_RoleCard
            icon={<StorefrontIcon />}
            title={t('i_shop')}
            subtitle={t('i_shop_sub')}
            onTap={() => void openShopSignup()}
          />
        </div>
        <div className="role-picker-note">
          <InfoNote text="Shop staff: ask your shop owner to add your mobile number in Settings › Staff, then log in again." />
        </div>
      </main>
    </div>
  );
}

/**
 * screens.ts hands this module to lazyScreen through a dynamic import, while the tests import the
 * component by its name.
 */
export default RolePickerScreen;
