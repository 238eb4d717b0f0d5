import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { Platform } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { FONT_BOLD, FONT_REGULAR } from '../platform/fonts';

/** The brand colour; places that name it use it directly, the scheme is generated from it. */
export const SEED_COLOUR = '#2563EB';

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function withAlpha(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Material 3's standard tonal-spot light scheme from the seed colour, in Paper's names. */
export function lightColours(seed: string = SEED_COLOUR): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(0xff000000 | parseInt(seed.slice(1), 16)), false, 0);
  return {
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: hex(s.background),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    surfaceDisabled: withAlpha(s.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
    backdrop: withAlpha(s.scrim, 0.4),
    // Material 3's surface containers stand for the elevation tints.
    elevation: {
      level0: 'transparent',
      level1: hex(s.surfaceContainerLow),
      level2: hex(s.surfaceContainer),
      level3: hex(s.surfaceContainerHigh),
      level4: hex(s.surfaceContainerHighest),
      level5: hex(s.surfaceContainerHighest),
    },
  };
}

type Variant = keyof MD3Theme['fonts'];

/** Tajawal for every text variant; the web build also aligns text to the right, as Android does in RTL. */
function tajawalFonts(): MD3Theme['fonts'] {
  const align = Platform.OS === 'web' ? { textAlign: 'right' as const } : {};
  const config: Record<string, object> = {};
  for (const [name, font] of Object.entries(MD3LightTheme.fonts)) {
    if (name === 'default') continue;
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
    ...MD3LightTheme,
    colors: lightColours(),
    fonts: tajawalFonts(),
  };
}

/** Text styles for bold text, since Tajawal's weights are separate families. */
export const bold = { fontFamily: FONT_BOLD, fontWeight: 'normal' as const };
