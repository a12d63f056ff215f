/**
 * The contract between the app and the service: every endpoint's reader runs over the stand-in's real
 * answers, so a key renamed or a type changed on either side fails here, not on a shop's phone.
 */
import { ApiClient } from '../api';
import { isAnswerError } from '../decode';
import * as auth from './auth';
import * as counter from './counter';
import * as discover from './discover';
import * as wallet from './wallet';
import { createStandin } from '../../../standin/app';
import { DEFAULT_SEED_PASSWORD } from '../../../standin/passwords';
import { tokenFor } from '../../../standin/test_client';

const BASE = 'http://standin.test/v1';

async function clientFor(mobile: string | null, shopId: number | null = null) {
  const standin = createStandin();
  const api = new ApiClient(BASE, standin.fetch);
  if (mobile) api.token = await tokenFor(standin, mobile);
  api.shopId = shopId;
  return { api, standin };
}

/** Runs a call; a decode error names the field the reader refused. */
async function read<T>(call: Promise<T>): Promise<T> {
  // The `await` matters: returning the bare promise would let its rejection pass this `catch`, and
  // the field name would be lost.
  try {
    return await call;
  } catch (e) {
    // Only decode errors are reworded; a refusal by the service or a failed assertion elsewhere
    // keeps its own error.
    if (isAnswerError(e)) throw new Error(`unreadable answer at ${(e as { where?: string }).where}`);
    throw e;
  }
}

describe('the readers over the stand-in’s answers', () => {
  it('reads sign-in: a code, its check, e-mail login and the signed-in user', async () => {
    const { api, standin } = await clientFor(null);
    await read(auth.requestOtp(api, '9000000003'));
    // Takes the latest message to this number, so an older one in the outbox cannot supply a stale
    // code.
    const sms = standin.st.outbox.filter((m) => m.to === '9000000003').at(-1)!.text;
    const code = /\d{6}/.exec(sms)![0];
    const verified = await read(auth.verifyOtp(api, { mobile: '9000000003', code }));
    expect(verified).toMatchObject({ token: expect.any(String), user: expect.any(Object) });
    const byMail = await read(auth.emailLogin(api, 'owner@trovela.test', DEFAULT_SEED_PASSWORD));
    // No token has been set on this client until now, so the code check and the e-mail login both
    // run signed out, and `me` then answers for the e-mail user.
    api.token = String(byMail.token);
    expect(await read(auth.me(api))).toMatchObject({ roles: expect.any(Object) });
  });

  it('reads the counter: the shop, its lists, a lookup, a new customer, points booked and reversed', async () => {
    const { api, standin } = await clientFor('9000000001', 1);
    const shop = await read(counter.shop(api));
    // `isOwner` is worked out by `readShopMe` from `role` being exactly "owner", so this also pins
    // the role's spelling.
    expect(shop).toMatchObject({ id: 1, name: 'Sharma Hardware', me: { isOwner: true, canManual: true } });
    // `readShop` turns missing entitlements into an empty list without an error, so only a length
    // check notices that key being renamed.
    expect(shop.features.length).toBeGreaterThan(0);
    expect((await read(counter.offers(api))).length).toBeGreaterThan(0);
    expect((await read(counter.bonusProducts(api))).length).toBeGreaterThan(0);
    expect(await read(counter.dashboard(api))).toBeTruthy();
    expect(Array.isArray(await read(counter.openRedemptions(api)))).toBe(true);

    const found = await read(counter.resolveCustomer(api, { mobile: '9000000003' }));
    expect(found).toMatchObject({ found: true, customer: { id: 3 } });
    // An unknown number is an ordinary answer, not an error, and the reader then returns no
    // `customer` key at all.
    expect(await read(counter.resolveCustomer(api, { mobile: '9999999999' }))).toEqual({ found: false });
    const { api: ravi } = { api: new ApiClient(BASE, standin.fetch) };
    ravi.token = await tokenFor(standin, '9000000003');
    const { record: code } = await read(wallet.qrCode(ravi));
    expect(await read(counter.resolveCustomer(api, { qr: code.qr }))).toMatchObject({ found: true });

    const added = await read(
      counter.addCustomer(api, { mobile: '9876500001', name: 'Suresh', profession: 'painter' }),
    );
    expect(added.mobile).toBe('9876500001');

    const bill = await read(
      counter.addBillPoints(api, { customerId: 3, amountRupees: 1500 }, ApiClient.newIdempotencyKey()),
    );
    expect(bill.entryId).toBeDefined();
    const manual = await read(
      counter.addManualPoints(
        api,
        { customerId: 3, points: 10, reason: 'festival_bonus' },
        ApiClient.newIdempotencyKey(),
      ),
    );
    // Needs the entry id from the manual booking just above. The answer is ignored, so the check
    // is that the call does not reject.
    await read(counter.reverseEntry(api, String(manual.entryId), 'Wrong customer'));

    const first = await read(counter.transactions(api, { limit: 2 }));
    expect(first.items).toHaveLength(2);
    expect(first.next).toEqual(expect.any(String));
    // If the cursor were ignored, the first page would come back and both first ids would match.
    const second = await read(counter.transactions(api, { limit: 2, before: first.next }));
    expect(second.items[0].id).not.toBe(first.items[0].id);
  });

  it('reads the wallet: the home, products page by page, the QR code with the clock, earned points', async () => {
    const { api } = await clientFor('9000000003');
    const home = await read(wallet.home(api, null));
    expect(home.cards.length).toBeGreaterThan(0);
    expect(home.shopsCount).toBe(home.cards.length);

    const page = await read(wallet.products(api, { kind: 'redeem', limit: 1, offset: 0 }));
    expect(page.items).toHaveLength(1);
    expect(page.total).toBeGreaterThan(0);
    await read(wallet.products(api, { kind: 'earn', limit: 6, offset: 0 }));

    const { record, serverTime } = await read(wallet.qrCode(api));
    expect(record.qr.startsWith('ZK1.')).toBe(true);
    expect(serverTime).toEqual(expect.any(Number));
    // Time left is measured against the service's clock, not the device's, in milliseconds: an
    // expiry 60 seconds after `serverTime` gives 60,000 and passes, while 50 seconds gives 50,000
    // and fails.
    expect(Date.parse(record.expiresAt) - serverTime!).toBeGreaterThan(55_000);

    const baseline = await read(wallet.earned(api));
    expect(baseline.latestId).toEqual(expect.any(Number));
    expect((await read(wallet.earned(api, 0))).items.length).toBeGreaterThan(0);
    expect(await read(wallet.unreadCount(api))).toEqual(expect.any(Number));
    await read(wallet.saveCity(api, 'Jaipur'));
  });

  it('reads the shared lists: trades and invite links', async () => {
    const { api } = await clientFor('9000000003');
    // One matching entry is enough; the order of the trades and their other fields are left free.
    expect(await read(discover.professions(api))).toContainEqual(
      expect.objectContaining({ code: 'carpenter' }),
    );
    expect(await read(discover.inviteLinks(api))).toMatchObject({ androidUrl: expect.any(String) });
  });
});
