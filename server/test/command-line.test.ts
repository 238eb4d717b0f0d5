import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parseCheckArgs } from '../../tools/check-store';
import { parseStoreArgs, UsageError } from '../src/settings';

describe("the store's command line", () => {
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
    assert.equal(parseStoreArgs(['-h'], {}).help, true);
    assert.equal(parseStoreArgs(['--help'], {}).help, true);
  });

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
    for (const [argv, message] of refusals)
      assert.throws(
        () => parseStoreArgs(argv, {}),
        (e) => e instanceof UsageError && e.message === message,
        argv.join(' '),
      );
  });
});

describe("check:store's command line", () => {
  test('reads the origin, the sign-in and the web origin', () => {
    assert.deepEqual(
      parseCheckArgs([
        '--origin',
        'https://store.example/shop',
        '--user',
        'demo',
        '--password',
        'pw',
        '--web-origin=http://127.0.0.1:19006/x',
      ]),
      { origin: 'https://store.example', user: 'demo', password: 'pw', webOrigin: 'http://127.0.0.1:19006' },
    );
    assert.deepEqual(parseCheckArgs(['-h']), { origin: '', help: true });
  });

  const refusals: [string[], string][] = [
    [[], '--origin is required.'],
    [['--origin'], '--origin needs a value.'],
    [['--origin', '--user', 'demo'], '--origin needs a value.'],
    [['--origin', 'https://s.example', '--user', 'demo'], '--user and --password go together.'],
    [
      ['--origin', 'http://s.example'],
      '--origin must be https:// (http:// only for 127.0.0.1 or localhost), got "http://s.example".',
    ],
    [['--origin', 'https://s.example', '--token', 'x'], 'Unknown option "--token".'],
    [['https://s.example'], 'Unknown option "https://s.example".'],
  ];
  test('refuses what it cannot read, in its own words', () => {
    for (const [argv, message] of refusals)
      assert.throws(
        () => parseCheckArgs(argv),
        (e) => e instanceof UsageError && e.message === message,
        argv.join(' '),
      );
  });
});
