import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/** The browser answers at once; Android only asynchronously, so it is asked once and then followed. */
function askedAtStart(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.matchMedia) return false;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

let reduced = askedAtStart();
const listeners = new Set<() => void>();
let following = false;

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!following) {
    following = true;
    AccessibilityInfo.isReduceMotionEnabled().then(set, () => {});
    AccessibilityInfo.addEventListener('reduceMotionChanged', set);
  }
  return () => listeners.delete(listener);
}

/**
 * True while the customer asked for less motion: Android's "remove animations", the browser's
 * `prefers-reduced-motion: reduce`. Overlays then appear and go without sliding. Kept for the whole
 * app, so an overlay mounted at its opening knows it at its first frame.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, () => reduced);
}
