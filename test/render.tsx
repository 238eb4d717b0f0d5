import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, userEvent } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootScreenProps, RootStackParamList } from '../src/navigation/routes';
import { createAppTheme } from '../src/ui/theme';
import { Text } from 'react-native';
import { paperSettings } from '../src/ui/icon-glyph';
import { MessageBarHost } from '../src/ui/message-bar';

type RouteName = keyof RootStackParamList;

/** A screen of the root stack, drawn with whatever a test hands it beside the navigation props. */
export type ScreenRenderers = {
  [Name in RouteName]?: (props: RootScreenProps<Name>) => ReactElement;
};

// No animations: dialogs and bars come and go at once, so a test sees the end state.
const appTheme = createAppTheme();
const theme = { ...appTheme, animation: { ...appTheme.animation, scale: 0 } };

/** The app's providers without the fonts: theme, portals, the message bar host. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <MessageBarHost>{children}</MessageBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const nothing = () => null;

// Stand-ins for the routes a test does not draw; a route missing here is simply left out of the stack
// unless the test hands it a renderer, so a new route needs no entry to keep the other tests compiling.
const defaults: { [Name in RouteName]?: ComponentType<RootScreenProps<Name>> } = {
  Login: () => null,
  // Stands in for the signed-in frame, so a screen test sees only the name it was handed.
  Main: ({ route }) => <Text testID="main-user-name">{route.params.userName}</Text>,
  Product: () => null,
};

/**
 * Renders the root stack as the app has it, starting at `initial`. Routes a test leaves out get a
 * stand-in (the main screen shows the name it was handed) or nothing.
 */
export function renderStack(initial: RouteName, screens: ScreenRenderers = {}) {
  const names = [...new Set([...Object.keys(defaults), ...Object.keys(screens), initial])] as RouteName[];
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <AppProviders>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
          {names.map((name) => {
            const custom = screens[name] as ((props: never) => ReactElement) | undefined;
            return custom ? (
              <Stack.Screen key={name} name={name}>
                {custom as never}
              </Stack.Screen>
            ) : (
              <Stack.Screen
                key={name}
                name={name}
                component={(defaults[name] ?? nothing) as ComponentType<object>}
              />
            );
          })}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  return { ...result, navigation, user: setUpUser() };
}

/** Whether the test runs on Jest's modern fake timers. */
export function onFakeTimers(): boolean {
  return typeof (setTimeout as { clock?: unknown }).clock !== 'undefined';
}

/** A user whose presses and typing move fake time on, when the test runs on it. */
export function setUpUser() {
  return userEvent.setup(onFakeTimers() ? { advanceTimers: jest.advanceTimersByTime } : {});
}

/**
 * Runs every pending timer and animation frame inside `act`, on fake time: Paper's dialogs and the
 * bottom sheet unmount from such a callback, which `waitFor` alone does not flush.
 */
export async function settle(): Promise<void> {
  if (!onFakeTimers()) throw new Error('settle() runs on fake timers: call jest.useFakeTimers() first');
  await act(async () => {
    await jest.runAllTimersAsync();
  });
}
