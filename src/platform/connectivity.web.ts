/*
 * Hears the browser's own `online` event, and shares the foreground listening with the phone
 * build.
 */
import { listenForForeground, type Connectivity } from './connectivity-types';

export type { Connectivity } from './connectivity-types';

export const defaultConnectivity: Connectivity = {
  onOnline(back) {
    // Kept in a constant because removal needs the same function; the wrapper also keeps the event
    // from `back`.
    const listener = () => back();
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  onForeground: listenForForeground,
};
