/*
 * Draws one form that serves both sign-in and registration, and replaces itself with the main
 * screen once the customer is signed in. What it shows is held in a single reducer state; drawing
 * uses the rendered copy, while handlers ask now() for the current one, because the customer can
 * go on typing or switch modes while a request runs. A press checks the form, calls the service,
 * stores the names, then the e-mail, and only then navigates. Waiting work goes through whileShown
 * and its step function, so an answer that comes after the screen has gone changes nothing. A
 * sign-in made in another tab takes a shorter way to the same navigation.
 */
import {
  Suspense,
  useCallback,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { settings } from '../../config/settings';
import { NetworkImage } from '../../platform/network-image';
import { errorText } from '../../platform/log';
import { defaultPreferenceStore, type PreferenceStore } from '../../platform/preference-store';
import { watchStoredElsewhere, type WatchElsewhere } from '../../platform/stored-elsewhere';
import { isSignedOut, readSignIn, SessionKeys, saveSignIn } from '../../store/session';
import { useClearMessageBars, useMessageBar } from '../../ui/message-bar-host';
import type { FieldHandle } from '../../ui/text-field';
import { useCurrentReducer, useWhileShown, type Step } from '../../ui/screen-state';
import { AuthService, type AuthOperations } from './auth-service';
import type { ForgotPasswordDialogProps } from './forgot-password-dialog';
import { LoginFieldIds, loginFormProblems, type LoginField } from './login-form';
import {
  FieldNote,
  LoginButton,
  LoginField as Field,
  LoginIcon,
  LoginIconButton,
  loginColours as colours,
  LoginText,
} from './login-look';
import { AuthStrings, LOGO_PATH } from './strings';
import { BusyIndicator } from '../../ui/busy-indicator';
import { Spacing } from '../../ui/tokens';

/** What the screen asks of the navigation: the signed-in screens in its place. The stack's does it, and so does the first screen's own. */
export interface LoginNavigation {
  replace(name: 'Main', params: RootStackParamList['Main']): void;
  /**
   * Takes exactly two routes, the main screen below and the product page above it, so going back
   * from the product leads to the main screen.
   */
  reset(state: {
    index: number;
    routes: [
      { name: 'Main'; params: RootStackParamList['Main'] },
      { name: 'Product'; params: RootStackParamList['Product'] },
    ];
  }): void;
}

export type LoginScreenProps = {
  navigation: LoginNavigation;
  route: { params?: RootStackParamList['Login'] };
  /**
   * The forgot-password dialog, drawn with the component library. The screen does not import it: drawn before
   * the library has arrived, it is handed one that fetches the library when first opened.
   */
  forgotDialog: ComponentType<ForgotPasswordDialogProps>;
  /** Created with the screen when not given; tests hand in their own. */
  authService?: AuthOperations;
  /**
   * The app's default store is used when this is not given.
   */
  prefs?: PreferenceStore;
  /** Whether this build has a Google sign-in client: the Android app does, the web page does not. */
  googleAvailable?: boolean;
  /**
   * Called with the keys to watch and a callback; what it returns is used as the effect's
   * clean-up, so it has to be something that ends the watching.
   */
  watchElsewhere?: WatchElsewhere;
};

/**
 * A field that passed has no key at all. _submit counts the keys to decide whether to send, so a
 * key holding undefined would block the form without showing a message.
 */
type FieldErrors = Partial<Record<LoginField, string>>;

/**
 * The user name's text here is the one for an empty field; validateLoginForm replaces it when
 * something was typed.
 */
const problemTexts: Record<LoginField, string> = {
  userName: AuthStrings.requiredField,
  email: AuthStrings.invalidEmail,
  password: AuthStrings.shortPassword,
};

/** The form's check, each refused field with its text. */
export function validateLoginForm(
  loginMode: boolean,
  userName: string,
  email: string,
  password: string,
): FieldErrors {
  // In registration, three empty texts give "required", the e-mail's message and the password's; a
  // user name of three blanks gives the rule instead of "required". An empty object means the form
  // may be sent.
  const errors: FieldErrors = {};
  for (const field of loginFormProblems(loginMode, userName, email, password))
    errors[field] = problemTexts[field];
  // A typed name the store would refuse: its rule, rather than "required".
  if (errors.userName !== undefined && userName !== '') errors.userName = AuthStrings.newUserNameRule;
  return errors;
}

/**
 * The texts exactly as typed. Trimming happens when they are sent or saved, so the customer's
 * blanks stay in the fields, and the e-mail stays here while sign-in mode hides its field.
 */
interface LoginForm {
  loginMode: boolean;
  userName: string;
  email: string;
  password: string;
}

/** Everything the screen shows, in one value. */
interface LoginState {
  form: LoginForm;
  passwordHidden: boolean;
  /** A sign-in runs: the main and Google buttons wait. */
  busy: boolean;
  /** As found at the last press; typing leaves them until the next. */
  errors: FieldErrors;
  /**
   * Kept apart from the count of openings: a closed dialog stays mounted with visible set to
   * false, and so can finish closing.
   */
  forgotDialogOpen: boolean;
  /** Keys the dialog, so every opening starts with an empty field. */
  forgotDialogOpenings: number;
}

/**
 * An edit carries only the fields that changed, while 'checked' carries the complete result of a
 * check.
 */
type LoginAction =
  | { type: 'edit'; fields: Partial<LoginForm> }
  | { type: 'switchMode' }
  | { type: 'togglePassword' }
  | { type: 'checked'; errors: FieldErrors }
  | { type: 'busy'; busy: boolean }
  | { type: 'forgotDialog'; open: boolean };

/**
 * Starts in sign-in mode with the password hidden. With the openings at 0 the dialog is not
 * rendered at all, so a version that loads on demand is not fetched until the link is pressed.
 */
const INITIAL: LoginState = {
  form: { loginMode: true, userName: '', email: '', password: '' },
  passwordHidden: true,
  busy: false,
  errors: {},
  forgotDialogOpen: false,
  forgotDialogOpenings: 0,
};

/**
 * Neither an edit nor a switch of mode touches the errors, so a message stays until the next press
 * even if its field has been corrected. The form is copied and not changed in place, so that React
 * sees a new state.
 */
function loginReducer(state: LoginState, action: LoginAction): LoginState {
  switch (action.type) {
    case 'edit':
      return { ...state, form: { ...state.form, ...action.fields } };
    case 'switchMode':
      // Only the flag flips. The texts are kept, so an e-mail typed earlier is back when
      // registration is opened again.
      return { ...state, form: { ...state.form, loginMode: !state.form.loginMode } };
    case 'togglePassword':
      return { ...state, passwordHidden: !state.passwordHidden };
    case 'checked':
      return { ...state, errors: action.errors };
    case 'busy':
      return { ...state, busy: action.busy };
    case 'forgotDialog':
      // The count goes up on opening only: 0 to 1, still 1 on closing, 2 on the next opening. If
      // closing changed it too, the new key would replace the dialog while it closes.
      return action.open
        ? { ...state, forgotDialogOpen: true, forgotDialogOpenings: state.forgotDialogOpenings + 1 }
        : { ...state, forgotDialogOpen: false };
  }
}

/**
 * The props left out get their real counterparts here. googleAvailable is true wherever the
 * platform is not the web, and the dialog is renamed with a capital so that JSX treats it as a
 * component.
 */
export function LoginScreen({
  navigation,
  route,
  authService,
  prefs: givenPrefs,
  googleAvailable = Platform.OS !== 'web',
  watchElsewhere = watchStoredElsewhere,
  forgotDialog: ForgotPasswordDialog,
}: LoginScreenProps) {
  const showMessage = useMessageBar();
  const clearBars = useClearMessageBars();
  const whileShown = useWhileShown();
  // The initialiser runs on the first render only, so one service lasts as long as the screen; a
  // different authService given later is not picked up.
  const [service] = useState<AuthOperations>(() => authService ?? new AuthService());
  const prefs = givenPrefs ?? defaultPreferenceStore;

  // Steps after a wait read the state as it is then, not as it was when the call started.
  const [state, dispatch, now] = useCurrentReducer(loginReducer, INITIAL);
  // These are the values of this render, for drawing. A handler that has waited, or that must not
  // miss a change just made, reads now() instead.
  const { form, passwordHidden, busy, errors } = state;
  const { loginMode, userName, email, password } = form;

  const changeUserName = (text: string) => dispatch({ type: 'edit', fields: { userName: text } });
  const changeEmail = (text: string) => dispatch({ type: 'edit', fields: { email: text } });
  const changePassword = (text: string) => dispatch({ type: 'edit', fields: { password: text } });
  const switchMode = () => dispatch({ type: 'switchMode' });

  /** A sign-in of either kind: the buttons wait while it runs; a failure is shown in `tone`. */
  const signIn = (task: (step: Step) => Promise<void>, tone: 'red' | 'ordinary') => {
    // Set before the task starts, so that a second press already finds the flag when it asks
    // now().
    dispatch({ type: 'busy', busy: true });
    return whileShown(task, {
      failed: (e) => showMessage({ text: errorText(e), tone }),
      // Frees the buttons after a false answer as well as after a failure; without it the screen
      // would stay disabled with no way to try again.
      done: () => dispatch({ type: 'busy', busy: false }),
    });
  };

  /** The login screen gives way to the main screen, and to the product page whose address it was opened at. */
  const enterMain = (userName: string) => {
    // Bars from an earlier failed try would otherwise still be up over the main screen.
    clearBars();
    const product = route.params?.product;
    if (product) {
      // Index 1 shows the product page, with the main screen lying under it. The login screen is
      // in neither place, so going back cannot return to it.
      navigation.reset({
        index: 1,
        routes: [
          { name: 'Main', params: { userName } },
          { name: 'Product', params: { game: product } },
        ],
      });
    } else {
      navigation.replace('Main', { userName });
    }
  };

  // Every tab of a browser shares the stored sign-in: a customer signed in elsewhere is signed in here too.
  const followSignInElsewhere = useEffectEvent(() =>
    whileShown(
      async (step) => {
        // The notice says only that the watched key changed, which a sign-out may cause too, so
        // the store itself is read to find out which it was.
        const stored = await step(readSignIn(prefs));
        // Nothing is written here: the other tab has stored the sign-in already. The default name
        // covers a sign-in stored without one.
        if (!isSignedOut(stored)) enterMain(stored.name ?? AuthStrings.storedDefaultName);
      },
      // An unreadable store leaves this tab as it is; the next change is another chance.
      { failed: () => {} },
    ),
  );
  // Subscribes again only when watchElsewhere changes. The effect event reads the latest route and
  // store when it runs, so neither has to be a dependency.
  useEffect(
    () =>
      watchElsewhere([SessionKeys.email], () => {
        void followSignInElsewhere();
      }),
    [watchElsewhere],
  );

  /** The stored names first, then the fallback; both name keys get the one that was found. */
  const completeNames = async (step: Step, fallback: string): Promise<string> => {
    // Must come after the service's answer, because the service may have written the names by
    // then. The fallback is used only when no name is found, so a stored 'N' wins over a typed
    // 'sara'.
    const name = (await step(readSignIn(prefs))).name ?? fallback;
    await step(saveSignIn({ prefs }, { name }));
    return name;
  };

  const _submit = async () => {
    // Disabled buttons are not enough, since Enter in a field also leads here and the fields stay
    // live during a sign-in.
    if (now().busy) return;
    // Taken once, so the texts that are checked are the ones sent, whatever is typed afterwards.
    const typed = now().form;
    const found = validateLoginForm(typed.loginMode, typed.userName, typed.email, typed.password);
    // Dispatched even when nothing was found: the empty result is what removes the messages of the
    // press before.
    dispatch({ type: 'checked', errors: found });
    if (Object.keys(found).length > 0) return;

    await signIn(async (step) => {
      // The password goes out untouched, since blanks in it count. The texts around it are
      // trimmed, so ' ali ' is sent as 'ali'.
      const ok = await step(
        typed.loginMode
          ? service.login(typed.userName.trim(), typed.password)
          : service.register(typed.email.trim(), typed.password, typed.userName.trim()),
      );
      // False means there is no sign-in and nothing to report, so nothing is stored and the screen
      // stays; a refusal with a text arrives as a thrown error instead.
      if (!ok) return;
      // Read again after the wait, so the fallback is the user name standing in the field now, not
      // the one that was sent.
      const name = await completeNames(step, now().form.userName.trim());
      const then = now().form;
      if (then.userName.includes('@')) {
        await step(saveSignIn({ prefs }, { email: then.userName.trim() }));
      } else if (!then.loginMode && then.email !== '') {
        // Only in registration mode and only when filled, so an e-mail left over from an earlier
        // switch is not saved by a sign-in, and an empty field does not overwrite a stored
        // address.
        await step(saveSignIn({ prefs }, { email: then.email.trim() }));
      }
      // Last, because leaving takes this screen away and steps after that are dropped; the writes
      // have to be finished first.
      enterMain(name);
    }, 'red');
  };

  // These let Enter move the focus on. The e-mail's handle can be null, as that field exists only
  // in registration mode.
  const emailInput = useRef<FieldHandle | null>(null);
  const passwordInput = useRef<FieldHandle | null>(null);

  /** Enter in a field before the password: the press when nothing is missing, else on to the next field. */
  const enterIn = (next: 'email' | 'password') => () => {
    // Uses the same check as a press but does not dispatch the result, so an incomplete form moves
    // the focus without showing messages for fields not reached yet.
    const typed = now().form;
    if (loginFormProblems(typed.loginMode, typed.userName, typed.email, typed.password).length === 0) {
      void _submit();
      return;
    }
    (next === 'email' ? emailInput : passwordInput).current?.focus();
  };

  const _signInWithGoogle = async () => {
    if (now().busy) return;
    // Answered before the busy flag is set and before the service is asked, so a build without a
    // Google client gives the notice and changes nothing else.
    if (!googleAvailable) {
      showMessage({ text: AuthStrings.googleInAndroidApp, tone: 'ordinary' });
      return;
    }
    // A Google failure is a notice, not a refusal of the customer's data.
    await signIn(async (step) => {
      const ok = await step(service.loginWithGoogle());
      if (!ok) return;
      // No e-mail is saved on this path: the form's texts have no part in a Google sign-in, and
      // whatever address the service stored stays as it is.
      const name = await completeNames(step, AuthStrings.googleDefaultName);
      enterMain(name);
    }, 'ordinary');
  };

  const _showForgotPasswordDialog = useCallback(
    () => dispatch({ type: 'forgotDialog', open: true }),
    [dispatch],
  );

  const _sendResetRequest = (typed: string) => {
    // Closed before anything is sent; the request runs without the busy flag.
    dispatch({ type: 'forgotDialog', open: false });
    // Started directly and not through signIn, which would disable the sign-in buttons during the
    // wait for the reset's answer.
    return whileShown(
      async (step) => {
        // Sent without a check, even when empty; a false answer shows nothing, and a thrown one
        // goes to the red bar.
        const ok = await step(service.forgotPassword(typed.trim()));
        if (ok) showMessage({ text: AuthStrings.resetLinkSent, tone: 'green' });
      },
      { failed: (e) => showMessage({ text: errorText(e), tone: 'red' }) },
    );
  };

  const iconColour = colours.onSurfaceVariant;

  // The rule for a new user name is drawn as a note only while that field has no error, since the
  // error may hold the same sentence. The dialog stands outside the ScrollView and is mounted from
  // its first opening on; the empty Suspense fallback leaves the form visible while the dialog's
  // code loads.
  return (
    <View style={styles.root} testID="login-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <NetworkImage
          uri={`${settings.storeOrigin}${LOGO_PATH}`}
          style={styles.logo}
          fit="contain"
          failure={<LoginIcon name="lightning-bolt" size={72} color={colours.primary} />}
          accessibilityLabel={AuthStrings.loginTitle}
        />
        <LoginText variant="headlineSmall" bold style={styles.centre}>
          {loginMode ? AuthStrings.loginTitle : AuthStrings.registerTitle}
        </LoginText>
        <LoginText variant="bodyMedium" style={[styles.centre, styles.subtitle, { color: iconColour }]}>
          {loginMode ? AuthStrings.loginSubtitle : AuthStrings.registerSubtitle}
        </LoginText>

        <Field
          label={loginMode ? AuthStrings.userNameOrEmailLabel : AuthStrings.userNameLabel}
          value={userName}
          onChangeText={changeUserName}
          autoCapitalize="none"
          error={errors.userName !== undefined}
          icon="account"
          returnKeyType="next"
          onSubmitEditing={enterIn(loginMode ? 'password' : 'email')}
          testID={LoginFieldIds.userName}
        />
        <FieldError text={errors.userName} testID={`${LoginFieldIds.userName}-error`} />
        {!loginMode && errors.userName === undefined && (
          <FieldNote
            tone="info"
            text={AuthStrings.newUserNameRule}
            testID={`${LoginFieldIds.userName}-rule`}
          />
        )}

        {!loginMode && (
          <>
            <Field
              label={AuthStrings.emailLabel}
              value={email}
              onChangeText={changeEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              error={errors.email !== undefined}
              icon="email"
              returnKeyType="next"
              onSubmitEditing={enterIn('password')}
              inputRef={(input) => {
                // Enter in the user-name field reaches this input in registration mode, when the
                // form still lacks something.
                emailInput.current = input;
              }}
              testID={LoginFieldIds.email}
            />
            <FieldError text={errors.email} testID={`${LoginFieldIds.email}-error`} />
          </>
        )}

        <Field
          label={AuthStrings.passwordLabel}
          value={password}
          onChangeText={changePassword}
          secureTextEntry={passwordHidden}
          autoCapitalize="none"
          error={errors.password !== undefined}
          icon="lock"
          returnKeyType="go"
          onSubmitEditing={() => void _submit()}
          inputRef={(input) => {
            passwordInput.current = input;
          }}
          end={
            <LoginIconButton
              icon={passwordHidden ? 'eye-off' : 'eye'}
              onPress={() => dispatch({ type: 'togglePassword' })}
              accessibilityLabel={passwordHidden ? AuthStrings.showPassword : AuthStrings.hidePassword}
              testID="login-password-eye"
            />
          }
          testID={LoginFieldIds.password}
        />
        <FieldError text={errors.password} testID={`${LoginFieldIds.password}-error`} />

        {loginMode && (
          // Kept at the physical left of its line, whatever the direction.
          <View style={styles.forgotLine}>
            <LoginButton
              mode="text"
              compact
              onPress={_showForgotPasswordDialog}
              testID="forgot-password-link"
            >
              {AuthStrings.forgotPasswordLink}
            </LoginButton>
          </View>
        )}

        <LoginButton
          mode="contained"
          onPress={() => void _submit()}
          disabled={busy}
          style={styles.mainButton}
          minHeight={48}
          bold
          testID="login-submit"
          accessibilityState={{ disabled: busy, busy }}
        >
          {busy ? (
            <BusyIndicator size="small" color={colours.primary} testID="login-progress" />
          ) : loginMode ? (
            AuthStrings.loginButton
          ) : (
            AuthStrings.registerButton
          )}
        </LoginButton>

        <View style={styles.separator}>
          <View style={[styles.separatorLine, { backgroundColor: colours.outlineVariant }]} />
          <LoginText variant="bodySmall" style={[styles.separatorText, { color: iconColour }]}>
            {AuthStrings.orContinueWith}
          </LoginText>
          <View style={[styles.separatorLine, { backgroundColor: colours.outlineVariant }]} />
        </View>

        <LoginButton
          mode="outlined"
          icon="google"
          onPress={() => void _signInWithGoogle()}
          disabled={busy}
          accessibilityHint={googleAvailable ? undefined : AuthStrings.googleInAndroidApp}
          minHeight={48}
          testID="google-button"
        >
          {AuthStrings.googleButton}
        </LoginButton>

        <View style={styles.switchLine}>
          <LoginText variant="bodyMedium">
            {loginMode ? AuthStrings.noAccount : AuthStrings.haveAccount}
          </LoginText>
          <LoginButton mode="text" compact bold onPress={switchMode} testID="mode-switch">
            {loginMode ? AuthStrings.registerNow : AuthStrings.switchToLogin}
          </LoginButton>
        </View>
      </ScrollView>

      {state.forgotDialogOpenings > 0 && (
        <Suspense fallback={null}>
          <ForgotPasswordDialog
            key={state.forgotDialogOpenings}
            visible={state.forgotDialogOpen}
            onCancel={() => dispatch({ type: 'forgotDialog', open: false })}
            onSend={(typed) => void _sendResetRequest(typed)}
          />
        </Suspense>
      )}
    </View>
  );
}

/**
 * Without a text nothing is rendered, not even an empty line, so a field that passed takes up no
 * extra gap in the column.
 */
function FieldError({ text, testID }: { text: string | undefined; testID: string }) {
  if (text === undefined) return null;
  return <FieldNote tone="error" text={text} testID={testID} />;
}

/**
 * The root sets right-to-left layout for everything in it, so forgotLine turns its own direction
 * back to make flex-start mean the left. On a wide window the form stops at 480 and is centred.
 */
const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl' },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: Spacing.xxxl,
    paddingVertical: Spacing.huge,
    gap: Spacing.sm,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  logo: { height: 100, width: '100%', marginBottom: Spacing.sm },
  centre: { textAlign: 'center' },
  subtitle: { marginBottom: Spacing.xl },
  forgotLine: { direction: 'ltr', flexDirection: 'row', justifyContent: 'flex-start' },
  mainButton: { marginTop: Spacing.sm },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: Spacing.ml, gap: Spacing.ml },
  separatorLine: { flex: 1, height: StyleSheet.hairlineWidth },
  separatorText: { textAlign: 'center' },
  switchLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.sm,
  },
});
