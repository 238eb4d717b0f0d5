import { memo } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import glyphMap from '../../assets/fonts/app-icons.json';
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

const glyphs = glyphMap as Record<string, number>;
// As the icon set gives it: inline, not a class, so the page's first picture (drawn from this) stays as it was.
const fontOverrides = { fontFamily: 'app-icons', fontWeight: 'normal', fontStyle: 'normal' } as const;

/**
 * The glyph as the icon set draws it, in one text: on the web the page declares the icon font before any
 * script, so there is nothing to wait for, and an icon costs no font check of its own each time a list row
 * with one is drawn.
 */
const WebGlyph = memo(function WebGlyph({
  name,
  color,
  size,
  direction,
  allowFontScaling = false,
  testID,
}: PaperIconProps) {
  const glyph = glyphs[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      pointerEvents="none"
      testID={testID}
      aria-hidden
      style={[
        { fontSize: size, color },
        { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
        styles.icon,
        fontOverrides,
      ]}
    >
      {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
    </Text>
  );
});

/**
 * Every icon Paper draws: the app's glyph, hidden from assistive technology. An icon is decoration
 * beside its text, or its control carries the name; on the web Paper would make each glyph an unnamed
 * image.
 */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  if (Platform.OS === 'web')
    return (
      <WebGlyph
        name={name}
        color={color}
        size={size}
        direction={direction}
        allowFontScaling={allowFontScaling}
        testID={testID}
      />
    );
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
