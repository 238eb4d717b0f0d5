import { StyleSheet } from 'react-native';

import AppIcons from '../platform/app-icons';

/** What Paper hands the icon it draws in its components and in `Icon`. */
export interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * Every icon Paper draws: the app's glyph, hidden from assistive technology. An icon is decoration
 * beside its text, or its control carries the name; on the web Paper would make each glyph an unnamed
 * image.
 */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <AppIcons
      allowFontScaling={allowFontScaling}
      name={name as never}
      color={color}
      size={size}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
    />
  );
}

/** For PaperProvider's `settings`. */
export const paperSettings = { icon: PaperIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
