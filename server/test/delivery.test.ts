/*
 * Checks how a content encoding and a cache lifetime are chosen, first on the two functions
 * themselves and then over HTTP. The second suite fills a temporary web directory, lets
 * `precompress` write the compressed copies, makes the copies of two files unusable and starts a
 * store on the result. Its tests share that one store and directory, so the order of steps in
 * `before` matters. Answers are fetched with their bytes as sent, then decoded and compared with
 * the answer to a request that asks for no compression.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../build/precompress';
import { acceptedEncodings, longLivedCache } from '../src/delivery';
import { fund, newCustomer, startTestStore, type TestStore } from './helpers';

/** A GET with the headers as given and the body as sent (fetch would ask for and undo compression itself). */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      // The chunks stay Buffers until the end, because turning compressed bytes into text would
      // damage them before they could be decoded.
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the answer's own header, so a body that isn't in the encoding it claims makes the
 * decompressor throw and the test fail. A body with no encoding comes back untouched.
 */
const decoded = (res: { headers: Record<string, unknown>; body: Buffer }) =>
  res.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(res.body)
    : res.headers['content-encoding'] === 'gzip'
      ? gunzipSync(res.body)
      : res.body;

describe('Accept-Encoding and cache rules', () => {
  test('encodings are taken by weight, Brotli first when equal, refused with q=0', () => {
    // Each expected list is in order of preference. In `br;q=0.5, gzip` gzip has the default
    // weight of 1 and goes before br; in `*;q=0.1, gzip;q=0` the star lets br in while gzip's own
    // zero keeps it out. A weight that is no number drops its encoding, and case makes no
    // difference.
    const cases: [string | undefined, string[]][] = [
      [undefined, []],
      ['', []],
      ['identity', []],
      ['gzip', ['gzip']],
      ['gzip, deflate, br', ['br', 'gzip']],
      ['br;q=0.5, gzip', ['gzip', 'br']],
      ['br;q=0, gzip', ['gzip']],
      ['*', ['br', 'gzip']],
      ['*;q=0.1, gzip;q=0', ['br']],
      ['x-gzip', ['gzip']],
      ['BR; Q=1', ['br']],
      ['gzip;q=abc', []],
    ];
    for (const [header, expected] of cases)
      assert.deepEqual(acceptedEncodings(header), expected, String(header));
  });

  test('only files named by their content hash are cached for long', () => {
    // Both names carry 32 hexadecimal digits before the extension, one after a dash and one after
    // a dot.
    assert.match(
      longLivedCache('/d/_expo/static/js/web/index-9d60f75f69fe6618cfeabc2366c6c141.js') ?? '',
      /immutable/,
    );
    assert.match(
      longLivedCache('/d/assets/Tajawal_400Regular.435d5fcde3884b45f82a2bfa34617aea.ttf') ?? '',
      /max-age=31536000/,
    );
    // `cafe.js` consists of hexadecimal digits and `app-v2.js` ends in a version, yet neither is a
    // content hash. A long cache on such names would keep browsers on old content, since the URL
    // stays the same when the file changes.
    for (const path of ['/d/index.html', '/d/favicon.ico', '/d/metadata.json', '/d/app-v2.js', '/d/cafe.js'])
      assert.equal(longLivedCache(path), undefined, path);
  });
});

describe('compressed delivery', () => {
  let s: TestStore;
  let web: string;
  // Repetition makes this shrink well. Each Arabic letter takes two bytes in UTF-8, so the script
  // has 2,817 characters but 5,217 bytes, and a length counted in characters would not match the
  // body.
  const script = `console.log(${JSON.stringify('بيانات '.repeat(400))});\n`;
  const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'tawvel-delivery-'));
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    writeFileSync(
      join(web, 'index.html'),
      `<!doctype html><html><body>${'<p>صفحة</p>'.repeat(200)}</body></html>`,
    );
    writeFileSync(join(web, bundle), script);
    writeFileSync(join(web, 'tiny.js'), 'x');
    writeFileSync(join(web, 'stale.js'), script);
    writeFileSync(join(web, 'linked.js'), script);
    // Runs once the sources exist and before two of them are tampered with below; `outside.txt`
    // comes later and gets no copies.
    precompress(web);
    // A file rebuilt after its copies were made: the copies are out of date.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(web, 'stale.js'), later, later);
    // A copy replaced by a link to somewhere else is never sent.
    rmSync(join(web, 'linked.js.br'));
    writeFileSync(join(web, 'outside.txt'), 'not the script');
    symlinkSync(join(web, 'outside.txt'), join(web, 'linked.js.br'));
    s = await startTestStore({ staticDir: web });
  });
  after(async () => {
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('the build leaves a Brotli and a gzip copy beside each text file worth compressing', async () => {
    const br = brotliDecompressSync((await import('node:fs')).readFileSync(join(web, `${bundle}.br`)));
    const gz = gunzipSync((await import('node:fs')).readFileSync(join(web, `${bundle}.gz`)));
    assert.equal(br.toString(), script);
    assert.equal(gz.toString(), script);
    const { existsSync } = await import('node:fs');
    // A single byte can only grow when compressed, so no copy is made.
    assert.equal(existsSync(join(web, 'tiny.js.br')), false);
  });

  test('web build files go out in the encoding asked for, the same bytes once decoded', async (t) => {
    // The last column is the expected Content-Encoding, with `undefined` for a plain body.
    // `stale.js` must fall back to the source, not send its outdated copy.
    const cases: [string, string, string | undefined][] = [
      [bundle, 'gzip, deflate, br', 'br'],
      [bundle, 'gzip', 'gzip'],
      [bundle, 'identity', undefined],
      ['index.html', 'br', 'br'],
      // An unknown path gets the page, compressed the same way.
      ['orders', 'gzip', 'gzip'],
      ['tiny.js', 'br', undefined],
      ['stale.js', 'br', undefined],
      ['linked.js', 'br, gzip', 'gzip'],
    ];
    for (const [path, accept, encoding] of cases) {
      await t.test(`${path} with ${accept}`, async () => {
        const res = await rawGet(`${s.url}/${path}`, { 'accept-encoding': accept });
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-encoding'], encoding);
        // Vary is required on uncompressed answers too, or a shared cache could give one client's
        // encoding to another that can't read it.
        assert.match(String(res.headers.vary), /Accept-Encoding/);
        // The length must be that of the bytes sent, not of the decoded file.
        assert.equal(Number(res.headers['content-length']), res.body.length);
        const plain = await rawGet(`${s.url}/${path}`, {});
        assert.equal(plain.headers['content-encoding'], undefined);
        assert.deepEqual(decoded(res), plain.body);
        if (encoding) assert.ok(res.body.length < plain.body.length);
      });
    }
  });

  test('a hashed file is cached for a year, the page is revalidated', async () => {
    const js = await rawGet(`${s.url}/${bundle}`, { 'accept-encoding': 'br' });
    assert.equal(js.headers['cache-control'], 'public, max-age=31536000, immutable');
    const page = await rawGet(`${s.url}/index.html`, { 'accept-encoding': 'br' });
    assert.equal(page.headers['cache-control'], 'no-cache');
    assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
  });

  test("the store's JSON answers are compressed by Accept-Encoding, small ones left as they are", async (t) => {
    const c = await newCustomer(s);
    for (let i = 0; i < 8; i++) await fund(s, c, 1000 + i);
    const big = `${s.url}/wp-json/tawvel/v1/wallet-transactions?email=${encodeURIComponent(c.email)}`;
    const auth = { authorization: `Bearer ${c.token}` };
    const plain = await rawGet(big, auth);
    assert.equal(plain.status, 200);
    // Guards the premise of the checks below: the eight movements must make an answer large enough
    // to be worth compressing.
    assert.ok(plain.body.length > 1024, `the movements answer is ${plain.body.length} bytes`);
    for (const accept of ['br', 'gzip']) {
      await t.test(accept, async () => {
        const res = await rawGet(big, { ...auth, 'accept-encoding': accept });
        assert.equal(res.headers['content-encoding'], accept);
        assert.match(String(res.headers.vary), /Accept-Encoding/);
        assert.match(String(res.headers['content-type']), /^application\/json/);
        assert.deepEqual(JSON.parse(decoded(res).toString()), JSON.parse(plain.body.toString()));
      });
    }
    // A refusal in the WordPress shape is small: sent as it is.
    const refused = await rawGet(`${s.url}/wp-json/tawvel/v1/wallet-balance`, { 'accept-encoding': 'br' });
    assert.equal(refused.headers['content-encoding'], undefined);
    // Parsed without decoding, so this also shows that the body really is plain.
    assert.ok(JSON.parse(refused.body.toString()).code);
  });
});
