import { Platform, StyleSheet, useWindowDimensions, type ViewStyle } from 'react-native';

import { Colours } from './colours';

/**
 * The widest a screen grows. In a wide window of the web page (a computer's browser) screens,
 * sheets and dialogs sit in a centred column of this width, as the login form does, so tiles and
 * bars keep the sizes they have on a phone. Android is left as it is.
 */
export const PHONE_COLUMN_WIDTH = 480;

/** Paper's dialogs keep this much room on either side. */
const DIALOG_MARGIN = 26;

/** How far the column stands from either side of the window: 0 where the screen fills it. */
export function useColumnEdge(): number {
  const { width } = useWindowDimensions();
  return Platform.OS === 'web' ? Math.max(0, (width - PHONE_COLUMN_WIDTH) / 2) : 0;
}

/** The style that puts a screen's root into the column, edged with a thin line; null where it fills the window. */
export function usePhoneColumn(): ViewStyle | null {
  return useColumnEdge() > 0 ? styles.column : null;
}

/** A dialog as wide as it is on a phone, in the middle of a wide window. */
export function useColumnDialogStyle(): ViewStyle | null {
  return useColumnEdge() > 0 ? styles.dialog : null;
}

const styles = StyleSheet.create({
  column: {
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    alignSelf: 'center',
    borderStartWidth: 1,
    borderEndWidth: 1,
    borderColor: Colours.border,
  },
  dialog: { width: PHONE_COLUMN_WIDTH - 2 * DIALOG_MARGIN, alignSelf: 'center' },
});
