import { FakeCredentialStore, FakePreferenceStore } from '../../platform/testing/fake-stores';
import { FakeGoogleSignIn, recordingLog } from '../../platform/testing/fake-services';
import { createStoreClient } from '../../store/store-client';
import { BackEndCodeTexts } from '../../store/strings';
import { recordedCase, recordings, replay } from '../../../test/peer-recordings';
import { startScriptedServer, type ScriptedServer } from '../../../test/scripted-server';
import { AuthError, AuthService } from './auth-service';

// The sign-in against the answers of a real WordPress with its JWT plugin, replayed byte for byte.

let server: ScriptedServer;
let prefs: FakePreferenceStore;
let credentials: FakeCredentialStore;
let log: ReturnType<typeof recordingLog>;
let service: AuthService;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  prefs = new FakePreferenceStore();
  credentials = new FakeCredentialStore();
  log = recordingLog();
  const client = createStoreClient({
    origin: server.origin,
    credentials,
    timeouts: { headersMs: 10_000, bodyMs: 10_000 },
    log,
  });
  service = new AuthService({ client, prefs, credentials, google: new FakeGoogleSignIn(), log });
});

/** The user name and password a recorded sign-in sent. */
function typedIn(name: string): { username: string; password: string } {
  return JSON.parse(recordedCase(name).body!) as { username: string; password: string };
}

function tokenIn(name: string): string {
  const found = /"token":"([^"]+)"/.exec(recordedCase(name).response.body);
  if (!found) throw new Error(`case "${name}" holds no token`);
  return found[1]!;
}

const { customer, escaped } = recordings().users;
const SARA = 'سارة أحمد';

describe('a sign-in that WordPress accepts', () => {
  it.each([
    ['token-good', customer.email, SARA, false],
    ['token-good-email', customer.email, SARA, false],
    ['token-password-trailing-blank', customer.email, SARA, false],
    ['token-good-escaped-name', escaped.email, `عمر & 'الأخوة' ""`, false],
    ['token-good-after-warning', customer.email, SARA, true],
  ])('%s is stored, names as a customer reads them', async (name, email, displayName, warned) => {
    server.answer(replay(name));
    const { username, password } = typedIn(name);
    await expect(service.login(username, password)).resolves.toBe(true);

    // The request is the one WordPress was recorded answering.
    const seen = server.requests[0]!;
    expect(`${seen.method} ${seen.path}`).toBe(`POST /wp-json${recordedCase(name).path}`);
    expect(seen.body).toBe(recordedCase(name).body);
    expect(seen.headers['content-type']).toBe('application/json');

    expect({ ...prefs.snapshot(), ...credentials.snapshot() }).toEqual({
      jwt_token: tokenIn(name),
      user_email: email,
      user_name: displayName,
      user_display_name: displayName,
    });
    expect(log.lines).toEqual(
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
      server.answer(replay(name));
      const { username, password } = typedIn(name);
      let failure: unknown;
      await service.login(username, password ?? '').catch((e: unknown) => (failure = e));
      expect(failure).toBeInstanceOf(AuthError);
      expect((failure as AuthError).message).toBe(text);
      expect({ ...prefs.snapshot(), ...credentials.snapshot() }).toEqual({});
      // The JSON follows any PHP warning printed before it.
      const { code, message } = JSON.parse(recordedCase(name).response.body.replace(/^[^{]*/, '')) as {
        code: string;
        message: string;
      };
      expect(log.lines).toContain(
        `/jwt-auth/v1/token answered in a language other than Arabic (${code}): ${message}`,
      );
    },
  );

  it('a blank user name, which the form lets through, shows the empty-name text', async () => {
    server.answer(replay('token-empty-object'));
    await expect(service.login('   ', 'Peer-Pass-2026')).rejects.toThrow(new AuthError(T.empty_username));
  });

  it("a refusal in Arabic, as the site's current language pack words it, is shown as sent", async () => {
    const recorded = JSON.parse(recordedCase('token-wrong-password').response.body) as Record<
      string,
      unknown
    >;
    const arabic =
      '<strong>خطأ:</strong> كلمة المرور التي أدخلتها لاسم المستخدم <strong>sara</strong> غير صحيحة. <a href="/wp-login.php?action=lostpassword">هل فقدت كلمة مرورك؟</a>';
    server.answer({ status: 403, body: { ...recorded, message: arabic }, contentType: 'application/json' });
    await expect(service.login('sara', 'wrong')).rejects.toThrow(
      new AuthError('خطأ: كلمة المرور التي أدخلتها لاسم المستخدم sara غير صحيحة. هل فقدت كلمة مرورك؟'),
    );
    expect(log.lines).toEqual([]);
  });
});

describe('a site whose store plugin is not active', () => {
  it.each([
    ['register', (s: AuthService) => s.register(customer.email, customer.password, customer.username)],
    ['forgotPassword', (s: AuthService) => s.forgotPassword(customer.email)],
  ])('%s says the service is not available and stores nothing', async (_, call) => {
    server.answer(replay('store-route-missing-post'));
    await expect(call(service)).rejects.toThrow(new AuthError(BackEndCodeTexts.byCode.rest_no_route));
    expect({ ...prefs.snapshot(), ...credentials.snapshot() }).toEqual({});
  });
});
