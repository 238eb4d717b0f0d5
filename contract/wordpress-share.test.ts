// Each address's share of a WordPress site's REST API, as the plugin keeps it: the bucket, the slow lane,
// the costlier password routes, and whose address X-Forwarded-For names behind a trusted proxy.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as t from '../server/src/strings';
import { startWordPressSite, type WordPressSite } from '../dev/wordpress-site';
import { wordpressSkipReason } from './backends';

const skip = wordpressSkipReason();
if (skip) {
  console.log(`WordPress share suite skipped: ${skip}`);
  if (process.env.CI === 'true') {
    test('the WordPress share suite runs in CI', () => {
      assert.fail(`it was skipped: ${skip}`);
    });
  }
}

describe('an address past its share on WordPress', { skip: !!skip }, () => {
  let site: WordPressSite;
  // A new address range for each case: the buckets of one case leave the next alone.
  let net = 0;
  const fresh = () => `203.0.${(net += 1)}.`;

  before(async () => {
    site = await startWordPressSite();
  });
  after(async () => {
    await site?.stop();
  });

  const share = (s: { rate: number; burst: number; in_flight?: number; max_wait_ms: number }) =>
    site.tool('set-setting', 'fair_share', JSON.stringify({ in_flight: 16, ...s }));
  const trust = (proxies: string[]) => site.tool('set-setting', 'trusted_proxies', JSON.stringify(proxies));
  const read = (forwardedFor?: string) =>
    fetch(`${site.origin}/wp-json/tawvel/v1/product-details?slug=steam-card`, {
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    });
  const statuses = async (forwardedFor: string | undefined, n: number) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      const res = await read(forwardedFor);
      await res.arrayBuffer();
      out.push(res.status);
    }
    return out;
  };

  test("the request past the burst is refused in WordPress's shape with Retry-After, and the slow lane lets a short wait through", async () => {
    trust(['loopback']);
    share({ rate: 0.001, burst: 3, max_wait_ms: 0 });
    const a = `${fresh()}1`;
    assert.deepEqual(await statuses(a, 3), [200, 200, 200]);
    const refused = await read(a);
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get('retry-after')) >= 1);
    assert.deepEqual(await refused.json(), {
      code: 'tawvel_too_many_requests',
      message: t.limits.slowDown,
      data: { status: 429 },
    });

    // One token each half second: without a lane the next request is refused, with one it waits its turn.
    share({ rate: 2, burst: 1, max_wait_ms: 0 });
    const b = `${fresh()}1`;
    assert.deepEqual(await statuses(b, 2), [200, 429]);
    share({ rate: 2, burst: 1, max_wait_ms: 5000 });
    const c = `${fresh()}1`;
    assert.deepEqual(await statuses(c, 3), [200, 200, 200]);
  });

  test('X-Forwarded-For is read only from a trusted proxy, from the right, an IPv6 client as its /64', async () => {
    share({ rate: 0.001, burst: 2, max_wait_ms: 0 });
    const cases: { name: string; trusted: string[]; spend: string; then: string; expect: number }[] = [
      // Untrusted: every claimed address is the connection's own (127.0.0.1, first spent here).
      { name: 'untrusted', trusted: [], spend: '198.51.100.1', then: '198.51.100.2', expect: 429 },
      {
        name: 'trusted, another client',
        trusted: ['127.0.0.1'],
        spend: `${fresh()}1`,
        then: `${fresh()}1`,
        expect: 200,
      },
      // What the client wrote to the left of what the proxy added does not make it someone else.
      { name: 'from the right', trusted: ['127.0.0.0/8'], spend: `${fresh()}9`, then: '', expect: 429 },
      {
        name: 'one /64',
        trusted: ['loopback'],
        spend: '2001:db8:1:2::1',
        then: '2001:db8:1:2::ffff',
        expect: 429,
      },
      {
        name: 'another /64',
        trusted: ['loopback'],
        spend: '2001:db8:7:8::1',
        then: '2001:db8:7:9::1',
        expect: 200,
      },
    ];
    for (const c of cases) {
      trust(c.trusted);
      assert.deepEqual(await statuses(c.spend, 2), [200, 200], c.name);
      const then = c.then === '' ? `192.0.2.77, ${c.spend}` : c.then;
      const res = await read(then);
      await res.arrayBuffer();
      assert.equal(res.status, c.expect, c.name);
    }
  });

  test('a password check costs five reads', async () => {
    trust(['loopback']);
    share({ rate: 0.001, burst: 10, max_wait_ms: 0 });
    const a = `${fresh()}1`;
    const signIn = () =>
      fetch(`${site.origin}/wp-json/jwt-auth/v1/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': a },
        body: JSON.stringify({ username: 'nobody-here', password: 'wrong-password' }),
      });
    const first = await signIn();
    const second = await signIn();
    const third = await signIn();
    assert.notEqual(first.status, 429);
    assert.notEqual(second.status, 429);
    assert.equal(third.status, 429);
  });
});
