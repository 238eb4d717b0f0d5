/*
 * Checks the account routes of a test store over HTTP: sign-in, token validation, registration and
 * forgotten passwords. One store is started before the tests and shared by them, so accounts and
 * outbox messages made by one test are still there for the next. Most tests run a table of cases
 * as subtests, each sending one request and comparing the status and the machine-readable code.
 * Where a side effect matters, the test also looks behind the HTTP answer, at the database, a
 * snapshot of the store or the files in its outbox.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { decodeJwt } from 'jose';
import { demoPassword, filesIn, isWpError, snapshot, startTestStore, type TestStore } from './helpers';

describe('sign-in, registration and password reset', () => {
  // Assigned in the before hook, so it may be read only inside tests and hooks; reading it in the
  // describe body would give undefined.
  let s: TestStore;
  before(async () => {
    s = await startTestStore();
  });
  after(() => s.close());

  test('the demo customer signs in by name or e-mail and gets a 7-day token for its id', async (t) => {
    // The three spellings must reach the same account: the login name, its e-mail, and the name in
    // capitals, which shows that case is ignored.
    for (const username of ['demo', 'demo@tawvel.local', 'DEMO']) {
      await t.test(username, async () => {
        const res = await s.post('/jwt-auth/v1/token', { username, password: demoPassword });
        assert.equal(res.status, 200);
        // Comparing the sorted key list makes this an exact set: an extra field in the answer
        // fails the test just as a missing one does, while field order is free.
        assert.deepEqual(Object.keys(res.json).sort(), [
          'token',
          'user_display_name',
          'user_email',
          'user_nicename',
        ]);
        assert.equal(res.json.user_email, 'demo@tawvel.local');
        assert.equal(res.json.user_nicename, 'demo');
        // The range is the Arabic Unicode block, so one Arabic letter anywhere in the display name
        // is enough.
        assert.match(res.json.user_display_name, /[\u0600-\u06FF]/);
        const claims = decodeJwt(res.json.token);
        assert.equal(claims.iss, s.url);
        // Both claims are in seconds, so the difference must be exactly 604800, whatever the clock
        // reads.
        assert.equal(claims.exp! - claims.iat!, 7 * 24 * 3600);
        // decodeJwt only reads the payload and does not check the signature. The id is typed as a
        // string in the claim, hence the Number() before it is compared with the database row.
        const id = (claims.data as { user: { id: string } }).user.id;
        assert.equal(Number(id), s.query<{ id: number }>("SELECT id FROM users WHERE login = 'demo'").id);
      });
    }
  });

  test('bad credentials are 403 with the JWT plugin codes and a marked-up Arabic message', async (t) => {
    const cases: [string, Record<string, unknown>, string][] = [
      ['an unknown user', { username: 'nobody', password: 'whatever' }, '[jwt_auth] invalid_username'],
      [
        'an unknown e-mail',
        { username: 'nobody@example.sd', password: 'whatever' },
        '[jwt_auth] invalid_email',
      ],
      ['a wrong password', { username: 'demo', password: 'wrong-password' }, '[jwt_auth] incorrect_password'],
      ['an empty user name', { username: '  ', password: 'x' }, '[jwt_auth] empty_username'],
      ['no password', { username: 'demo' }, '[jwt_auth] empty_password'],
    ];
    for (const [label, body, code] of cases) {
      await t.test(label, async () => {
        const res = await s.post('/jwt-auth/v1/token', body);
        assert.equal(res.status, 403);
        assert.equal(res.json.code, code);
        assert.ok(isWpError(res.json, 403));
        // The unknown e-mail message is exempt from the markup check; the other four cases must
        // contain a strong tag.
        if (code !== '[jwt_auth] invalid_email') assert.match(res.json.message, /<strong>/);
      });
    }
  });

  test('refusals name the typed user, escaped, and link to the absolute lost-password page', async (t) => {
    // The patterns look for the escaped form of what was typed: x<b>&y has to come back as
    // x&lt;b&gt;&amp;y inside the strong tag, so typed markup never reaches the page as tags.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['a wrong password by name', { username: 'demo', password: 'nope-nope' }, /<strong>demo<\/strong>/],
      [
        'a wrong password by e-mail',
        { username: 'demo@tawvel.local', password: 'nope-nope' },
        /البريد الإلكتروني <strong>demo@tawvel\.local<\/strong>/,
      ],
      [
        'an unknown name with markup',
        { username: 'x<b>&y', password: 'nope' },
        /<strong>x&lt;b&gt;&amp;y<\/strong>/,
      ],
    ];
    for (const [label, body, named] of cases) {
      await t.test(label, async () => {
        const res = await s.post('/jwt-auth/v1/token', body);
        assert.equal(res.status, 403);
        assert.match(res.json.message, named);
        // The link is expected only when the account exists and the password is wrong. It must
        // start with the store's own URL, because a relative link would not lead to the store from
        // another site.
        if (res.json.code === '[jwt_auth] incorrect_password') {
          assert.ok(res.json.message.includes(`href="${s.url}/wp-login.php?action=lostpassword"`));
        }
      });
    }
  });

  test('sign-in reads as WordPress does: a trimmed password, form posts, empty and non-object bodies', async (t) => {
    // Sends the text as a URL-encoded form and returns the same status and json pair that the
    // table below expects from each call.
    const form = (text: string) =>
      fetch(`${s.url}/wp-json/jwt-auth/v1/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: text,
      }).then(async (r) => ({
        status: r.status,
        json: (await r.json()) as { code?: string; token?: string },
      }));
    // Each row holds a function, so its request is sent only when its subtest runs. The last
    // element is optional: a row without a code is one that must succeed.
    const cases: [
      string,
      () => Promise<{ status: number; json: { code?: string; token?: string } }>,
      number,
      string?,
    ][] = [
      [
        'a trailing blank after the password',
        () => s.post('/jwt-auth/v1/token', { username: 'demo', password: `${demoPassword} ` }),
        200,
      ],
      [
        'a form post',
        () => form(new URLSearchParams({ username: 'demo', password: demoPassword }).toString()),
        200,
      ],
      ['an empty object', () => s.post('/jwt-auth/v1/token', {}), 403, '[jwt_auth] empty_username'],
      ['an array', () => s.post('/jwt-auth/v1/token', '["demo"]'), 403, '[jwt_auth] empty_username'],
      ['a JSON text', () => s.post('/jwt-auth/v1/token', '"demo"'), 403, '[jwt_auth] empty_username'],
      ['null', () => s.post('/jwt-auth/v1/token', 'null'), 403, '[jwt_auth] empty_username'],
      [
        'a blank password',
        () => s.post('/jwt-auth/v1/token', { username: 'demo', password: '   ' }),
        403,
        '[jwt_auth] empty_password',
      ],
    ];
    for (const [label, call, status, code] of cases) {
      await t.test(label, async () => {
        const res = await call();
        assert.equal(res.status, status, JSON.stringify(res.json));
        // Rows without an error code must return a token instead.
        if (code) assert.equal(res.json.code, code);
        else assert.equal(typeof res.json.token, 'string');
      });
    }
  });

  test('token/validate answers as the JWT plugin does', async (t) => {
    // Fetched before the table is built, since the first row puts the token in its header.
    const good = (await s.post('/jwt-auth/v1/token', { username: 'demo', password: demoPassword })).json
      .token;
    const cases: [string, Record<string, string>, number, string][] = [
      ['a valid token', { authorization: `Bearer ${good}` }, 200, 'jwt_auth_valid_token'],
      ['no header', {}, 403, 'jwt_auth_no_auth_header'],
      ['another scheme', { authorization: 'Basic eDp5' }, 403, 'jwt_auth_bad_auth_header'],
      ['a broken token', { authorization: 'Bearer abc' }, 403, 'jwt_auth_invalid_token'],
    ];
    for (const [label, headers, status, code] of cases) {
      await t.test(label, async () => {
        // Plain fetch sends just the headers of the row, so the "no header" case really goes out
        // without Authorization.
        const res = await fetch(`${s.url}/wp-json/jwt-auth/v1/token/validate`, { method: 'POST', headers });
        assert.equal(res.status, status);
        const json = (await res.json()) as { code: string; data: { status: number } };
        assert.equal(json.code, code);
        // The status is repeated inside the body, for the valid token (200) as well as for the
        // refusals (403).
        assert.equal(json.data.status, status);
      });
    }
  });

  test('registration creates a customer with balance 0 who can then sign in', async () => {
    // Six characters is accepted here, while the refusal table below has five rejected, so the two
    // tests together fix the minimum length.
    const res = await s.post('/tawvel/v1/register', {
      username: 'newbie',
      email: 'newbie@example.sd',
      password: '123456',
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.success, true);
    assert.equal(typeof res.json.user_id, 'number');
    assert.equal(res.json.display_name, 'newbie');
    assert.equal(res.json.user_email, 'newbie@example.sd');
    // Signing in by e-mail, not by the user name, also shows that the address was stored with the
    // account. The token from this answer is then needed for the balance request.
    const login = await s.post('/jwt-auth/v1/token', { username: 'newbie@example.sd', password: '123456' });
    assert.equal(login.status, 200);
    const balance = await s.get(
      '/tawvel/v1/wallet-balance',
      { email: 'newbie@example.sd' },
      login.json.token,
    );
    assert.deepEqual(balance.json, { balance: 0 });
  });

  test('refused registrations are 400 in Arabic and create nothing', async (t) => {
    // A valid registration that each row spoils in one field, so the code returned can only come
    // from that field. It must stay unregistered: if a row were accepted, "fresh" would be taken
    // and later rows could fail for the wrong reason.
    const ok = { username: 'fresh', email: 'fresh@example.sd', password: 'secret' };
    const cases: [string, Record<string, unknown>, string][] = [
      ['a taken user name', { ...ok, username: 'demo' }, 'existing_user_login'],
      ['a taken user name in other case', { ...ok, username: 'Demo' }, 'existing_user_login'],
      ['a taken e-mail', { ...ok, email: 'DEMO@tawvel.local' }, 'existing_user_email'],
      ['a user name that is a taken e-mail', { ...ok, username: 'demo@tawvel.local' }, 'existing_user_login'],
      ['a user name with Arabic letters', { ...ok, username: 'مستخدم' }, 'invalid_username'],
      ['a user name of 61 characters', { ...ok, username: 'a'.repeat(61) }, 'invalid_username'],
      ['a malformed e-mail', { ...ok, email: 'fresh@' }, 'invalid_email'],
      ['a password of 5 characters', { ...ok, password: '12345' }, 'weak_password'],
      ['no user name', { ...ok, username: undefined }, 'rest_missing_callback_param'],
      ['a numeric password', { ...ok, password: 123456 }, 'rest_invalid_param'],
    ];
    for (const [label, body, code] of cases) {
      await t.test(label, async () => {
        // Taken inside the subtest, just before the request, so the comparison at the end covers
        // this one refusal and not what earlier tests left in the store.
        const before = snapshot(s);
        const res = await s.post('/tawvel/v1/register', body);
        assert.equal(res.status, 400);
        assert.equal(res.json.code, code);
        assert.ok(isWpError(res.json, 400));
        assert.deepEqual(snapshot(s), before);
      });
    }
  });

  test('forgot-password answers alike for known and unknown addresses; only a known one gets a message', async () => {
    const outbox = join(s.store.dataDir, 'outbox');
    // Counted first because the outbox may already hold messages; only the growth matters.
    const before = filesIn(outbox).length;
    const known = await s.post('/tawvel/v1/forgot-password', { email: 'demo@tawvel.local' });
    const unknown = await s.post('/tawvel/v1/forgot-password', { email: 'stranger@example.sd' });
    assert.equal(known.status, 200);
    // The whole bodies must match, so the answer does not reveal whether an address has an
    // account.
    assert.deepEqual(known.json, unknown.json);
    assert.equal(known.json.success, true);
    const files = filesIn(outbox);
    // Two requests were sent but just one file may be added, the one for the known address.
    assert.equal(files.length, before + 1);
    // The last name in sorted order is taken as the new message, which relies on outbox file names
    // sorting by creation.
    const mail = readFileSync(join(outbox, files.sort().at(-1)!), 'utf8');
    assert.match(mail, /^To: demo@tawvel\.local$/m);
    // The reset link carries the login name "demo", although the request gave the e-mail.
    assert.match(mail, /action=rp&key=[\w-]+&login=demo/);
  });

  test('forgot-password refuses a malformed address with 400', async () => {
    const res = await s.post('/tawvel/v1/forgot-password', { email: 'not an email' });
    assert.equal(res.status, 400);
    assert.ok(isWpError(res.json, 400));
  });

  test('forgot-password asks for the address in a sentence when none was typed', async () => {
    // Empty, blank, absent and null addresses must all be treated as missing, with their own code
    // and sentence.
    for (const body of [{ email: '' }, { email: '   ' }, {}, { email: null }]) {
      const res = await s.post('/tawvel/v1/forgot-password', body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(res.json.code, 'rest_missing_callback_param');
      assert.equal(res.json.message, 'يرجى إدخال البريد الإلكتروني');
    }
  });
});
