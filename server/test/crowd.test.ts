/*
 * Checks how the store shares itself out among client addresses and what it answers when it
 * refuses. The gate and the sign-in guard are first driven directly, on a clock the test moves by
 * hand, so waits of a set length can be checked exactly. The same rules are then tried over HTTP,
 * with requests sent from different 127.0.0.x addresses so that one machine can play several
 * clients. The HTTP tests start stores of their own with small limits and close them in a
 * `finally`, so counters do not leak between them. The last group writes raw bytes to a socket and
 * checks that malformed requests still get the store's error shape and headers.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { connect } from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import { FairShare, requestCost, type FairShareSettings } from '../src/fair-share';
import { RateLimited } from '../src/limits';
import { SignInGuard } from '../src/sign-in-guard';
import { fromAddress } from './from-address';
import { checkContract, demoPassword, isWpError, startTestStore } from './helpers';

/** A request as the gate sees it, and the answer it wrote if it refused it. */
interface Fake {
  req: IncomingMessage;
  /**
   * These three stay undefined until the gate refuses the request. An undefined status therefore
   * means served or still queued, and `served` tells the two apart.
   */
  res: ServerResponse & { status?: number; headers?: Record<string, unknown>; body?: string };
  /**
   * Emits `close` on the response. For a served request that frees its place; for a queued one it
   * means the client has gone.
   */
  finish(): void;
}

/**
 * Supplies just the members these tests need, hence the casts through `unknown`. A request without
 * `length` has no content-length header at all.
 */
function fakeRequest(
  address: string,
  url = '/wp-json/tawvel/v1/product-details?slug=x',
  length?: number,
): Fake {
  // An event emitter is enough for the gate to listen for `close` as it would on a real response.
  const res = Object.assign(new EventEmitter(), {
    socket: { destroy: () => undefined },
    writeHead(status: number, headers: Record<string, unknown>) {
      Object.assign(res, { status, headers });
      // Returning the response lets a caller chain `.end()` onto `writeHead()`.
      return res;
    },
    end(body: string, done?: () => void) {
      Object.assign(res, { body });
      // The callback runs before `close` is emitted, so a refused request finishes by itself and
      // needs no `finish()`.
      done?.();
      res.emit('close');
    },
  }) as unknown as Fake['res'];
  const req = {
    url,
    headers: length === undefined ? {} : { 'content-length': String(length) },
    socket: { remoteAddress: address },
  } as unknown as IncomingMessage;
  return { req, res, finish: () => res.emit('close') };
}

/** A gate on a clock the test moves, with the requests it let through. */
function gate(t: TestContext, settings: Partial<FairShareSettings>) {
  // Replaces setTimeout for this test context only. Enabling it twice on one context throws, so
  // each subtest has to pass its own `t`.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  let now = 1_000_000;
  const served: Fake[] = [];
  const all: Fake[] = [];
  // The defaults leave room everywhere except in the bucket, and each test overrides the limit it
  // is about. With `holdRefusalsMs` at 0 a refusal can be read straight after `send`.
  const share = new FairShare(
    { ratePerSecond: 1, burst: 3, inFlight: 100, waiting: 100, maxWaitMs: 0, holdRefusalsMs: 0, ...settings },
    (req) => req.socket.remoteAddress!,
    () => now,
  );
  // Finds the fake by the identity of its request object, so that tests can compare entries of
  // `served` with what `send` returned.
  const listener = share.gate((req) => served.push(all.find((f) => f.req === req)!));
  return {
    served,
    send(address: string, url?: string, length?: number) {
      const f = fakeRequest(address, url, length);
      // Must come before the listener is called: a request may be served during that very call,
      // and the lookup would then find nothing.
      all.push(f);
      listener(f.req, f.res);
      return f;
    },
    wait(ms: number) {
      // The clock moves before the timers fire, so a callback run by the tick reads the new time.
      // Moving only one of the two would leave timers and clock out of step.
      now += ms;
      t.mock.timers.tick(ms);
    },
  };
}

describe("each address's fair share", () => {
  test('the bucket: one under, at and one over the burst; other addresses untouched', async (t) => {
    for (const [label, sent, servedNow] of [
      ['one under', 2, 2],
      ['at', 3, 3],
      ['one over', 4, 3],
    ] as const) {
      // The inner `t` hides the outer one on purpose, giving every case its own mocked timers.
      await t.test(label, (t) => {
        const g = gate(t, { burst: 3, ratePerSecond: 1, maxWaitMs: 0 });
        const answers = Array.from({ length: sent }, () => g.send('10.0.0.1'));
        // Served requests are counted straight away, as the gate passes them on within the `send`
        // call. With a burst of 3, four sent gives 3 served and 1 refused.
        assert.equal(g.served.length, servedNow);
        const refused = answers.filter((a) => a.res.status !== undefined);
        assert.equal(refused.length, sent - servedNow);
        for (const r of refused) {
          assert.equal(r.res.status, 429);
          // At one request per second the empty bucket holds a whole request again after one
          // second, hence '1'.
          assert.equal(r.res.headers!['retry-after'], '1');
          assert.equal(r.res.headers!.connection, 'close');
          assert.equal(r.res.headers!['x-content-type-options'], 'nosniff');
          assert.ok(isWpError(JSON.parse(r.res.body!), 429));
        }
        // Another address has its own bucket.
        g.send('10.0.0.2');
        assert.equal(g.served.length, servedNow + 1);
        // A second later, one more request of the first address goes through.
        g.wait(1000);
        g.send('10.0.0.1');
        // The two extra requests are the other address's and this one. In the "one over" case this
        // also shows that the refusal took nothing from the bucket: had it cost one, a single
        // second's refill would only have brought it back to zero.
        assert.equal(g.served.length, servedNow + 2);
      });
    }
  });

  test('requests past the bucket wait their turn up to the longest wait, then are refused', (t) => {
    // One request every 100 ms; a request may wait 500 ms at most.
    const g = gate(t, { burst: 1, ratePerSecond: 10, maxWaitMs: 500 });
    // A refused request does not lengthen the queue, so the eighth would wait 600 ms just like the
    // seventh and is refused as well.
    const answers = Array.from({ length: 8 }, () => g.send('10.0.0.1'));
    // The first at once; the next five wait 100 to 500 ms; the seventh would wait 600 ms.
    assert.equal(g.served.length, 1);
    // Six entries read 'waiting' although one of them has already been served, because neither
    // kind has a status yet.
    assert.deepEqual(
      answers.map((a) => a.res.status ?? 'waiting'),
      [...Array(6).fill('waiting'), 429, 429],
    );
    g.wait(100);
    assert.equal(g.served.length, 2);
    // 500 ms have now passed, so all five queued requests have had their turn: 1 + 5 = 6.
    g.wait(400);
    assert.equal(g.served.length, 6);
  });

  test('requests in progress: one under, at and one over; the rest queue, then 503', (t) => {
    // A burst and rate of 100 keep the bucket out of the way, leaving only the two places in
    // progress and the single waiting place to decide.
    const g = gate(t, { burst: 100, ratePerSecond: 100, inFlight: 2, waiting: 1 });
    const first = g.send('10.0.0.1');
    assert.equal(g.served.length, 1);
    const second = g.send('10.0.0.1');
    assert.equal(g.served.length, 2);
    // At the cap: the next one waits in its address's queue, the one after it is refused.
    const queued = g.send('10.0.0.1');
    const refused = g.send('10.0.0.1');
    assert.equal(g.served.length, 2);
    assert.equal(queued.res.status, undefined);
    // Too many requests at once is answered with 503, while an empty bucket gives 429.
    assert.equal(refused.res.status, 503);
    assert.ok(isWpError(JSON.parse(refused.res.body!), 503));
    // Another address is served at once, whatever this one holds.
    g.send('10.0.0.2');
    assert.equal(g.served.length, 3);
    first.finish();
    // The freed place goes to the queued request during the `finish` call itself, without any
    // timer.
    assert.equal(g.served.at(-1), queued);
    second.finish();
    // The queue is empty by now, so finishing the second request starts nothing: the two first
    // ones, the other address's and the queued one make 4.
    assert.equal(g.served.length, 4);
  });

  test('a request that left its queue before its turn is never served', (t) => {
    const g = gate(t, { burst: 1, ratePerSecond: 10, maxWaitMs: 1000 });
    g.send('10.0.0.1');
    const gone = g.send('10.0.0.1');
    // The client leaves while its request still has 100 ms to wait. The 200 ms that follow go past
    // that turn, so a request left in the queue would show up in `served`.
    gone.finish();
    g.wait(200);
    assert.equal(g.served.includes(gone), false);
  });

  test('password checks and large bodies cost more of the bucket', () => {
    // The second argument is the burst, 400 here. The expected figures fit one point for each
    // started 64 KiB, at least one, plus 5 for a password check: 60 bytes cost 1 + 5 = 6, and 1
    // MiB costs 16 + 5 = 21. By size alone 16 MiB would cost 256, so the cap of half the burst
    // brings it to 200.
    const cost = (url: string, length?: number) => requestCost(fakeRequest('x', url, length).req, 400);
    assert.equal(cost('/wp-json/tawvel/v1/product-details?slug=x'), 1);
    assert.equal(cost('/wp-json/jwt-auth/v1/token', 60), 6);
    assert.equal(cost('/wp-json/tawvel/v1/register', 60), 6);
    assert.equal(cost('/wp-json/tawvel/v1/forgot-password', 1024 * 1024), 5 + 16);
    // A top-up's 16 MiB costs at most half the burst: a quiet address sends it at once.
    assert.equal(cost('/wp-json/tawvel/v1/wallet-topup-request', 16 * 1024 * 1024), 200);
  });

  test('over HTTP: past the share, a 429 in the shape with the headers, and an upload refused unread', async () => {
    // At 0.01 requests per second a point takes 100 seconds to come back, so real time passing
    // during the test does not refill the bucket.
    const s = await startTestStore({ fairShare: { burst: 3, ratePerSecond: 0.01, maxWaitMs: 0 } });
    try {
      const get = (address: string) =>
        fromAddress(address, s.url, 'GET', '/tawvel/v1/product-details?slug=steam-card');
      for (let i = 0; i < 3; i++) assert.equal((await get('127.0.0.2')).status, 200);
      const refused = await get('127.0.0.2');
      assert.equal(refused.status, 429);
      assert.ok(isWpError(refused.json, 429) && refused.json.code === 'tawvel_too_many_requests');
      // Only the sign is checked, because the exact number depends on the real clock.
      assert.ok(Number(refused.headers['retry-after']) > 0);
      // The gate writes its refusals itself, so the usual protective headers have to be checked on
      // them separately.
      for (const [name, value] of Object.entries({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
        connection: 'close',
      }))
        assert.equal(refused.headers[name], value);
      assert.equal((await get('127.0.0.3')).status, 200);

      // A 10 MiB top-up from the address past its share: answered and closed with none of the body sent.
      const { hostname, port } = new URL(s.url);
      // The socket is bound to the address whose share was just used up; from another address the
      // upload would not be refused for its rate.
      const socket = connect({ port: Number(port), host: hostname, localAddress: '127.0.0.2' });
      let answer = '';
      socket.on('data', (d: Buffer) => (answer += d.toString()));
      // Listening starts before anything is written, so an early close is not missed.
      const closed = new Promise((r) => socket.once('close', r));
      // Announces 10 MiB but sends the headers only. A store that waited for the body would not
      // answer, and the wait for `close` below would not end.
      socket.write(
        'POST /wp-json/tawvel/v1/wallet-topup-request HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${10 * 1024 * 1024}\r\n\r\n`,
      );
      await closed;
      assert.match(answer, /^HTTP\/1\.1 429 /);
      assert.match(answer, /"code":"tawvel_too_many_requests"/);
    } finally {
      await s.close();
    }
  });
});

describe('customers behind one address', () => {
  test('a trusted proxy names the client in X-Forwarded-For, read from the right; others are ignored', async () => {
    const s = await startTestStore({
      trustProxy: ['127.0.0.1'],
      fairShare: { burst: 2, ratePerSecond: 0.01, maxWaitMs: 0 },
    });
    try {
      const get = (from: string, forwarded: string) =>
        fetchFrom(from, s.url, '/wp-json/tawvel/v1/product-details?slug=steam-card', {
          'x-forwarded-for': forwarded,
        });
      // Through the proxy, each client has its own share; what a client wrote to the left is not read.
      const statuses = [];
      for (const forwarded of ['10.0.0.1', '10.0.0.1', 'spoofed, 10.0.0.1', '10.0.0.2', '10.0.0.9, 10.0.0.2'])
        statuses.push((await get('127.0.0.1', forwarded)).status);
      assert.deepEqual(statuses, [200, 200, 429, 200, 200]);
      // From an address that is no trusted proxy, the header counts for nothing: it is one client.
      const direct = [];
      for (const forwarded of ['10.0.1.1', '10.0.1.2', '10.0.1.3'])
        direct.push((await get('127.0.0.2', forwarded)).status);
      assert.deepEqual(direct, [200, 200, 429]);
    } finally {
      await s.close();
    }
  });

  test('behind a proxy, strangers’ failed sign-ins do not lock out a customer with the right password', async () => {
    // The whole loopback range is trusted here. The slow-lane step is only 20 ms, so attempts past
    // the cap do not hold up the test for long.
    const s = await startTestStore({
      trustProxy: ['127.0.0.0/8'],
      limits: { signInFailuresPerAddress: [10, 15], signInSlowStepMs: 20, signInSlowMaxWaitMs: 200 },
    });
    try {
      const signIn = (client: string, username: string, password: string) =>
        fetchFrom(
          '127.0.0.1',
          s.url,
          '/wp-json/jwt-auth/v1/token',
          { 'x-forwarded-for': client },
          { username, password },
        );
      // Thirty failures are three times the address's cap of 10. Each uses a new name, so they add
      // up for the client and not for one account.
      for (let i = 0; i < 30; i++) await signIn('10.0.0.66', `nobody-${i}`, 'guess');
      // Another customer behind the same proxy is another client.
      assert.equal((await signIn('10.0.0.7', 'demo', demoPassword)).status, 200);
    } finally {
      await s.close();
    }
  });

  test('one address, one abuser and many customers: past the cap, a right password still gets in', async (t) => {
    // N failures from the address before the customers come: one under the cap, at it, and one over.
    const cap = 6;
    // With a cap of 6 the cases make 5, 6, 7 and 30 failed attempts before the customers sign in.
    for (const [label, failures] of [
      ['one under', cap - 1],
      ['at', cap],
      ['one over', cap + 1],
      ['far over', cap * 5],
    ] as const) {
      await t.test(label, async () => {
        const s = await startTestStore({
          limits: { signInFailuresPerAddress: [cap, 15], signInSlowStepMs: 20, signInSlowMaxWaitMs: 200 },
        });
        try {
          const cafe = '127.0.0.5';
          const signIn = (username: string, password: string) =>
            fromAddress(cafe, s.url, 'POST', '/jwt-auth/v1/token', { username, password });
          // Customers who registered at the café, and one (demo) who never signed in from it.
          const customers = [];
          for (let i = 0; i < 4; i++) {
            const c = { username: `cafe${i}`, email: `cafe${i}@example.sd`, password: 'secret-pw' };
            // All four register from the same address as the later failures, so customers and
            // abuser are one client to the store.
            assert.equal((await fromAddress(cafe, s.url, 'POST', '/tawvel/v1/register', c)).status, 200);
            customers.push(c);
          }
          const abuse = [];
          // Each attempt is awaited before the next, so the slow lane does not fill up. That is
          // why the answers stay 403 even past the cap; attempts sent together could be refused
          // with 429.
          for (let i = 0; i < failures; i++) abuse.push((await signIn(`made-up-${i}`, 'guess')).status);
          assert.ok(
            abuse.every((x) => x === 403),
            JSON.stringify(abuse),
          );
          for (const c of customers) assert.equal((await signIn(c.username, c.password)).status, 200);
          // Shows that getting in past the cap does not depend on having used this address before.
          assert.equal((await signIn('demo', demoPassword)).status, 200);
          // A wrong password for a real account is still only a wrong password.
          const typo = await signIn(customers[0]!.username, 'typo');
          assert.equal(typo.status, 403);
          // The customer is told that the password is wrong and not that there were too many
          // attempts, even with the address far over its cap.
          assert.equal(typo.json.code, '[jwt_auth] incorrect_password');
        } finally {
          await s.close();
        }
      });
    }
  });

  test('the slow lane: guesses of unknown names queue with a rising wait and are refused once it is full', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    let now = 0;
    // The second pair sets the cap this test works with, 4 attempts from the address. Past it,
    // waits grow by 100 ms up to 300 ms.
    const guard = new SignInGuard([10, 15], [4, 15], { stepMs: 100, maxWaitMs: 300 }, () => now);
    const settled: string[] = [];
    const attempt = (userId: number | undefined) => {
      // The place in `settled` is taken when the attempt starts, so results are listed in the
      // order of the calls, whatever order they finish in.
      const at = settled.length;
      settled.push('waiting');
      return guard.attempt('10.0.0.1', userId).then(
        () => (settled[at] = 'through'),
        (e: unknown) => (settled[at] = e instanceof RateLimited ? '429' : 'error'),
      );
    };
    // setImmediate is not mocked, so this lets the pending promise callbacks run without moving
    // the test's clock.
    const flush = () => new Promise((r) => setImmediate(r));
    // Four failures: at the cap, nothing waits.
    for (let i = 0; i < 4; i++) await attempt(undefined);
    assert.deepEqual(settled, Array(4).fill('through'));
    // Past it, unknown names wait 0, 100, 200, 300 ms; the next would wait 400 ms and is refused.
    const lane = [0, 1, 2, 3, 4].map(() => void attempt(undefined));
    assert.equal(lane.length, 5);
    await flush();
    assert.deepEqual(settled.slice(4), ['through', 'waiting', 'waiting', 'waiting', '429']);
    // A real account waits too, but never past the longest wait, and is never refused for the lane.
    void attempt(7);
    // The time moves in steps with a flush after each, so promise callbacks released by one timer
    // have run before the next step.
    for (const step of [100, 100, 100]) {
      now += step;
      t.mock.timers.tick(step);
      await flush();
    }
    assert.deepEqual(settled.slice(4), ['through', 'through', 'through', 'through', '429', 'through']);
  });

  test('registrations: per address high enough for a shared one, with limits per e-mail and in all', async (t) => {
    // Each row holds a label, the limit under test, a maker of accounts and the number of
    // registrations let in. The accounts differ in both name and e-mail, so no duplicate can be
    // the reason for a refusal.
    const cases: [string, Record<string, [number, number]>, (i: number) => Record<string, string>, number][] =
      [
        [
          'per address',
          { registrationsPerAddress: [3, 60] },
          (i) => ({ username: `a${i}`, email: `a${i}@example.sd` }),
          3,
        ],
        [
          'in all',
          { registrationsInAll: [3, 60] },
          (i) => ({ username: `b${i}`, email: `b${i}@example.sd` }),
          3,
        ],
      ];
    for (const [label, limits, account, allowed] of cases) {
      await t.test(label, async () => {
        // A new store for each case starts the counters at zero.
        const s = await startTestStore({ limits });
        try {
          const statuses = [];
          // Each from its own address for "in all": only the total can stop them.
          for (let i = 0; i < allowed + 1; i++) {
            const address = label === 'in all' ? `127.0.0.${10 + i}` : '127.0.0.10';
            const r = await fromAddress(address, s.url, 'POST', '/tawvel/v1/register', {
              ...account(i),
              password: 'secret-pw',
            });
            statuses.push(r.status);
          }
          assert.deepEqual(statuses, [...Array(allowed).fill(200), 429]);
        } finally {
          await s.close();
        }
      });
    }
    await t.test('per e-mail: the same e-mail tried again and again, from many addresses', async () => {
      // Two attempts are allowed for one e-mail. The usernames and addresses below all differ, so
      // only the e-mail links the three requests.
      const s = await startTestStore({ limits: { registrationsPerEmail: [2, 60] } });
      try {
        const answers = [];
        for (let i = 0; i < 3; i++) {
          const r = await fromAddress(`127.0.0.${20 + i}`, s.url, 'POST', '/tawvel/v1/register', {
            username: `e${i}`,
            email: i === 0 ? 'wanted@example.sd' : 'Wanted@Example.sd',
            password: 'secret-pw',
          });
          answers.push([r.status, r.json.code ?? 'ok']);
        }
        // The later attempts write the e-mail with capitals and still count as the same one. The
        // second fails because the account exists, yet it uses up the limit, so the third gets 429
        // before it could be told the same.
        assert.deepEqual(answers, [
          [200, 'ok'],
          [400, 'existing_user_email'],
          [429, 'tawvel_too_many_requests'],
        ]);
      } finally {
        await s.close();
      }
    });
  });
});

/** A request from a chosen loopback address with extra headers, through fetch's answer shape for the contract check. */
async function fetchFrom(
  localAddress: string,
  url: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; json: any }> {
  // Unlike the paths given to `fromAddress` in these tests, `path` here is sent as it stands and
  // must include `/wp-json`.
  const { request } = await import('node:http');
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // With `agent: false` each request opens its own connection, so it really leaves from
    // `localAddress` and does not reuse a socket.
    const req = request(
      {
        hostname,
        port,
        localAddress,
        path,
        method: body === undefined ? 'GET' : 'POST',
        agent: false,
        headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe('malformed requests are answered in the shape, with the store’s headers', () => {
  // Writes the request text to a socket byte for byte, since an HTTP client would reject or repair
  // requests such as these. It resolves when the connection closes, so a request must either ask
  // for that or make the server close it.
  const raw = (url: string, request: string) =>
    new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve, reject) => {
      const { hostname, port } = new URL(url);
      const socket = connect(Number(port), hostname);
      let seen = '';
      socket.on('data', (d: Buffer) => (seen += d.toString()));
      socket.on('error', reject);
      socket.once('close', () => {
        // The head ends at the first blank line. Later blank lines belong to the body and are put
        // back when the rest is joined.
        const [head, ...rest] = seen.split('\r\n\r\n');
        const [statusLine, ...lines] = head!.split('\r\n');
        // Each line is cut at its first colon, so values may contain colons. Names are lower-cased
        // for lookup; if a header is repeated, the last value stays.
        const headers = Object.fromEntries(
          lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
        );
        // If the connection closes without an answer the status is NaN, which fails the status
        // check instead of leaving the test hanging.
        resolve({ status: Number(statusLine!.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
      });
      socket.write(request);
    });

  test('bad path encodings, over-long URLs and headers, bad content', async (t) => {
    const s = await startTestStore();
    try {
      // Anything passed as `more` must end with its own line break, or it would run into the
      // Connection header.
      const get = (path: string, more = '') =>
        `GET ${path} HTTP/1.1\r\nHost: x\r\n${more}Connection: close\r\n\r\n`;
      // Each row holds a label, the raw request, the status, the error code and a well-formed path
      // for the contract check, as the broken one could not be looked up. The case over the limit
      // declares 2 MiB and sends none of it, so the refusal has to come from the Content-Length
      // header alone.
      const cases: [string, string, number, string, string][] = [
        [
          'a stray %ff',
          get('/wp-json/tawvel/v1/wallet-balance%ff'),
          404,
          'rest_no_route',
          '/wp-json/tawvel/v1/wallet-balance',
        ],
        [
          'a cut-off %E0%A4%A',
          get('/wp-json/tawvel/v1/product-details%E0%A4%A?slug=x'),
          404,
          'rest_no_route',
          '/wp-json/x',
        ],
        ['a lone %', get('/wp-json/%'), 404, 'rest_no_route', '/wp-json/x'],
        ['%zz', get('/wp-json/tawvel/v1/%zz'), 404, 'rest_no_route', '/wp-json/x'],
        [
          'an over-long URL',
          get(`/wp-json/tawvel/v1/product-details?slug=${'a'.repeat(20_000)}`),
          431,
          'rest_request_too_large',
          '/wp-json/x',
        ],
        [
          'an over-long header',
          get('/wp-json/', `X-Big: ${'b'.repeat(20_000)}\r\n`),
          431,
          'rest_request_too_large',
          '/wp-json/x',
        ],
        [
          'a body of another type',
          'POST /wp-json/tawvel/v1/register HTTP/1.1\r\nHost: x\r\nContent-Type: text/xml\r\nContent-Length: 3\r\nConnection: close\r\n\r\n<a>',
          415,
          'rest_unsupported_media_type',
          '/wp-json/tawvel/v1/register',
        ],
        [
          'a body over the limit',
          `POST /wp-json/tawvel/v1/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${2 * 1024 * 1024}\r\nConnection: close\r\n\r\n`,
          413,
          'rest_request_too_large',
          '/wp-json/tawvel/v1/register',
        ],
        ['a broken request line', 'GET /wp-json/ HTTP/9.9 x\r\n\r\n', 400, 'rest_bad_request', '/wp-json/x'],
      ];
      for (const [label, request, status, code, contractPath] of cases) {
        await t.test(label, async () => {
          const answer = await raw(s.url, request);
          assert.equal(answer.status, status, answer.body);
          const json = JSON.parse(answer.body);
          // The label, status and code together tell the cases apart; 404 covers every path that
          // cannot be decoded.
          assert.equal(json.code, code);
          assert.ok(isWpError(json, status), answer.body);
          // The URL the client sent is not echoed back.
          assert.doesNotMatch(answer.body, /%ff|%zz|aaaa|bbbb/i);
          assert.equal(answer.headers['x-content-type-options'], 'nosniff');
          assert.equal(answer.headers['x-frame-options'], 'DENY');
          assert.equal(answer.headers['referrer-policy'], 'no-referrer');
          assert.match(answer.headers['content-type'] ?? '', /^application\/json/);
          // The method is read back from the raw text, so the broken request line counts as a GET
          // as well.
          const method = request.startsWith('POST') ? 'POST' : 'GET';
          // checkContract is given a fetch Response, so one is built from the status and content
          // type. Its body is null because the parsed JSON is passed separately.
          checkContract(
            method,
            contractPath,
            new Response(null, { status, headers: { 'content-type': answer.headers['content-type']! } }),
            json,
          );
        });
      }
    } finally {
      await s.close();
    }
  });
});
