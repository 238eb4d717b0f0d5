/*
 * Follows a back-end message to what the customer reads: first whether its text counts as Arabic,
 * then which app text its code selects, and last customerMessage, which joins the two and logs
 * what it replaces. Expected texts come from the same table the code reads, so rewording an entry
 * keeps these tests passing while a code that picks the wrong entry fails.
 */
import { arabicTextForCode, bareCode, customerMessage, readsAsArabic } from './back-end-message';
import { BackEndCodeTexts as T } from './strings';

describe('whether a back-end message may be shown as it came', () => {
  it.each([
    ['Arabic', 'تم إرسال طلب الشحن بنجاح', true],
    ['Arabic with an English product name', 'تم شراء PUBG Mobile 60 UC بنجاح', true],
    [
      'Arabic in markup, quoting a Latin user name',
      '<strong>خطأ:</strong> اسم المستخدم <strong>sara</strong> غير مسجل.',
      true,
    ],
    ['a number', '42', true],
    ['English', 'No route was found matching the URL and request method.', false],
    [
      'English with a translated link',
      'The password is incorrect. <a href="/x">هل فقدت كلمة مرورك ؟</a>',
      false,
    ],
    ['English quoting an Arabic user name', 'The username <strong>سارة</strong> is not registered.', false],
    ['French', 'Mot de passe incorrect', false],
    ['an entity and digits only', '&amp; 3 < 4', true],
  ])('%s: %s', (_, message, shown) => {
    // Linked or bold text goes with its content: the translated link leaves "The password is
    // incorrect. ", Latin letters only, so false. "&amp; 3 < 4" loses its entity, whose letters
    // would otherwise count as Latin.
    expect(readsAsArabic(message)).toBe(shown);
  });
});

describe("the app's Arabic text for a WordPress code", () => {
  it.each([
    ['[jwt_auth] incorrect_password', T.byCode.incorrect_password],
    ['[jwt_auth] invalid_username', T.byCode.invalid_username],
    ['[jwt_auth] invalid_email', T.byCode.invalid_email],
    ['[jwt_auth] empty_username', T.byCode.empty_username],
    ['[jwt_auth] empty_password', T.byCode.empty_password],
    ['rest_no_route', T.byCode.rest_no_route],
    ['rest_not_logged_in', T.byCode.rest_not_logged_in],
    ['jwt_auth_invalid_token', T.signInRefused],
    ['jwt_auth_bad_iss', T.signInRefused],
    ['jwt_auth_no_auth_header', T.signInRefused],
    ['[jwt_auth] jwt_auth_bad_config', T.signInUnavailable],
    ['rest_invalid_json', T.general],
    // Members of Object.prototype are no codes of ours.
    ['constructor', T.general],
    [null, T.general],
  ])('%s', (code, text) => {
    // "jwt_auth_bad_config" also begins with "jwt_auth_", so its exact comparison has to come
    // before the prefix test.
    expect(arabicTextForCode(code)).toBe(text);
  });

  it('drops only the plugin prefix', () => {
    expect(bareCode('[jwt_auth] incorrect_password')).toBe('incorrect_password');
    expect(bareCode('rest_no_route')).toBe('rest_no_route');
  });
});

it('an English message is logged, an Arabic one is not', () => {
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  // Both calls share one log array, so the final comparison also shows that the Arabic message
  // added no line.
  expect(customerMessage('Expired token', 'jwt_auth_invalid_token', log, '/x')).toBe(T.signInRefused);
  expect(customerMessage('انتهت المهلة', 'tawvel_x', log, '/x')).toBe('انتهت المهلة');
  expect(lines).toEqual([
    '/x answered in a language other than Arabic (jwt_auth_invalid_token): Expired token',
  ]);
});
