/*
 * Checks that a purchase or top-up repeated after a lost answer counts once. The app's
 * StoreService sends through a proxy that can be told to spoil the next answer, while balances and
 * order lists are read straight from the store, so a reading never uses up the fault. The tests
 * share one store, one demo account and one token, so each compares with the balance or order
 * count read at its own start, not with fixed totals.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStore, type RunningStore } from '../server/src/app';
import { cuttingProxy, type CuttingProxy } from '../server/test/cutting-proxy';
import { FakeCredentialStore, FakePreferenceStore } from '../src/platform/testing/fake-stores';
import { recordingLog } from '../src/platform/testing/fake-services';
import { AttemptKeys } from '../src/store/attempt-keys';
import { SessionKeys } from '../src/store/session';
import { createStoreClient } from '../src/store/store-client';
import { StoreService } from '../src/store/store-service';

// The app's own purchase and top-up, sent through a link that loses the first answer after the
// local store has committed it, then sent again as a customer's second tap would.

const DEMO_EMAIL = 'demo@tawvel.local';
const PASSWORD = 'retry-test-password';
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let dataDir: string;
let store: RunningStore;
let token: string;
/** Loses the next answer after the store has committed it: cuts it off, or shows a gateway's error page. */
let proxy: CuttingProxy;

/**
 * Goes to the store directly, past the proxy. The status is not checked, so an error answer's JSON
 * comes back just as a good one does. Headers passed in init are replaced by the ones set here.
 */
async function api(path: string, init?: RequestInit) {
  const res = await fetch(`${store.url}/wp-json${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
  return res.json();
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tawvel-retry-'));
  store = await startStore({ port: 0, dataDir, demoPassword: PASSWORD });
  // Uses fetch itself because api() sends the token, which does not exist until this answer
  // arrives.
  const signIn = await fetch(`${store.url}/wp-json/jwt-auth/v1/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: PASSWORD }),
  });
  token = (await signIn.json()).token;
  proxy = await cuttingProxy(store.url);
  // A store starts and signs in here: on a busy machine that can take longer than a test's usual five seconds.
}, 30_000);

afterAll(async () => {
  await proxy.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Each call builds a new StoreService, client and AttemptKeys, so anything held in memory starts
 * empty and prefs is the one part a caller can carry over. Two calls with the same prefs act as an
 * app restart; a call with no argument gets a new preference store, since the default is evaluated
 * each time.
 */
function service(prefs = new FakePreferenceStore({ [SessionKeys.email]: DEMO_EMAIL })): StoreService {
  return new StoreService({
    client: createStoreClient({
      origin: proxy.url,
      credentials: new FakeCredentialStore({ [SessionKeys.token]: token }),
      timeouts: { headersMs: 10_000, bodyMs: 10_000 },
    }),
    prefs,
    log: recordingLog(),
    topupTimeouts: { headersMs: 10_000, bodyMs: 10_000 },
    attemptKeys: new AttemptKeys(),
  });
}

const balance = async () => Number((await api(`/tawvel/v1/wallet-balance?email=${DEMO_EMAIL}`)).balance);
const orders = async () => (await api(`/tawvel/v1/user-orders?email=${DEMO_EMAIL}`)) as { id: number }[];

it('a purchase whose answer was lost, sent again, is one order and one debit; changed fields are a new order', async () => {
  const product = await api('/tawvel/v1/product-details?slug=free-fire-id');
  const variation = product.variations[0];
  // Fills each field with its first option, or with the player id when it has none, so changing
  // the id leaves the chosen options as they were.
  const fields = (playerId: string) =>
    new Map<string, string>(
      product.custom_fields.map((f: { label: string; options?: string[] }) => [
        f.label,
        f.options?.[0] ?? playerId,
      ]),
    );
  const s = service();
  const before = await balance();
  const ordersBefore = (await orders()).length;

  // Set just before the purchase, so that the purchase's answer is the one cut off; the repeat
  // below goes through.
  proxy.spoilNext('cut');
  const lost = await s.purchasePackage(fields('51234567'), BigInt(product.id), BigInt(variation.id));
  expect(lost.success).toBe(false);
  const again = await s.purchasePackage(fields('51234567'), BigInt(product.id), BigInt(variation.id));
  expect(again.success).toBe(true);
  // At price p, two sends must leave before - p; a result of before - 2p would mean the repeat was
  // charged as well.
  expect(await balance()).toBe(before - variation.price);
  expect((await orders()).length).toBe(ordersBefore + 1);

  // One changed digit in the player id makes this a different purchase, so the totals are now two
  // debits and two orders above the start.
  const other = await s.purchasePackage(fields('51234568'), BigInt(product.id), BigInt(variation.id));
  expect(other.success).toBe(true);
  expect(await balance()).toBe(before - 2 * variation.price);
  expect((await orders()).length).toBe(ordersBefore + 2);
});

it('a top-up whose answer was lost, sent again, is one request under review', async () => {
  const s = service();
  const ordersBefore = (await orders()).length;
  proxy.spoilNext('cut');
  expect((await s.requestWalletTopup('1', PNG, 2500)).success).toBe(false);
  expect((await s.requestWalletTopup('1', PNG, 2500)).success).toBe(true);
  // A top-up request appears in the same list as orders, so one more entry there shows that the
  // repeat added nothing.
  expect((await orders()).length).toBe(ordersBefore + 1);
});

describe.each([502, 504] as const)('a gateway that answers %i after the store committed', (status) => {
  it.each([
    ['the same service', false],
    ['a new service on the same preference store, as after an app restart', true],
  ])('a purchase sent again from %s is one order and one debit', async (_, restart) => {
    const product = await api('/tawvel/v1/product-details?slug=free-fire-id');
    const variation = product.variations[0];
    // The ids become 7502 and 7504. Both cases of one status send equal fields, yet each must add
    // an order, as each starts from its own preference store.
    const fields = new Map<string, string>(
      product.custom_fields.map((f: { label: string; options?: string[] }) => [
        f.label,
        f.options?.[0] ?? `7${status}`,
      ]),
    );
    const prefs = new FakePreferenceStore({ [SessionKeys.email]: DEMO_EMAIL });
    const before = await balance();
    const ordersBefore = (await orders()).length;

    const app = service(prefs);
    proxy.spoilNext(status);
    const first = await app.purchasePackage(fields, BigInt(product.id), BigInt(variation.id));
    expect(first.success).toBe(false);
    // Read before the repeat: the order already exists although the app was told of a failure, so
    // it was the answer that got lost, not the request.
    expect((await orders()).length).toBe(ordersBefore + 1);
    // After a restart the new service shares just prefs with the first, so whatever ties the
    // repeat to the first try has to come from there.
    const again = await (restart ? service(prefs) : app).purchasePackage(
      fields,
      BigInt(product.id),
      BigInt(variation.id),
    );
    expect(again.success).toBe(true);
    expect(await balance()).toBe(before - variation.price);
    expect((await orders()).length).toBe(ordersBefore + 1);
  });

  it('a top-up sent again after an app restart is one request under review', async () => {
    const prefs = new FakePreferenceStore({ [SessionKeys.email]: DEMO_EMAIL });
    const ordersBefore = (await orders()).length;
    proxy.spoilNext(status);
    // The two sends use separate services on one preference store, so the repeat cannot lean on
    // memory from the first.
    expect((await service(prefs).requestWalletTopup('0', PNG, 1750)).success).toBe(false);
    expect((await service(prefs).requestWalletTopup('0', PNG, 1750)).success).toBe(true);
    expect((await orders()).length).toBe(ordersBefore + 1);
  });
});
