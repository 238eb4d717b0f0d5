/*
 * Checks the sign-in service against recorded WordPress answers, looked up by case name. A test
 * gives the recorded answer to the scripted server, signs in with the credentials of the same
 * recording, and compares the stores, the log and, for accepted sign-ins, the request. Refusals
 * are shown by their error code when the message is not Arabic, and as sent when it is. The last
 * group replays a missing route for the calls that need the store's plugin.
 */
import { BackEndCodeTexts } from '../../store/strings';
import { recordedCase, recordings, replay } from '../../../test/peer-recordings';
import { authHarness } from '../../../test/auth-harness';
import { AuthError, type AuthService } from './auth-service';

// The sign-in against the answers of a real WordPress with its JWT plugin, replayed byte for byte.

const t = authHarness();

/** The user name and password a recorded sign-in sent. */
function typedIn(name: string): { username: string; password: string } {
  // The password can be absent at run time despite the type, as one refused case was recorded
  // without it.
  return JSON.parse(recordedCase(name).body!) as { username: string; password: string };
}

function tokenIn(name: string): string {
  // Searches the raw text instead of decoding it, because a recorded body may have a PHP warning
  // ahead of its JSON.
  const found = /"token":"([^"]+)"/.exec(recordedCase(name).response.body);
  if (!found) throw new Error(`case "${name}" holds no token`);
  return found[1]!;
}

const { customer, escaped } = recordings().users;
const SARA = 'سارة أحمد';

describe('a sign-in that WordPress accepts', () => {
  // The columns are case name, expected e-mail, expected display name and whether a PHP warning
  // precedes the JSON.
  it.each([
    ['token-good', customer.email, SARA, false],
    ['token-good-email', customer.email, SARA, false],
    ['token-password-trailing-blank', customer.email, SARA, false],
    ['token-good-escaped-name', escaped.email, `عمر & 'الأخوة' ""`, false],
    ['token-good-after-warning', customer.email, SARA, true],
  ])('%s is stored, names as a customer reads them', async (name, email, displayName, warned) => {
    t.server.answer(replay(name));
    const { username, password } = typedIn(name);
    await expect(t.service.login(username, password)).resolves.toBe(true);

    // The request is the one WordPress was recorded answering.
    const seen = t.server.requests[0]!;
    // Recorded paths leave out the "/wp-json" prefix, so it is added for the comparison.
    expect(`${seen.method} ${seen.path}`).toBe(`POST /wp-json${recordedCase(name).path}`);
    // If the service sent anything else, the recorded answer would no longer belong to this
    // request.
    expect(seen.body).toBe(recordedCase(name).body);
    expect(seen.headers['content-type']).toBe('application/json');

    expect(t.stored()).toEqual({
      jwt_token: tokenIn(name),
      user_email: email,
      user_name: displayName,
      user_display_name: displayName,
    });
    // The whole log is compared: one skipped-line note after a warning, otherwise nothing.
    expect(t.log.lines).toEqual(
      warned ? ['Skipped 1 PHP diagnostic line (Warning) before the JSON answer of /jwt-auth/v1/token'] : [],
    );
  });
});

describe('a sign-in that WordPress refuses, in English', () => {
  const T = BackEndCodeTexts.byCode;

  it.each([
    ['token-wrong-password', T.incorrect_password],
    ['token-wrong-password-email', T.incorrect_password],
    ['token-unknown-user', T.invalid_username],
    ['token-unknown-email', T.invalid_email],
    ['token-arabic-user', T.invalid_username],
    ['token-missing-password', T.empty_password],
    ['token-wrong-after-warning', T.incorrect_password],
  ])(
    "%s shows the app's Arabic text for the code, logs the English and stores nothing",
    async (name, text) => {
      t.server.answer(replay(name));
      const { username, password } = typedIn(name);
      let failure: unknown;
      // Supplies an empty password where the recording has none. If the call resolves, `failure`
      // stays undefined and the class check below fails.
      await t.service.login(username, password ?? '').catch((e: unknown) => (failure = e));
      expect(failure).toBeInstanceOf(AuthError);
      expect((failure as AuthError).message).toBe(text);
      expect(t.stored()).toEqual({});
      // The JSON follows any PHP warning printed before it.
      const { code, message } = JSON.parse(recordedCase(name).response.body.replace(/^[^{]*/, '')) as {
        code: string;
        message: string;
      };
      // Looks for this one entry, so further log lines, such as a note about a skipped warning,
      // are allowed.
      expect(t.log.lines).toContain(
        `/jwt-auth/v1/token answered in a language other than Arabic (${code}): ${message}`,
      );
    },
  );

  it('a blank user name, which the form lets through, shows the empty-name text', async () => {
    // The three blanks are trimmed to an empty name, so the answer recorded for an empty object is
    // used.
    t.server.answer(replay('token-empty-object'));
    await expect(t.service.login('   ', 'Peer-Pass-2026')).rejects.toThrow(new AuthError(T.empty_username));
  });

  it("a refusal in Arabic, as the site's current language pack words it, is shown as sent", async () => {
    const recorded = JSON.parse(recordedCase('token-wrong-password').response.body) as Record<
      string,
      unknown
    >;
    const arabic =
      '<strong>خطأ:</strong> كلمة المرور التي أدخلتها لاسم المستخدم <strong>sara</strong> غير صحيحة. <a href="/wp-login.php?action=lostpassword">هل فقدت كلمة مرورك؟</a>';
    // Keeps the recorded code and swaps just the message, so the language alone decides that the
    // sent text is shown instead of the app's own.
    t.server.answer({ status: 403, body: { ...recorded, message: arabic }, contentType: 'application/json' });
    await expect(t.service.login('sara', 'wrong')).rejects.toThrow(
      new AuthError('خطأ: كلمة المرور التي أدخلتها لاسم المستخدم sara غير صحيحة. هل فقدت كلمة مرورك؟'),
    );
    expect(t.log.lines).toEqual([]);
  });
});

describe('a site whose store plugin is not active', () => {
  // The calls take the service as a parameter, so each runs on the harness's service inside its
  // test.
  it.each([
    ['register', (s: AuthService) => s.register(customer.email, customer.password, customer.username)],
    ['forgotPassword', (s: AuthService) => s.forgotPassword(customer.email)],
  ])('%s says the service is not available and stores nothing', async (_, call) => {
    t.server.answer(replay('store-route-missing-post'));
    // Here the missing route is an error with its own text, while the Google sign-in treats the
    // same code as a reason to go on without a token.
    await expect(call(t.service)).rejects.toThrow(new AuthError(BackEndCodeTexts.byCode.rest_no_route));
    expect(t.stored()).toEqual({});
  });
});
