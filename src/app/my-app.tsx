import { lazy, startTransition, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen, type LoginNavigation } from '../features/auth/login-screen';
import { loginColours } from '../features/auth/login-look';
import { AuthService } from '../features/auth/auth-service';
import { completePasswordSignIn } from '../features/auth/password-sign-in';
import { evaluateChunksAtOnce, putBackSignIn, signInWaiting, waitingSignIn } from '../platform/early-sign-in';
import { onlySignInPressed, revealApp, revealSignedIn } from '../platform/first-screen';
import type { EarlySignIn } from '../platform/first-screen-names';
import { defaultPreferenceStore } from '../platform/preference-store';
import { useAppFonts } from '../platform/fonts';
import { initialSafeAreaMetrics } from '../platform/safe-area-metrics';
import { MessageBarStateHost } from '../ui/message-bar-host';
import { productForPath } from './linking';
import { AppStrings } from './strings';

// The signed-in app, with the component library and the navigation stack, is a chunk of its own: the login
// screen, the first screen of a new customer, draws without it (plain components in the same look), and it
// is fetched right after that screen is up.
const loadStack = () => import('./app-stack');
const AppStack = lazy(loadStack);
const LibraryMessageBar = lazy(() => loadStack().then((m) => ({ default: m.LibraryMessageBar })));

const ThemedForgotPasswordDialog = lazy(() =>
  loadStack().then((m) => ({ default: m.ThemedForgotPasswordDialog })),
);

function DeferredMessageBar(props: Parameters<typeof LibraryMessageBar>[0]) {
  return (
    <Suspense fallback={null}>
      <LibraryMessageBar {...props} />
    </Suspense>
  );
}

export interface MyAppProps {
  signedIn: boolean;
  userName: string;
}

/** The login screen as the app opens with it, outside the stack: signing in hands over to the stack. */
function FirstLogin({ onSignedIn }: { onSignedIn: (userName: string) => void }) {
  // A product's address opened while signed out: the product opens once the customer is signed in. The
  // stack reads it from the address then, as it does on a reload.
  const route = useMemo(() => {
    const product = Platform.OS === 'web' ? productForPath(window.location.pathname) : null;
    return { params: product ? { product } : undefined };
  }, []);
  const navigation = useMemo<LoginNavigation>(
    () => ({
      replace: (_name, params) => onSignedIn(params.userName),
      reset: (state) => onSignedIn(state.routes[0].params.userName),
    }),
    [onSignedIn],
  );
  useEffect(() => {
    if (Platform.OS === 'web') document.title = AppStrings.title;
  }, []);
  return (
    <MessageBarStateHost Bar={DeferredMessageBar}>
      <View style={styles.screen}>
        <LoginScreen navigation={navigation} route={route} forgotDialog={ThemedForgotPasswordDialog} />
      </View>
    </MessageBarStateHost>
  );
}

/**
 * A sign-in pressed on the web page's login picture and sent by it, when it alone was pressed and it opens the
 * main screen: the app takes its answer straight to the signed-in screens, the picture showing the sign-in
 * running meanwhile. Anything else is the login screen's to answer, as it answers its own presses.
 */
function pictureSignIn(signedIn: boolean): { userName: string; password: string; early: EarlySignIn } | null {
  const early = waitingSignIn();
  if (signedIn || !early || !onlySignInPressed()) return null;
  if (Platform.OS === 'web' && productForPath(window.location.pathname)) return null;
  const { username, password } = JSON.parse(early.body) as { username?: unknown; password?: unknown };
  if (typeof username !== 'string' || typeof password !== 'string') return null;
  return { userName: username, password, early };
}

/** The root: the first screen chosen once, at start; a sign-in on it opens the stack. */
export function MyApp({ signedIn, userName }: MyAppProps) {
  const fontsReady = useAppFonts();
  const [safeArea] = useState(initialSafeAreaMetrics);
  const [signedInAs, setSignedInAs] = useState<string | null>(() => {
    // A stored sign-in, or one pressed on the web page's picture and already sent: the stack is fetched at
    // once, while the fonts come in, and evaluated in one go; nobody types meanwhile, the customer waits for it.
    if (signedIn || signInWaiting()) {
      evaluateChunksAtOnce();
      void loadStack();
    }
    return signedIn ? userName : null;
  });
  const [fromPicture, setFromPicture] = useState(() => pictureSignIn(signedIn));
  // While it runs, the login screen is not drawn: the picture stands in for it.
  const [pictureRunning, setPictureRunning] = useState(fromPicture !== null);
  // Pressed while the login screen was being drawn, it is taken at the picture's hand-over instead; once.
  const pictureTried = useRef(fromPicture !== null);
  const keepForSignIn = useCallback(() => {
    const found = pictureTried.current ? null : pictureSignIn(false);
    pictureTried.current = true;
    if (!found) return false;
    evaluateChunksAtOnce();
    void loadStack();
    setFromPicture(found);
    setPictureRunning(true);
    return true;
  }, []);
  useEffect(() => {
    if (!fromPicture) return;
    const { early } = fromPicture;
    let answered = false;
    early.answer.then(
      () => (answered = true),
      () => (answered = true),
    );
    completePasswordSignIn(
      new AuthService(),
      defaultPreferenceStore,
      fromPicture.userName,
      fromPicture.password,
    )
      .then((name) => {
        if (name === null) throw new Error('no sign-in in the answer');
        revealSignedIn();
        // In one go: the customer waits for it, and nobody types on the picture now.
        setSignedInAs(name);
      })
      .catch(() => {
        // A refusal, an empty answer or a failed line: the login screen takes the press over with the same
        // answer and shows it as it shows its own, in the picture's place. After no answer at all (the time
        // limit passed), it asks the store anew.
        if (answered) putBackSignIn(early);
        setPictureRunning(false);
      });
  }, [fromPicture]);
  useEffect(() => {
    if (!fontsReady || pictureRunning) return;
    // The signed-in app is fetched once the first screen is the app's own, not while it is being drawn.
    void revealApp(keepForSignIn).then(loadStack);
  }, [fontsReady, pictureRunning, keepForSignIn]);
  // The login screen stays until the stack can be drawn in its place.
  const enter = useMemo(() => (name: string) => startTransition(() => setSignedInAs(name)), []);
  // Nothing is drawn before Tajawal is in, so no text jumps from one font to another; icons come as their font does.
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      {signedInAs !== null ? (
        <Suspense fallback={null}>
          <AppStack userName={signedInAs} />
        </Suspense>
      ) : pictureRunning ? null : (
        <FirstLogin onSignedIn={enter} />
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: loginColours.background },
});
