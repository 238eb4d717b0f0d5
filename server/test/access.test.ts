/*
 * Checks who may use the endpoints that touch a customer's account. Two stores are started once
 * and shared: a strict one that demands a token, and one with trustEmail that accepts an e-mail
 * address alone. A table of endpoints is crossed with a table of bad credentials, and each pair
 * becomes a test that also compares the store's state before and after. Further tests cover
 * credentials that must work, and how the Authorization header is read before a route is chosen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Tokens } from '../src/tokens';
import {
  fund,
  isWpError,
  jwtSecret,
  newCustomer,
  snapshot,
  startTestStore,
  tinyPng,
  type Answer,
  type Customer,
  type TestStore,
} from './helpers';

/**
 * The ids a purchase needs. They are read from the strict store during setup and also used against
 * the trusting one, so both stores must number their products alike.
 */
interface Package {
  productId: number;
  variationId: number;
}

// The five endpoints that read or change one customer's account, each called with a request that would succeed.
const endpoints: [string, (s: TestStore, pkg: Package, email: string, token?: string) => Promise<Answer>][] =
  [
    ['wallet-balance', (s, _p, email, token) => s.get('/tawvel/v1/wallet-balance', { email }, token)],
    [
      'wallet-transactions',
      (s, _p, email, token) => s.get('/tawvel/v1/wallet-transactions', { email }, token),
    ],
    ['user-orders', (s, _p, email, token) => s.get('/tawvel/v1/user-orders', { email }, token)],
    [
      'purchase-game-package',
      (s, p, email, token) =>
        s.post(
          '/tawvel/v1/purchase-game-package',
          { email, product_id: p.productId, variation_id: p.variationId, custom_fields_values: {} },
          token,
        ),
    ],
    [
      'wallet-topup-request',
      (s, _p, email, token) =>
        s.post(
          '/tawvel/v1/wallet-topup-request',
          { email, amount: 100.0, receipt_image: tinyPng().toString('base64'), bank_index: '1' },
          token,
        ),
    ],
  ];

/**
 * The claims are made valid, with the right issuer, an existing user and an expiry an hour ahead,
 * so that only the algorithm is wrong. The trailing dot leaves an empty third part; without it the
 * token would fail for its number of segments instead.
 */
function unsignedToken(id: number, issuer: string): string {
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const exp = Math.floor(Date.now() / 1000) + 3600;
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({ iss: issuer, exp, data: { user: { id: String(id) } } })}.`;
}

describe('account access', () => {
  // These are filled in by the before hook, which runs after the tests have been declared. The
  // tables below therefore hold functions, so that owner, other and the stores are read only when
  // a test runs.
  let strict: TestStore;
  let trusting: TestStore;
  let owner: Customer;
  let other: Customer;
  let trustingOwner: Customer;
  let pkg: Package;

  before(async () => {
    strict = await startTestStore();
    trusting = await startTestStore({ trustEmail: true });
    [owner, other, trustingOwner] = [
      await newCustomer(strict),
      await newCustomer(strict),
      await newCustomer(trusting),
    ];
    // Enough money for the purchases these tests make, so a refused purchase can be put down to
    // the credentials and not to an empty wallet.
    await fund(strict, owner, 100_000);
    await fund(trusting, trustingOwner, 100_000);
    // A product without input fields, so the purchase body needs nothing else.
    const steam = await strict.get('/tawvel/v1/product-details', { slug: 'steam-card' });
    pkg = { productId: steam.json.id, variationId: steam.json.variations[0].id };
  });
  after(async () => {
    await strict.close();
    await trusting.close();
  });

  const now = () => Math.floor(Date.now() / 1000);
  // Each row holds a label, a function that makes the credentials, the expected status and code,
  // and an optional message. Rows change one thing at a time: the token with another secret keeps
  // the right issuer and folder id, for instance, and the expired one is a proper token signed 8 *
  // 86400 = 691,200 seconds ago.
  const refusals: [string, () => Promise<{ email: string; token?: string }>, number, string, string?][] = [
    ['no token', async () => ({ email: owner.email }), 401, 'rest_not_logged_in'],
    [
      'a token that is not a JWT',
      async () => ({ email: owner.email, token: 'not-a-token' }),
      403,
      'jwt_auth_invalid_token',
      'Wrong number of segments',
    ],
    [
      'a token signed with another secret',
      async () => ({
        email: owner.email,
        token: await new Tokens('x'.repeat(40), () => strict.url, strict.folderId).sign(owner.id),
      }),
      403,
      'jwt_auth_invalid_token',
      'Signature verification failed',
    ],
    [
      'an unsigned token',
      async () => ({ email: owner.email, token: unsignedToken(owner.id, strict.url) }),
      403,
      'jwt_auth_invalid_token',
      'Algorithm not supported',
    ],
    [
      'a token from another issuer',
      async () => ({
        email: owner.email,
        token: await new Tokens(jwtSecret, () => 'http://elsewhere.example', strict.folderId).sign(owner.id),
      }),
      403,
      'jwt_auth_bad_iss',
      'The iss do not match with this server',
    ],
    [
      'an expired token',
      async () => ({ email: owner.email, token: await strict.tokens.sign(owner.id, now() - 8 * 86400) }),
      403,
      'jwt_auth_invalid_token',
      'Expired token',
    ],
    [
      'a token for a user that does not exist',
      async () => ({ email: owner.email, token: await strict.tokens.sign(999_999) }),
      403,
      'jwt_auth_invalid_token',
    ],
    [
      "another customer's token",
      async () => ({ email: owner.email, token: other.token }),
      403,
      'rest_forbidden',
    ],
  ];

  // Five endpoints and eight refusals give 40 tests. They share the strict store with the accepted
  // requests further down, which do spend money and file top-ups.
  for (const [name, call] of endpoints) {
    for (const [label, make, status, code, reason] of refusals) {
      test(`${name} refuses ${label}`, async () => {
        // Taken inside the test, so changes left by earlier tests do not matter. The comparison at
        // the end catches an endpoint that answers with an error after it has already taken money
        // or stored a receipt.
        const before = snapshot(strict);
        const { email, token } = await make();
        const res = await call(strict, pkg, email, token);
        assert.equal(res.status, status);
        assert.equal(res.json.code, code);
        assert.ok(isWpError(res.json, status), JSON.stringify(res.json));
        // Rows without a message, such as the one for a missing token, are checked by status and
        // code only.
        if (reason) assert.equal(res.json.message, reason);
        assert.deepEqual(snapshot(strict), before);
      });
    }

    // The second row sends the address in capitals with the owner's token, so an exact comparison
    // of the request's address with the stored one would wrongly refuse it.
    const accepted: [string, () => [TestStore, string, string | undefined]][] = [
      ["the owner's token", () => [strict, owner.email, owner.token]],
      ['the e-mail in other letter case', () => [strict, owner.email.toUpperCase(), owner.token]],
      ['no token with --trust-email', () => [trusting, trustingOwner.email, undefined]],
    ];
    for (const [label, make] of accepted) {
      test(`${name} serves ${label}`, async () => {
        const [s, email, token] = make();
        const res = await call(s, pkg, email, token);
        assert.equal(res.status, 200, JSON.stringify(res.json));
      });
    }

    test(`${name} with --trust-email still refuses a bad token`, async () => {
      // The address alone would be accepted by this store. Sending a bad token along with it must
      // still fail, so a token that is present is judged and not skipped.
      const res = await call(trusting, pkg, trustingOwner.email, 'forged');
      assert.equal(res.status, 403);
      assert.equal(res.json.code, 'jwt_auth_invalid_token');
    });

    test(`${name} with --trust-email refuses an unknown e-mail`, async () => {
      // No token is sent here, so the answer is 404 for an unknown customer and not the 401 that
      // the strict store gives.
      const res = await call(trusting, pkg, 'nobody@example.sd');
      assert.equal(res.status, 404);
      assert.ok(isWpError(res.json, 404));
    });
  }

  test('a bad token is refused before routing: on public and unknown routes too', async (t) => {
    for (const [method, path] of [
      ['GET', '/wp-json/tawvel/v1/product-details?slug=steam-card'],
      ['GET', '/wp-json/no/such/route'],
      ['POST', '/wp-json/no/such/route'],
    ]) {
      await t.test(`${method} ${path}`, async () => {
        // The token a.b has two parts where a JWT has three. A 403 on a route that does not exist
        // shows that the header was examined first, and deepEqual also rules out extra fields in
        // the body.
        const res = await fetch(`${strict.url}${path}`, { method, headers: { authorization: 'Bearer a.b' } });
        assert.equal(res.status, 403);
        assert.deepEqual(await res.json(), {
          code: 'jwt_auth_invalid_token',
          message: 'Wrong number of segments',
          data: { status: 403 },
        });
      });
    }
  });

  test('only the exact Bearer scheme is read: another scheme counts as no token', async (t) => {
    // The first header carries a valid token behind a lower-case scheme name. The expected 401 is
    // the answer for no token at all; a 403 would mean the token had been read and rejected, a 200
    // that it had been accepted.
    for (const header of [`bearer ${owner.token}`, `Basic ${Buffer.from('demo:x').toString('base64')}`]) {
      // Only the scheme names the subtest, which keeps the token out of the test report.
      await t.test(header.split(' ')[0], async () => {
        const res = await fetch(
          `${strict.url}/wp-json/tawvel/v1/wallet-balance?email=${encodeURIComponent(owner.email)}`,
          { headers: { authorization: header } },
        );
        assert.equal(res.status, 401);
        assert.equal(((await res.json()) as { code: string }).code, 'rest_not_logged_in');
      });
    }
  });
});
