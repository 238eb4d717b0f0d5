import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, useMemo } from 'react';
import { LogBox } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen } from '../features/auth/login-screen';
import { revealApp } from '../platform/first-screen';
import { useAppFonts } from '../platform/fonts';
import { paperSettings } from '../ui/icon-glyph';
import { MessageBarHost } from '../ui/message-bar';
import type { RootScreenProps, RootStackParamList } from './navigation-types';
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

// The product page's success callback travels in its params; the stack is never persisted.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

export interface MyAppProps {
  signedIn: boolean;
  userName: string;
}

/** The root: the app-wide look and a stack whose first screen is chosen once, at start. */
export function MyApp({ signedIn, userName }: MyAppProps) {
  const theme = useMemo(() => createAppTheme(), []);
  const fontsReady = useAppFonts();
  useEffect(() => {
    if (!fontsReady) return;
    // The signed-in frame is fetched once the first screen is the app's own, not while it is being drawn.
    void revealApp().then(loadMain);
  }, [fontsReady]);
  // Nothing is drawn before Tajawal is in, so no text jumps from one font to another; icons come as their font does.
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <MessageBarHost>
          <NavigationContainer documentTitle={{ formatter: () => AppStrings.title }}>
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
