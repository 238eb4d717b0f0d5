/*
 * Pure functions of the console are checked on tables of input and exact output: how text from
 * outside is made visible and readable, how amounts are written, and how a REST address is put
 * together from root, route and query.
 */
import { routeUrl } from '../console/src/mount';
import { decodeEntities, formatAmount, neutralText, plainMessage } from '../console/src/text';

describe("the console's texts", () => {
  // Characters that would reorder or break a line come out as visible escapes. The backslash is
  // doubled, so typed text that looks like an escape still differs from a real one.
  test.each([
    ['a plain e-mail', 'ali@example.sd', 'ali@example.sd'],
    [
      'a right-to-left override that would show another address',
      'ali\u202Emoc.liamg@x',
      'ali\\u202emoc.liamg@x',
    ],
    ['isolates and marks', '\u2066a\u2069\u200f\u061c', '\\u2066a\\u2069\\u200f\\u061c'],
    ['a fake second line', 'name\nAPPROVED', 'name\\nAPPROVED'],
    ['an escape sequence', '\u001b[31mred', '\\x1b[31mred'],
    ['a backslash, so no escape can be faked', 'a\\u202e', 'a\\\\u202e'],
    ['Arabic text as it is', 'محمد أحمد', 'محمد أحمد'],
  ])('%s', (_name, given, shown) => {
    expect(neutralText(given)).toBe(shown);
  });

  // Decimal and hexadecimal references are both read: `&#x41;` is 65, the letter A. An unknown
  // name and the null character stay as written.
  test.each([
    ['&amp; &lt;b&gt; &quot;x&quot; &#039;y&#039; &#x41;', '& <b> "x" \'y\' A'],
    ['&unknown; &#0; stays', '&unknown; &#0; stays'],
  ])('entities of %s', (given, plain) => {
    expect(decodeEntities(given)).toBe(plain);
  });

  test('a refusal with markup is read as its words', () => {
    expect(plainMessage('<strong>خطأ:</strong> كلمة   المرور <a href="x">هنا</a>')).toBe(
      'خطأ: كلمة المرور هنا',
    );
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004, which must not show.
  test.each([
    [5000, '5,000'],
    [2500.5, '2,500.5'],
    [0.1 + 0.2, '0.3'],
  ])('amount %d reads %s', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });
});

describe('the REST root the console is mounted on', () => {
  // In the last row the root already holds a `?`, so the query has to join with `&`.
  test.each([
    [
      'the local store',
      'http://127.0.0.1:8080/wp-json/',
      '/tawvel/v1/admin/topups',
      '?page=2',
      'http://127.0.0.1:8080/wp-json/tawvel/v1/admin/topups?page=2',
    ],
    [
      'a root without its slash',
      'https://s.example/wp-json',
      '/tawvel/v1/admin/me',
      '',
      'https://s.example/wp-json/tawvel/v1/admin/me',
    ],
    [
      'a site without pretty links',
      'https://s.example/index.php?rest_route=/',
      '/tawvel/v1/admin/orders',
      '?search=a%40b&page=1',
      'https://s.example/index.php?rest_route=/tawvel/v1/admin/orders&search=a%40b&page=1',
    ],
  ])('%s', (_name, root, route, query, url) => {
    expect(routeUrl(root, route, query)).toBe(url);
  });
});
