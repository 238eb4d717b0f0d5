/*
 * Drives the login screen as a customer would, by pressing, pasting and typing, and checks three
 * outcomes: what reaches the service, what ends up in the preference store, and what is shown. A
 * fake service and a fake store are made anew before each test and handed to the screen at render,
 * so a test sets its answers on them before the press that uses them. Where the moment of the
 * answer matters, a deferred promise holds the service's reply open while the test acts on the
 * waiting screen. Texts are matched in Arabic as the customer reads them, while controls whose
 * text changes are mostly found by test ID.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakePreferenceStore } from '../../platform/testing/fake-stores';
import { deferred } from '../../../test/deferred';
import { renderStack, settle } from '../../../test/render';
import { AuthError, type AuthOperations } from './auth-service';
import { ForgotPasswordDialog } from './forgot-password-dialog';
import { LoginScreen } from './login-screen';

/** Stands in for the service: records its calls; each answer is set per test. */
class FakeAuth implements AuthOperations {
  /**
   * The default answer is false, which the screen takes as "not signed in, nothing to say". A test
   * that sets no answer therefore ends on an idle login screen with nothing stored, and can look
   * at the call alone.
   */
  login = jest.fn<Promise<boolean>, [string, string]>(async () => false);
  register = jest.fn<Promise<boolean>, [string, string, string]>(async () => false);
  forgotPassword = jest.fn<Promise<boolean>, [string]>(async () => false);
  loginWithGoogle = jest.fn<Promise<boolean>, []>(async () => false);
}

let auth: FakeAuth;
let prefs: FakePreferenceStore;

// On fake time: the dialog's closing runs as soon as the test moves time on.
beforeEach(() => {
  jest.useFakeTimers();
  // New instances each time, so call counts and recorded writes start from nothing. A count such
  // as toHaveBeenCalledTimes(1) depends on this.
  auth = new FakeAuth();
  prefs = new FakePreferenceStore();
});

/**
 * Hands the dialog over directly instead of a version that loads later, so it can be looked for
 * right after the link is pressed. googleAvailable is left out, so the Google tests that render
 * through here rely on the default, which is true where Platform.OS is not 'web'.
 */
function renderLogin() {
  return renderStack('Login', {
    Login: (props) => (
      <LoginScreen {...props} authService={auth} prefs={prefs} forgotDialog={ForgotPasswordDialog} />
    ),
  });
}

/**
 * Functions rather than stored elements, so each use finds the field as it is currently drawn.
 * getByTestId throws when nothing matches: email() works only in registration mode, because
 * sign-in mode does not draw that field.
 */
const field = {
  userName: () => screen.getByTestId('login-user-name'),
  email: () => screen.getByTestId('login-email'),
  password: () => screen.getByTestId('login-password'),
};

/**
 * The comparison with true makes a missing accessibilityState count as enabled, so the function
 * gives a plain boolean for either button.
 */
function isDisabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

/**
 * A value that is missing or empty is skipped, and its field keeps what it already holds. With {}
 * the form goes out untouched, which is how the "all empty" cases are made. Blanks are not empty
 * here: '   ' is pasted like any other text.
 */
async function fillAndSubmit(
  user: ReturnType<typeof renderLogin>['user'],
  values: { userName?: string; email?: string; password?: string },
) {
  // Pasted in one go: these tests are about what is sent, not about typing.
  if (values.userName) await user.paste(field.userName(), values.userName);
  // Needs registration mode: the caller presses the mode switch first, or the lookup of the e-mail
  // field throws.
  if (values.email) await user.paste(field.email(), values.email);
  if (values.password) await user.paste(field.password(), values.password);
  await user.press(screen.getByTestId('login-submit'));
}

describe('what the screen shows', () => {
  // Goes from sign-in to registration, back, and to registration again. The e-mail field is taken
  // off the screen on the way, so finding its text afterwards shows that the texts live in the
  // screen's state and not in the inputs.
  it('opens in sign-in mode and switches to registration and back, keeping the typed texts', async () => {
    const { user } = renderLogin();
    expect(screen.getByText('مرحباً بك في Tawvel')).toBeOnTheScreen();
    expect(screen.getByText('سجل الدخول للمتابعة وشحن ألعابك فوراً')).toBeOnTheScreen();
    expect(screen.getByLabelText('اسم المستخدم أو البريد')).toBeOnTheScreen();
    expect(screen.getByLabelText('كلمة المرور')).toBeOnTheScreen();
    expect(screen.queryByLabelText('البريد الإلكتروني')).toBeNull();
    expect(screen.getByText('نسيت كلمة السر؟')).toBeOnTheScreen();
    expect(screen.getByText('تسجيل الدخول')).toBeOnTheScreen();
    expect(screen.getByText('أو المتابعة عبر')).toBeOnTheScreen();
    expect(screen.getByText('متابعة باستخدام Google')).toBeOnTheScreen();
    expect(screen.getByText('ليس لديك حساب؟')).toBeOnTheScreen();

    await user.type(field.userName(), 'sara');
    await user.type(field.password(), 'secret1');
    await user.press(screen.getByText('سجل الآن'));

    expect(screen.getByText('إنشاء حساب جديد')).toBeOnTheScreen();
    expect(screen.getByText('انضم إلينا لشحن ألعابك وبطاقاتك الرقمية')).toBeOnTheScreen();
    expect(screen.getByLabelText('اسم المستخدم')).toBeOnTheScreen();
    expect(screen.getByText('إنشاء حساب')).toBeOnTheScreen();
    expect(screen.getByText('لديك حساب بالفعل؟')).toBeOnTheScreen();
    expect(screen.queryByText('نسيت كلمة السر؟')).toBeNull();
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'a@b.sd');

    // Pressed by test ID because the button's text differs between the modes; the next press finds
    // the sign-in mode's text and so also shows that the mode went back.
    await user.press(screen.getByTestId('mode-switch'));
    await user.press(screen.getByText('سجل الآن'));
    expect(screen.getByLabelText('البريد الإلكتروني')).toHaveDisplayValue('a@b.sd');
    expect(field.userName()).toHaveDisplayValue('sara');
    expect(field.password()).toHaveDisplayValue('secret1');
  });

  // Reads the property given to the native input, since the displayed value is the same text
  // whether it is masked or not.
  it('hides the password until the eye is pressed, and hides it again', async () => {
    const { user } = renderLogin();
    expect(field.password().props.secureTextEntry).toBe(true);
    await user.press(screen.getByTestId('login-password-eye'));
    expect(field.password().props.secureTextEntry).toBe(false);
    await user.press(screen.getByTestId('login-password-eye'));
    expect(field.password().props.secureTextEntry).toBe(true);
  });
});

describe('validation on press', () => {
  const required = 'هذا الحقل مطلوب';
  const badEmail = 'أدخل بريد صالح';
  const short = 'كلمة المرور يجب أن تكون 6 خانات على الأقل';

  // Each row gives the mode, the texts to paste and the messages expected; an empty list means the
  // form must be sent. The password is counted as typed, so '12345' is refused with 5 characters
  // while six blanks pass with 6. A user name of blanks passes in sign-in mode, where only a
  // wholly empty one is refused; registration is stricter, as the user-name cases further down
  // show.
  it.each<[string, 'login' | 'register', { userName?: string; email?: string; password?: string }, string[]]>(
    [
      ['all empty in sign-in mode', 'login', {}, [required, short]],
      ['a password of 5 characters', 'login', { userName: 'sara', password: '12345' }, [short]],
      ['a password of 6 characters', 'login', { userName: 'sara', password: '123456' }, []],
      ['a password of 6 blanks', 'login', { userName: 'sara', password: '      ' }, []],
      ['a user name of blanks', 'login', { userName: '   ', password: '123456' }, []],
      [
        'an e-mail without "@" in registration',
        'register',
        { userName: 'ali', email: 'ali.x.sd', password: '123456' },
        [badEmail],
      ],
      ['all empty in registration', 'register', {}, [required, badEmail, short]],
      ['a valid registration', 'register', { userName: 'ali', email: 'a@x.sd', password: '123456' }, []],
    ],
  )('%s', async (_, mode, values, messages) => {
    const { user } = renderLogin();
    if (mode === 'register') await user.press(screen.getByTestId('mode-switch'));
    await fillAndSubmit(user, values);
    // Goes through all three texts and not just the expected ones, so a message too many fails the
    // case as surely as a missing one.
    for (const text of [required, badEmail, short]) {
      if (messages.includes(text)) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
    // Ties the messages to the sending: no message means exactly one call, any message means none.
    const called = mode === 'login' ? auth.login : auth.register;
    expect(called).toHaveBeenCalledTimes(messages.length === 0 ? 1 : 0);
  });

  // ' 12345' has 6 characters only with its leading blank, so it passes the length check and must
  // arrive unchanged. The user name '   ' passes the sign-in check untrimmed and is sent as an
  // empty text.
  it('passes the trimmed texts and the password as typed', async () => {
    const { user } = renderLogin();
    await fillAndSubmit(user, { userName: '   ', password: ' 12345' });
    expect(auth.login).toHaveBeenCalledWith('', ' 12345');

    await user.press(screen.getByTestId('mode-switch'));
    // type() adds to what a field holds, so the three blanks from the first part have to go before
    // ' ali ' is typed. The password is not entered again: the false answer left it in the form.
    await user.clear(field.userName());
    await user.type(field.userName(), ' ali ');
    await user.type(field.email(), ' a@x.sd ');
    await user.press(screen.getByTestId('login-submit'));
    // The service's registration takes the e-mail first, then the password, then the user name.
    // All three are strings, so the compiler would not notice a swap; this line does.
    expect(auth.register).toHaveBeenCalledWith('a@x.sd', ' 12345', 'ali');
  });

  const rule = 'بالأحرف الإنجليزية والأرقام والرموز . _ - @ فقط، حتى 60 حرفاً';

  // The rule appears twice in turn: first as a note under the field as soon as registration opens,
  // then as the error once 'محمد' is refused. The note goes away when the error comes, so the same
  // sentence is not shown twice.
  it("tells the store's rule for a new user name before anything is sent, and holds to it", async () => {
    const { user } = renderLogin();
    expect(screen.queryByText(rule)).toBeNull();
    await user.press(screen.getByTestId('mode-switch'));
    expect(screen.getByTestId('login-user-name-rule')).toHaveTextContent(rule);
    await fillAndSubmit(user, { userName: 'محمد', email: 'm@x.sd', password: '123456' });
    expect(screen.getByTestId('login-user-name-error')).toHaveTextContent(rule);
    expect(screen.queryByTestId('login-user-name-rule')).toBeNull();
    expect(auth.register).not.toHaveBeenCalled();
  });

  // Pairs around the limits of the rule: 60 characters pass and 61 do not; '  ali b  ' passes with
  // its inner blank, while blanks alone are refused. That last case gets the rule as its message,
  // and not "required", because something was typed.
  it.each([
    ['Latin letters, digits and the marks', 'ali.x_1-b@c', true],
    ['blanks around and inside', '  ali b  ', true],
    ['60 characters', 'a'.repeat(60), true],
    ['61 characters', 'a'.repeat(61), false],
    ['Arabic letters', 'علي', false],
    ['blanks alone', '   ', false],
    ['another mark', 'ali+1', false],
  ])('a new user name of %s: sent %s', async (_, name, sent) => {
    const { user } = renderLogin();
    await user.press(screen.getByTestId('mode-switch'));
    await fillAndSubmit(user, { userName: name, email: 'a@x.sd', password: '123456' });
    expect(auth.register).toHaveBeenCalledTimes(sent ? 1 : 0);
    // Checked by the error's own test ID, since the note shows the same words and a search by text
    // could not tell the two apart.
    if (!sent) expect(screen.getByTestId('login-user-name-error')).toHaveTextContent(rule);
  });
  // 'nope' stays in the form after the switch back, although its field is no longer drawn. The
  // check must go by the mode and ignore it, or the customer would be stopped by a field that
  // cannot be seen.
  it('asks for no e-mail in sign-in mode, even when one without "@" was typed', async () => {
    const { user } = renderLogin();
    await user.press(screen.getByTestId('mode-switch'));
    await user.type(field.email(), 'nope');
    await user.press(screen.getByTestId('mode-switch'));
    await fillAndSubmit(user, { userName: 'sara', password: '123456' });
    expect(auth.login).toHaveBeenCalledTimes(1);
  });

  it('checks nothing while typing, and a message stays until the next press', async () => {
    const { user } = renderLogin();
    await user.type(field.password(), '12');
    expect(screen.queryByText(short)).toBeNull();
    await user.press(screen.getByTestId('login-submit'));
    expect(screen.getByText(short)).toBeOnTheScreen();
    // Added to '12', this makes '123456', which is long enough; the message stays all the same,
    // since only a press checks again.
    await user.type(field.password(), '3456');
    expect(screen.getByText(short)).toBeOnTheScreen();
    await user.press(screen.getByTestId('login-submit'));
    // The user name is still empty, so this second press sends nothing. The password's message
    // goes because each check replaces the whole set of errors.
    expect(screen.queryByText(short)).toBeNull();
  });
});

describe('Enter', () => {
  // Two different handlers lead to the same call: the password field submits directly, while the
  // user-name field submits only when the form has no problem left, as it has none here.
  it.each([
    ['in the password field', 'login-password'],
    ['in the user-name field of a complete form', 'login-user-name'],
  ])('signs in %s, as the button does', async (_, testID) => {
    const { user } = renderLogin();
    await user.paste(field.userName(), 'sara');
    await user.paste(field.password(), 'secret1');
    // fireEvent calls the field's handler without waiting for the work it starts, so settle() has
    // to follow before the service's call is looked at.
    fireEvent(screen.getByTestId(testID), 'submitEditing');
    await settle();
    expect(auth.login).toHaveBeenCalledWith('sara', 'secret1');
  });

  it('registers from the password field, checking the form first', async () => {
    const { user } = renderLogin();
    await user.press(screen.getByTestId('mode-switch'));
    await user.paste(field.userName(), 'ali');
    await user.paste(field.password(), '123456');
    // The e-mail is still missing. Enter in the password field submits whatever the form holds, so
    // it brings up the message, where Enter in an earlier field would only move on.
    fireEvent(field.password(), 'submitEditing');
    await settle();
    expect(screen.getByText('أدخل بريد صالح')).toBeOnTheScreen();
    await user.paste(field.email(), 'a@x.sd');
    fireEvent(field.password(), 'submitEditing');
    await settle();
    expect(auth.register).toHaveBeenCalledWith('a@x.sd', '123456', 'ali');
  });

  // The password is empty, so Enter in the user-name field must not act as a press: no call, and
  // no message about a password the customer has not reached yet.
  it('moves on to the next field while the form is not complete, checking nothing', async () => {
    const { user } = renderLogin();
    await user.paste(field.userName(), 'sara');
    fireEvent(field.userName(), 'submitEditing');
    await settle();
    expect(auth.login).not.toHaveBeenCalled();
    expect(screen.queryByText('كلمة المرور يجب أن تكون 6 خانات على الأقل')).toBeNull();
    expect(field.password()).toHaveProp('returnKeyType', 'go');
  });
});

describe('while a sign-in runs', () => {
  it('disables the main and Google buttons only; the mode switch and the link stay live', async () => {
    // The promise stays open until the test resolves it, which holds the screen in its waiting
    // state for all the checks in between.
    const answer = deferred<boolean>();
    auth.login.mockReturnValue(answer.promise);
    const { user } = renderLogin();
    await fillAndSubmit(user, { userName: 'sara', password: '123456' });

    expect(isDisabled('login-submit')).toBe(true);
    expect(isDisabled('google-button')).toBe(true);
    expect(screen.getByTestId('login-progress')).toBeOnTheScreen();
    expect(screen.queryByText('تسجيل الدخول')).toBeNull();
    // Both presses must come to nothing: the login count stays at the 1 of the first press, and
    // Google's stays at zero.
    await user.press(screen.getByTestId('login-submit'));
    await user.press(screen.getByTestId('google-button'));
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(auth.loginWithGoogle).not.toHaveBeenCalled();

    await user.press(screen.getByTestId('forgot-password-link'));
    expect(screen.getByText('استعادة كلمة المرور')).toBeOnTheScreen();
    await user.press(screen.getByTestId('forgot-password-cancel'));
    await user.press(screen.getByTestId('mode-switch'));
    expect(screen.getByText('إنشاء حساب جديد')).toBeOnTheScreen();

    // Inside act because the answer sets off state changes, which have to be drawn before the next
    // lines look. The button then carries the registration text, as the mode was switched during
    // the wait.
    await act(async () => answer.resolve(false));
    expect(isDisabled('login-submit')).toBe(false);
    expect(isDisabled('google-button')).toBe(false);
    expect(screen.getByText('إنشاء حساب')).toBeOnTheScreen();
  });

  // A false answer is not a failure: the buttons come back, no bar is shown, and prefs.writes is
  // still empty because the names are saved only after a true answer.
  it('a false result shows nothing and leaves the inputs as they were', async () => {
    auth.login.mockResolvedValue(false);
    const { user } = renderLogin();
    await fillAndSubmit(user, { userName: 'sara', password: '123456' });
    await waitFor(() => expect(isDisabled('login-submit')).toBe(false));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(field.userName()).toHaveDisplayValue('sara');
    expect(prefs.writes).toEqual([]);
  });

  it("shows a service error's text unchanged on a red bar and becomes usable again", async () => {
    auth.login.mockRejectedValue(new AuthError('خطأ: كلمة المرور غير صحيحة.'));
    const { user } = renderLogin();
    await fillAndSubmit(user, { userName: 'sara', password: '123456' });
    expect(await screen.findByTestId('message-bar-red')).toHaveTextContent('خطأ: كلمة المرور غير صحيحة.');
    expect(isDisabled('login-submit')).toBe(false);
  });

  it('a store failure while completing the sign-in is shown on a red bar', async () => {
    auth.login.mockResolvedValue(true);
    // The service has already said yes when this write fails. The store is empty, so the name to
    // save is the typed 'sara'; its write throws 'disk full', and the main screen is not entered.
    prefs.failingWrites.set('user_name', new Error('disk full'));
    const { user } = renderLogin();
    await fillAndSubmit(user, { userName: 'sara', password: '123456' });
    expect(await screen.findByTestId('message-bar-red')).toHaveTextContent('disk full');
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
  });

  // The user name has an "@", so a sign-in that ran to its end would write both the names and the
  // e-mail. An empty list of writes shows that the steps after the wait did not run once the
  // screen was unmounted.
  it('an answer that arrives after the screen has gone is dropped', async () => {
    const answer = deferred<boolean>();
    auth.login.mockReturnValue(answer.promise);
    const { user, unmount } = renderLogin();
    await fillAndSubmit(user, { userName: 's@x.sd', password: '123456' });
    unmount();
    await act(async () => answer.resolve(true));
    expect(prefs.writes).toEqual([]);
  });
});

describe('after a successful sign-in or registration', () => {
  /** What the service itself would have written. */
  function serviceWrites(values: Record<string, string>) {
    return async () => {
      for (const [k, v] of Object.entries(values)) await prefs.write(k, v);
      return true;
    };
  }

  it.each<
    [
      string,
      'login' | 'register',
      { userName: string; email?: string },
      Record<string, string>,
      string,
      string,
    ]
  >([
    [
      'an e-mail typed as the user name is kept, trimmed, over what the back end said',
      'login',
      { userName: '  s@x.sd ' },
      { user_email: 'other@x.sd', user_name: 'Sara', user_display_name: 'Sara' },
      's@x.sd',
      'Sara',
    ],
    [
      'a plain user name leaves the stored e-mail as the service wrote it',
      'login',
      { userName: 'sara' },
      { user_email: 'back@x.sd', user_name: 'سارة', user_display_name: 'سارة' },
      'back@x.sd',
      'سارة',
    ],
    [
      'registration with "@" in the user name stores the user name, not the e-mail field',
      'register',
      { userName: ' ali@x.sd ', email: 'e@x.sd' },
      { user_email: 'e@x.sd', user_name: 'ali@x.sd', user_display_name: 'ali@x.sd' },
      'ali@x.sd',
      'ali@x.sd',
    ],
    [
      'registration without "@" in the user name stores the trimmed e-mail field',
      'register',
      { userName: 'ali', email: ' e@x.sd ' },
      { user_email: 'server@x.sd', user_name: 'علي', user_display_name: 'علي' },
      'e@x.sd',
      'علي',
    ],
  ])('%s', async (_, mode, typed, written, storedEmail, name) => {
    const { user, navigation } = renderLogin();
    if (mode === 'register') {
      await user.press(screen.getByTestId('mode-switch'));
      auth.register.mockImplementation(serviceWrites(written));
    } else {
      auth.login.mockImplementation(serviceWrites(written));
    }
    await fillAndSubmit(user, { ...typed, password: '123456' });

    expect(await screen.findByTestId('main-user-name')).toHaveTextContent(name);
    expect(screen.queryByTestId('login-screen')).toBeNull();
    // Replaced, not pushed: there is nothing to go back to.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Main']);
    // toEqual compares the whole store, so a further key, such as one holding the password, would
    // fail the case.
    expect(prefs.snapshot()).toEqual({ user_email: storedEmail, user_name: name, user_display_name: name });
  });

  // With 'D' and 'N' both stored, 'D' wins and is then written to both keys, replacing 'N'. With
  // nothing stored, the typed ' sara ' is used without its blanks.
  it.each<[string, Record<string, string>, string]>([
    ['the stored display name comes first', { user_display_name: 'D', user_name: 'N' }, 'D'],
    ['then the stored user name', { user_name: 'N' }, 'N'],
    ['then the typed user name, trimmed', {}, 'sara'],
  ])('the name: %s', async (_, before, name) => {
    auth.login.mockImplementation(serviceWrites(before));
    const { user } = renderLogin();
    await fillAndSubmit(user, { userName: ' sara ', password: '123456' });
    expect(await screen.findByTestId('main-user-name')).toHaveTextContent(name);
    expect(prefs.snapshot()).toMatchObject({ user_name: name, user_display_name: name });
  });

  // The e-mail is typed in registration mode, the form is sent in sign-in mode, and the mode is
  // switched again during the wait. login() is therefore what gets called, yet the late e-mail is
  // saved, since that step looks at the form as it stands after the answer.
  it('names first, then the e-mail, in the mode of the moment the answer came', async () => {
    const answer = deferred<boolean>();
    auth.login.mockReturnValue(answer.promise);
    const { user } = renderLogin();
    await user.press(screen.getByTestId('mode-switch'));
    await user.type(field.email(), ' late@x.sd ');
    await user.press(screen.getByTestId('mode-switch'));
    await fillAndSubmit(user, { userName: 'sara', password: '123456' });
    await user.press(screen.getByTestId('mode-switch'));
    await act(async () => answer.resolve(true));

    expect(await screen.findByTestId('main-user-name')).toHaveTextContent('sara');
    // The order matters as well as the content: if the e-mail's write failed, both names would
    // already be stored.
    expect(prefs.writes).toEqual(['user_name', 'user_display_name', 'user_email']);
    expect(prefs.snapshot().user_email).toBe('late@x.sd');
  });
});

describe('Google sign-in', () => {
  // The same order as for a password sign-in, but with a fixed name as the last resort, since no
  // user name was typed. That fixed name is written to both keys too, so later reads find one.
  it.each<[string, Record<string, string>, string]>([
    ['the stored display name', { user_display_name: 'Gee', user_name: 'x' }, 'Gee'],
    ['the stored user name', { user_name: 'Gee N' }, 'Gee N'],
    ['"عميل Tawvel" when nothing is stored', {}, 'عميل Tawvel'],
  ])('lands on the main screen with %s', async (_, before, name) => {
    auth.loginWithGoogle.mockImplementation(async () => {
      for (const [k, v] of Object.entries(before)) await prefs.write(k, v);
      return true;
    });
    const { user } = renderLogin();
    await user.press(screen.getByTestId('google-button'));
    expect(await screen.findByTestId('main-user-name')).toHaveTextContent(name);
    expect(prefs.snapshot()).toMatchObject({ user_name: name, user_display_name: name });
  });

  // The fake's default answer of false plays the cancelled sign-in; the count of one call shows
  // that the button really started something.
  it('a cancelled sign-in leaves the screen idle, with no message', async () => {
    const { user } = renderLogin();
    await user.press(screen.getByTestId('google-button'));
    await waitFor(() => expect(isDisabled('google-button')).toBe(false));
    expect(auth.loginWithGoogle).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
  });

  // The same kind of error is red after a password sign-in; the test ID of the bar tells the two
  // tones apart.
  it('a failure is shown in the ordinary colour', async () => {
    auth.loginWithGoogle.mockRejectedValue(new AuthError('تعذر تسجيل الدخول عبر Google'));
    const { user } = renderLogin();
    await user.press(screen.getByTestId('google-button'));
    expect(await screen.findByTestId('message-bar-ordinary')).toHaveTextContent(
      'تعذر تسجيل الدخول عبر Google',
    );
    expect(isDisabled('google-button')).toBe(false);
  });

  it('where the build has no Google client, the button says where Google sign-in is, and tries nothing', async () => {
    // Rendered by hand because renderLogin has no way to pass googleAvailable.
    const { user } = renderStack('Login', {
      Login: (props) => (
        <LoginScreen
          {...props}
          authService={auth}
          prefs={prefs}
          googleAvailable={false}
          forgotDialog={ForgotPasswordDialog}
        />
      ),
    });
    await user.press(screen.getByTestId('google-button'));
    expect(await screen.findByTestId('message-bar-ordinary')).toHaveTextContent(
      'تسجيل الدخول عبر Google متاح في تطبيق أندرويد، ويمكنك هنا الدخول باسم المستخدم وكلمة المرور',
    );
    expect(auth.loginWithGoogle).not.toHaveBeenCalled();
    // The notice comes before the busy flag is set, so the button can be pressed again at once.
    expect(isDisabled('google-button')).toBe(false);
    expect(prefs.snapshot()).toEqual({});
  });
});

describe('forgot-password dialog', () => {
  // The answer is held open so that the order can be seen: the request is already made and the
  // dialog gone while the reply is pending, and the sign-in button stays enabled because a reset
  // does not set the busy flag.
  it('sends the trimmed address after closing, and shows the confirmation', async () => {
    const answer = deferred<boolean>();
    auth.forgotPassword.mockReturnValue(answer.promise);
    const { user } = renderLogin();
    await user.press(screen.getByTestId('forgot-password-link'));
    expect(screen.getByText('استعادة كلمة المرور')).toBeOnTheScreen();
    expect(screen.getByText('إلغاء')).toBeOnTheScreen();
    await user.type(screen.getByLabelText('أدخل بريدك الإلكتروني'), '  a@x.sd  ');
    await user.press(screen.getByText('إرسال'));

    expect(auth.forgotPassword).toHaveBeenCalledWith('a@x.sd');
    await settle();
    expect(screen.queryByText('استعادة كلمة المرور')).toBeNull();
    expect(isDisabled('login-submit')).toBe(false);
    await act(async () => answer.resolve(true));
    expect(await screen.findByTestId('message-bar-green')).toHaveTextContent(
      'تم إرسال رابط التعيين إلى بريدك الإلكتروني',
    );
  });

  it('opens with an empty field every time', async () => {
    const { user } = renderLogin();
    await user.press(screen.getByTestId('forgot-password-link'));
    await user.type(screen.getByTestId('forgot-password-email'), 'old@x.sd');
    await user.press(screen.getByTestId('forgot-password-cancel'));
    // Closing takes a moment of its own, so pending work has to run before the field can be
    // expected to be gone.
    await settle();
    expect(screen.queryByTestId('forgot-password-email')).toBeNull();

    await user.press(screen.getByTestId('forgot-password-link'));
    expect(screen.getByTestId('forgot-password-email')).toHaveDisplayValue('');
    expect(auth.forgotPassword).not.toHaveBeenCalled();
  });

  // The screen does not check the address; whether an empty one is acceptable is left to the
  // service.
  it('sends an empty field as it is', async () => {
    const { user } = renderLogin();
    await user.press(screen.getByTestId('forgot-password-link'));
    await user.press(screen.getByTestId('forgot-password-send'));
    expect(auth.forgotPassword).toHaveBeenCalledWith('');
  });

  it('a false answer shows nothing', async () => {
    const { user } = renderLogin();
    await user.press(screen.getByTestId('forgot-password-link'));
    await user.press(screen.getByTestId('forgot-password-send'));
    await waitFor(() => expect(auth.forgotPassword).toHaveBeenCalled());
    // Gives the steps after the answer a turn to run. Without it, a bar that came slightly late
    // would be missed and the next line would pass too early.
    await act(async () => undefined);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // Red here, unlike a failed Google sign-in, although both errors take the same way to the bar.
  it('a failure shows its text on a red bar', async () => {
    auth.forgotPassword.mockRejectedValue(new AuthError('تعذر إرسال البريد، تأكد من البيانات المدخلة'));
    const { user } = renderLogin();
    await user.press(screen.getByTestId('forgot-password-link'));
    await user.press(screen.getByTestId('forgot-password-send'));
    expect(await screen.findByTestId('message-bar-red')).toHaveTextContent(
      'تعذر إرسال البريد، تأكد من البيانات المدخلة',
    );
  });
});
