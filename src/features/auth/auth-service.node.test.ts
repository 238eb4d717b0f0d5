import type { ScriptedAnswer } from '../../../test/scripted-server';
import { authHarness } from '../../../test/auth-harness';
import { AuthError } from './auth-service';

/**
 * Limits of 300 ms for the time-out test, whose answer is held back for 60,000 ms, so the limit
 * passes long before the answer could arrive.
 */
const QUICK = { headersMs: 300, bodyMs: 300 };
/** Sign-in tokens are compact JWS: three base64url parts. */
const jws = (n: number) => `eyJhbGciOiJIUzI1NiJ9.eyJuIjo${n}fQ.c2lnbmF0dXJl${n}`;

const t = authHarness();
/**
 * Gives credentials and preferences as one object, so a single comparison covers the token
 * together with the e-mail and names. It is a function because the stores must be read after the
 * call under test.
 */
const stored = () => t.stored();

/**
 * Decodes a request body for tests where key order does not matter; tests that pin the exact text
 * compare the raw body instead. An index beyond the requests sent throws and so fails the test.
 */
function sentBody(index = 0): unknown {
  return JSON.parse(t.server.requests[index]!.body);
}

/**
 * Turns an expected rejection into a value whose message can be compared. A call that resolves is
 * itself a failure here.
 */
async function errorOf(call: Promise<unknown>): Promise<AuthError> {
  try {
    await call;
  } catch (e) {
    // The class is checked before the cast, so a plain Error that slips through unwrapped fails
    // the test even when its text would match.
    expect(e).toBeInstanceOf(AuthError);
    return e as AuthError;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // reported as a wrong error class.
  throw new Error('the call did not fail');
}

describe('login', () => {
  it('sends the user name trimmed and the password as typed', async () => {
    // No answer is scripted and the result is ignored, as the request alone matters here.
    await t.service.login('  sara  ', ' pa ss ');
    expect(t.server.requests[0]!.path).toBe('/wp-json/jwt-auth/v1/token');
    expect(t.server.requests[0]!.headers.authorization).toBeUndefined();
    // The raw text is compared, so key order counts as well as blanks: "  sara  " loses its outer
    // blanks, while " pa ss " keeps both of its own.
    expect(t.server.requests[0]!.body).toBe('{"username":"sara","password":" pa ss "}');
  });

  it.each<[string, string, ScriptedAnswer, boolean, Record<string, string>]>([
    ['an empty object gives false and writes nothing', 'sara', { body: {} }, false, {}],
    [
      'a full answer is stored as it came',
      'sara',
      {
        body: { token: jws(1), user_email: 's@x.sd', user_display_name: 'سارة', user_nicename: 'sara-n' },
      },
      true,
      { jwt_token: jws(1), user_email: 's@x.sd', user_name: 'سارة', user_display_name: 'سارة' },
    ],
    [
      'a token only, user name without "@"',
      'sara',
      { body: { token: jws(2) } },
      true,
      { jwt_token: jws(2), user_email: '', user_name: 'sara', user_display_name: 'sara' },
    ],
    [
      'a token only, user name with "@"',
      's@x.sd',
      { body: { token: jws(3) } },
      true,
      { jwt_token: jws(3), user_email: 's@x.sd', user_name: 's@x.sd', user_display_name: 's@x.sd' },
    ],
    [
      'the nicename stands in for a missing display name',
      'sara',
      { body: { token: jws(4), user_nicename: 'sara-n' } },
      true,
      { jwt_token: jws(4), user_email: '', user_name: 'sara-n', user_display_name: 'sara-n' },
    ],
    [
      'no token writes the empty text',
      'sara',
      { body: { user_email: 's@x.sd', user_display_name: 'Sara' } },
      true,
      { jwt_token: '', user_email: 's@x.sd', user_name: 'Sara', user_display_name: 'Sara' },
    ],
    [
      'a null member counts as absent and numbers are written in text form',
      'sara',
      { body: '{"token":null,"user_email":"s@x.sd","user_display_name":7}' },
      true,
      { jwt_token: '', user_email: 's@x.sd', user_name: '7', user_display_name: '7' },
    ],
    [
      'JSON that arrives as plain text is decoded',
      'sara',
      { body: `{"token":"${jws(5)}","user_display_name":"Sara"}`, contentType: 'text/html; charset=UTF-8' },
      true,
      { jwt_token: jws(5), user_email: '', user_name: 'Sara', user_display_name: 'Sara' },
    ],
    [
      'text that is not JSON is an empty answer',
      'sara',
      { body: '<html>maintenance</html>', contentType: 'text/html' },
      false,
      {},
    ],
    ['a JSON list is an empty answer', 'sara', { body: [{ token: jws(0) }] }, false, {}],
    ['no body at all is an empty answer', 'sara', { status: 200, body: undefined }, false, {}],
    ['status 201 gives false', 'sara', { status: 201, body: { token: jws(6) } }, false, {}],
  ])('%s', async (_, username, answer, result, after) => {
    t.server.answer(answer);
    await expect(t.service.login(username, 'secret1')).resolves.toBe(result);
    // The comparison covers the whole content, so a stray extra key fails the row as surely as a
    // wrong value.
    expect(stored()).toEqual(after);
  });

  // The order matters because a write that fails part-way leaves the earlier keys in place, as the
  // failed-write test below relies on.
  it('writes the token first, then the e-mail and both names, each after the last', async () => {
    t.server.answer({ body: { token: jws(0), user_email: 'e@x.sd', user_display_name: 'n' } });
    await t.service.login('sara', 'secret1');
    expect(t.credentials.writes).toEqual(['jwt_token']);
    expect(t.prefs.writes).toEqual(['user_email', 'user_name', 'user_display_name']);
  });

  // An error's message is shown as text: complete tags are removed and the outer white space
  // trimmed. In the second row the "<" of "3 < 4" has no closing ">" and stays, and "&amp;" is
  // left encoded, unlike in a display name. Without a usable message the login's own fallback text
  // is used, while a dropped connection has a text of its own.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a message wrapped in markup and white space comes out bare',
      { status: 403, body: { message: '  <strong>خطأ:</strong> كلمة المرور غير صحيحة.<br/>\n ' } },
      'خطأ: كلمة المرور غير صحيحة.',
    ],
    [
      'a tag that spans lines is removed; entities and an unclosed "<" stay',
      { status: 403, body: { message: '<a\nhref="x">رابط</a> &amp; 3 < 4' } },
      'رابط &amp; 3 < 4',
    ],
    ['a numeric message comes out in decimal text', { status: 400, body: { message: 42 } }, '42'],
    [
      'an error without a message gives the fallback',
      { status: 500, body: {} },
      'فشل تسجيل الدخول، تأكد من صحة البيانات',
    ],
    [
      'an error whose body is not JSON gives the fallback',
      { status: 502, body: 'Bad gateway', contentType: 'text/plain' },
      'فشل تسجيل الدخول، تأكد من صحة البيانات',
    ],
    ['no network says so', { drop: true }, 'تعذر الاتصال بالمتجر، تحقق من اتصالك بالإنترنت'],
  ])('%s', async (_, answer, text) => {
    t.server.answer(answer);
    const e = await errorOf(t.service.login('sara', 'secret1'));
    expect(e.message).toBe(text);
    // A refused or unreachable sign-in must not leave even an empty token behind, in contrast to
    // an accepted answer that lacks one.
    expect(stored()).toEqual({});
  });

  it('a time-out says the store was not reached', async () => {
    t.server.answer({ delayMs: 60_000 });
    // A service with short limits replaces the harness's usual one for this call; the expected
    // text is the same as for a dropped connection.
    const e = await errorOf(t.serviceWith({ timeouts: QUICK }).login('sara', 'secret1'));
    expect(e.message).toBe('تعذر الاتصال بالمتجر، تحقق من اتصالك بالإنترنت');
  });

  // A token must be exactly three base64url parts. Anything else is replaced by the empty text
  // rather than repaired: the sample with one trailing blank is not trimmed into a valid token.
  // The sign-in itself still succeeds.
  it.each([
    ['a line break', `${jws(1)}\nX-Injected: 1`],
    ['a blank', `${jws(1)} `],
    ['two parts only', 'eyJhbGciOiJIUzI1NiJ9.eyJuIjoxfQ'],
    ['an HTML fragment', '<b>token</b>'],
  ])('a token holding %s is not stored; the rest of the sign-in is', async (_, token) => {
    t.server.answer({ body: { token, user_email: 's@x.sd', user_display_name: 'سارة' } });
    await expect(t.service.login('sara', 'secret1')).resolves.toBe(true);
    expect(stored()).toEqual({
      jwt_token: '',
      user_email: 's@x.sd',
      user_name: 'سارة',
      user_display_name: 'سارة',
    });
  });

  // Names arrive HTML-escaped and are decoded once. The numeric row mixes decimal 1593, hex 645
  // and hex 631 with a capital X, and gives three Arabic letters. In the one-pass row "&amp;lt;"
  // becomes "&lt;" and must not go on to "<". Code point 0 and the lone surrogate D800 are not
  // usable characters, so their entities stay as written.
  it.each([
    ['&amp; and &#039; and &quot;', 'عمر &amp; &#039;الأخوة&#039; &quot;م&quot;', 'عمر & \'الأخوة\' "م"'],
    ['numeric forms', '&#1593;&#x645;&#X631;', 'عمر'],
    ['one pass only', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['unknown and broken entities as they are', '&bogus; &#0; &#xD800; & x;', '&bogus; &#0; &#xD800; & x;'],
  ])('a display name with %s is stored as a customer reads it', async (_, escaped, shown) => {
    t.server.answer({ body: { token: jws(1), user_display_name: escaped } });
    await t.service.login('sara', 'secret1');
    // A partial match is enough, since the e-mail is not what this table is about; both name keys
    // must carry the decoded text.
    expect(t.prefs.snapshot()).toMatchObject({ user_name: shown, user_display_name: shown });
  });

  it('a failed store write keeps the earlier keys and names the failure after the prefix', async () => {
    t.server.answer({ body: { token: jws(0), user_email: 'e@x.sd', user_display_name: 'n' } });
    // Fails the third of the four writes. The token and e-mail are already stored by then and are
    // not rolled back, and the display name after it is not written.
    t.prefs.failingWrites.set('user_name', new Error('Exception: disk full'));
    const e = await errorOf(t.service.login('sara', 'secret1'));
    // The leading "Exception: " of the cause is dropped, so "Exception: disk full" appears as
    // "disk full" behind the login's prefix.
    expect(e.message).toBe('تعذر الاتصال بالسيرفر: disk full');
    expect(stored()).toEqual({ jwt_token: jws(0), user_email: 'e@x.sd' });
  });
});

describe('register', () => {
  // The arguments come as e-mail, password, user name, but the body lists the user name first.
  // Three different values make a swapped pair show up.
  it('sends user name and e-mail trimmed, the password as typed, in this order', async () => {
    t.server.answer({ body: { success: true } });
    await t.service.register(' a@x.sd ', ' p w 1 ', ' ali ');
    // Request 0 is the registration; a successful one is followed by a token request, which gets
    // the same scripted answer here.
    expect(t.server.requests[0]!.path).toBe('/wp-json/tawvel/v1/register');
    expect(t.server.requests[0]!.body).toBe('{"username":"ali","email":"a@x.sd","password":" p w 1 "}');
  });

  // Registration succeeds on a 200 when "success" is the boolean true or "user_id" is present and
  // not null. An id of 0 therefore counts, even beside "success" false, while the text "true" and
  // the number 1 do not count as true. A 201 gives false whatever the body says.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['"success" true', { body: { success: true } }, true],
    ['"success" false but "user_id" 0', { body: { success: false, user_id: 0 } }, true],
    ['"user_id" alone, as text', { body: { user_id: '7' } }, true],
    ['"success" as text, no "user_id"', { body: { success: 'true' } }, false],
    ['"success" as a number, no "user_id"', { body: { success: 1 } }, false],
    ['"success" false, "user_id" null', { body: { success: false, user_id: null } }, false],
    ['an empty object', { body: {} }, false],
    ['status 201 with "success" true', { status: 201, body: { success: true, user_id: 3 } }, false],
  ])('%s gives %s', async (_, answer, result) => {
    // The answer depends on the path: the row's answer goes to the registration and an empty
    // object to the token request that may follow, so the second call cannot affect the result.
    t.server.answer((r) => (r.path.endsWith('/register') ? answer : { body: {} }));
    await expect(t.service.register('a@x.sd', 'secret1', 'ali')).resolves.toBe(result);
    if (!result) expect(stored()).toEqual({});
  });

  // With neither name nor e-mail in the answer, the typed values are stored, and trimmed just as
  // they were sent.
  it('falls back to the trimmed user name and e-mail', async () => {
    t.server.answer((r) => (r.path.endsWith('/register') ? { body: { success: true } } : { body: {} }));
    await t.service.register('  a@x.sd ', 'secret1', '  ali ');
    expect(t.prefs.snapshot()).toEqual({ user_email: 'a@x.sd', user_name: 'ali', user_display_name: 'ali' });
  });

  // The registration answer names this field "display_name", where the sign-in answer uses
  // "user_display_name".
  it("stores the answer's display name, entities decoded, and e-mail", async () => {
    t.server.answer((r) =>
      r.path.endsWith('/register')
        ? { body: { success: true, display_name: 'علي &amp; أخوه', user_email: 'ali@x.sd' } }
        : { body: {} },
    );
    await t.service.register('a@x.sd', 'secret1', 'ali');
    expect(t.prefs.snapshot()).toEqual({
      user_email: 'ali@x.sd',
      user_name: 'علي & أخوه',
      user_display_name: 'علي & أخوه',
    });
  });

  describe('token after registration', () => {
    // Registration brings no token of its own, so the service fetches one with a normal sign-in
    // request. The account already exists at that point, which is why the cases below let this
    // second step fail quietly.
    it('signs in once more with the same name and password and keeps the token', async () => {
      t.server.answer((r) =>
        r.path.endsWith('/register') ? { body: { success: true } } : { body: { token: jws(9) } },
      );
      await expect(t.service.register('a@x.sd', ' secret1', ' ali ')).resolves.toBe(true);
      // Comparing the full list of paths proves both the order and that no third request is sent.
      expect(t.server.requests.map((r) => r.path)).toEqual([
        '/wp-json/tawvel/v1/register',
        '/wp-json/jwt-auth/v1/token',
      ]);
      // The name is trimmed as in the registration, but the leading blank of the password is kept;
      // trimming it would send a different password from the one just registered.
      expect(sentBody(1)).toEqual({ username: 'ali', password: ' secret1' });
      expect(t.credentials.snapshot()).toEqual({ jwt_token: jws(9) });
      // The token answer never changes the names or the e-mail.
      expect(t.prefs.snapshot()).toEqual({
        user_email: 'a@x.sd',
        user_name: 'ali',
        user_display_name: 'ali',
      });
    });

    it.each<[string, ScriptedAnswer]>([
      ['refused', { status: 403, body: { message: 'no' } }],
      ['dropped', { drop: true }],
      ['without a token', { body: { user_email: 'x@y.sd' } }],
      ['with an empty token', { body: { token: '' } }],
      ['with a token that is no compact JWS', { body: { token: `${jws(1)}\n` } }],
      ['not JSON', { body: 'oops', contentType: 'text/plain' }],
    ])('is ignored when the token request is %s', async (_, tokenAnswer) => {
      t.server.answer((r) => (r.path.endsWith('/register') ? { body: { success: true } } : tokenAnswer));
      await expect(t.service.register('a@x.sd', 'secret1', 'ali')).resolves.toBe(true);
      // No token key is written at all, whereas a login with a missing or malformed token writes
      // the empty text.
      expect(t.credentials.snapshot()).toEqual({});
      expect(t.prefs.snapshot()).toEqual({
        user_email: 'a@x.sd',
        user_name: 'ali',
        user_display_name: 'ali',
      });
    });

    it('is ignored when the token cannot be stored', async () => {
      t.server.answer((r) =>
        r.path.endsWith('/register') ? { body: { success: true } } : { body: { token: jws(9) } },
      );
      // Here the request succeeds and the write fails; that too must not turn a finished
      // registration into an error.
      t.credentials.failingWrites.set('jwt_token', new Error('keystore locked'));
      await expect(t.service.register('a@x.sd', 'secret1', 'ali')).resolves.toBe(true);
    });

    it('is not tried when registration fails', async () => {
      t.server.answer({ body: { success: false } });
      await t.service.register('a@x.sd', 'secret1', 'ali');
      // One request means the token step is skipped once the registration answer counts as a
      // failure.
      expect(t.server.requests).toHaveLength(1);
    });
  });

  // Message clean-up and the network text match those of login, but the fallback for an error
  // without a message is registration's own.
  it.each<[string, ScriptedAnswer, string]>([
    ['an error with a message', { status: 400, body: { message: '<p>الاسم مستخدم</p>' } }, 'الاسم مستخدم'],
    ['an error without a message', { status: 500, body: {} }, 'تعذر إنشاء الحساب، يرجى المحاولة لاحقاً'],
    ['no network', { drop: true }, 'تعذر الاتصال بالمتجر، تحقق من اتصالك بالإنترنت'],
  ])('%s fails with its text', async (_, answer, text) => {
    t.server.answer(answer);
    expect((await errorOf(t.service.register('a@x.sd', 'secret1', 'ali'))).message).toBe(text);
  });

  it('a failed store write keeps the earlier keys and carries the prefix', async () => {
    t.server.answer({ body: { success: true } });
    // The word "Exception: " occurs twice, so the expected "full twice" shows that each occurrence
    // is removed, not just a leading one. The failing key is the last one written, so the e-mail
    // and user name stay.
    t.prefs.failingWrites.set('user_display_name', new Error('Exception: full Exception: twice'));
    const e = await errorOf(t.service.register('a@x.sd', 'secret1', 'ali'));
    expect(e.message).toBe('خطأ أثناء التسجيل: full twice');
    expect(t.prefs.snapshot()).toEqual({ user_email: 'a@x.sd', user_name: 'ali' });
  });
});

describe('forgotPassword', () => {
  it('sends the e-mail trimmed', async () => {
    await t.service.forgotPassword('  a@x.sd ');
    expect(t.server.requests[0]!.path).toBe('/wp-json/tawvel/v1/forgot-password');
    expect(t.server.requests[0]!.body).toBe('{"email":"a@x.sd"}');
  });

  // The result depends on a 200 with the boolean true: a message alone, the text "true" or a 201
  // gives false without raising an error.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['"success" true', { body: { success: true, message: 'ok' } }, true],
    ['no "success"', { body: { message: 'تم' } }, false],
    ['"success" as text', { body: { success: 'true' } }, false],
    ['status 201', { status: 201, body: { success: true } }, false],
  ])('%s gives %s', async (_, answer, result) => {
    t.server.answer(answer);
    await expect(t.service.forgotPassword('a@x.sd')).resolves.toBe(result);
    // Asking for a reset must not touch a stored session, whatever the answer.
    expect(stored()).toEqual({});
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['an error with a message', { status: 404, body: { message: '<b>لا يوجد حساب</b>' } }, 'لا يوجد حساب'],
    ['no network', { drop: true }, 'تعذر الاتصال بالمتجر، تحقق من اتصالك بالإنترنت'],
  ])('%s fails with its text', async (_, answer, text) => {
    t.server.answer(answer);
    expect((await errorOf(t.service.forgotPassword('a@x.sd'))).message).toBe(text);
  });

  // Request failures carry a text of their own; any other error is wrapped in this method's prefix
  // with the cause behind it.
  it('a failure that is no request failure carries the prefix', async () => {
    const broken = t.serviceWith({
      client: {
        // Replaces the client's post with one that throws a plain Error, a kind of failure the
        // scripted server does not produce.
        post: async () => {
          throw new Error('Exception: socket closed');
        },
      },
    });
    expect((await errorOf(broken.forgotPassword('a@x.sd'))).message).toBe(
      'تعذر إرسال طلب استعادة كلمة المرور: socket closed',
    );
  });
});

describe('loginWithGoogle', () => {
  // The account here has no ID token, so there is nothing to exchange with the store: the e-mail
  // and names are kept locally and no token is stored.
  it('stores the account and sends nothing to the store', async () => {
    t.google.account = { email: 'g@x.sd', displayName: 'Gee' };
    await expect(t.service.loginWithGoogle()).resolves.toBe(true);
    expect(stored()).toEqual({ user_email: 'g@x.sd', user_name: 'Gee', user_display_name: 'Gee' });
    expect(t.prefs.writes).toEqual(['user_email', 'user_name', 'user_display_name']);
    expect(t.server.requests).toHaveLength(0);
  });

  // Null and the empty text are both treated as a missing name, so a check for null alone would
  // fail the second row.
  it.each([null, ''])('an account without a display name (%j) is named "عميل Tawvel"', async (name) => {
    t.google.account = { email: 'g@x.sd', displayName: name };
    await t.service.loginWithGoogle();
    expect(t.prefs.snapshot()).toEqual({
      user_email: 'g@x.sd',
      user_name: 'عميل Tawvel',
      user_display_name: 'عميل Tawvel',
    });
  });

  it('a cancelled sign-in gives false and writes nothing', async () => {
    // A null account stands for a sign-in the user closed, which is a plain false and not an
    // error.
    t.google.account = null;
    await expect(t.service.loginWithGoogle()).resolves.toBe(false);
    expect(stored()).toEqual({});
  });

  // The changes are wrapped in functions because the table is built while tests are being
  // collected; each must take effect inside its own test.
  it.each([
    ['the sign-in fails', () => (t.google.failure = new Error('DEVELOPER_ERROR'))],
    ['a write fails', () => t.prefs.failingWrites.set('user_name', new Error('full'))],
  ])('when %s the one Google text is raised', async (_, arrange) => {
    arrange();
    // Unlike the other methods, this one adds no cause to its text, so "DEVELOPER_ERROR" and
    // "full" do not reach the user.
    expect((await errorOf(t.service.loginWithGoogle())).message).toBe('تعذر تسجيل الدخول عبر Google');
  });
});

describe('loginWithGoogle with an ID token', () => {
  // Differs from the store's token jws(1) used below, so storing the ID token by mistake would be
  // noticed.
  const idToken = jws(7);
  beforeEach(() => {
    t.google.account = { email: 'g@x.sd', displayName: 'Gee', idToken };
  });

  // The store's answer wins over the Google account: its decoded "Gee & Co" is stored, not "Gee".
  it("sends only the ID token, keeps the store's token and names", async () => {
    t.server.answer({
      body: { token: jws(1), user_email: 'g@x.sd', user_nicename: 'g', user_display_name: 'Gee &amp; Co' },
    });
    await expect(t.service.loginWithGoogle()).resolves.toBe(true);
    const seen = t.server.requests[0]!;
    expect(`${seen.method} ${seen.path}`).toBe('POST /wp-json/tawvel/v1/google-token');
    // The exact body shows that the e-mail and name from the account are not sent along.
    expect(seen.body).toBe(`{"id_token":"${idToken}"}`);
    expect(seen.headers.authorization).toBeUndefined();
    expect(stored()).toEqual({
      jwt_token: jws(1),
      user_email: 'g@x.sd',
      user_name: 'Gee & Co',
      user_display_name: 'Gee & Co',
    });
  });

  // A 404 with the code "rest_no_route" means the store does not offer this exchange, so the
  // sign-in goes on with the account alone and without a token.
  it('a store without the route: the account alone, as without an ID token', async () => {
    t.server.answer({
      status: 404,
      body: { code: 'rest_no_route', message: 'No route', data: { status: 404 } },
    });
    await expect(t.service.loginWithGoogle()).resolves.toBe(true);
    expect(stored()).toEqual({ user_email: 'g@x.sd', user_name: 'Gee', user_display_name: 'Gee' });
  });

  // Every other failure ends the sign-in. The second row has the same status 404 but another code,
  // so the status by itself must not trigger the fallback. A 200 without a token also fails here,
  // although login accepts such an answer.
  it.each<[string, ScriptedAnswer]>([
    [
      'a refused ID token',
      { status: 403, body: { code: 'tawvel_google_token_invalid', message: 'x', data: { status: 403 } } },
    ],
    [
      'a 404 of another kind',
      { status: 404, body: { code: 'tawvel_x', message: 'x', data: { status: 404 } } },
    ],
    [
      'Google sign-in off on the store',
      { status: 503, body: { code: 'tawvel_google_unavailable', message: 'x', data: { status: 503 } } },
    ],
    ['a 200 without a token', { body: { user_email: 'g@x.sd' } }],
    ['a dropped connection', { drop: true }],
  ])('%s fails with the one Google text and stores nothing', async (_, answer) => {
    t.server.answer(answer);
    expect((await errorOf(t.service.loginWithGoogle())).message).toBe('تعذر تسجيل الدخول عبر Google');
    // Nothing may be written before the store has answered, or a refused account would leave its
    // e-mail and names behind.
    expect(stored()).toEqual({});
  });
});

// Whatever the body is, the result is an object, so callers can read members without checking
// first. Text is decoded as JSON, and the decoded value must itself be an object: "[1,2]" and a
// quoted "x" are valid JSON but still give an empty one.
describe('_parseResponseData', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['no body', '', {}],
    ['null', null, {}],
    ['a decoded object', { a: 'b' }, { a: 'b' }],
    ['an object in text form', '{"a":"b"}', { a: 'b' }],
    ['text that is not JSON', 'hello', {}],
    ['a JSON list in text form', '[1,2]', {}],
    ['a JSON text in text form', '"x"', {}],
    ['a list', [{ a: 1 }], {}],
    ['a boolean', true, {}],
  ])('%s', (_, body, expected) => {
    expect(t.service._parseResponseData(body)).toEqual(expected);
  });
});
