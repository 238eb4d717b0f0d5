import * as fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStore, type RunningStore } from '../../server/src/app';
import { openDatabase } from '../../server/src/db';
import { Review } from '../../server/src/review';
import { FakeCredentialStore, FakePreferenceStore } from '../platform/testing/fake-stores';
import { recordingLog } from '../platform/testing/fake-services';
import { AttemptKeys } from './attempt-keys';
import type { ProductDetails } from './records';
import { SessionKeys } from './session';
import { createStoreClient } from './store-client';
import { StoreService } from './store-service';

// The wallet's money through the app's own service against the local store: whatever the customer
// buys and tops up, and whatever the shop owner approves or rejects, the balance is what the
// movements say and what was accepted, and every purchase order is paid by exactly one debit.

const PASSWORD = 'property-test-password';
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const SLUGS = ['free-fire-id', 'pubg-id', 'mobile-legends'] as const;

let dataDir: string;
let store: RunningStore;
let db: ReturnType<typeof openDatabase>['db'];
let review: Review;
let shop: StoreService;
const products = new Map<string, ProductDetails>();

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tawvel-money-'));
  // Room for every top-up the runs send; the limit itself is tested with the store.
  store = await startStore({
    port: 0,
    dataDir,
    demoPassword: PASSWORD,
    limits: { uploadsPerCustomer: [10_000, 60] },
  });
  const signIn = await fetch(`${store.url}/wp-json/jwt-auth/v1/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: PASSWORD }),
  });
  const { token } = (await signIn.json()) as { token: string };
  shop = new StoreService({
    client: createStoreClient({
      origin: store.url,
      credentials: new FakeCredentialStore({ [SessionKeys.token]: token }),
      timeouts: { headersMs: 10_000, bodyMs: 10_000 },
    }),
    prefs: new FakePreferenceStore({ [SessionKeys.email]: store.demo.email }),
    log: recordingLog(),
    topupTimeouts: { headersMs: 10_000, bodyMs: 10_000 },
    attemptKeys: new AttemptKeys(),
  });
  for (const slug of SLUGS) {
    const product = await shop.getProductDetails(slug);
    if (product === null) throw new Error(`no product ${slug}`);
    products.set(slug, product);
  }
  // The shop owner's tools open the database beside the running store.
  db = openDatabase(dataDir).db;
  review = new Review(db, dataDir);
  // Starting a store and reading every product: room for a busy machine, not a measure.
}, 30_000);

afterAll(async () => {
  db.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Money is compared in piastres, as the store keeps it. */
const piastres = (sdg: number) => Math.round(sdg * 100);

type Step =
  | { kind: 'buy'; slug: (typeof SLUGS)[number]; variation: number }
  | { kind: 'topup'; piastres: number; bank: '0' | '1' }
  | { kind: 'approve' | 'reject'; pick: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('buy' as const),
    slug: fc.constantFrom(...SLUGS),
    variation: fc.nat({ max: 20 }),
  }),
  fc.record({
    kind: fc.constant('topup' as const),
    // Whole pounds and amounts with piastres, up to 200,000 SDG.
    piastres: fc.integer({ min: 1, max: 20_000_000 }),
    bank: fc.constantFrom('0' as const, '1' as const),
  }),
  fc.record({ kind: fc.constantFrom('approve' as const, 'reject' as const), pick: fc.nat() }),
);

/** Every field filled as a customer would: the first option, an e-mail, or a player id. */
function fieldsFor(product: ProductDetails): Map<string, string> {
  return new Map(
    product.customFields.map((f) => [
      f.label,
      f.options[0] ?? (f.type === 'email' ? 'player@example.sd' : '51234567'),
    ]),
  );
}

const inStock = (variationId: bigint) =>
  (
    db
      .prepare('SELECT enabled = 1 AND (stock IS NULL OR stock > 0) AS in_stock FROM variations WHERE id = ?')
      .get(Number(variationId)) as {
      in_stock: number;
    }
  ).in_stock === 1;

async function balanceNow(): Promise<number> {
  const failed = jest.fn();
  const balance = await shop.getWalletBalance(failed);
  expect(failed).not.toHaveBeenCalled();
  return piastres(balance);
}

it('the balance is credits minus debits, and moves by exactly what was accepted', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 10 }), async (steps) => {
      let expected = await balanceNow();
      let purchases = 0;
      // The amounts waiting for review, as sent; earlier runs may have left some.
      const waiting = review.pendingTopups().map((p) => piastres(p.amount));
      const purchaseOrdersBefore = countPurchaseOrders();

      for (const s of steps) {
        if (s.kind === 'buy') {
          const product = products.get(s.slug)!;
          const variation = product.variations[s.variation % product.variations.length]!;
          const price = piastres(variation.price);
          const accepted = (await shop.purchasePackage(fieldsFor(product), product.id, variation.id)).success;
          // Refused when out of stock or beyond the balance, accepted otherwise.
          expect(accepted).toBe(inStock(variation.id) && price <= expected);
          if (accepted) {
            expected -= price;
            purchases += 1;
          }
        } else if (s.kind === 'topup') {
          const sent = await shop.requestWalletTopup(s.bank, PNG, s.piastres / 100);
          expect(sent.success).toBe(true);
          waiting.push(s.piastres);
        } else {
          const pending = review.pendingTopups();
          // Every request sent is waiting, for the amount the customer typed.
          expect(pending.map((p) => piastres(p.amount)).sort()).toEqual([...waiting].sort());
          if (pending.length === 0) continue;
          const chosen = pending[s.pick % pending.length]!;
          const outcome =
            s.kind === 'approve' ? review.approveTopup(chosen.id) : review.rejectTopup(chosen.id);
          expect(outcome.ok).toBe(true);
          waiting.splice(waiting.indexOf(piastres(chosen.amount)), 1);
          if (s.kind === 'approve') expected += piastres(chosen.amount);
        }
        expect(await balanceNow()).toBe(expected);
      }

      // The movements the customer sees add up to the balance the customer sees.
      const movements = await shop.getWalletTransactions();
      const sum = movements.reduce(
        (total, m) => total + (m.type === 'credit' ? piastres(m.amount) : -piastres(m.amount)),
        0,
      );
      expect(sum).toBe(expected);
      expect(countPurchaseOrders() - purchaseOrdersBefore).toBe(purchases);
      // One debit per purchase order, of the order's total; none for anything else.
      expect(
        db
          .prepare(
            `SELECT o.id, o.kind, o.total, COUNT(w.id) AS debits, COALESCE(SUM(w.amount), 0) AS debited
             FROM orders o LEFT JOIN wallet_transactions w ON w.order_id = o.id AND w.type = 'debit'
             GROUP BY o.id
             HAVING (o.kind = 'purchase' AND (debits != 1 OR debited != o.total)) OR (o.kind != 'purchase' AND debits != 0)`,
          )
          .all(),
      ).toEqual([]);
      expect(
        db
          .prepare("SELECT COUNT(*) AS n FROM wallet_transactions WHERE type = 'debit' AND order_id IS NULL")
          .get(),
      ).toEqual({ n: 0 });
    }),
    { numRuns: 60 },
  );
  // Some hundreds of real exchanges: a few seconds on an idle machine, many times that on a loaded one.
}, 180_000);

function countPurchaseOrders(): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM orders WHERE kind = 'purchase'").get() as { n: number }).n;
}
