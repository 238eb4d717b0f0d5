import { Tajawal_400Regular, Tajawal_700Bold } from '@expo-google-fonts/tajawal';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFonts } from 'expo-font';

/** Family names the theme refers to. */
export const FONT_REGULAR = 'Tajawal';
export const FONT_BOLD = 'Tajawal-Bold';

/** Loads Tajawal and the icon font; true once both can be drawn (or loading gave up). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [FONT_REGULAR]: Tajawal_400Regular,
    [FONT_BOLD]: Tajawal_700Bold,
    ...MaterialCommunityIcons.font,
  });
  return loaded || error !== null;
}
