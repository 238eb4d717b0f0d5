/*
 * Exchanges ID tokens signed by a local key server for store tokens through the store's REST
 * route, then checks both the answers and the user rows behind them. The tests of the suite share
 * one key server and one store, so accounts made by one test are still there for the next, and
 * user counts are compared before and after instead of with fixed totals. The two tests after the
 * suite start stores of their own, because they need another Google configuration: a key URL that
 * no longer answers, and none.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { clientId, startGoogleKeys, type GoogleKeys } from './google-keys';
import { demoPassword, isWpError, startTestStore, type TestStore } from './helpers';

describe('Google sign-in: an ID token for a store token', () => {
  let google: GoogleKeys;
  let s: TestStore;
  // The key server listens on a port the system picks, so its URL is known only once it runs. It
  // has to be started before the store, which takes that URL among its options.
  before(async () => {
    google = await startGoogleKeys();
    s = await startTestStore({ google: { clientIds: [clientId], keysUrl: google.url } });
  });
  after(async () => {
    await s.close();
    await google.close();
  });

  // Sends no bearer token: the ID token in the body is the only proof of who is asking. The
  // parameter is `unknown` so that a test can pass anything as the token.
  const exchange = (idToken: unknown) => s.post('/tawvel/v1/google-token', { id_token: idToken });

  test('a good ID token makes the customer on first use and gives a token the account routes take', async () => {
    // Without claims the token carries the defaults of `idToken`, which is where the e-mail and
    // the name expected below come from.
    const first = await exchange(await google.idToken());
    assert.equal(first.status, 200, JSON.stringify(first.json));
    assert.equal(first.json.user_email, 'huda@gmail.test');
    assert.equal(first.json.user_display_name, 'هدى عثمان');
    const balance = await s.get('/tawvel/v1/wallet-balance', { email: 'huda@gmail.test' }, first.json.token);
    assert.deepEqual([balance.status, balance.json], [200, { balance: 0 }]);
    // A token as the password sign-in issues: the plugin's claims, this site as issuer, this user.
    const id = s.query<{ id: number }>("SELECT id FROM users WHERE email = 'huda@gmail.test'").id;
    // `verify` gives the user id a store token stands for, so this ties the token to the row just
    // made and not only to a matching e-mail in the answer.
    assert.equal(await s.tokens.verify(first.json.token), id);

    // Only the name differs from the first token. The same user id and a single row show that the
    // account was found again, not made a second time.
    const again = await exchange(await google.idToken({ name: 'اسم آخر' }));
    assert.equal(again.status, 200);
    assert.equal(await s.tokens.verify(again.json.token), await s.tokens.verify(first.json.token));
    assert.equal(
      s.query<{ n: number }>("SELECT count(*) AS n FROM users WHERE email = 'huda@gmail.test'").n,
      1,
    );
    // No password was set that anyone could sign in with.
    const signIn = await s.post('/jwt-auth/v1/token', { username: 'huda@gmail.test', password: '!' });
    assert.equal(signIn.status, 403);
  });

  test("a proven account's e-mail signs that customer in and changes nothing of it", async () => {
    // Signs in before the Google exchange, so this token belongs to an older session. It is used
    // again at the end of the test to show that the exchange did not revoke it.
    const before = await s.post('/jwt-auth/v1/token', { username: 'demo', password: demoPassword });
    const answer = await exchange(await google.idToken({ email: 'demo@tawvel.local', name: 'Someone' }));
    assert.equal(answer.status, 200);
    // The stored display name is answered, not the `Someone` of the ID token.
    assert.equal(answer.json.user_display_name, 'عميل تجريبي');
    const demo = s.query<{ id: number }>("SELECT id FROM users WHERE email = 'demo@tawvel.local'");
    assert.equal(await s.tokens.verify(answer.json.token), demo.id);
    // Its password and its other sessions stay.
    assert.equal(
      (await s.post('/jwt-auth/v1/token', { username: 'demo', password: demoPassword })).status,
      200,
    );
    const other = await s.get('/tawvel/v1/wallet-balance', { email: 'demo@tawvel.local' }, before.json.token);
    assert.equal(other.status, 200);
  });

  test("a staff account's e-mail is never opened nor taken over by a Google sign-in", async () => {
    const staff = s.query<{ id: number; email: string; pass_hash: string }>(
      "SELECT id, email, pass_hash FROM users WHERE login = 'manager'",
    );
    // Both states are tried because they lead to different results for a customer: a proven e-mail
    // signs in, an unproven one is taken over. A staff account must get neither. The loop leaves
    // the account unproven.
    for (const proven of [1, 0]) {
      s.run('UPDATE users SET email_proven = ? WHERE id = ?', proven, staff.id);
      // The address is sent in capitals, so a staff check that depended on letter case would miss
      // the account and not answer 403.
      const answer = await exchange(await google.idToken({ email: staff.email.toUpperCase() }));
      assert.equal(answer.status, 403, JSON.stringify(answer.json));
      assert.ok(isWpError(answer.json, 403));
      assert.equal(answer.json.code, 'tawvel_google_token_invalid');
    }
    const after = s.query<{ pass_hash: string; sessions_from: number }>(
      'SELECT pass_hash, sessions_from FROM users WHERE id = ?',
      staff.id,
    );
    // Neither refusal touched the row: the hash is the one read at the start and `sessions_from`
    // is still 0. The spread makes a plain object of the row, since the strict comparison also
    // looks at prototypes.
    assert.deepEqual({ ...after }, { pass_hash: staff.pass_hash, sessions_from: 0 });
  });

  test('an account registered with someone else’s e-mail is taken over by the e-mail’s owner', async () => {
    // The attacker registers the victim's address (in other letters) with a password of their own.
    const attacker = { username: 'squatter', email: 'Victim@Gmail.Test', password: 'attacker-pw' };
    assert.equal((await s.post('/tawvel/v1/register', attacker)).status, 200);
    const held = await s.post('/jwt-auth/v1/token', { username: 'squatter', password: 'attacker-pw' });
    assert.equal(held.status, 200);
    const balanceWith = (token: string) =>
      s.get('/tawvel/v1/wallet-balance', { email: 'victim@gmail.test' }, token);
    // The token has to work here first; otherwise its 403 after the takeover would prove nothing.
    assert.equal((await balanceWith(held.json.token)).status, 200);

    // The victim signs in with Google: the same account, now the victim's.
    const victim = await exchange(await google.idToken({ email: 'victim@gmail.test', name: 'الضحية' }));
    assert.equal(victim.status, 200, JSON.stringify(victim.json));
    const id = s.query<{ id: number }>("SELECT id FROM users WHERE email = 'victim@gmail.test'").id;
    assert.equal(await s.tokens.verify(victim.json.token), id);
    const own = await balanceWith(victim.json.token);
    assert.equal(own.status, 200, JSON.stringify(own.json));

    // The attacker is out: the password is gone and the token they held is refused.
    const again = await s.post('/jwt-auth/v1/token', { username: 'squatter', password: 'attacker-pw' });
    assert.equal(again.status, 403);
    assert.equal(again.json.code, '[jwt_auth] incorrect_password');
    const old = await balanceWith(held.json.token);
    assert.equal(old.status, 403);
    assert.deepEqual([old.json.code, old.json.message], ['jwt_auth_invalid_token', 'Token has been revoked']);
    // Registering the address again keeps registration's answer.
    const twice = await s.post('/tawvel/v1/register', { ...attacker, username: 'squatter2' });
    // Only the user name differs from the first registration, so the refusal is caused by the
    // e-mail, which still counts as taken after the change of owner.
    assert.deepEqual([twice.status, twice.json.code], [400, 'existing_user_email']);

    // The victim's later Google sign-ins take nothing over again: the first token still counts.
    const later = await exchange(await google.idToken({ email: 'victim@gmail.test' }));
    assert.equal(later.status, 200);
    assert.equal((await balanceWith(victim.json.token)).status, 200);
    assert.equal((await balanceWith(later.json.token)).status, 200);
  });

  test('a token for several audiences counts only when its authorised party is this app', async (t) => {
    // The first case sets no `azp`, so the default of `idToken` stays, and that is not `clientId`:
    // with two audiences the answer is 403. The last case has the same `azp` but one audience, and
    // gives 200. `azp: undefined` removes the claim altogether.
    const cases: [string, Record<string, unknown>, number][] = [
      ['azp is another app', { aud: [clientId, 'other.apps.googleusercontent.com'] }, 403],
      ['no azp', { aud: [clientId, 'other.apps.googleusercontent.com'], azp: undefined }, 403],
      ['azp is this app', { aud: [clientId, 'other.apps.googleusercontent.com'], azp: clientId }, 200],
      // One audience: azp is the Android app's own id, as Google writes it.
      ['one audience', { aud: clientId }, 200],
    ];
    for (const [label, claims, status] of cases) {
      await t.test(label, async () => {
        const answer = await exchange(await google.idToken(claims));
        assert.equal(answer.status, status, JSON.stringify(answer.json));
        if (status !== 200) assert.equal(answer.json.code, 'tawvel_google_token_invalid');
      });
    }
  });

  // Each row holds a function, not a token, because this table is built while the suite is being
  // declared and `google` is assigned only in `before`. The two rows with `otherKey` fail at
  // different points: one names the published `kid`, so a key is found but the signature does not
  // match; the other names a `kid` that is not in the key set.
  const refused: [string, () => Promise<string>, number, string][] = [
    [
      'a wrong audience',
      () => google.idToken({ aud: 'someone-else.apps.googleusercontent.com' }),
      403,
      'tawvel_google_token_invalid',
    ],
    [
      'an expired token',
      () => google.idToken({ exp: Math.floor(Date.now() / 1000) - 3600 }),
      403,
      'tawvel_google_token_invalid',
    ],
    [
      'an unverified e-mail',
      () => google.idToken({ email_verified: false }),
      403,
      'tawvel_google_email_unverified',
    ],
    [
      'no e-mail_verified at all',
      () => google.idToken({ email_verified: undefined }),
      403,
      'tawvel_google_email_unverified',
    ],
    [
      'a forged signature',
      () => google.idToken({}, { key: google.otherKey }),
      403,
      'tawvel_google_token_invalid',
    ],
    [
      'a key Google never published',
      () => google.idToken({}, { key: google.otherKey, kid: 'unknown' }),
      403,
      'tawvel_google_token_invalid',
    ],
    [
      'another issuer',
      () => google.idToken({ iss: 'https://accounts.example' }),
      403,
      'tawvel_google_token_invalid',
    ],
    ['no e-mail', () => google.idToken({ email: undefined }), 403, 'tawvel_google_token_invalid'],
    [
      'a token signed with the published key as an HMAC secret',
      async () =>
        new SignJWT({
          iss: 'https://accounts.google.com',
          aud: clientId,
          email: 'x@gmail.test',
          email_verified: true,
        })
          .setProtectedHeader({ alg: 'HS256', kid: 'test-key-1' })
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('x'.repeat(32))),
      403,
      'tawvel_google_token_invalid',
    ],
    ['no token at all', async () => '', 400, 'rest_missing_callback_param'],
    ['garbage', async () => 'not.a.token', 403, 'tawvel_google_token_invalid'],
  ];
  for (const [name, make, status, code] of refused) {
    test(`refuses ${name} in WordPress's shape, and makes no customer`, async () => {
      // Counted afresh for each case, since earlier tests have added users. An equal count
      // afterwards shows that the refusal came before any account was made.
      const before = s.query<{ n: number }>('SELECT count(*) AS n FROM users').n;
      const answer = await exchange(await make());
      assert.equal(answer.status, status, JSON.stringify(answer.json));
      assert.equal(answer.json.code, code);
      assert.ok(isWpError(answer.json, status), JSON.stringify(answer.json));
      assert.equal(s.query<{ n: number }>('SELECT count(*) AS n FROM users').n, before);
    });
  }
});

test('keys that cannot be fetched are the store being unavailable, not a bad token', async () => {
  const google = await startGoogleKeys();
  // The token is good in itself: the right issuer, audience and expiry, signed with the published
  // key. Only the fetching of the keys can fail, so a 403 here would blame the customer for an
  // outage.
  const idToken = await google.idToken();
  const url = google.url;
  // Closed before the store starts, so the store cannot have the keys from an earlier fetch. It
  // also shows that a start does not depend on the key URL answering.
  await google.close();
  const s = await startTestStore({ google: { clientIds: [clientId], keysUrl: url } });
  try {
    const answer = await s.post('/tawvel/v1/google-token', { id_token: idToken });
    assert.equal(answer.status, 503);
    assert.equal(answer.json.code, 'tawvel_google_unavailable');
  } finally {
    await s.close();
  }
});

test('a store without a Google client id has no such route', async () => {
  const s = await startTestStore();
  try {
    // The 404 comes from the routing: without the `google` option nothing takes this path, and the
    // token is never judged.
    const answer = await s.post('/tawvel/v1/google-token', { id_token: 'x' });
    assert.equal(answer.status, 404);
    assert.equal(answer.json.code, 'rest_no_route');
  } finally {
    await s.close();
  }
});
