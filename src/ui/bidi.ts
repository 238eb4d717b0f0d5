import { Platform, type TextStyle } from 'react-native';

/**
 * Android sets a text's direction from its first strong character, so "1500 SDG" reads left to
 * right inside a right-to-left screen; the web takes the page's direction and would show
 * "SDG 1500". Added to the style of a text that starts with an amount, it reads as on Android.
 */
export const firstStrong: TextStyle =
  Platform.OS === 'web' ? ({ unicodeBidi: 'plaintext' } as unknown as TextStyle) : {};
