/*
 * Feeds argument lists to three command-line readers, the store's, check:store's and
 * store:admin's, and compares what comes back with literal results. The cases are tables of rows
 * that a single loop walks, so a new case is normally a new row. Bad input has to raise a
 * UsageError with the exact text from the first two readers, while the admin tool answers with
 * printed lines and an exit code. The last group therefore runs whole admin commands against an
 * empty database, made in a temporary directory before its tests and deleted after them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { parseCheckArgs } from '../../tools/check-store';
import { readAdminArgs, runAdminCommand } from '../src/admin';
import { openDatabase } from '../src/db';
import { parseStoreArgs, UsageError } from '../src/settings';

describe("the store's command line", () => {
  // Both values are given again as options below, so the result shows that options extend these
  // lists and that the environment's entries come first.
  const env = { TAWVEL_STORE_TRUST_PROXY: '10.0.0.1', TAWVEL_STORE_GOOGLE_CLIENT_ID: 'env-id' };
  test('reads every option, a repeated one adding to the environment', () => {
    const o = parseStoreArgs(
      [
        '--port=0',
        '--host',
        '0.0.0.0',
        '--data',
        '/tmp/d',
        '--static',
        'dist',
        '--trust-email',
        '--site-url',
        'https://store.example',
        '--cors-origin',
        'http://a.example',
        '--cors-origin',
        'http://b.example',
        '--topup-max',
        '900',
        '--google-keys-url',
        'http://127.0.0.1:9/certs',
        '--google-client-id',
        'cli-id',
        '--trust-proxy',
        '10.1.0.0/16,10.2.0.1',
      ],
      env,
    );
    assert.deepEqual(
      {
        port: o.port,
        host: o.host,
        dataDir: o.dataDir,
        staticDir: o.staticDir,
        trustEmail: o.trustEmail,
        siteUrl: o.siteUrl,
        corsOrigins: o.corsOrigins,
        topupMax: o.topupMax,
        google: o.google,
        trustProxy: o.trustProxy,
        help: o.help,
      },
      {
        port: 0,
        host: '0.0.0.0',
        dataDir: '/tmp/d',
        staticDir: 'dist',
        trustEmail: true,
        siteUrl: 'https://store.example',
        corsOrigins: ['http://a.example', 'http://b.example'],
        topupMax: 900,
        google: { clientIds: ['env-id', 'cli-id'], keysUrl: 'http://127.0.0.1:9/certs' },
        trustProxy: ['10.0.0.1', '10.1.0.0/16', '10.2.0.1'],
        help: undefined,
      },
    );
    // Help is recognised in both spellings with no other option and an empty environment.
    assert.equal(parseStoreArgs(['-h'], {}).help, true);
    assert.equal(parseStoreArgs(['--help'], {}).help, true);
  });

  // Each row holds an argument list and the whole message. `--port --host x` shows that a
  // following option is not swallowed as the value, 65536 is one past the highest port, and
  // `--trust-email=yes` is unknown because that option is a bare switch.
  const refusals: [string[], string][] = [
    [['--port'], '--port needs a value.'],
    [['--port', '--host', 'x'], '--port needs a value.'],
    [['--port', '65536'], '--port must be 0 to 65535, got "65536".'],
    [['--port', '8o'], '--port must be 0 to 65535, got "8o".'],
    [['--topup-max', '0'], '--topup-max must be a positive number, got "0".'],
    [
      ['--trust-proxy', 'nowhere'],
      '--trust-proxy takes addresses or ranges such as 10.0.0.1 or 10.0.0.0/8, got "nowhere".',
    ],
    [['--porrt', '1'], 'Unknown option "--porrt".'],
    [['8080'], 'Unknown option "8080".'],
    [['--trust-email=yes'], 'Unknown option "--trust-email=yes".'],
  ];
  test('refuses what it cannot read, in its own words', () => {
    // The check function must return true for the throw to count, so the right text on another
    // error class still fails. The joined arguments name the row that broke.
    for (const [argv, message] of refusals)
      assert.throws(
        () => parseStoreArgs(argv, {}),
        (e) => e instanceof UsageError && e.message === message,
        argv.join(' '),
      );
  });
});

describe("check:store's command line", () => {
  test('reads the origin, the sign-ins and the web origin', () => {
    assert.deepEqual(
      parseCheckArgs([
        '--origin',
        'https://store.example/shop',
        '--user',
        'demo',
        '--password',
        'pw',
        '--staff-user=manager',
        '--staff-password',
        'staff pw',
        '--web-origin=http://127.0.0.1:19006/x',
      ]),
      {
        origin: 'https://store.example',
        user: 'demo',
        password: 'pw',
        staffUser: 'manager',
        staffPassword: 'staff pw',
        webOrigin: 'http://127.0.0.1:19006',
      },
    );
    // Asking for help lifts the rule that an origin is required; the origin is then an empty
    // string.
    assert.deepEqual(parseCheckArgs(['-h']), { origin: '', help: true });
  });

  // The rows cover missing values, options that only work in pairs, and the scheme rule. A user
  // without a password is refused, and `--owner-changes` needs both staff options.
  const refusals: [string[], string][] = [
    [[], '--origin is required.'],
    [['--origin'], '--origin needs a value.'],
    [['--origin', '--user', 'demo'], '--origin needs a value.'],
    [['--origin', 'https://s.example', '--user', 'demo'], '--user and --password go together.'],
    [
      ['--origin', 'https://s.example', '--staff-password', 'x'],
      '--staff-user and --staff-password go together.',
    ],
    [
      ['--origin', 'https://s.example', '--owner-changes'],
      '--owner-changes needs --staff-user and --staff-password.',
    ],
    [
      ['--origin', 'http://s.example'],
      '--origin must be https:// (http:// only for 127.0.0.1 or localhost), got "http://s.example".',
    ],
    [['--origin', 'https://s.example', '--token', 'x'], 'Unknown option "--token".'],
    [['https://s.example'], 'Unknown option "https://s.example".'],
  ];
  test('refuses what it cannot read, in its own words', () => {
    // This reader throws the same UsageError class as the store's own, so one check fits both
    // tables.
    for (const [argv, message] of refusals)
      assert.throws(
        () => parseCheckArgs(argv),
        (e) => e instanceof UsageError && e.message === message,
        argv.join(' '),
      );
  });
});

describe("store:admin's command line", () => {
  const env = { TAWVEL_STORE_DATA: '/srv/tawvel' };
  // Rows without `--data` fall back to the directory from `env`. Unlike the store's reader, this
  // one takes the word after an option as its value even when it starts with dashes, such as `-x`
  // or `--code--`. A repeated option keeps its first place but takes its last value: `--status
  // pending`, `--search x`, `--status completed` gives completed, then x.
  const reads: [string[], { dataDir: string; words: string[]; options: [string, string][] }][] = [
    [['topups'], { dataDir: '/srv/tawvel', words: ['topups'], options: [] }],
    [['--data', '/tmp/d', 'approve', '7'], { dataDir: '/tmp/d', words: ['approve', '7'], options: [] }],
    [['approve', '7', '--data=/tmp/d'], { dataDir: '/tmp/d', words: ['approve', '7'], options: [] }],
    [
      ['adjust', 'a@b.sd', '-500', '--reason', '-x'],
      { dataDir: '/srv/tawvel', words: ['adjust', 'a@b.sd', '-500'], options: [['--reason', '-x']] },
    ],
    [
      ['adjust', '--reason=late', 'a@b.sd', '-12.5'],
      { dataDir: '/srv/tawvel', words: ['adjust', 'a@b.sd', '-12.5'], options: [['--reason', 'late']] },
    ],
    [
      ['orders', '--status', 'pending', '--search', 'x', '--status', 'completed'],
      {
        dataDir: '/srv/tawvel',
        words: ['orders'],
        options: [
          ['--status', 'completed'],
          ['--search', 'x'],
        ],
      },
    ],
    [
      ['complete', '3', '--delivery', '--code--'],
      { dataDir: '/srv/tawvel', words: ['complete', '3'], options: [['--delivery', '--code--']] },
    ],
    [['--help'], { dataDir: '/srv/tawvel', words: ['--help'], options: [] }],
    [['-h', '-'], { dataDir: '/srv/tawvel', words: ['-h', '-'], options: [] }],
  ];
  test('reads the words and options wherever they stand, a negative amount as a word', () => {
    for (const [argv, expected] of reads) {
      const parsed = readAdminArgs(argv, env);
      // A result with a `code` is not a set of parsed arguments. The assertion also narrows the
      // type, which lets the next line read `options`.
      assert.ok(!('code' in parsed), argv.join(' '));
      // The options are spread into a plain list of pairs, so their order is compared as well as
      // their content.
      assert.deepEqual({ ...parsed, options: [...parsed.options] }, expected, argv.join(' '));
    }
  });

  let data: string;
  // The database is opened once and closed again before any command runs, so the commands meet a
  // store with no customers, orders or top-ups. The rows that expect "No orders." or "No customer
  // with that e-mail." depend on that.
  before(() => {
    data = mkdtempSync(join(tmpdir(), 'tawvel-admin-args-'));
    openDatabase(data).db.close();
  });
  after(() => rmSync(data, { recursive: true, force: true }));

  // [argv after --data DIR, the first line printed, the exit code]
  const answers: [string[], string, number][] = [
    [['--colour', 'red'], 'Unknown option --colour.', 2],
    [['orders', '--help=yes'], 'Unknown option --help=yes.', 2],
    [['--', 'topups'], 'Unknown option --.', 2],
    [['approve', '1', '--reason'], '--reason needs a value.', 2],
    [['nope'], 'Unknown command "nope".', 2],
    [['-h'], 'Unknown command "-h".', 2],
    [['topups', '--reason', 'x'], 'topups takes no --reason.', 2],
    [['reject', '1', '--delivery', 'x'], 'reject takes no --delivery.', 2],
    [['staff', 'list', '--status', 'x'], 'staff takes no --status.', 2],
    [['backup', '--reason', 'x', '--status', 'y'], 'backup takes no --reason.', 2],
    [['approve', '1', '2'], 'Unexpected arguments: 2', 2],
    [['approve', '-1'], 'approve needs a number.', 2],
    [['cancel'], 'cancel needs a number.', 2],
    [['topups', 'x'], 'topups takes no argument.', 2],
    [['orders', '--help'], 'orders takes no argument.', 2],
    [['adjust', 'a@b.sd'], 'adjust needs an e-mail and an amount.', 2],
    [['adjust', 'a@b.sd', '1', '2', '--reason', 'x'], 'adjust needs an e-mail and an amount.', 2],
    [
      ['adjust', 'a@b.sd', '-5x', '--reason', 'x'],
      'The amount must be a number of SDG other than 0, two decimals at most.',
      2,
    ],
    [
      ['adjust', 'a@b.sd', '0', '--reason', 'x'],
      'The amount must be a number of SDG other than 0, two decimals at most.',
      2,
    ],
    [['adjust', 'a@b.sd', '-500'], 'adjust needs --reason TEXT.', 2],
    [['adjust', 'a@b.sd', '-500', '--reason', ' '], 'adjust needs --reason TEXT.', 2],
    [['adjust', '--reason', 'x', 'nobody@b.sd', '-500'], 'No customer with that e-mail.', 1],
    [['adjust', 'nobody@b.sd', '+5', '--reason=x'], 'No customer with that e-mail.', 1],
    [['topups'], 'No pending top-ups.', 0],
    [['orders', '--status', 'cancelled', '--search', 'x'], 'No orders.', 0],
    [['help'], 'npm run store:admin -- [--data DIR] <command>', 0],
    [[], 'npm run store:admin -- [--data DIR] <command>', 2],
  ];
  test('answers every command line in its own words', async () => {
    // Exit code 2 stands for a command line that could not be used, 1 for a customer who was not
    // found, and 0 for success. An empty command line prints the same first line as `help` but
    // ends with 2.
    for (const [argv, first, code] of answers) {
      // The directory goes in front of every row's words, so the environment can stay empty.
      const answer = await runAdminCommand(['--data', data, ...argv], {});
      // One printed entry may hold several lines, so it is cut at the first line break and longer
      // usage text does not matter. Text and code are compared as a pair, so a failure shows both.
      assert.deepEqual([answer.lines[0]!.split('\n')[0], answer.code], [first, code], argv.join(' '));
    }
  });
});
