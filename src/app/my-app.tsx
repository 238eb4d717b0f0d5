import {
  createNavigationContainerRef,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen } from '../features/auth/login-screen';
import { LoadFailedState } from '../features/home/account-notices';
import { ProductStrings } from '../features/product/strings';
import { usePhoneColumn } from '../ui/phone-column';
import { revealApp } from '../platform/first-screen';
import { useAppFonts } from '../platform/fonts';
import { initialSafeAreaMetrics } from '../platform/safe-area-metrics';
import { paperSettings } from '../ui/icon-glyph';
import { StoreService } from '../store/store-service';
import { Colours } from '../ui/colours';
import { MessageBarHost } from '../ui/message-bar';
import { useMounted } from '../ui/use-mounted';
import { pathForState, stateForPath } from './linking';
import type { ProductInputs, RootScreenProps, RootStackParamList } from '../navigation/routes';
import { AppStrings } from './strings';
import { bold, createAppTheme } from '../ui/theme';
import { BusyIndicator } from '../ui/busy-indicator';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The signed-in frame is its own chunk: the login screen, the first screen of a new customer,
// draws without it, and it is fetched right after that screen is up.
const loadMain = () => import('../features/home/main-wrapper-screen');
const MainWrapperScreen = lazy(() => loadMain().then((m) => ({ default: m.MainWrapperScreen })));

function MainRoute(props: RootScreenProps<'Main'>) {
  return (
    <Suspense fallback={null}>
      <MainWrapperScreen {...props} />
    </Suspense>
  );
}

// Fetched when a product is first opened, so the first screen does not carry it.
const ProductDetailsScreen = lazy(() => import('../features/product/product-details-screen'));

/**
 * A page opened from its address (a reload, a link), or before the main screen knew the balance, asks the
 * store for it. A query that fails gives no balance (its 0 is no answer): the page waits for a retry.
 */
type LinkedInputs =
  { state: 'ready'; inputs: ProductInputs } | { state: 'waiting' } | { state: 'failed'; retry: () => void };

function useLinkedInputs({ route }: RootScreenProps<'Product'>): LinkedInputs {
  const { game, walletBalance } = route.params;
  const linked = walletBalance === undefined;
  const mounted = useMounted();
  const [balance, setBalance] = useState<number | 'failed' | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!linked) return;
    let failed = false;
    void new StoreService()
      .getWalletBalance(() => {
        failed = true;
      })
      .then((b) => {
        if (mounted.current) setBalance(failed ? 'failed' : b);
      });
  }, [linked, mounted, attempt]);
  if (!linked) return { state: 'ready', inputs: { game, walletBalance } };
  if (balance === null) return { state: 'waiting' };
  if (balance === 'failed')
    return {
      state: 'failed',
      retry: () => {
        setBalance(null);
        setAttempt((a) => a + 1);
      },
    };
  return { state: 'ready', inputs: { game, walletBalance: balance } };
}

/** While the page has no balance to buy from: its bar, and a spinner or the failed load with its retry. */
function BalancePending({
  navigation,
  route,
  linked,
}: RootScreenProps<'Product'> & { linked: LinkedInputs }) {
  const column = usePhoneColumn();
  return (
    <View style={[styles.pending, column]}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.Action
          icon="arrow-right"
          onPress={() => navigation.goBack()}
          accessibilityLabel={ProductStrings.back}
        />
        <Appbar.Content title={route.params.game.name} titleStyle={bold} />
      </Appbar.Header>
      <View style={styles.waiting}>
        {linked.state === 'failed' ? (
          <LoadFailedState onRetry={linked.retry} testID="product-balance-failed" />
        ) : (
          <BusyIndicator size="large" color={Colours.accent} testID="product-loading" />
        )}
      </View>
    </View>
  );
}

function ProductRoute(props: RootScreenProps<'Product'>) {
  const linked = useLinkedInputs(props);
  if (linked.state !== 'ready') return <BalancePending {...props} linked={linked} />;
  return (
    <Suspense fallback={null}>
      <ProductDetailsScreen {...props} route={{ ...props.route, params: linked.inputs }} />
    </Suspense>
  );
}

export interface MyAppProps {
  signedIn: boolean;
  userName: string;
}

const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * On the web the product page has its own address: browser back closes it and a reload keeps
 * it. Android keeps its own back button and opens no links.
 */
function webLinking(signedInAtStart: boolean): LinkingOptions<RootStackParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    // Whether a customer is signed in is what the stack shows now; before it exists, the start's choice.
    getStateFromPath: (path) =>
      stateForPath(
        path,
        navigationRef.isReady()
          ? (navigationRef.getRootState()?.routes.some((r) => r.name !== 'Login') ?? signedInAtStart)
          : signedInAtStart,
      ),
    getPathFromState: (state) => pathForState(state as Parameters<typeof pathForState>[0]),
  };
}

/** The root: the app-wide look and a stack whose first screen is chosen once, at start. */
export function MyApp({ signedIn, userName }: MyAppProps) {
  const theme = useMemo(() => createAppTheme(), []);
  const linking = useMemo(() => webLinking(signedIn), [signedIn]);
  const fontsReady = useAppFonts();
  const [safeArea] = useState(initialSafeAreaMetrics);
  useEffect(() => {
    if (!fontsReady) return;
    // The signed-in frame is fetched once the first screen is the app's own, not while it is being drawn.
    void revealApp().then(loadMain);
  }, [fontsReady]);
  // Nothing is drawn before Tajawal is in, so no text jumps from one font to another; icons come as their font does.
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <MessageBarHost>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            documentTitle={{ formatter: () => AppStrings.title }}
          >
            <Stack.Navigator
              initialRouteName={signedIn ? 'Main' : 'Login'}
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: theme.colors.background },
              }}
            >
              <Stack.Screen name="Login" component={LoginScreen} />
              <Stack.Screen name="Main" component={MainRoute} initialParams={{ userName }} />
              <Stack.Screen name="Product" component={ProductRoute} />
            </Stack.Navigator>
          </NavigationContainer>
        </MessageBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  pending: { flex: 1, direction: 'rtl', backgroundColor: Colours.page },
  bar: { backgroundColor: Colours.white },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
