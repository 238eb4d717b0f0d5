/*
 * Checks what the store serves besides its API answers, and how it starts and is administered. The
 * first suite runs one store over a small web build in a temporary folder and requests pictures,
 * pages, cached copies, malformed requests and cross-origin calls. The second starts stores on a
 * data folder that its first three tests share, so they build on one another in order, and ends
 * with the admin commands on a store of their own. Servers are closed in finally blocks there, so
 * a failed assertion does not leave a port taken.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../src/admin';
import { PortInUseError, startStore } from '../src/app';
import { bannerPaths, catalogue, homeLogoPath, loginLogoPath } from '../src/catalogue';
import { isWpError, newCustomer, startTestStore, tinyPng, type TestStore } from './helpers';

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A GET whose path goes out byte for byte as given (fetch would normalise "..", for one). */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  // Node's request() takes host, port and path apart, so only the base address goes through the
  // URL parser and the path is left alone.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('uploads, web build and CORS', () => {
  let s: TestStore;
  let web: string;

  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'tawvel-web-'));
    mkdirSync(join(web, '_expo'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><html dir="rtl"><body>app</body></html>');
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
    // The build must exist before the store starts on it. The one allowed origin is what the CORS
    // test below relies on.
    s = await startTestStore({ staticDir: web, corsOrigins: ['http://localhost:8081'] });
  });
  after(async () => {
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('every picture the app shows is served as PNG', async (t) => {
    // The address without the scheme, port included, as the CDN form puts it into the path.
    const host = new URL(s.url).host;
    const tile16 = catalogue.find((p) => p.slug === 'starlink-sub')!.tilePath;
    const paths = [
      ...catalogue.map((p) => p.tilePath),
      ...bannerPaths,
      loginLogoPath,
      encodeURI(homeLogoPath),
      // The image CDN's form: the store's host in front of the path, resize options behind it.
      `/${host}${tile16}?fit=300%2C300&ssl=1`,
    ];
    for (const path of paths) {
      await t.test(path, async () => {
        const res = await fetch(s.url + path);
        assert.equal(res.status, 200);
        assert.equal(res.headers.get('content-type'), 'image/png');
        // The content type is only what the server claims, so the first eight bytes of the body
        // are compared as well.
        assert.deepEqual(Buffer.from(await res.arrayBuffer()).subarray(0, 8), pngSignature);
      });
    }
  });

  test("each product's image URL is served", async () => {
    const product = (await s.get('/tawvel/v1/product-details', { slug: 'xbox-card' })).json;
    // The API gives an absolute URL on this store, so it is fetched as it stands, as the app would
    // do.
    assert.ok(product.image.startsWith(s.url));
    const res = await fetch(product.image);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
  });

  // The single-page fallback has limits: /orders/42 gets the index page, but a missing script,
  // upload or API route must be a 404. A script request answered with HTML would otherwise fail in
  // the browser with a confusing syntax error.
  const pages: [string, string, number, RegExp][] = [
    ['the web build at "/"', '/', 200, /dir="rtl"/],
    ['a file of the build', '/_expo/app.js', 200, /console/],
    ['an app route (single-page fallback)', '/orders/42', 200, /dir="rtl"/],
    ['a missing script', '/_expo/missing.js', 404, /rest_no_route/],
    ['an unknown upload', '/wp-content/uploads/2025/12/nothing.png', 404, /rest_no_route/],
    ['an unknown API route', '/wp-json/tawvel/v1/nothing', 404, /rest_no_route/],
    ['a path that climbs out of the build', '/../../etc/passwd', 404, /rest_no_route/],
    ['an encoded climb', '/%2e%2e/%2e%2e/etc/passwd', 404, /rest_no_route/],
  ];
  for (const [label, path, status, body] of pages) {
    // The tests are registered while the suite is being declared, when no store runs yet; s.url is
    // read only inside the test, after the hook has started it.
    test(`serves ${label}`, async () => {
      // fetch would also resolve "%2e%2e" as "..", so neither climb would reach the server in the
      // form given here.
      const res = await rawGet(s.url, path);
      assert.equal(res.status, status);
      assert.match(res.body, body);
    });
  }

  test('a return visit to an unchanged page or file is a 304; a changed one is sent again', async () => {
    for (const path of ['/', '/_expo/app.js']) {
      const first = await fetch(`${s.url}${path}`);
      const tag = first.headers.get('etag');
      const modified = first.headers.get('last-modified');
      assert.ok(tag && modified, `${path} has validators`);
      // The body is read to its end so that the connection is free for the next request.
      await first.text();
      // If-None-Match may hold a list and compares weakly, so the tag matches among others and
      // behind "W/". When both headers are sent the tag decides alone: a different tag gives 200
      // even though the date matches. The older date is 1970, before the file was written.
      const revalidations: [string, Record<string, string>, number][] = [
        ['the same tag', { 'if-none-match': tag }, 304],
        ['the tag among others', { 'if-none-match': `"other", W/${tag}` }, 304],
        ['another tag', { 'if-none-match': '"other"' }, 200],
        ['the same date', { 'if-modified-since': modified }, 304],
        ['an older date', { 'if-modified-since': new Date(0).toUTCString() }, 200],
        [
          'a tag that differs, with a matching date',
          { 'if-none-match': '"other"', 'if-modified-since': modified },
          200,
        ],
      ];
      for (const [what, headers, status] of revalidations) {
        const again = await fetch(`${s.url}${path}`, { headers });
        const body = await again.text();
        assert.equal(again.status, status, `${path}, ${what}`);
        if (status === 304) {
          // A 304 has no body but repeats the tag and the caching rule, so the client can go on
          // using its copy under the same terms.
          assert.equal(body, '');
          assert.equal(again.headers.get('etag'), tag);
          assert.equal(again.headers.get('cache-control'), first.headers.get('cache-control'));
        }
      }
    }
    // A new build in place: what the client holds no longer matches.
    const index = join(web, 'index.html');
    const before = await fetch(`${s.url}/`);
    const tag = before.headers.get('etag')!;
    await before.text();
    writeFileSync(index, '<!doctype html><html dir="rtl"><body>app, built again</body></html>');
    // The rewrite may fall within the same second as the first version, which an HTTP date cannot
    // tell apart. The tag has to change all the same.
    const after = await fetch(`${s.url}/`, { headers: { 'if-none-match': tag } });
    assert.equal(after.status, 200);
    assert.match(await after.text(), /built again/);
    assert.notEqual(after.headers.get('etag'), tag);
  });

  test('a wrong method on an API path is a WordPress 404', async () => {
    // This route is read with GET. WordPress treats another method as no route at all, hence 404
    // and not 405.
    const res = await s.post('/tawvel/v1/wallet-balance', {});
    assert.equal(res.status, 404);
    assert.ok(isWpError(res.json, 404));
  });

  test('a body that is not JSON is a WordPress 400', async () => {
    // The text is cut off in the middle of an object, so it fails while being parsed, before any
    // field of the registration is looked at.
    const res = await s.post('/tawvel/v1/register', '{"username": ');
    assert.equal(res.status, 400);
    assert.equal(res.json.code, 'rest_invalid_json');
  });

  test('an overlong URL is refused in the WordPress shape', async () => {
    // Node counts the URL toward its limit on the size of the headers, which is why the status is
    // 431 and not 414.
    const res = await s.get('/tawvel/v1/product-details', { slug: 'x'.repeat(40_000) });
    assert.equal(res.status, 431);
    assert.ok(isWpError(res.json, 431));
  });

  test('CORS answers only the allowed origin', async () => {
    const preflight = (origin: string) =>
      fetch(`${s.url}/wp-json/tawvel/v1/wallet-balance`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    // Leaving the header out is the refusal: without it the browser does not let the page read the
    // answer.
    const other = await preflight('http://evil.example');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
    // The same must hold for a plain GET, which a browser sends without a preflight.
    const plain = await fetch(`${s.url}/wp-json/tawvel/v1/product-details?slug=jawaker`, {
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(plain.headers.get('access-control-allow-origin'), null);
  });
});

describe('starting, data folder and admin commands', () => {
  let dataDir: string;
  before(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tawvel-data-'));
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('a second start on a busy port fails with PortInUseError', async () => {
    // Port 0 lets the system pick a free port; first.port is the one it chose, and the second
    // start asks for exactly that.
    const first = await startStore({ port: 0, dataDir });
    try {
      await assert.rejects(startStore({ port: first.port, dataDir }), PortInUseError);
    } finally {
      await first.close();
    }
  });

  test('the command line ends with one line and exit code 1 when the port is taken', async () => {
    const first = await startStore({ port: 0, dataDir });
    try {
      // Runs the command in a process of its own, with the same Node and the tsx loader for
      // TypeScript, because the exit code and stderr are what is being tested.
      const cli = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          join(__dirname, '..', 'src', 'cli.ts'),
          '--port',
          String(first.port),
          '--data',
          dataDir,
        ],
        {
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let stderr = '';
      cli.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      const code = await new Promise((resolve) => cli.on('exit', resolve));
      assert.equal(code, 1);
      // One line means that the user gets a message and no stack trace.
      assert.equal(stderr.trim().split('\n').length, 1);
      assert.match(stderr, new RegExp(`Port ${first.port} .*in use`));
    } finally {
      await first.close();
    }
  });

  test('the generated demo password and the token secret survive a restart', async () => {
    const first = await startStore({ port: 0, dataDir });
    // The tests above have already started a store on this folder, so this start finds its data in
    // place. Run alone, this test would meet an empty folder instead.
    assert.equal(first.created, false);
    const password = first.demo.password!;
    const login = await fetch(`${first.url}/wp-json/jwt-auth/v1/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password }),
    });
    const { token } = (await login.json()) as { token: string };
    await first.close();

    // The same folder and the same port, so the store has the address it had when the token was
    // issued.
    const again = await startStore({ port: first.port, dataDir });
    try {
      assert.equal(again.demo.password, password);
      // The token from before the restart is used without a new login, so it passes only if the
      // secret that signed it was kept.
      const balance = await fetch(`${again.url}/wp-json/tawvel/v1/wallet-balance?email=demo%40tawvel.local`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(balance.status, 200);
      assert.deepEqual(await balance.json(), { balance: 50000 });
    } finally {
      await again.close();
    }
  });

  test('the admin commands list, approve and refuse a second approval', async () => {
    const s = await startTestStore();
    try {
      const c = await newCustomer(s);
      await s.post(
        '/tawvel/v1/wallet-topup-request',
        { email: c.email, amount: 750.25, receipt_image: tinyPng().toString('base64'), bank_index: '1' },
        c.token,
      );
      // The commands open the data folder themselves while the server is running on it. The option
      // may stand before or after the command; both orders are used below.
      const data = ['--data', s.store.dataDir];
      const listed = runAdmin(['topups', ...data], {});
      assert.equal(listed.code, 0);
      // The store is new, so its first request is #1. The s flag lets a dot match line breaks, as
      // the listing is joined from several lines.
      assert.match(listed.lines.join('\n'), /#1 .*750\.25 SDG .*receipts\/.*\.png/s);
      assert.equal(runAdmin([...data, 'approve', '1'], {}).code, 0);
      // Code 1 is a command that was understood but refused; code 2, below, is a wrong call, such
      // as an id that is no number or an unknown command.
      assert.equal(runAdmin([...data, 'approve', '1'], {}).code, 1);
      assert.match(runAdmin([...data, 'orders'], {}).lines.join('\n'), /completed/);
      assert.equal(runAdmin([...data, 'cancel', 'x'], {}).code, 2);
      assert.equal(runAdmin([...data, 'launch'], {}).code, 2);
      // The running server must see what the command wrote: 750.25 once, not 1,500.50 after two
      // approvals.
      const balance = await s.get('/tawvel/v1/wallet-balance', { email: c.email }, c.token);
      assert.equal(balance.json.balance, 750.25);
    } finally {
      await s.close();
    }
  });
});
