import { Platform } from 'react-native';
// Names the Paper babel plugin maps to their own modules, so the theme does not pull Paper's index.
import { configureFonts, DefaultTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { FONT_BOLD, FONT_REGULAR } from '../platform/fonts';
import { lightColours as generatedColours, SEED_COLOUR } from './colour-scheme';

/** The brand colour; places that name it use it directly, the scheme is generated from it. */
export { SEED_COLOUR };

/** Material 3's standard tonal-spot light scheme from the seed colour, in Paper's names (made at build time). */
export function lightColours(): MD3Theme['colors'] {
  return generatedColours;
}

type Variant = keyof MD3Theme['fonts'];

/**
 * Tajawal for every text variant, Paper's `default` included (what a text without a variant, a message
 * bar or a tab label, is drawn in); the web build also aligns text to the right, as Android does in RTL.
 */
function tajawalFonts(): MD3Theme['fonts'] {
  const align = Platform.OS === 'web' ? { textAlign: 'right' as const } : {};
  const config: Record<string, object> = {};
  for (const [name, font] of Object.entries(DefaultTheme.fonts)) {
    const bold = Number((font as { fontWeight?: string }).fontWeight) >= 600;
    config[name as Variant] = {
      ...font,
      fontFamily: bold ? FONT_BOLD : FONT_REGULAR,
      fontWeight: 'normal',
      ...align,
    };
  }
  return configureFonts({ config: config as never });
}

export function createAppTheme(): MD3Theme {
  return {
    // Paper's default theme is its Material 3 light theme.
    ...DefaultTheme,
    colors: lightColours(),
    fonts: tajawalFonts(),
  };
}

/** Text styles for bold text, since Tajawal's weights are separate families. */
export const bold = { fontFamily: FONT_BOLD, fontWeight: 'normal' as const };
