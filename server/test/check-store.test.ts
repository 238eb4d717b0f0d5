import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  checkedOrigin,
  checkStore,
  formatReport,
  passed,
  siteOperations,
  type CheckLine,
} from '../../tools/check-store';
import { storeContract } from '../../tools/contract';
import {
  haveRecordings,
  peer,
  startBareWordPress,
  type BareOptions,
  type BareWordPress,
} from './bare-wordpress';
import { alteringProxy, jsonAnswer, type Alteration } from './altering-proxy';
import {
  demoPassword,
  fileTopup,
  fund,
  newCustomer,
  staffPassword,
  startTestStore,
  type TestStore,
} from './helpers';
import { scriptedStore, type StoreFaults } from './scripted-store';
import type { StoreOptions } from '../src/app';

const repoRoot = join(__dirname, '..', '..');
const webOrigin = 'http://127.0.0.1:19006';

// The store's routes a site must have, as the document names them.
const storeRoutes = siteOperations(storeContract().documented())
  .filter((op) => !op.optional)
  .map((op) => `${op.method} /wp-json${op.path}`);

const withVerdict = (lines: CheckLine[], verdict: string) =>
  lines.filter((l) => l.verdict === verdict).map((l) => l.text);

/** `npm run check:store` itself: its printed report and its exit code. */
function cli(args: string[]): Promise<{ status: number | null; out: string; err: string }> {
  // Not spawnSync: the servers it checks run in this process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/check-store.ts', ...args], {
    cwd: repoRoot,
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, out, err }));
  });
}

test('origins: https anywhere, http only on this machine', async () => {
  for (const good of [
    'https://store.example',
    'https://store.example:8443/x',
    'http://127.0.0.1:8080',
    'http://localhost:9',
    'http://[::1]:80',
  ]) {
    assert.doesNotThrow(() => checkedOrigin(good, '--origin'), good);
  }
  for (const bad of ['http://store.example', 'http://10.0.2.2:8080', 'ftp://127.0.0.1', 'store.example']) {
    assert.throws(() => checkedOrigin(bad, '--origin'), /https|not a URL/, bad);
  }
  const usage = await cli(['--origin', 'http://store.example']);
  assert.equal(usage.status, 2);
  assert.match(usage.err, /must be https:\/\//);
});

describe('against the local store', () => {
  let s: TestStore;
  before(async () => {
    // Google sign-in on: its route is there (the keys are never fetched, no ID token is sent).
    s = await startTestStore({
      corsOrigins: [webOrigin],
      google: { clientIds: ['tawvel.apps.googleusercontent.com'], keysUrl: 'http://127.0.0.1:9/certs' },
    });
  });
  after(() => s.close());

  test('every check passes, the account answers read with the app parsers, nothing is bought', async () => {
    const lines = await checkStore({ origin: s.url, user: 'demo', password: demoPassword, webOrigin });
    assert.deepEqual(withVerdict(lines, 'FAIL'), []);
    assert.deepEqual(withVerdict(lines, 'warn'), []);
    assert.equal(passed(lines), true);
    const text = lines.map((l) => l.text).join('\n');
    for (const route of storeRoutes) assert.match(text, new RegExp(`route ${route} is there`));
    assert.match(text, /the token reaches WordPress \(token\/validate: valid\)/);
    assert.match(
      text,
      /the balance \(GET \/wp-json\/tawvel\/v1\/wallet-balance\) in the shape the app reads: 50000 SDG/,
    );
    assert.match(text, /21 products of the app's catalogue/);
    assert.match(text, /refusals reach the customer in Arabic/);
    assert.match(text, /may call the site with Authorization, Content-Type, Idempotency-Key/);
    // Read-only: no order, no top-up, no new customer.
    assert.deepEqual(
      s.query(
        "SELECT (SELECT count(*) FROM orders) AS orders, (SELECT count(*) FROM topups) AS topups, (SELECT count(*) FROM users WHERE role = 'customer') AS users",
      ),
      { orders: 0, topups: 0, users: 1 },
    );
  });

  test('the command prints the report and exits 0', async () => {
    const run = await cli(['--origin', s.url, '--user', 'demo', '--password', demoPassword]);
    assert.equal(run.status, 0, run.out + run.err);
    assert.match(run.out, /^Checking http:\/\/127\.0\.0\.1:\d+ for the Tawvel Store app\n/);
    assert.match(run.out, /\nThe app will work against this site\.\n$/);
    assert.doesNotMatch(run.out, new RegExp(demoPassword));
  });

  test('without a sign-in the account checks are named as skipped', async () => {
    const lines = await checkStore({ origin: s.url });
    assert.deepEqual(withVerdict(lines, 'warn'), [
      'the sign-in, the Authorization header and the account answers were not checked',
    ]);
    assert.equal(passed(lines), true);
  });

  test('a web origin the store does not allow fails the CORS check', async () => {
    const lines = await checkStore({ origin: s.url, webOrigin: 'http://127.0.0.1:1' });
    assert.match(
      withVerdict(lines, 'FAIL').join('\n'),
      /does not let a web build on http:\/\/127\.0\.0\.1:1 call it/,
    );
  });
});

describe(
  'against a bare WordPress with only the JWT plugin',
  { skip: haveRecordings ? false : 'no recorded WordPress answers' },
  () => {
    let wp: BareWordPress;
    let stripping: BareWordPress;
    before(async () => {
      wp = await startBareWordPress();
      stripping = await startBareWordPress({ stripAuthorization: true });
    });
    after(async () => {
      await wp.close();
      await stripping.close();
    });

    const customer = () => peer().users.customer!;

    test('names each missing store route, the CORS header and the English refusals', async () => {
      const { username, password } = customer();
      const lines = await checkStore({ origin: wp.origin, user: username, password, webOrigin });
      const failed = withVerdict(lines, 'FAIL');
      assert.deepEqual(
        failed.filter((t) => t.startsWith('the store route')),
        storeRoutes.map((r) => `the store route ${r} is missing`),
      );
      assert.deepEqual(
        failed.filter((t) => !t.startsWith('the store route')),
        [
          `a web build on ${webOrigin} may not send Idempotency-Key (Access-Control-Allow-Headers: Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type): its purchases and top-ups are blocked`,
        ],
      );
      const warned = withVerdict(lines, 'warn');
      assert.ok(
        warned.some((t) => t.startsWith('refusals are in English ("Error: The username field is empty.")')),
        warned.join('\n'),
      );
      assert.ok(warned.some((t) => t.includes('google-token is missing')));
      // What does work on such a site is said too.
      assert.ok(withVerdict(lines, 'ok').includes('the token reaches WordPress (token/validate: valid)'));
      assert.equal(passed(lines), false);
    });

    test('a host that strips the Authorization header is named as such', async () => {
      const { username, password } = customer();
      const lines = await checkStore({ origin: stripping.origin, user: username, password });
      const failed = withVerdict(lines, 'FAIL');
      assert.ok(
        failed.includes(
          'the Authorization header does not reach WordPress (token/validate: "Authorization header not found"): the web server strips it',
        ),
        failed.join('\n'),
      );
      const advice = lines.find((l) => l.text.startsWith('the Authorization header'))!.advice!;
      assert.match(advice, /HTTP_AUTHORIZATION/);
    });

    test('PHP warnings printed before the JSON are a warning, not a failure: the app skips them', async () => {
      const warning = await startBareWordPress({ phpWarnings: true });
      try {
        const { username, password } = customer();
        const lines = await checkStore({ origin: warning.origin, user: username, password });
        assert.ok(withVerdict(lines, 'ok').includes(`the sign-in as "${username}" gives a token`));
        assert.ok(
          withVerdict(lines, 'warn').includes(
            'the site prints PHP warnings before its JSON; the app skips them',
          ),
        );
      } finally {
        await warning.close();
      }
    });

    test('a wrong password is a failed sign-in, not a crash', async () => {
      const lines = await checkStore({
        origin: wp.origin,
        user: customer().username,
        password: 'not-the-password',
      });
      assert.ok(
        withVerdict(lines, 'FAIL').some((t) =>
          t.startsWith('the sign-in as "sara" was refused (status 403, [jwt_auth] incorrect_password)'),
        ),
      );
    });

    test('the command prints every line and exits 1', async () => {
      const { username, password } = customer();
      const run = await cli([
        '--origin',
        wp.origin,
        '--user',
        username,
        '--password',
        password,
        '--web-origin',
        webOrigin,
      ]);
      assert.equal(run.status, 1, run.out + run.err);
      assert.match(
        run.out,
        /^FAIL  the store route POST \/wp-json\/tawvel\/v1\/register is missing\n {6}-> Install and activate/m,
      );
      assert.match(
        run.out,
        new RegExp(
          `\\n${storeRoutes.length + 1} checks failed \\(2 warnings\\): the app will not work against this site yet\\.\\n$`,
        ),
      );
      assert.doesNotMatch(run.out, new RegExp(password));
    });
  },
);

interface FaultCase {
  name: string;
  /** A scripted store plugin on the recorded WordPress, with these faults and this host. */
  scripted?: { faults?: StoreFaults; host?: BareOptions };
  /** Or the local store, started so. */
  local?: StoreOptions;
  webOrigin?: string;
  /** Every FAIL of the report, in order: each fault is one FAIL, with its own cause. */
  fails: RegExp[];
  /** The advice beneath the first FAIL (or the first warning matched, when nothing fails). */
  advice?: RegExp;
  /** Warnings that must be among the report's. */
  warns?: RegExp[];
  /** What no line and no advice may say: the cause that is not the true one. */
  never?: RegExp;
}

const shutdownWarning =
  '\n<br />\n<b>Warning</b>:  Undefined variable $cache in <b>/var/www/html/wp-content/plugins/example/example.php</b> on line <b>9</b><br />\n';
const arabicHome =
  '<!DOCTYPE html>\n<html lang="ar" dir="rtl">\n<head>\n<meta name="generator" content="WordPress 6.1.9" />\n</head><body></body></html>';

const faultCases: FaultCase[] = [
  {
    name: 'a store plugin that keeps the contract passes',
    scripted: {},
    fails: [],
    warns: [/^refusals are in English/],
  },
  {
    name: 'a store that trusts the e-mail',
    scripted: { faults: { trusting: true } },
    fails: [
      /^the account routes answer without a sign-in \(GET wallet-balance: 200; .*\): anyone who knows a customer's e-mail can read their wallet and orders and spend their balance$/,
      /^the account routes answer a signed-in customer for another customer's e-mail \(.*\): any customer can read and spend another's wallet$/,
    ],
    advice: /401 rest_not_logged_in, before reading its e-mail or body/,
    never: /refuse a request without a sign-in/,
  },
  {
    name: 'the balance under another name',
    scripted: { faults: { balance: { amount: 1500 } } },
    fails: [
      /^GET \/wp-json\/tawvel\/v1\/wallet-balance answers outside the contract: .*must have required property 'balance' \(answer: \{"amount":1500\}\): the app shows every customer 0 SDG$/,
    ],
    never: /the balance \(GET .*\) in the shape the app reads/,
  },
  {
    name: 'the balance one level down',
    scripted: { faults: { balance: { data: { balance: 1500 } } } },
    fails: [
      /^GET \/wp-json\/tawvel\/v1\/wallet-balance answers outside the contract: .*'balance'.*every customer 0 SDG$/,
    ],
    never: /in the shape the app reads: 0 SDG/,
  },
  {
    name: 'no product for any tile',
    scripted: { faults: { noProducts: true } },
    fails: [/^none of the app's 21 catalogue products can be opened .*the shop sells nothing$/],
    warns: [
      /^no product for the tile "فري فاير" \(slug free-fire-id\)/,
      /^no product for the tile "كروت اكس بوكس"/,
    ],
  },
  {
    name: 'a debug line before the JSON, which the app does not skip',
    scripted: { host: { before: 'debug: cache miss\n' } },
    fails: [
      /^the site prints "debug: cache miss" before the JSON of its answers \(first seen on GET \/wp-json\/\): the app cannot read them$/,
    ],
    advice: /only PHP's own Warning, Notice and Deprecated lines/,
    never: /pretty permalinks|user name and password|skips them|catalogue products/,
  },
  {
    name: 'a PHP warning after the JSON, at shutdown',
    scripted: { host: { after: shutdownWarning } },
    fails: [
      /^the site prints "Warning: Undefined variable \$cache in .*" after the JSON of its answers \(first seen on GET \/wp-json\/\): the app cannot read them$/,
    ],
    advice: /PHP output at shutdown.*display_errors/,
    never: /pretty permalinks|REST API does not answer|catalogue products/,
  },
  {
    name: 'no JWT secret',
    scripted: { host: { noSecret: true } },
    fails: [/^the JWT plugin has no secret: every sign-in fails$/],
    advice: /JWT_AUTH_SECRET_KEY/,
    never: /user name and password/,
  },
  {
    name: 'an Arabic site whose language pack is older than its WordPress',
    scripted: { host: { homePage: arabicHome } },
    fails: [],
    warns: [
      /^the site's language is Arabic \(ar\), yet its refusals are in English \("Error: The username field is empty\."\): its Arabic language pack is older than WordPress 6\.1\.9/,
    ],
    advice: /Update the translations/,
    never: /Set Settings > General > Site Language/,
  },
  {
    name: 'the local store started without --cors-origin, checked with --web-origin',
    local: {},
    webOrigin,
    fails: [/^the site does not let a web build on http:\/\/127\.0\.0\.1:19006 call it/],
    advice: /^Start the local store with --cors-origin http:\/\/127\.0\.0\.1:19006/,
    never: /rest_allowed_cors_headers|CORS set-up/,
  },
  {
    name: 'the local store started with --trust-email',
    local: { trustEmail: true },
    fails: [/^the account routes answer without a sign-in \(GET wallet-balance: 200; .*\): anyone who knows/],
    advice: /started with --trust-email: start it without/,
  },
];

describe(
  'each fault of a site is one FAIL with its true cause',
  { skip: haveRecordings ? false : 'no recorded WordPress answers' },
  () => {
    for (const c of faultCases) {
      test(c.name, async () => {
        const plugin = c.scripted ? scriptedStore(c.scripted.faults) : undefined;
        const site = c.scripted ? await startBareWordPress({ ...c.scripted.host, plugin }) : undefined;
        const local = c.local ? await startTestStore(c.local) : undefined;
        try {
          const { username, password } = site
            ? peer().users.customer!
            : { username: 'demo', password: demoPassword };
          const origin = site ? site.origin : local!.url;
          const lines = await checkStore({ origin, user: username, password, webOrigin: c.webOrigin });
          const report = formatReport(origin, lines);
          const fails = lines.filter((l) => l.verdict === 'FAIL');
          assert.equal(fails.length, c.fails.length, report);
          c.fails.forEach((pattern, i) => assert.match(fails[i]!.text, pattern, report));
          for (const pattern of c.warns ?? [])
            assert.ok(
              withVerdict(lines, 'warn').some((t) => pattern.test(t)),
              `${pattern}\n${report}`,
            );
          if (c.advice) {
            const first = fails[0] ?? lines.find((l) => l.verdict === 'warn' && c.warns?.[0]?.test(l.text));
            assert.match(first?.advice ?? '', c.advice, report);
          }
          if (c.never) assert.doesNotMatch(report, c.never);
          assert.equal(passed(lines), c.fails.length === 0);
          // Read-only: nothing a store would carry out was sent.
          if (plugin) assert.deepEqual(plugin.carriedOut, []);
          if (local)
            assert.deepEqual(
              local.query(
                'SELECT (SELECT count(*) FROM orders) AS orders, (SELECT count(*) FROM topups) AS topups',
              ),
              { orders: 0, topups: 0 },
            );
        } finally {
          await site?.close();
          await local?.close();
        }
      });
    }
  },
);

interface OwnerFault {
  name: string;
  /** What the scripted site in front of a sound local store does instead. */
  alteration: Alteration;
  /** The staff account given; the demo manager's by default. */
  staff?: { user: string; password: string };
  /** Checked with --owner-changes. */
  changes?: boolean;
  /** The owner's FAILs, in order. */
  fails: RegExp[];
  advice?: RegExp;
}

const adminPath = (path: string, route: string) => path.split('?')[0] === `/tawvel/v1/admin/${route}`;
const json = (body: Buffer) => JSON.parse(body.toString()) as unknown;
const withJson = (
  a: { status: number; headers: Record<string, string> },
  change: (v: unknown) => unknown,
  body: Buffer,
) => ({ ...a, body: Buffer.from(JSON.stringify(change(json(body)))) });

const ownerFaults: OwnerFault[] = [
  {
    name: "an order's total written as a string",
    alteration: {
      alter: (r, a) =>
        adminPath(r.path, 'orders') && a.status === 200
          ? withJson(
              a,
              (v) => (v as { total: number }[]).map((o) => ({ ...o, total: String(o.total) })),
              a.body,
            )
          : a,
    },
    fails: [
      /^GET \/wp-json\/tawvel\/v1\/admin\/orders answers outside the contract: GET \/tawvel\/v1\/admin\/orders 200: \/0\/total must be number/,
    ],
    advice: /docs\/store-api\.yaml/,
  },
  {
    name: 'a list of customers for anyone without a sign-in',
    alteration: {
      answer: (r) => (adminPath(r.path, 'customers') && !r.signedIn ? jsonAnswer(200, []) : undefined),
    },
    fails: [
      /^the owner's routes do not refuse a request without a sign-in with 401 rest_not_logged_in \(GET customers: 200\): anyone may/,
    ],
    advice: /401 rest_not_logged_in, before reading its body/,
  },
  {
    name: 'the audit log for a customer',
    alteration: {
      alter: (r, a) =>
        adminPath(r.path, 'audit') && a.status === 403
          ? jsonAnswer(200, [], { 'x-wp-total': '0', 'x-wp-totalpages': '0' })
          : a,
    },
    fails: [
      /^the owner's routes do not refuse a customer's token with 403 rest_forbidden \(GET audit: 200\)/,
    ],
    advice: /manage_tawvel_store on every owner's route/,
  },
  {
    name: 'a receipt that a cache may keep',
    alteration: {
      alter: (r, a) => {
        if (!/^\/tawvel\/v1\/admin\/topups\/\d+\/receipt$/.test(r.path)) return a;
        const { 'cache-control': _dropped, ...headers } = a.headers;
        return { ...a, headers };
      },
    },
    fails: [
      /^GET \/wp-json\/tawvel\/v1\/admin\/topups\/\{id\}\/receipt hands out a customer's bank receipt unsafely: Cache-Control is missing/,
    ],
  },
  {
    name: "products without WordPress's counts",
    alteration: {
      alter: (r, a) => {
        if (!adminPath(r.path, 'products')) return a;
        const { 'x-wp-total': _t, 'x-wp-totalpages': _p, ...headers } = a.headers;
        return { ...a, headers };
      },
    },
    fails: [
      /^GET \/wp-json\/tawvel\/v1\/admin\/products answers a page without WordPress's counts \(X-WP-Total: missing/,
    ],
  },
  {
    name: 'an approval that finds no top-up and answers 200',
    alteration: {
      answer: (r) =>
        r.method === 'POST' &&
        /^\/tawvel\/v1\/admin\/topups\/999999999999999\/approve$/.test(r.path) &&
        r.signedIn
          ? jsonAnswer(200, { ok: true })
          : undefined,
    },
    fails: [
      /^POST \/wp-json\/tawvel\/v1\/admin\/topups\/\{id\}\/approve answers 200 for top-up 999999999999999, which does not exist, instead of 404 tawvel_topup_not_found$/,
      // A customer's token is refused by the route before it looks: what the site answered said too.
      /\(POST topups\/\{id\}\/approve: 200\)/,
    ],
  },
  {
    name: 'with --owner-changes, a product made again for a repeat with the same key',
    alteration: {
      alter: (r, a) => {
        if (r.method !== 'POST' || !adminPath(r.path, 'products')) return a;
        const { 'idempotent-replayed': _replayed, ...headers } = a.headers;
        return { ...a, headers };
      },
    },
    changes: true,
    fails: [
      /^POST \/wp-json\/tawvel\/v1\/admin\/products made a second product for a repeat with the same Idempotency-Key/,
    ],
  },
  {
    name: 'a route left out of the index',
    alteration: {
      alter: (r, a) => {
        if (r.path !== '/' && r.path !== '') return a;
        return withJson(
          a,
          (v) => {
            const index = v as { routes: Record<string, unknown> };
            delete index.routes['/tawvel/v1/admin/orders/(?P<id>[\\d]+)/cancel'];
            return index;
          },
          a.body,
        );
      },
    },
    fails: [
      /^the owner's route POST \/wp-json\/tawvel\/v1\/admin\/orders\/\{id\}\/cancel is missing: the console cannot use it$/,
    ],
  },
  {
    name: 'a customer given as the staff account',
    alteration: {},
    staff: { user: 'demo', password: demoPassword },
    fails: [
      /^the staff account is no staff: GET \/wp-json\/tawvel\/v1\/admin\/me refuses it \(403 rest_forbidden\)/,
    ],
    advice: /store manager role/,
  },
  {
    name: 'a wrong staff password, which is not printed',
    alteration: {},
    staff: { user: 'manager', password: 'not-the-staff-password' },
    fails: [/^the staff account's sign-in was refused \(status 403, /],
  },
];

describe("the owner's routes: each fault of a site is named by its route", () => {
  let s: TestStore;
  before(async () => {
    s = await startTestStore();
    // A top-up and an order, so each record route has one to open.
    const c = await newCustomer(s);
    await fund(s, c, 100);
    await fileTopup(s, c, 50);
  });
  after(() => s.close());

  const ownerLines = (lines: CheckLine[]) =>
    lines.filter((l) => /owner's|staff account|\/admin\//.test(l.text));

  test('the sound store passes; the command prints no credential', async () => {
    const lines = await checkStore({
      origin: s.url,
      user: 'demo',
      password: demoPassword,
      staffUser: 'manager',
      staffPassword,
    });
    assert.deepEqual(withVerdict(lines, 'FAIL'), []);
    assert.match(
      withVerdict(lines, 'ok').join('\n'),
      /the 23 owner's routes refuse a request without a sign-in and one with a customer's token/,
    );
    const run = await cli([
      '--origin',
      s.url,
      '--user',
      'demo',
      '--password',
      demoPassword,
      '--staff-user',
      'manager',
      '--staff-password',
      staffPassword,
    ]);
    assert.equal(run.status, 0, run.out + run.err);
    assert.match(run.out, /staff account signs in/);
    assert.doesNotMatch(run.out, new RegExp(`${staffPassword}|manager|${demoPassword}`));
    const half = await cli(['--origin', s.url, '--staff-user', 'manager']);
    assert.equal(half.status, 2);
    assert.match(half.err, /--staff-user and --staff-password go together/);
  });

  test("without a customer's sign-in that half of the check is named as not done", async () => {
    const lines = await checkStore({ origin: s.url, staffUser: 'manager', staffPassword });
    assert.deepEqual(
      withVerdict(lines, 'warn').filter((t) => t.includes("owner's")),
      ["the owner's routes were not asked with a customer's token"],
    );
  });

  for (const c of ownerFaults) {
    test(c.name, async () => {
      const site = await alteringProxy(s.url, c.alteration);
      try {
        const staff = c.staff ?? { user: 'manager', password: staffPassword };
        const lines = await checkStore({
          origin: site.url,
          user: 'demo',
          password: demoPassword,
          staffUser: staff.user,
          staffPassword: staff.password,
          ownerChanges: c.changes,
        });
        const report = formatReport(site.url, lines);
        const fails = ownerLines(lines).filter((l) => l.verdict === 'FAIL');
        assert.equal(fails.length, c.fails.length, report);
        c.fails.forEach((pattern, i) => assert.match(fails[i]!.text, pattern, report));
        if (c.advice) assert.match(fails[0]!.advice ?? '', c.advice, report);
        assert.doesNotMatch(report, new RegExp(staff.password));
        assert.equal(passed(lines), false);
      } finally {
        await site.close();
      }
    });
  }

  test('nothing the owner decides was changed but what --owner-changes made itself', () => {
    assert.deepEqual(
      s.query(
        "SELECT (SELECT count(*) FROM topups WHERE status = 'pending') AS pending, (SELECT count(*) FROM orders) AS orders, (SELECT count(*) FROM audit_log) AS audit",
      ),
      // The funding's approval, then --owner-changes once: its own top-up rejected (an order more), a
      // product made and changed, a package added, changed and removed, a wallet corrected twice.
      { pending: 1, orders: 3, audit: 9 },
    );
  });
});

test('the report: one line per check, advice beneath failures and warnings, once for a run', () => {
  const report = formatReport('https://store.example', [
    { verdict: 'ok', text: 'a', advice: 'never shown' },
    { verdict: 'FAIL', text: 'b', advice: 'do b' },
    { verdict: 'warn', text: 'c', advice: 'do c' },
    { verdict: 'FAIL', text: 'd', advice: 'do c' },
  ]);
  assert.equal(
    report,
    [
      'Checking https://store.example for the Tawvel Store app',
      'ok    a',
      'FAIL  b',
      '      -> do b',
      'warn  c',
      '      -> do c',
      'FAIL  d',
      '2 checks failed (1 warning): the app will not work against this site yet.',
    ].join('\n'),
  );
});
