import {
  createNavigationContainerRef,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen } from '../features/auth/login-screen';
import { revealApp } from '../platform/first-screen';
import { useAppFonts } from '../platform/fonts';
import { initialSafeAreaMetrics } from '../platform/safe-area-metrics';
import { paperSettings } from '../ui/icon-glyph';
import { MessageBarHost } from '../ui/message-bar';
import { pathForState, stateForPath } from './linking';
import type { RootScreenProps, RootStackParamList } from '../navigation/routes';
import { AppStrings } from './strings';
import { createAppTheme } from '../ui/theme';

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

function ProductRoute(props: RootScreenProps<'Product'>) {
  return (
    <Suspense fallback={null}>
      <ProductDetailsScreen {...props} />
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
