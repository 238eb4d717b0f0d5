import type { Metrics } from 'react-native-safe-area-context';

/** On Android the insets are measured natively once the root view is laid out: nothing is known before. */
export function initialSafeAreaMetrics(): Metrics | null {
  return null;
}
