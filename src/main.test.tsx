import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { nav } from './core/navigation';
import { clearOnSignOut, RootSwitch } from './main';
import { renderApp } from './test_utils';
import { showError } from './widgets/common';
import { ApiException } from './core/api';

describe('signing out', () => {
  it('closes every page above the root and drops waiting bars', async () => {
    const app = await renderApp(<RootSwitch />, { as: '9000000003', role: 'customer' });
    clearOnSignOut(app.session);
    void nav.push(<p>An open page</p>);
    showError(new ApiException(403, 'LIMIT_REACHED', 'Your SMS limit is reached.'));
    expect(await screen.findByText('An open page')).toBeInTheDocument();
    expect(await screen.findByText('Your SMS limit is reached.')).toBeInTheDocument();

    await app.session.signOut();

    expect(nav.depth).toBe(0);
    expect(screen.queryByText('Your SMS limit is reached.')).not.toBeInTheDocument();
    await app.session.setLanguage('en');
    expect(await screen.findByText('Mobile number')).toBeInTheDocument();
  });
});
