/*
 * Drives completePasswordSignIn against a scripted server and checks the name it resolves to, what
 * ends up in the preference store and the body that was sent. The harness `t` supplies the server,
 * service and preferences, so an answer must be scripted before the call that uses it. The exact
 * comparisons hold only when a case starts with nothing stored and no request recorded.
 */
import type { ScriptedAnswer } from '../../../test/scripted-server';
import { authHarness } from '../../../test/auth-harness';
import { completePasswordSignIn } from './password-sign-in';

const t = authHarness();
const jws = 'eyJhbGciOiJIUzI1NiJ9.eyJuIjoxfQ.c2lnbmF0dXJl';

describe('a password sign-in completed without the login screen', () => {
  // Columns: case title, typed name, scripted answer, resolved name, whole stored map. In the
  // third row 'sara' has no '@', so the e-mail step is skipped and user_email stays ''.
  it.each<[string, string, ScriptedAnswer, string | null, Record<string, string>]>([
    [
      "the store's display name and e-mail",
      '  sara ',
      { body: { token: jws, user_email: 's@x.sd', user_display_name: 'سارة' } },
      'سارة',
      { jwt_token: jws, user_email: 's@x.sd', user_name: 'سارة', user_display_name: 'سارة' },
    ],
    [
      'a typed e-mail, with no e-mail in the answer, kept as the e-mail',
      ' s@x.sd ',
      { body: { token: jws } },
      's@x.sd',
      { jwt_token: jws, user_email: 's@x.sd', user_name: 's@x.sd', user_display_name: 's@x.sd' },
    ],
    [
      'no name in the answer: the typed one, trimmed',
      ' sara ',
      { body: { token: jws } },
      'sara',
      { jwt_token: jws, user_email: '', user_name: 'sara', user_display_name: 'sara' },
    ],
    ['an empty answer: no sign-in, nothing kept', 'sara', { body: {} }, null, {}],
  ])('%s', async (_, userName, answer, name, stored) => {
    t.server.answer(answer);
    await expect(completePasswordSignIn(t.service, t.prefs, userName, 'secret1')).resolves.toBe(name);
    expect(t.stored()).toEqual(stored);
    // The name is trimmed before it is sent, so '  sara ' goes out as 'sara'.
    expect(JSON.parse(t.server.requests[0]!.body)).toEqual({
      username: userName.trim(),
      password: 'secret1',
    });
  });

  it("a refusal rejects with the store's message, ready to show, and keeps nothing", async () => {
    // The tags in the store's message must be gone from the error text, because it is shown as it
    // is.
    t.server.answer({ status: 403, body: { message: '<strong>خطأ:</strong> كلمة المرور غير صحيحة.' } });
    await expect(completePasswordSignIn(t.service, t.prefs, 'sara', 'secret1')).rejects.toThrow(
      'خطأ: كلمة المرور غير صحيحة.',
    );
    expect(t.stored()).toEqual({});
  });
});
