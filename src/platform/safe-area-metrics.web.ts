import type { Metrics } from 'react-native-safe-area-context';

/**
 * What the safe-area provider would measure after its first render, known before it: the page does not ask
 * for `viewport-fit=cover`, so a browser gives it no insets, and the frame is the document's own box. With
 * them the provider draws its children in its first render instead of one render later.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
