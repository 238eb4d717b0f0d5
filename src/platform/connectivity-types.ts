import { AppState, type AppStateStatus } from 'react-native';

/** What the app hears of the device's connection and of its own coming back to the foreground. */
export interface Connectivity {
  /** Calls `back` each time the device comes back online; returns the way to stop listening. */
  onOnline(back: () => void): () => void;
  /** Calls `back` each time the app returns to the foreground; returns the way to stop listening. */
  onForeground(back: () => void): () => void;
}

/** The same on Android and the web, where the page's visibility stands for the foreground. */
export function listenForForeground(back: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') back();
    last = next;
  });
  return () => subscription.remove();
}
