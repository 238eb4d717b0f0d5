// The store's contract, written once and run against every back end: the local store always, and a real
// WordPress with the store's plugin where Debian's packages are (or can be) installed.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { catalogue } from '../server/src/catalogue';
import * as t from '../server/src/strings';
import { cuttingProxy } from '../server/test/cutting-proxy';
import { tinyPng, until } from '../server/test/helpers';
import {
  chosenBackends,
  webOrigin,
  wordpressSkipReason,
  type Answer,
  type Backend,
  type Customer,
} from './backends';

/**
 * A non-empty reason both leaves WordPress out and says why. The same value is passed to
 * chosenBackends below, so the log line and the list of back ends follow from one decision.
 */
const skipWordPress = wordpressSkipReason();
if (skipWordPress) {
  console.log(`WordPress contract suite skipped: ${skipWordPress}`);
  // Outside CI a skip is only logged, so the suite still passes on a machine without WordPress. In
  // CI the skip registers a test that fails, because otherwise a run that covered one back end
  // less would look green.
  if (process.env.CI === 'true') {
    test('the WordPress contract suite runs in CI', () => {
      assert.fail(`it was skipped: ${skipWordPress}`);
    });
  }
}

const backends = chosenBackends(skipWordPress);

/**
 * The access tests loop over these paths with an e-mail as the sole parameter. A path added here
 * must therefore answer 200 to its owner on that parameter alone, and refuse everyone else with
 * the same codes as the others.
 */
const accountReads = [
  '/tawvel/v1/wallet-balance',
  '/tawvel/v1/wallet-transactions',
  '/tawvel/v1/user-orders',
];
/**
 * Encoded once and shared. It is the default receipt of every topup call, and the malformed top-up
 * cases also cut it open to place a line break inside valid base64.
 */
const png = tinyPng().toString('base64');

// The describe callback runs while tests are being registered, before any back end has started.
// That is why b is assigned in a before hook, and why the helpers may read it only when called
// from a test or hook, not while the suite is being built.
for (const [name, start] of backends) {
  describe(`the contract on the ${name}`, () => {
    let b: Backend;
    // Purchases need the numeric ids of the running store, so tests look them up by slug instead
    // of fixing them. The status is not checked here; a failed lookup shows up later as undefined
    // variations.
    const product = async (slug: string) => (await b.get('/tawvel/v1/product-details', { slug })).json;
    // The body is spread after the e-mail, so a test can replace any field, while the token stays
    // that of the customer passed in. Extra headers serve the idempotency tests.
    const buy = (c: Customer, body: Record<string, unknown>, headers?: Record<string, string>) =>
      b.post('/tawvel/v1/purchase-game-package', { email: c.email, ...body }, c.token, headers);
    // The defaults make a valid request and the body is spread over them last. A case such as {
    // amount: 0 } keeps a good receipt and bank index, so the refusal can come from the amount
    // only.
    const topup = (c: Customer, body: Record<string, unknown>, headers?: Record<string, string>) =>
      b.post(
        '/tawvel/v1/wallet-topup-request',
        { email: c.email, amount: 5000, receipt_image: png, bank_index: '0', ...body },
        c.token,
        headers,
      );
    // This balance is in whole currency units with decimals, while b.ledger counts hundredths. A
    // balance of 0.25 here is 25 in the ledger, which explains the factor of 100 wherever the two
    // are compared.
    const balanceOf = async (c: Customer) =>
      (await b.get('/tawvel/v1/wallet-balance', { email: c.email }, c.token)).json.balance as number;
    // The status is checked twice, on the HTTP line and in data.status of the body, since the two
    // must agree. Leaving out the message checks the code alone. The whole body is the text of the
    // first assertion, so a wrong status shows what the store really answered.
    const refusal = (res: { status: number; json: any }, status: number, code: string, message?: string) => {
      assert.equal(res.status, status, JSON.stringify(res.json));
      assert.equal(res.json.code, code);
      assert.equal(res.json.data.status, status);
      if (message !== undefined) assert.equal(res.json.message, message);
    };

    before(async () => {
      b = await start();
    });
    // If start rejects, b is still undefined. The optional call then does nothing, so the start
    // error stays the one reported instead of being joined by a TypeError from this hook.
    after(() => b?.close());

    describe('catalogue', () => {
      test('every seeded product answers with its packages and fields in the store order', async () => {
        for (const seed of catalogue) {
          const res = await b.get('/tawvel/v1/product-details', { slug: seed.slug });
          assert.equal(res.status, 200, seed.slug);
          assert.equal(res.json.title, seed.title);
          assert.equal(res.json.description, seed.description);
          assert.equal(res.json.image, `${b.origin}/wp-content/uploads/2025/12/product-${seed.slug}.png`);
          // Comparing arrays makes the order of packages part of the contract as well as their
          // values. A seed package without inStock counts as available, because only an explicit
          // false gives in_stock false.
          assert.deepEqual(
            res.json.variations.map((v: any) => [v.name, v.price, v.in_stock]),
            seed.packages.map((p) => [p.name, p.price, p.inStock !== false]),
          );
          // A seed field without options must come back with an empty array, not with null or
          // without the key, so clients can go through options on every field.
          assert.deepEqual(
            res.json.custom_fields.map((f: any) => [f.label, f.type, f.required, f.placeholder, f.options]),
            seed.fields.map((f) => [f.label, f.type, f.required, f.placeholder, f.options ?? []]),
          );
        }
      });

      test('a path of the store that names no route is refused in Arabic', async () => {
        refusal(await b.get('/tawvel/v1/no-such-route'), 404, 'rest_no_route', t.errors.noRoute);
        // The register path does exist, but for POST. A GET on it must answer like an unknown
        // path, with 404 rather than 405.
        refusal(await b.get('/tawvel/v1/register'), 404, 'rest_no_route', t.errors.noRoute);
      });

      test('a missing or unknown slug is refused', async () => {
        refusal(
          await b.get('/tawvel/v1/product-details'),
          400,
          'rest_missing_callback_param',
          t.product.missingSlug,
        );
        // An empty slug counts as missing (400), not as a product that cannot be found (404).
        refusal(await b.get('/tawvel/v1/product-details', { slug: '' }), 400, 'rest_missing_callback_param');
        refusal(
          await b.get('/tawvel/v1/product-details', { slug: 'no-such-thing' }),
          404,
          'tawvel_product_not_found',
          t.product.notFound,
        );
      });
    });

    describe('access', () => {
      let owner: Customer;
      let other: Customer;
      before(async () => {
        // The awaits in the array run one after the other. Both customers are shared by the tests
        // of this block, so those tests must leave the accounts and their ledgers as they found
        // them.
        [owner, other] = [await b.newCustomer(), await b.newCustomer()];
      });

      test('each account route: its owner reads it, nobody else does', async () => {
        for (const path of accountReads) {
          assert.equal((await b.get(path, { email: owner.email }, owner.token)).status, 200, path);
          // The e-mail is compared without regard to case.
          assert.equal(
            (await b.get(path, { email: owner.email.toUpperCase() }, owner.token)).status,
            200,
            path,
          );
          // Without a token the answer is 401; with a valid token of another customer it is 403.
          // Clients can thus tell a need to sign in from a request that signing in again would not
          // help.
          refusal(await b.get(path, { email: owner.email }), 401, 'rest_not_logged_in', t.access.notLoggedIn);
          refusal(
            await b.get(path, { email: owner.email }, other.token),
            403,
            'rest_forbidden',
            t.access.forbidden,
          );
          // A valid token does not stand in for the e-mail: the parameter stays required even
          // though the token already identifies the customer.
          refusal(
            await b.get(path, {}, owner.token),
            400,
            'rest_missing_callback_param',
            t.errors.missingParam('email'),
          );
          // Only the last four characters change, so the token keeps its length and shape and just
          // its signature stops matching. The code is compared by prefix alone, which leaves each
          // back end free to pick the exact token error.
          const bad = await b.get(path, { email: owner.email }, `${owner.token.slice(0, -4)}AAAA`);
          assert.equal(bad.status, 403);
          assert.match(bad.json.code, /^jwt_auth_/);
        }
      });

      test('a valid token of a customer who is gone is refused as a token', async () => {
        const gone = await b.newCustomer();
        // The token was issued before the deletion, so its signature and lifetime still hold. The
        // refusal has to come from looking up the account, and the jwt_auth_ prefix tells it apart
        // from the rest_forbidden given for another customer's e-mail.
        b.deleteCustomer(gone);
        const res = await b.get('/tawvel/v1/wallet-balance', { email: gone.email }, gone.token);
        assert.equal(res.status, 403);
        assert.match(res.json.code, /^jwt_auth_/);
      });

      test('the money routes refuse the same way, before anything is written', async () => {
        // The snapshot is compared with a second one after all refusals, so any write by a refused
        // request fails the test. Inside this test the name before means the snapshot and hides
        // the imported hook.
        const before = await b.ledger(owner);
        // Each sender fills in the owner's e-mail only when the argument is undefined. The call
        // with an empty string therefore really sends an empty e-mail, which must count as
        // missing. The ids of 1 need not exist, because the refusal comes before any product is
        // looked up.
        for (const send of [
          (token?: string, email = owner.email) =>
            b.post('/tawvel/v1/purchase-game-package', { email, product_id: 1, variation_id: 1 }, token),
          (token?: string, email = owner.email) =>
            b.post(
              '/tawvel/v1/wallet-topup-request',
              { email, amount: 10, receipt_image: png, bank_index: '0' },
              token,
            ),
        ]) {
          refusal(await send(), 401, 'rest_not_logged_in', t.access.notLoggedIn);
          refusal(await send(other.token), 403, 'rest_forbidden', t.access.forbidden);
          refusal(await send(owner.token, ''), 400, 'rest_missing_callback_param');
        }
        assert.deepEqual(await b.ledger(owner), before);
      });

      test('a body above the limit of its route is refused with 413; without a token, not signed in comes first', async () => {
        // The padding alone is 1,100,000 characters, a little over 1 MiB (1,048,576). The fields
        // around it are well formed, so size is the first thing wrong with the body.
        const big = JSON.stringify({
          email: owner.email,
          product_id: 1,
          variation_id: 1,
          pad: 'x'.repeat(1_100_000),
        });
        refusal(
          await b.post('/tawvel/v1/purchase-game-package', big, owner.token),
          413,
          'rest_request_too_large',
          t.errors.tooLarge,
        );
        refusal(await b.post('/tawvel/v1/register', big), 413, 'rest_request_too_large', t.errors.tooLarge);
        // The same oversized body without a token gets 401, so the sign-in check has to come
        // before the size check on this route. Register needs no token and goes straight to 413.
        refusal(await b.post('/tawvel/v1/purchase-game-package', big), 401, 'rest_not_logged_in');
        // The top-up route needs a higher limit than the others. This text of 17 MiB (17,825,792
        // characters) must exceed it, yet the receipt of about 13.98 million characters in the
        // top-up tests must still get through to the receipt check. The limit has to stay between
        // the two.
        const huge = JSON.stringify({
          email: owner.email,
          amount: 10,
          bank_index: '0',
          receipt_image: 'A'.repeat(17 * 1024 * 1024),
        });
        refusal(
          await b.post('/tawvel/v1/wallet-topup-request', huge, owner.token),
          413,
          'rest_request_too_large',
          t.errors.tooLarge,
        );
      });

      test('a body that is no JSON object is refused; without a token, not signed in comes first', async () => {
        for (const path of ['/tawvel/v1/purchase-game-package', '/tawvel/v1/wallet-topup-request']) {
          refusal(
            await b.post(path, '{"email":', owner.token),
            400,
            'rest_invalid_json',
            t.errors.invalidJson,
          );
          // This is valid JSON but an array. It gets the same code as text cut off in the middle,
          // because the routes read named fields from an object.
          refusal(await b.post(path, '[1,2]', owner.token), 400, 'rest_invalid_json', t.errors.invalidJson);
          refusal(await b.post(path, '{"email":'), 401, 'rest_not_logged_in');
        }
      });
    });

    describe('register and forgot-password', () => {
      test('a new customer is registered and can sign in with the same name and password', async () => {
        // Random names keep repeated runs against the same store from colliding with accounts left
        // by earlier ones.
        const username = `r${randomUUID().slice(0, 8)}`;
        const email = `${username}@example.sd`;
        const res = await b.post('/tawvel/v1/register', { username, email, password: 'long-enough' });
        assert.equal(res.status, 200, JSON.stringify(res.json));
        assert.deepEqual(
          {
            success: res.json.success,
            message: res.json.message,
            display_name: res.json.display_name,
            user_email: res.json.user_email,
          },
          { success: true, message: t.register.success, display_name: username, user_email: email },
        );
        assert.ok(Number.isInteger(res.json.user_id) && res.json.user_id > 0);
        const login = await b.post('/jwt-auth/v1/token', { username, password: 'long-enough' });
        assert.equal(login.status, 200);
        assert.equal(login.json.user_email, email);
        // Each repeat reuses just one of the two values and changes the other with an x in front.
        // The taken name and the taken e-mail are thus proved separately, each with its own code.
        refusal(
          await b.post('/tawvel/v1/register', { username, email: `x${email}`, password: 'long-enough' }),
          400,
          'existing_user_login',
          t.register.usernameTaken,
        );
        refusal(
          await b.post('/tawvel/v1/register', { username: `x${username}`, email, password: 'long-enough' }),
          400,
          'existing_user_email',
          t.register.emailTaken,
        );
      });

      test('a malformed registration is refused with its reason', async () => {
        // Every case starts from this valid set and spoils a single field. The same name and
        // address can serve all of them because none of the requests may create an account; a case
        // that got through would fail on its status.
        const ok = {
          username: `r${randomUUID().slice(0, 8)}`,
          email: `r${randomUUID().slice(0, 8)}@example.sd`,
          password: 'long-enough',
        };
        // A value of the wrong type (email: 5) gives rest_invalid_param, while text that is no
        // address gives invalid_email. An undefined password is dropped when the body becomes
        // JSON, so that case sends no password at all.
        const cases: [Record<string, unknown>, string, string][] = [
          [{ ...ok, username: 'سارة' }, 'invalid_username', t.register.invalidUsername],
          [{ ...ok, username: 'a'.repeat(61) }, 'invalid_username', t.register.invalidUsername],
          [{ ...ok, email: 'not-an-address' }, 'invalid_email', t.register.invalidEmail],
          [{ ...ok, password: '12345' }, 'weak_password', t.register.shortPassword],
          [{ ...ok, password: undefined }, 'rest_missing_callback_param', t.errors.missingParam('password')],
          [{ ...ok, email: 5 }, 'rest_invalid_param', t.errors.invalidParam('email')],
        ];
        for (const [body, code, message] of cases) {
          refusal(await b.post('/tawvel/v1/register', body), 400, code, message);
        }
      });

      test('forgot-password answers the same for every well-formed address', async () => {
        const c = await b.newCustomer();
        assert.equal(b.resetAsked(c), false);
        // One address belongs to a customer and the other to nobody. The whole body is compared,
        // so an extra field or another wording for either of them would reveal which addresses
        // have accounts.
        for (const email of [c.email, `nobody-${randomUUID().slice(0, 8)}@example.sd`]) {
          const res = await b.post('/tawvel/v1/forgot-password', { email });
          assert.equal(res.status, 200);
          assert.deepEqual(res.json, { success: true, message: t.forgot.sent });
        }
        refusal(
          await b.post('/tawvel/v1/forgot-password', { email: 'nope' }),
          400,
          'invalid_email',
          t.forgot.invalidEmail,
        );
        refusal(
          await b.post('/tawvel/v1/forgot-password', {}),
          400,
          'rest_missing_callback_param',
          t.forgot.missingEmail,
        );
        // Spaces alone count as a missing address, not as a malformed one, so the value has to be
        // trimmed before it is judged.
        refusal(
          await b.post('/tawvel/v1/forgot-password', { email: '  ' }),
          400,
          'rest_missing_callback_param',
          t.forgot.missingEmail,
        );
      });
    });

    describe('google-token', () => {
      // The parameter is unknown rather than string so that a test can also send a value of the
      // wrong type, such as the number 42.
      const exchange = (idToken: unknown) => b.post('/tawvel/v1/google-token', { id_token: idToken });

      test('a verified Google account gets a store token, the same customer every time', async () => {
        const email = `g${randomUUID().slice(0, 8)}@gmail.test`;
        const first = await exchange(await b.google.idToken({ email, name: 'هدى عثمان' }));
        assert.equal(first.status, 200, JSON.stringify(first.json));
        assert.equal(first.json.user_email, email);
        assert.equal(first.json.user_display_name, 'هدى عثمان');
        // Reading the wallet with the new token proves more than the sign-in answer: the token
        // works on account routes, and a customer created this way starts with a balance of 0.
        const balance = await b.get('/tawvel/v1/wallet-balance', { email }, first.json.token);
        assert.deepEqual([balance.status, balance.json], [200, { balance: 0 }]);
        // The claim email_verified is accepted as the text 'true' as well as the boolean. The
        // equal user_nicename shows that the second sign-in found the first account instead of
        // creating another.
        const again = await exchange(await b.google.idToken({ email, email_verified: 'true' }));
        assert.equal(again.status, 200);
        assert.equal(again.json.user_nicename, first.json.user_nicename);
      });

      test("a password account of someone else's e-mail is taken over by the e-mail's owner", async () => {
        // The attacker registered the victim's address with a password of their own, holds a token and
        // has asked for a reset link.
        const attacker = await b.newCustomer();
        // The e-mail stays fixed and only the token varies, so the status of each call tells
        // whether that particular token still opens the account.
        const balanceWith = (token: string) =>
          b.get('/tawvel/v1/wallet-balance', { email: attacker.email }, token);
        assert.equal((await balanceWith(attacker.token)).status, 200);
        assert.equal((await b.post('/tawvel/v1/forgot-password', { email: attacker.email })).status, 200);
        // This confirms that a reset is pending before the Google sign-in. Without it, the later
        // check that none is pending would also pass if the request had never been recorded.
        assert.equal(b.resetAsked(attacker), true);

        // The victim signs in with Google: the same account, now the victim's.
        const victim = await exchange(await b.google.idToken({ email: attacker.email, name: 'الضحية' }));
        assert.equal(victim.status, 200, JSON.stringify(victim.json));
        assert.equal(victim.json.user_email, attacker.email);
        const own = await balanceWith(victim.json.token);
        assert.deepEqual([own.status, own.json], [200, { balance: 0 }]);

        // The attacker is out: the password, the reset link and the token held are all gone.
        const password = await b.post('/jwt-auth/v1/token', {
          username: attacker.username,
          password: attacker.password,
        });
        assert.equal(password.status, 403);
        assert.equal(password.json.code, '[jwt_auth] incorrect_password');
        assert.equal(password.json.token, undefined);
        assert.equal(b.resetAsked(attacker), false);
        // All three uses of the old token must give the same code and text: an account route, the
        // token's own validation route and the public product route. Even a route that needs no
        // sign-in refuses a revoked token instead of treating the caller as a guest.
        const revoked = (res: Answer) =>
          refusal(res, 403, 'jwt_auth_invalid_token', 'Token has been revoked');
        revoked(await balanceWith(attacker.token));
        revoked(await b.post('/jwt-auth/v1/token/validate', {}, attacker.token));
        revoked(await b.get('/tawvel/v1/product-details', { slug: 'free-fire-id' }, attacker.token));

        // Later Google sign-ins take nothing over again: the victim's first token still counts.
        const later = await exchange(await b.google.idToken({ email: attacker.email }));
        assert.equal(later.status, 200, JSON.stringify(later.json));
        assert.equal(later.json.user_nicename, victim.json.user_nicename);
        assert.equal((await balanceWith(victim.json.token)).status, 200);
        assert.equal((await balanceWith(later.json.token)).status, 200);
        revoked(await balanceWith(attacker.token));
      });

      test("a staff account's e-mail is never opened nor taken over by a Google sign-in", async () => {
        for (const staff of await b.staff()) {
          const res = await exchange(await b.google.idToken({ email: staff.email }));
          // The code and message are the same as for a token that does not hold, so the answer
          // does not disclose that the address belongs to a staff account.
          refusal(res, 403, 'tawvel_google_token_invalid', t.google.invalid);
          assert.equal(res.json.token, undefined);
          // The account keeps its password.
          const password = await b.post('/jwt-auth/v1/token', {
            username: staff.username,
            password: staff.password,
          });
          assert.equal(password.status, 200, `${staff.username}: ${JSON.stringify(password.json)}`);
        }
      });

      test('an ID token that does not hold is refused', async () => {
        // Two hours ago, in seconds as token claims use them. With exp set to past + 3600 the
        // token ran out an hour ago while the rest of it stays valid, so only the expiry can cause
        // the refusal.
        const past = Math.floor(Date.now() / 1000) - 7200;
        // Each entry changes one thing about an otherwise good token: a claim, or the signing key
        // through the second argument. An unverified e-mail has a code of its own; the others
        // share one. The table mixes promises with a plain string, and the await in the loop
        // accepts both.
        const cases: [Promise<string> | string, string, string][] = [
          [
            b.google.idToken({ aud: 'someone-else.apps.googleusercontent.com' }),
            'tawvel_google_token_invalid',
            t.google.invalid,
          ],
          [
            b.google.idToken({ iss: 'https://evil.example' }),
            'tawvel_google_token_invalid',
            t.google.invalid,
          ],
          [
            b.google.idToken({ iat: past, exp: past + 3600 }),
            'tawvel_google_token_invalid',
            t.google.invalid,
          ],
          [b.google.idToken({}, { key: b.google.otherKey }), 'tawvel_google_token_invalid', t.google.invalid],
          [b.google.idToken({ email: undefined }), 'tawvel_google_token_invalid', t.google.invalid],
          ['not.a.token', 'tawvel_google_token_invalid', t.google.invalid],
          [
            b.google.idToken({ email_verified: false }),
            'tawvel_google_email_unverified',
            t.google.unverified,
          ],
        ];
        for (const [token, code, message] of cases) refusal(await exchange(await token), 403, code, message);
        refusal(
          await b.post('/tawvel/v1/google-token', {}),
          400,
          'rest_missing_callback_param',
          t.errors.missingParam('id_token'),
        );
        // A value of the wrong type is a malformed request and gets 400. A string that fails as a
        // token gets 403, as in the cases above.
        refusal(await exchange(42), 400, 'rest_invalid_param', t.errors.invalidParam('id_token'));
      });
    });

    describe('purchase', () => {
      test('a purchase debits the database price and records the order and the movement', async () => {
        const c = await b.newCustomer();
        await b.fund(c, 10_000);
        const freeFire = await product('free-fire-id');
        const pkg = freeFire.variations[0];
        // The body claims a price of 1, which must have no effect: the balance checks below expect
        // the catalogue price to be taken. The spaces around the player id must be gone when the
        // order is read back.
        const res = await buy(c, {
          product_id: freeFire.id,
          variation_id: pkg.id,
          price: 1,
          custom_fields_values: { 'معرف اللاعب (ID)': ' 123456789 ' },
        });
        assert.equal(res.status, 200);
        assert.equal(res.json.success, true, res.json.message);
        assert.equal(res.json.message, t.purchase.success(res.json.order_id));
        assert.equal(res.json.balance, 10_000 - pkg.price);
        assert.equal(await balanceOf(c), 10_000 - pkg.price);
        const orders = (await b.get('/tawvel/v1/user-orders', { email: c.email }, c.token)).json;
        // The date depends on the clock, so it is blanked here and its format is checked on its
        // own. It has to be set to undefined on both sides, because strict deepEqual tells an
        // undefined property from an absent one.
        assert.deepEqual(
          { ...orders[0], date: undefined },
          {
            id: res.json.order_id,
            status: 'processing',
            status_name: t.orderStatusNames.processing,
            total: pkg.price,
            date: undefined,
            items: [`${freeFire.title} - ${pkg.name}`],
            player_id: '123456789',
          },
        );
        assert.match(orders[0].date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
        // Orders come newest first, so index 1 is the funding. It appears as a completed order of
        // 10,000 with an empty item list and a null player_id, which is how a top-up differs from
        // a purchase in this list.
        assert.deepEqual(
          { ...orders[1], id: 0, date: '' },
          {
            id: 0,
            status: 'completed',
            status_name: t.orderStatusNames.completed,
            total: 10_000,
            date: '',
            items: [],
            player_id: null,
          },
        );
        const moves = (await b.get('/tawvel/v1/wallet-transactions', { email: c.email }, c.token)).json;
        // Movements are newest first too. Amounts are positive in both directions and the type
        // carries the sign. The text of the credit names the funding order by its id, which ties
        // the wallet to the order list.
        assert.deepEqual(
          moves.map((m: any) => [m.type, m.amount, m.details]),
          [
            ['debit', pkg.price, t.purchase.debitDetails(freeFire.title, pkg.name)],
            ['credit', 10_000, t.topup.creditDetails(t.banks['0'], orders[1].id)],
          ],
        );
      });

      test('a purchase the store refuses is an answer of 200 with its reason, and moves nothing', async () => {
        const c = await b.newCustomer();
        // The amount is kept small on purpose: the last case needs a balance below the price of
        // the first steam package to reach the refusal for insufficient funds.
        await b.fund(c, 100);
        const freeFire = await product('free-fire-id');
        const playstation = await product('playstaion-card');
        const steam = await product('steam-card');
        const idField = { 'معرف اللاعب (ID)': '123' };
        // The case for an unavailable package needs at least one such package in the seeded
        // product. If the catalogue had none, monthly would be undefined and reading its id would
        // throw before any request is sent.
        const monthly = freeFire.variations.find((v: any) => !v.in_stock);
        // Each body breaks one rule. The second case pairs two ids that both exist but do not
        // belong together, so the package has to be looked up within its product. The e-mail case
        // has a valid region, so that the malformed address is what gets reported.
        const cases: [Record<string, unknown>, string][] = [
          [{ product_id: 999_999, variation_id: freeFire.variations[0].id }, t.purchase.productNotFound],
          [
            { product_id: freeFire.id, variation_id: steam.variations[0].id, custom_fields_values: idField },
            t.purchase.packageNotFound,
          ],
          [
            { product_id: freeFire.id, variation_id: monthly.id, custom_fields_values: idField },
            t.purchase.outOfStock,
          ],
          [
            { product_id: freeFire.id, variation_id: freeFire.variations[0].id },
            t.purchase.fieldMissing('معرف اللاعب (ID)'),
          ],
          [
            {
              product_id: freeFire.id,
              variation_id: freeFire.variations[0].id,
              custom_fields_values: { 'معرف اللاعب (ID)': '12a' },
            },
            t.purchase.fieldNotNumber('معرف اللاعب (ID)'),
          ],
          [
            {
              product_id: playstation.id,
              variation_id: playstation.variations[0].id,
              custom_fields_values: { 'منطقة البطاقة': 'مريخي' },
            },
            t.purchase.fieldBadOption('منطقة البطاقة'),
          ],
          [
            {
              product_id: playstation.id,
              variation_id: playstation.variations[0].id,
              custom_fields_values: { 'منطقة البطاقة': 'سعودي', 'بريد استلام الكود (اختياري)': 'x@' },
            },
            t.purchase.fieldNotEmail('بريد استلام الكود (اختياري)'),
          ],
          [{ product_id: steam.id, variation_id: steam.variations[0].id }, t.purchase.insufficientBalance],
        ];
        const before = await b.ledger(c);
        for (const [body, message] of cases) {
          const res = await buy(c, body);
          assert.equal(res.status, 200);
          // The strict comparison also means that a refusal carries nothing but success and
          // message: no order id and no balance.
          assert.deepEqual(res.json, { success: false, message });
        }
        assert.deepEqual(await b.ledger(c), before);
        assert.equal(await balanceOf(c), 100);
      });

      test('malformed ids and fields are refused with 400', async () => {
        const c = await b.newCustomer();
        // Unlike the refusals above, these requests are malformed, so they get 400 and an error
        // code. The ids of 1 need not exist, because the shape is checked before any product is
        // looked up. Custom fields must be an object of plain values; an array or a nested object
        // is refused.
        const cases: [Record<string, unknown>, string, string][] = [
          [{ variation_id: 1 }, 'rest_missing_callback_param', t.errors.missingParam('product_id')],
          [{ product_id: 1 }, 'rest_missing_callback_param', t.errors.missingParam('variation_id')],
          [{ product_id: 'x1', variation_id: 1 }, 'rest_invalid_param', t.errors.invalidParam('product_id')],
          [{ product_id: 1, variation_id: -4 }, 'rest_invalid_param', t.errors.invalidParam('variation_id')],
          [
            { product_id: 1, variation_id: 1, custom_fields_values: ['a'] },
            'rest_invalid_param',
            t.errors.invalidParam('custom_fields_values'),
          ],
          [
            { product_id: 1, variation_id: 1, custom_fields_values: { a: { b: 1 } } },
            'rest_invalid_param',
            t.errors.invalidParam('custom_fields_values'),
          ],
        ];
        for (const [body, code, message] of cases) refusal(await buy(c, body), 400, code, message);
      });
    });

    describe('top-up', () => {
      test('a top-up request is kept for review: an on-hold order, the receipt stored, no money yet', async () => {
        const c = await b.newCustomer();
        const before = await b.ledger(c);
        const res = await topup(c, { amount: 1250.5 });
        assert.equal(res.status, 200);
        assert.deepEqual(res.json, { success: true, message: t.topup.success });
        const after = await b.ledger(c);
        // The counts are compared as differences, while the balance must be exactly 0: the 1250.5
        // requested shows as the total of the on-hold order but is not yet in the wallet.
        assert.deepEqual(
          { topups: after.topups, orders: after.orders, receipts: after.receipts, balance: after.balance },
          { topups: before.topups + 1, orders: before.orders + 1, receipts: before.receipts + 1, balance: 0 },
        );
        const orders = (await b.get('/tawvel/v1/user-orders', { email: c.email }, c.token)).json;
        assert.deepEqual(
          [orders[0].status, orders[0].status_name, orders[0].total, orders[0].items],
          ['on-hold', t.orderStatusNames['on-hold'], 1250.5, []],
        );
      });

      test('a malformed top-up is refused with its reason and leaves nothing behind', async () => {
        const c = await b.newCustomer();
        // This is proper base64 of plain text. It passes the decoding and has to be caught by a
        // look at the decoded bytes, which has its own error code.
        const notImage = Buffer.from('this is plain text, not a picture').toString('base64');
        // Types are strict in both directions: the amount must be a number ('5000' is refused) and
        // the bank index a string (0 is refused). 5,000,001 is one above the maximum and 12.345
        // has one decimal too many. The last case puts a line break into good base64, which must
        // not be tolerated.
        const cases: [Record<string, unknown>, string, string][] = [
          [{ amount: 0 }, 'tawvel_invalid_amount', t.topup.invalidAmount],
          [{ amount: -5 }, 'tawvel_invalid_amount', t.topup.invalidAmount],
          [{ amount: '5000' }, 'tawvel_invalid_amount', t.topup.invalidAmount],
          [{ amount: 12.345 }, 'tawvel_invalid_amount', t.topup.amountDecimals],
          [{ amount: 5_000_001 }, 'tawvel_invalid_amount', t.topup.amountTooLarge(5_000_000)],
          [{ bank_index: '2' }, 'tawvel_invalid_bank', t.topup.invalidBank],
          [{ bank_index: 0 }, 'tawvel_invalid_bank', t.topup.invalidBank],
          [{ receipt_image: '' }, 'tawvel_invalid_receipt', t.topup.receiptMissing],
          [{ receipt_image: 'not base64 at all!' }, 'tawvel_invalid_receipt', t.topup.receiptNotBase64],
          [{ receipt_image: notImage }, 'tawvel_receipt_not_image', t.topup.receiptNotImage],
          [
            { receipt_image: `${png.slice(0, -2)}\n${png.slice(-2)}` },
            'tawvel_invalid_receipt',
            t.topup.receiptNotBase64,
          ],
        ];
        // The ledger snapshot includes the count of receipts, so this also proves that a refused
        // request leaves no stored picture behind.
        const before = await b.ledger(c);
        for (const [body, code, message] of cases) refusal(await topup(c, body), 400, code, message);
        assert.deepEqual(await b.ledger(c), before);
      });

      test('a receipt above 10 MB is refused', async () => {
        const c = await b.newCustomer();
        // The size is 10,485,763 bytes, three above 10 MiB. A real PNG is copied to the front so
        // the data starts like an image and only its size is wrong. As base64 it has 13,981,020
        // characters, which must pass the body limit of the route, or the answer would be 413
        // instead of this 400.
        const big = Buffer.alloc(10 * 1024 * 1024 + 3);
        tinyPng().copy(big);
        refusal(
          await topup(c, { receipt_image: big.toString('base64') }),
          400,
          'tawvel_receipt_too_large',
          t.topup.receiptTooLarge,
        );
      });
    });

    describe('browsers', () => {
      test('the web build on its origin may send the money requests, another origin may not', async () => {
        // This repeats the question a browser asks before a cross-origin POST with these headers.
        // It uses fetch directly because it needs the OPTIONS method and a chosen origin.
        const preflight = (origin: string) =>
          fetch(`${b.origin}/wp-json/tawvel/v1/purchase-game-package`, {
            method: 'OPTIONS',
            headers: {
              origin,
              'access-control-request-method': 'POST',
              'access-control-request-headers': 'authorization,content-type,idempotency-key',
            },
          });
        const allowed = await preflight(webOrigin);
        assert.ok(allowed.status < 300, String(allowed.status));
        assert.equal(allowed.headers.get('access-control-allow-origin'), webOrigin);
        // If idempotency-key were not in the allowed headers, a browser would block the purchase
        // itself, even with the origin accepted.
        assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /idempotency-key/i);
        // For another origin only the absent header matters, not the status, since a browser
        // decides by that header. The plain read below is checked as well because it is sent
        // without a preflight.
        const other = await preflight('http://127.0.0.1:9999');
        assert.equal(other.headers.get('access-control-allow-origin'), null);
        const read = await fetch(`${b.origin}/wp-json/tawvel/v1/product-details?slug=steam-card`, {
          headers: { origin: 'http://127.0.0.1:9999' },
        });
        assert.equal(read.headers.get('access-control-allow-origin'), null);
      });
    });

    describe('limits and failures', () => {
      test('reset mails for one address are limited, with the wait in Retry-After', async () => {
        // The address is new in each run, so its count starts at zero, and it belongs to no
        // customer: the limit must count requests whether or not an account exists. Five are let
        // through and the sixth is refused.
        const email = `limit-${randomUUID().slice(0, 8)}@example.sd`;
        for (let i = 0; i < 5; i += 1) {
          assert.equal((await b.post('/tawvel/v1/forgot-password', { email })).status, 200);
        }
        const refused = await b.post('/tawvel/v1/forgot-password', { email });
        refusal(refused, 429, 'tawvel_too_many_requests', t.limits.tooMany(60));
        const wait = Number(refused.headers.get('retry-after'));
        // The wait may be at most 3600 seconds, which matches the 60 in the message. The lower
        // bound leaves nearly 100 seconds for the requests above to run and rules out a header
        // given in minutes.
        assert.ok(wait > 3500 && wait <= 3600, String(wait));
      });

      test('the kept receipts are not served by the web server', async (ctx) => {
        if (!b.receiptUrls) return ctx.skip('this store keeps its receipts outside any site');
        const c = await b.newCustomer();
        assert.equal((await topup(c, {})).status, 200);
        const urls = b.receiptUrls();
        // At least one address must be a stored PNG. With an empty list the loop below would check
        // nothing and the test would pass without proving anything.
        assert.ok(
          urls.some((u) => /\.png$/.test(u)),
          urls.join(' '),
        );
        for (const url of urls) {
          const res = await fetch(url);
          // The body is read to its end even though only the status counts, so that the connection
          // is released before the next request.
          await res.arrayBuffer();
          assert.equal(res.status, 403, url);
        }
      });

      test('a PHP fatal error answers 500 in the error shape, never 200', async (ctx) => {
        if (!b.breakPhp) return ctx.skip('no PHP here');
        const c = await b.newCustomer();
        // The call returns the function that undoes the damage. It runs in finally, because a
        // failed assertion would otherwise leave the back end broken for every later test. The
        // customer is created first, while the store still works.
        const mend = b.breakPhp();
        try {
          for (const res of [
            await b.get('/tawvel/v1/product-details', { slug: 'steam-card' }),
            await b.get('/tawvel/v1/wallet-balance', { email: c.email }, c.token),
          ]) {
            assert.equal(res.status, 500);
            // WordPress's own error shape, in JSON (checkContract has held it to ErrorAnswer).
            assert.equal(typeof res.json.code, 'string');
            assert.equal(res.json.data.status, 500);
          }
        } finally {
          mend();
        }
        // A successful read after the repair shows that the failure came from the break and that
        // the back end is usable again for the following tests.
        assert.equal((await b.get('/tawvel/v1/product-details', { slug: 'steam-card' })).status, 200);
      });

      test('a database failure answers 500 in the error shape, never 200', async (ctx) => {
        if (!b.breakWallets)
          return ctx.skip('the local store is failed by its own tests (server/test/faults)');
        const c = await b.newCustomer();
        const steam = await product('steam-card');
        const mend = b.breakWallets();
        try {
          for (const res of [
            await b.get('/tawvel/v1/wallet-balance', { email: c.email }, c.token),
            await buy(c, { product_id: steam.id, variation_id: steam.variations[0].id }),
          ]) {
            // Here the store can still answer for itself, so its own code and text are required,
            // unlike the PHP failure above, where any string will do as the code. The customer has
            // no money, so the purchase must also report the failure instead of an insufficient
            // balance.
            refusal(res, 500, 'rest_internal_error', t.errors.internal);
          }
        } finally {
          mend();
        }
        assert.equal(await balanceOf(c), 0);
      });
    });

    describe('idempotency', () => {
      test('a repeat with the same key gets the first answer; another request with it is a 422', async () => {
        const c = await b.newCustomer();
        await b.fund(c, 40_000);
        const steam = await product('steam-card');
        const key = randomUUID();
        const body = { product_id: steam.id, variation_id: steam.variations[0].id, custom_fields_values: {} };
        const first = await buy(c, body, { 'idempotency-key': key });
        assert.equal(first.json.success, true);
        assert.equal(first.headers.get('idempotent-replayed'), null);
        const again = await buy(c, body, { 'idempotency-key': key });
        assert.deepEqual(again.json, first.json);
        assert.equal(again.headers.get('idempotent-replayed'), 'true');
        // Reusing a key for another package must neither buy it nor return the first answer, as
        // the client would take that for the result of its new request.
        refusal(
          await buy(c, { ...body, variation_id: steam.variations[1].id }, { 'idempotency-key': key }),
          422,
          'tawvel_idempotency_key_reused',
          t.idempotency.reused,
        );
        // The keys fail in three ways: too short with 5 characters, too long with 101, and
        // containing spaces. The body is the one already bought, so the key alone causes the
        // refusal.
        for (const bad of ['short', 'x'.repeat(101), 'has spaces in it ok?']) {
          refusal(
            await buy(c, body, { 'idempotency-key': bad }),
            400,
            'tawvel_invalid_idempotency_key',
            t.idempotency.invalidKey,
          );
        }
        // Six purchase calls were made in this test, and the price of just one may have left the
        // wallet.
        assert.equal(await balanceOf(c), 40_000 - steam.variations[0].price);
      });

      test('a purchase whose answer was lost is done once; its repeat gets the first answer', async () => {
        const c = await b.newCustomer();
        await b.fund(c, 40_000);
        const steam = await product('steam-card');
        const key = randomUUID();
        // The body is turned into text once, so the request through the proxy and its repeat are
        // identical. A difference between them could bring the 422 for a reused key instead of the
        // first answer.
        const body = JSON.stringify({
          email: c.email,
          product_id: steam.id,
          variation_id: steam.variations[0].id,
        });
        const before = await b.ledger(c);
        // The store commits and answers; the connection is cut as the answer starts to come back.
        const proxy = await cuttingProxy(b.origin);
        try {
          proxy.spoilNext('cut');
          // The cut may surface in fetch itself or only while the body is read. Chaining text()
          // into the promise makes either one count as the expected rejection.
          await assert.rejects(
            fetch(`${proxy.url}/wp-json/tawvel/v1/purchase-game-package`, {
              method: 'POST',
              headers: {
                'content-type': 'application/json',
                authorization: `Bearer ${c.token}`,
                'idempotency-key': key,
              },
              body,
            }).then((res) => res.text()),
          );
        } finally {
          await proxy.close();
        }
        // The client sees the cut without knowing how far the store has got. Waiting for the order
        // to appear makes sure the repeat meets a recorded purchase; sent too early, it could be
        // told that the first is still in progress.
        await until(
          'the cut-off purchase is recorded',
          async () => (await b.ledger(c)).orders > before.orders,
        );
        const repeat = await b.post('/tawvel/v1/purchase-game-package', body, c.token, {
          'idempotency-key': key,
        });
        assert.equal(repeat.json.success, true);
        assert.equal(repeat.headers.get('idempotent-replayed'), 'true');
        const after = await b.ledger(c);
        // There is one order more than before the cut, and the ledger balance, in hundredths, is
        // short of one price. The repeat therefore replayed the answer without a second debit.
        assert.deepEqual(
          [after.orders - before.orders, after.balance],
          [1, (40_000 - steam.variations[0].price) * 100],
        );
      });

      test('parallel repeats of one purchase and of one top-up take effect once', async () => {
        const c = await b.newCustomer();
        await b.fund(c, 40_000);
        const steam = await product('steam-card');
        const body = { product_id: steam.id, variation_id: steam.variations[0].id, custom_fields_values: {} };
        const before = await b.ledger(c);
        const buyKey = randomUUID();
        const topupKey = randomUUID();
        // Promise.all keeps the order of its input, whatever order the answers arrive in. The
        // first 12 are therefore the purchases and the other 8 the top-ups, which the slices below
        // depend on.
        const answers = await Promise.all([
          ...Array.from({ length: 12 }, () => buy(c, body, { 'idempotency-key': buyKey })),
          ...Array.from({ length: 8 }, () => topup(c, { amount: 700 }, { 'idempotency-key': topupKey })),
        ]);
        // A repeat that arrives while the first is still at work may be told so (409) instead of waiting for it.
        const stillRunning = (a: (typeof answers)[number]) =>
          a.status === 409 && a.json.code === 'tawvel_idempotency_in_progress';
        const settled = (group: typeof answers) => {
          assert.ok(group.every((a) => (a.status === 200 && a.json.success === true) || stillRunning(a)));
          const done = group.filter((a) => a.status === 200);
          // Exactly one successful answer may lack the replay header: the request that did the
          // work. None would mean that nobody did it, and two that it was done twice.
          assert.equal(done.filter((a) => a.headers.get('idempotent-replayed') !== 'true').length, 1);
          return done;
        };
        const purchases = settled(answers.slice(0, 12));
        assert.equal(new Set(purchases.map((a) => a.json.order_id)).size, 1);
        settled(answers.slice(12));
        const after = await b.ledger(c);
        // The two orders are one purchase and one top-up, as a top-up also creates an order. The
        // 700 is not in the balance because the request is still on hold, so only the purchase
        // price is gone.
        assert.deepEqual(
          {
            orders: after.orders - before.orders,
            topups: after.topups - before.topups,
            balance: after.balance,
            receipts: after.receipts - before.receipts,
          },
          { orders: 2, topups: 1, balance: (40_000 - steam.variations[0].price) * 100, receipts: 1 },
        );
      });
    });

    describe('money', () => {
      test('under 50 parallel purchases exactly the affordable ones go through, and balance = credits - debits', async () => {
        const c = await b.newCustomer();
        const steam = await product('steam-card');
        const price: number = steam.variations[0].price;
        const affordable = 7;
        // The extra half price can never buy an eighth package and leaves a remainder to check.
        // With a price of 1,000 the wallet gets 7,500, seven purchases take 7,000, and 500 remain,
        // which is 50,000 in the ledger.
        await b.fund(c, price * affordable + price / 2);
        const body = { product_id: steam.id, variation_id: steam.variations[0].id, custom_fields_values: {} };
        // Every call has a key of its own, so these are 50 separate purchases competing for one
        // wallet, not repeats of one. Each must answer 200, including the 43 that are refused for
        // lack of money.
        const answers = await Promise.all(
          Array.from({ length: 50 }, () => buy(c, body, { 'idempotency-key': randomUUID() })),
        );
        assert.ok(
          answers.every((a) => a.status === 200),
          JSON.stringify(answers.find((a) => a.status !== 200)?.json),
        );
        const accepted = answers.filter((a) => a.json.success === true);
        assert.equal(accepted.length, affordable);
        assert.ok(
          answers
            .filter((a) => a.json.success !== true)
            .every((a) => a.json.message === t.purchase.insufficientBalance),
        );
        const state = await b.ledger(c);
        // The stored balance is checked against the sum of the movements. A lost update between
        // parallel debits would break this equality even if the number of accepted purchases were
        // right.
        assert.equal(state.balance, state.credits - state.debits);
        assert.equal(state.balance, (price / 2) * 100);
        assert.equal(await balanceOf(c), price / 2);
        const moves = (await b.get('/tawvel/v1/wallet-transactions', { email: c.email }, c.token)).json;
        assert.equal(moves.filter((m: any) => m.type === 'debit').length, affordable);
      });

      test('a counted stock is taken in the purchase transaction: never sold below zero', async (ctx) => {
        if (!b.setStock) return ctx.skip('this store keeps no stock counts');
        const c = await b.newCustomer();
        // The money has to cover more than three packages. Otherwise some refusals would be for
        // the balance, and the check that all of them name the stock would fail.
        await b.fund(c, 200_000);
        const steam = await product('steam-card');
        const pkg = steam.variations[0];
        b.setStock(pkg.id, 3);
        try {
          const body = { product_id: steam.id, variation_id: pkg.id, custom_fields_values: {} };
          const answers = await Promise.all(Array.from({ length: 10 }, () => buy(c, body)));
          assert.equal(answers.filter((a) => a.json.success === true).length, 3);
          assert.ok(
            answers
              .filter((a) => a.json.success !== true)
              .every((a) => a.json.message === t.purchase.outOfStock),
          );
          const after = await product('steam-card');
          // Three units for ten buyers leave seven refusals, and the product must then show the
          // package as sold out. The balance below proves that only the three sales were charged.
          assert.equal(after.variations[0].in_stock, false);
          assert.equal(await balanceOf(c), 200_000 - 3 * pkg.price);
        } finally {
          // The count is lifted in finally even when an assertion fails, because other tests buy
          // this same package and would find it sold out.
          b.setStock(pkg.id, null);
        }
      });

      test('amounts keep their piastres through the wallet', async () => {
        const c = await b.newCustomer();
        // The amount is tied to the catalogue: the second steam package must cost 30,500 for 0.25
        // to remain. A change of that seed price needs a new amount here.
        await b.fund(c, 30_500.25);
        assert.equal(await balanceOf(c), 30_500.25);
        const steam = await product('steam-card');
        const res = await buy(c, {
          product_id: steam.id,
          variation_id: steam.variations[1].id,
          custom_fields_values: {},
        });
        assert.equal(res.json.balance, 0.25);
        const state = await b.ledger(c);
        // The remaining 0.25 is 25 hundredths in the ledger. Comparing integers there shows that
        // the fraction survived both the credit and the debit without rounding.
        assert.deepEqual([state.balance, state.credits - state.debits], [25, 25]);
      });
    });
  });
}
