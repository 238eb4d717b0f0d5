import * as fc from 'fast-check';
import { FakeCredentialStore, FakePreferenceStore } from '../platform/testing/fake-stores';
import { recordingLog } from '../platform/testing/fake-services';
import { startScriptedServer, type ScriptedAnswer, type ScriptedServer } from '../../test/scripted-server';
import { ProductDetails } from './records';
import { SessionKeys } from './session';
import { createStoreClient } from './store-client';
import { StoreService, type StoreResult } from './store-service';
import { JsonKeys } from './strings';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

/** Bodies near what the back end sends (objects with its own keys) and far from it (any text). */
const body = fc.oneof(
  fc.string(),
  fc.json(),
  fc.dictionary(fc.constantFrom(...Object.values(JsonKeys)), fc.jsonValue()).map((o) => JSON.stringify(o)),
  fc
    .array(fc.dictionary(fc.constantFrom(...Object.values(JsonKeys)), fc.jsonValue()))
    .map((a) => JSON.stringify(a)),
);

const answer: fc.Arbitrary<ScriptedAnswer> = fc.oneof(
  fc.record({
    status: fc.oneof(fc.integer({ min: 200, max: 299 }), fc.integer({ min: 200, max: 599 })),
    body,
    contentType: fc.constantFrom('application/json', 'text/html', 'application/ld+json', null),
  }),
  fc.constant({ drop: true }),
);

function isResult(r: StoreResult): boolean {
  return typeof r.success === 'boolean' && (r.message === undefined || typeof r.message === 'string');
}

it('no answer of the back end makes an operation reject or give a value of another shape', async () => {
  const s = new StoreService({
    client: createStoreClient({
      origin: server.origin,
      credentials: new FakeCredentialStore({ [SessionKeys.token]: 'tok' }),
      timeouts: { headersMs: 10_000, bodyMs: 10_000 },
    }),
    prefs: new FakePreferenceStore({ [SessionKeys.email]: 'a@b.sd' }),
    log: recordingLog(),
  });
  await fc.assert(
    fc.asyncProperty(answer, async (scripted) => {
      server.answer(scripted);
      expect(typeof (await s.getWalletBalance())).toBe('number');
      expect(Array.isArray(await s.getWalletTransactions())).toBe(true);
      expect(Array.isArray(await s.getUserOrders())).toBe(true);
      const product = await s.getProductDetails('slug');
      expect(product === null || product instanceof ProductDetails).toBe(true);
      expect(isResult(await s.purchasePackage(new Map([['a', 'b']]), 1n, 2n))).toBe(true);
      expect(isResult(await s.requestWalletTopup('0', 'AAAA', 5000))).toBe(true);
    }),
    { numRuns: 150 },
  );
  // 900 real exchanges: about a second on an idle machine, many times that on a loaded one.
}, 180_000);
