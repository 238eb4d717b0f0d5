import { Platform } from 'react-native';

import { ListCell } from './list-cell';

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
