import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import AppIcons from './app-icons';
import { debugLog, errorText } from './log';

/** Family names the theme refers to. */
export const FONT_REGULAR = 'Tajawal';
export const FONT_BOLD = 'Tajawal-Bold';

/**
 * Loads Tajawal; true once it can be drawn (or loading gave up). The icon font is fetched beside it but not
 * waited for: each icon appears when its font has arrived.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [FONT_REGULAR]: Tajawal_400Regular,
    [FONT_BOLD]: Tajawal_700Bold,
  });
  useEffect(() => {
    AppIcons.loadFont().catch((e: unknown) =>
      debugLog(`[fonts] the icon font did not load: ${errorText(e)}`),
    );
  }, []);
  return loaded || error !== null;
}
