import { useMemo } from 'react';
import { InteractionManager, PixelRatio, Platform } from 'react-native';

import { ListCell } from './list-cell';
import { RowHeights, type RowLayout } from './row-heights';

// The lists draw the rows beyond the screen in batches that wait for the interactions to end. On the web
// that wait is an idle callback, and the browser runs none for about a second after each turn of the
// wheel: turned again and again, a list drew only what the screen showed, and at its foot not even all
// of that. With a deadline the wait is a timer instead, and the batches keep up.
if (Platform.OS === 'web') InteractionManager.setDeadline(8);

/**
 * How the orders and the wallet's movements draw their long lists, beside each list's own first screenful:
 * a few rows per step while scrolling, so that each step stays a short task and the frames keep coming,
 * and on the web a row's wrapper drawn again only when its row changed.
 */
export const longListSettings = {
  maxToRenderPerBatch: 2,
  updateCellsBatchingPeriod: 16,
  windowSize: 5,
  CellRendererComponent: Platform.OS === 'web' ? ListCell : undefined,
} as const;

/**
 * On the web, where each list's rows lie, from their wrappers' heights as the browser lays them out
 * (`rows`, for a `RowHeightsContext` around the list, and the list's `getItemLayout`). Elsewhere the list
 * measures its rows itself. `normalHeight` is a row's height at the normal text size, the guess until a
 * row has been drawn.
 */
export function useRowHeights(
  data: readonly unknown[],
  normalHeight: number,
): { rows: RowHeights | null; getItemLayout?: (data: unknown, index: number) => RowLayout } {
  return useMemo(() => {
    if (Platform.OS !== 'web') return { rows: null };
    const rows = new RowHeights(data.length, normalHeight * PixelRatio.getFontScale());
    return { rows, getItemLayout: (_data: unknown, index: number) => rows.layout(index) };
  }, [data, normalHeight]);
}
