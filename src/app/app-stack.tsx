import {
  createNavigationContainerRef,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { ThemeProvider } from 'react-native-paper';

import { ForgotPasswordDialog } from '../features/auth/forgot-password-dialog';
import { LoginScreen } from '../features/auth/login-screen';
import { MainWrapperScreen } from '../features/home/main-wrapper-screen';
import ProductPage from '../features/product/product-details-screen';
import { LibraryProvider } from '../ui/library-provider';
import { createAppTheme } from '../ui/theme';
import { MessageBarHost, MessageBarView } from '../ui/message-bar';
import type { MessageBarViewProps } from '../ui/message-bar-host';
import { pathForState, stateForPath } from './linking';
import type { RootScreenProps, RootStackParamList } from '../navigation/routes';
import { loginColours } from '../features/auth/login-look';
import { AppStrings } from './strings';

// The signed-in app: the component library, the navigation stack and the screens drawn with them, fetched
// once the first screen is up (or at once for a stored sign-in). The login screen the web page opens with is
// drawn without them (my-app.tsx). One chunk on purpose: the web export puts whatever two chunks fetched later
// share into one loaded at start, so a second chunk drawn with the library would bring it back to the start.
export { default as ThemedForgotPasswordDialog } from '../features/auth/forgot-password-dialog-themed';

const Stack = createNativeStackNavigator<RootStackParamList>();

function MainRoute(props: RootScreenProps<'Main'>) {
  return <MainWrapperScreen {...props} />;
}

function ProductRoute(props: RootScreenProps<'Product'>) {
  return <ProductPage {...props} />;
}

// Under the library's provider here: the dialog needs no theme of its own.
function LoginRoute(props: RootScreenProps<'Login'>) {
  return <LoginScreen {...props} forgotDialog={ForgotPasswordDialog} />;
}

const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * On the web the product page has its own address: browser back closes it and a reload keeps
 * it. Android keeps its own back button and opens no links.
 */
function webLinking(): LinkingOptions<RootStackParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    // Whether a customer is signed in is what the stack shows now; before it exists, signed in: the stack
    // is only drawn for a customer who is.
    getStateFromPath: (path) =>
      stateForPath(
        path,
        navigationRef.isReady()
          ? (navigationRef.getRootState()?.routes.some((r) => r.name !== 'Login') ?? true)
          : true,
      ),
    getPathFromState: (state) => pathForState(state as Parameters<typeof pathForState>[0]),
  };
}

const linking = webLinking();

/** The stack, for a signed-in customer: the main screen first, or the product page its address names. */
export default function AppStack({ userName }: { userName: string }) {
  return (
    <LibraryProvider>
      <MessageBarHost>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          documentTitle={{ formatter: () => AppStrings.title }}
        >
          <Stack.Navigator
            initialRouteName="Main"
            screenOptions={{ headerShown: false, contentStyle: styles.content }}
          >
            <Stack.Screen name="Login" component={LoginRoute} />
            <Stack.Screen name="Main" component={MainRoute} initialParams={{ userName }} />
            <Stack.Screen name="Product" component={ProductRoute} />
          </Stack.Navigator>
        </NavigationContainer>
      </MessageBarHost>
    </LibraryProvider>
  );
}

/**
 * The message bar of the login screen drawn before the library: the library's bar in its theme. The theme
 * alone, without the library's provider, whose frame would lie over the screen and take its touches.
 */
export function LibraryMessageBar(props: MessageBarViewProps) {
  const theme = useMemo(() => createAppTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <MessageBarView {...props} />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  content: { backgroundColor: loginColours.background },
});
