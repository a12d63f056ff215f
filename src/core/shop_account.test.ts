import { ApiClient } from './api';
import { ShopAccount } from './shop_account';
import { createStandin } from '../../standin/app';
import { tokenFor } from '../../standin/test_client';

async function accountFor(mobile: string, delay?: (req: Request) => Promise<void>) {
  const standin = createStandin();
  const api = new ApiClient('http://standin.test/v1', async (req) => {
    await delay?.(req);
    return standin.fetch(req);
  });
  api.token = await tokenFor(standin, mobile);
  return { api, account: new ShopAccount(api), standin };
}

describe('ShopAccount', () => {
  it('loads the shop the client acts for, with the caller’s standing and the plan’s features', async () => {
    const { api, account } = await accountFor('9000000002');
    // The request carries no shop argument from the store: counter.shop gets just the client, so
    // the client's shopId must agree with the number given to ensure().
    api.shopId = 1;
    let notified = 0;
    account.subscribe(() => notified++);
    await account.ensure(1);
    expect(account.record).toMatchObject({
      id: 1,
      name: 'Sharma Hardware',
      me: { isOwner: false, canManual: true },
    });
    expect(account.record?.me.dailyManualLimit).toBe(200);
    expect(account.has('no-such-feature')).toBe(false);
    expect(account.has('bill_photos')).toBe(true);
    expect(account.entitlements.has('bill_photos')).toBe(true);
    expect(account.me).toMatchObject({ role: 'staff', canReturn: false });
    expect(notified).toBeGreaterThan(0);
    // Already in: no second request.
    const before = account.version;
    await account.ensure(1);
    expect(account.version).toBe(before);
  });

  it('drops a late answer once the shop is no longer open', async () => {
    let hold: Promise<void> | null = null;
    let release!: () => void;
    const { api, account } = await accountFor('9000000001', async () => {
      if (hold) await hold;
    });
    api.shopId = 1;
    await account.open(1);
    expect(account.record?.name).toBe('Sharma Hardware');

    hold = new Promise<void>((r) => (release = r));
    // refresh() notes its generation before it waits; stop() then moves the generation, so the
    // released answer fails the check and returns without writing or throwing.
    const late = account.refresh();
    account.stop();
    release();
    await late;
    expect(account.record).toBeNull();
    expect(account.shopId).toBeNull();
  });

  it('reloads on resume', async () => {
    const { api, account, standin } = await accountFor('9000000001');
    api.shopId = 1;
    await account.open(1);
    standin.st.shops.find((s) => s.id === 1)!.name = 'Sharma Hardware & Paints';
    let resume!: () => void;
    const stop = account.watch({ onResume: (l) => ((resume = l), () => undefined) });
    resume();
    // The resume listener discards the promise of refresh(), so the test has to poll for the new
    // name.
    await vi.waitFor(() => expect(account.record?.name).toBe('Sharma Hardware & Paints'));
    stop();
  });
});
