import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import type { RootScreenProps } from '../../navigation/routes';
import { bold } from '../../ui/theme';
import { settings } from '../../config/settings';
import { NetworkImage } from '../../platform/network-image';
import { errorText } from '../../platform/log';
import { defaultPreferenceStore, type PreferenceStore } from '../../platform/preference-store';
import { readSignIn, saveSignIn } from '../../store/session';
import { useMessageBar } from '../../ui/message-bar';
import { TextField } from '../../ui/text-field';
import { useMounted } from '../../ui/use-mounted';
import { AuthService, type AuthOperations } from './auth-service';
import { ForgotPasswordDialog } from './forgot-password-dialog';
import { AuthStrings, LOGO_PATH } from './strings';

export type LoginScreenProps = RootScreenProps<'Login'> & {
  /** Created with the screen when not given; tests hand in their own. */
  authService?: AuthOperations;
  prefs?: PreferenceStore;
  /** Whether this build has a Google sign-in client: the Android app does, the web page does not. */
  googleAvailable?: boolean;
};

interface FieldErrors {
  userName?: string;
  email?: string;
  password?: string;
}

const MIN_PASSWORD_LENGTH = 6;

/** Blank names pass and the password counts every character: the back end judges the rest. */
export function validateLoginForm(
  loginMode: boolean,
  userName: string,
  email: string,
  password: string,
): FieldErrors {
  const errors: FieldErrors = {};
  if (userName === '') errors.userName = AuthStrings.requiredField;
  if (!loginMode && !email.includes('@')) errors.email = AuthStrings.invalidEmail;
  if (password.length < MIN_PASSWORD_LENGTH) errors.password = AuthStrings.shortPassword;
  return errors;
}

interface LoginForm {
  loginMode: boolean;
  userName: string;
  email: string;
  password: string;
}

const EMPTY_FORM: LoginForm = { loginMode: true, userName: '', email: '', password: '' };

/**
 * A state whose value as it is now can be read after a wait, when the render that started the
 * wait holds an old copy: one place keeps it, the render shows it.
 */
function useCurrentState<T>(initial: T): [value: T, set: (next: T) => void, now: () => T] {
  const kept = useRef(initial);
  const [value, setValue] = useState(initial);
  const set = useCallback((next: T) => {
    kept.current = next;
    setValue(next);
  }, []);
  const now = useCallback(() => kept.current, []);
  return [value, set, now];
}

export function LoginScreen({
  navigation,
  authService,
  prefs: givenPrefs,
  googleAvailable = Platform.OS !== 'web',
}: LoginScreenProps) {
  const theme = useTheme();
  const showMessage = useMessageBar();
  const mounted = useMounted();
  const [service] = useState<AuthOperations>(() => authService ?? new AuthService());
  const prefs = givenPrefs ?? defaultPreferenceStore;

  // Steps after a wait read the form as it is then, not as it was when the call started.
  const [form, setForm, formNow] = useCurrentState(EMPTY_FORM);
  const { loginMode, userName, email, password } = form;
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusyFlag, busyNow] = useCurrentState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [dialogOpen, setDialogOpen] = useState(false);
  const [dialogOpenings, setDialogOpenings] = useState(0);

  const change = (fields: Partial<LoginForm>) => setForm({ ...formNow(), ...fields });
  const changeUserName = (text: string) => change({ userName: text });
  const changeEmail = (text: string) => change({ email: text });
  const changePassword = (text: string) => change({ password: text });
  const switchMode = () => change({ loginMode: !formNow().loginMode });

  /** The stored names first, then the fallback; both name keys get the one that was found. */
  const completeNames = async (fallback: string): Promise<string | null> => {
    const name = (await readSignIn(prefs)).name ?? fallback;
    if (!mounted.current) return null;
    await saveSignIn({ prefs }, { name });
    return name;
  };

  const _submit = async () => {
    if (busyNow()) return;
    const typed = formNow();
    const found = validateLoginForm(typed.loginMode, typed.userName, typed.email, typed.password);
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    setBusyFlag(true);
    try {
      const ok = typed.loginMode
        ? await service.login(typed.userName.trim(), typed.password)
        : await service.register(typed.email.trim(), typed.password, typed.userName.trim());
      if (!ok || !mounted.current) return;

      const name = await completeNames(formNow().userName.trim());
      if (name === null || !mounted.current) return;
      const now = formNow();
      if (now.userName.includes('@')) {
        await saveSignIn({ prefs }, { email: now.userName.trim() });
      } else if (!now.loginMode && now.email !== '') {
        await saveSignIn({ prefs }, { email: now.email.trim() });
      }
      if (!mounted.current) return;
      navigation.replace('Main', { userName: name });
    } catch (e) {
      if (mounted.current) showMessage({ text: errorText(e), tone: 'red' });
    } finally {
      if (mounted.current) setBusyFlag(false);
    }
  };

  const _signInWithGoogle = async () => {
    if (busyNow()) return;
    if (!googleAvailable) {
      showMessage({ text: AuthStrings.googleInAndroidApp, tone: 'ordinary' });
      return;
    }
    setBusyFlag(true);
    try {
      const ok = await service.loginWithGoogle();
      if (!ok || !mounted.current) return;
      const name = await completeNames(AuthStrings.googleDefaultName);
      if (name === null || !mounted.current) return;
      navigation.replace('Main', { userName: name });
    } catch (e) {
      // A Google failure is a notice, not a refusal of the customer's data.
      if (mounted.current) showMessage({ text: errorText(e), tone: 'ordinary' });
    } finally {
      if (mounted.current) setBusyFlag(false);
    }
  };

  const _showForgotPasswordDialog = useCallback(() => {
    setDialogOpenings((n) => n + 1);
    setDialogOpen(true);
  }, []);

  const _sendResetRequest = async (typed: string) => {
    // Closed before anything is sent; the request runs without the busy flag.
    setDialogOpen(false);
    try {
      const ok = await service.forgotPassword(typed.trim());
      if (ok && mounted.current) showMessage({ text: AuthStrings.resetLinkSent, tone: 'green' });
    } catch (e) {
      if (mounted.current) showMessage({ text: errorText(e), tone: 'red' });
    }
  };

  const iconColour = theme.colors.onSurfaceVariant;

  return (
    <View style={styles.root} testID="login-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <NetworkImage
          uri={`${settings.storeOrigin}${LOGO_PATH}`}
          style={styles.logo}
          fit="contain"
          failure={<Icon source="lightning-bolt" size={72} color={theme.colors.primary} />}
          accessibilityLabel={AuthStrings.loginTitle}
        />
        <Text variant="headlineSmall" style={[styles.centre, bold]}>
          {loginMode ? AuthStrings.loginTitle : AuthStrings.registerTitle}
        </Text>
        <Text variant="bodyMedium" style={[styles.centre, styles.subtitle, { color: iconColour }]}>
          {loginMode ? AuthStrings.loginSubtitle : AuthStrings.registerSubtitle}
        </Text>

        <TextField
          label={loginMode ? AuthStrings.userNameOrEmailLabel : AuthStrings.userNameLabel}
          value={userName}
          onChangeText={changeUserName}
          autoCapitalize="none"
          error={errors.userName !== undefined}
          icon="account"
          testID="login-user-name"
        />
        <FieldError text={errors.userName} testID="login-user-name-error" />

        {!loginMode && (
          <>
            <TextField
              label={AuthStrings.emailLabel}
              value={email}
              onChangeText={changeEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              error={errors.email !== undefined}
              icon="email"
              testID="login-email"
            />
            <FieldError text={errors.email} testID="login-email-error" />
          </>
        )}

        <TextField
          label={AuthStrings.passwordLabel}
          value={password}
          onChangeText={changePassword}
          secureTextEntry={passwordHidden}
          autoCapitalize="none"
          error={errors.password !== undefined}
          icon="lock"
          end={
            <TextInput.Icon
              icon={passwordHidden ? 'eye-off' : 'eye'}
              onPress={() => setPasswordHidden((hidden) => !hidden)}
              accessibilityLabel={passwordHidden ? AuthStrings.showPassword : AuthStrings.hidePassword}
              testID="login-password-eye"
            />
          }
          testID="login-password"
        />
        <FieldError text={errors.password} testID="login-password-error" />

        {loginMode && (
          // Kept at the physical left of its line, whatever the direction.
          <View style={styles.forgotLine}>
            <Button mode="text" compact onPress={_showForgotPasswordDialog} testID="forgot-password-link">
              {AuthStrings.forgotPasswordLink}
            </Button>
          </View>
        )}

        <Button
          mode="contained"
          onPress={_submit}
          disabled={busy}
          style={styles.mainButton}
          contentStyle={styles.mainButtonContent}
          labelStyle={bold}
          testID="login-submit"
          accessibilityState={{ disabled: busy, busy }}
        >
          {busy ? (
            <ActivityIndicator size="small" color={theme.colors.primary} testID="login-progress" />
          ) : loginMode ? (
            AuthStrings.loginButton
          ) : (
            AuthStrings.registerButton
          )}
        </Button>

        <View style={styles.separator}>
          <View style={[styles.separatorLine, { backgroundColor: theme.colors.outlineVariant }]} />
          <Text variant="bodySmall" style={[styles.separatorText, { color: iconColour }]}>
            {AuthStrings.orContinueWith}
          </Text>
          <View style={[styles.separatorLine, { backgroundColor: theme.colors.outlineVariant }]} />
        </View>

        <Button
          mode="outlined"
          icon="google"
          onPress={_signInWithGoogle}
          disabled={busy}
          accessibilityHint={googleAvailable ? undefined : AuthStrings.googleInAndroidApp}
          contentStyle={styles.mainButtonContent}
          testID="google-button"
        >
          {AuthStrings.googleButton}
        </Button>

        <View style={styles.switchLine}>
          <Text variant="bodyMedium">{loginMode ? AuthStrings.noAccount : AuthStrings.haveAccount}</Text>
          <Button mode="text" compact onPress={switchMode} labelStyle={bold} testID="mode-switch">
            {loginMode ? AuthStrings.registerNow : AuthStrings.switchToLogin}
          </Button>
        </View>
      </ScrollView>

      <ForgotPasswordDialog
        key={dialogOpenings}
        visible={dialogOpen}
        onCancel={() => setDialogOpen(false)}
        onSend={(typed) => void _sendResetRequest(typed)}
      />
    </View>
  );
}

function FieldError({ text, testID }: { text: string | undefined; testID: string }) {
  if (text === undefined) return null;
  return (
    <HelperText type="error" visible style={styles.fieldError} testID={testID}>
      {text}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl' },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    gap: 8,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  logo: { height: 100, width: '100%', marginBottom: 8 },
  centre: { textAlign: 'center' },
  subtitle: { marginBottom: 16 },
  fieldError: { textAlign: 'auto' },
  forgotLine: { direction: 'ltr', flexDirection: 'row', justifyContent: 'flex-start' },
  mainButton: { marginTop: 8 },
  mainButtonContent: { minHeight: 48 },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 12, gap: 12 },
  separatorLine: { flex: 1, height: StyleSheet.hairlineWidth },
  separatorText: { textAlign: 'center' },
  switchLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
});
