import {
  I18nManager,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Icon, type MD3Theme } from 'react-native-paper';

import glyphMap from '../../../assets/fonts/app-icons.json';
import { isolateLtrRuns, ltrRuns } from '../../ui/bidi';
import { unbroken } from '../../ui/bidi-text';
import { bold, createAppTheme, lightColours } from '../../ui/theme';
import { ChipPadding, Radii } from '../../ui/tokens';
import type { StatusLook } from './format';

// The pieces of the long lists' rows, drawn as the library's text and icon draw them but with every style
// made once: a row of the orders or the wallet is drawn dozens of times a second while the list is flung,
// and a style given afresh on each draw is worked out anew each time.

type Variant = 'titleMedium' | 'titleSmall' | 'bodyMedium' | 'bodySmall';

interface Looks {
  text: Record<Variant, StyleProp<TextStyle>>;
}

let looks: Looks | null = null;
let theme: ReturnType<typeof createAppTheme> | null = null;

function appTheme() {
  theme ??= createAppTheme();
  return theme;
}

/** Made on first use: the text's direction is the app's, set at start. */
function rowLooks(): Looks {
  if (looks !== null) return looks;
  const fonts = appTheme().fonts;
  const writingDirection: TextStyle['writingDirection'] = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  const colour = lightColours().onSurface;
  const font = (variant: Variant) => ({
    writingDirection,
    color: colour,
    ...(fonts[variant] as MD3Theme['fonts'][Variant] & TextStyle),
  });
  const base = StyleSheet.create({ text: { textAlign: 'left' } });
  const variants = StyleSheet.create({
    titleMedium: font('titleMedium'),
    titleSmall: font('titleSmall'),
    bodyMedium: font('bodyMedium'),
    bodySmall: font('bodySmall'),
  });
  const made: Looks = {
    text: {
      titleMedium: [base.text, variants.titleMedium],
      titleSmall: [base.text, variants.titleSmall],
      bodyMedium: [base.text, variants.bodyMedium],
      bodySmall: [base.text, variants.bodySmall],
    },
  };
  looks = made;
  return made;
}

// The left-to-right runs as `BidiText` isolates them on the web.
const isolates = StyleSheet.create({
  run: { direction: 'ltr', unicodeBidi: 'isolate', overflowWrap: 'anywhere' } as TextStyle,
  short: {
    direction: 'ltr',
    unicodeBidi: 'isolate',
    overflowWrap: 'anywhere',
    whiteSpace: 'nowrap',
  } as TextStyle,
});

function bidiRuns(text: string) {
  if (Platform.OS !== 'web') return isolateLtrRuns(text);
  return ltrRuns(text).map((run, i) =>
    run.ltr ? (
      <Text key={i} style={unbroken(run.text) ? isolates.short : isolates.run}>
        {run.text}
      </Text>
    ) : (
      run.text
    ),
  );
}

/**
 * A row's text in one of the type scale's variants; `style` is made once by the caller. With `bidi`,
 * numbers, amounts and dates in it read left to right.
 */
export function RowText({
  variant,
  style,
  bidi = false,
  children,
  testID,
}: {
  variant: Variant;
  style?: StyleProp<TextStyle>;
  bidi?: boolean;
  children: string;
  testID?: string;
}) {
  return (
    <Text style={[rowLooks().text[variant], style]} testID={testID}>
      {bidi ? bidiRuns(children) : children}
    </Text>
  );
}

const glyphs = glyphMap as Record<string, number>;
const glyphLooks = new Map<string, StyleProp<TextStyle>>();

/** The style of a glyph of this size and colour, made once. */
function glyphLook(size: number, color: string): StyleProp<TextStyle> {
  const key = `${size} ${color}`;
  let look = glyphLooks.get(key);
  if (look === undefined) {
    look = StyleSheet.create({
      glyph: {
        fontSize: size,
        color,
        transform: [{ scaleX: 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
        fontFamily: 'app-icons',
        fontWeight: 'normal',
        fontStyle: 'normal',
      },
    }).glyph;
    glyphLooks.set(key, look);
  }
  return look;
}

/** A row's icon as the library draws it on the web; elsewhere the library's own. */
export function RowIcon({ icon, size, color }: { icon: string; size: number; color: string }) {
  if (Platform.OS !== 'web') return <Icon source={icon} size={size} color={color} />;
  const glyph = glyphs[icon];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      pointerEvents="none"
      aria-hidden
      style={glyphLook(size, color)}
    >
      {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
    </Text>
  );
}

const chipLooks = new Map<string, { chip: StyleProp<ViewStyle>; label: StyleProp<TextStyle> }>();

/** An order's status as `StatusChip` draws it, its colours' styles made once. */
export function RowChip({ look }: { look: StatusLook }) {
  const key = `${look.background} ${look.foreground}`;
  let styles = chipLooks.get(key);
  if (styles === undefined) {
    const fonts = appTheme().fonts;
    const made = StyleSheet.create({
      chip: { ...ChipPadding, borderRadius: Radii.pill, flexShrink: 0, backgroundColor: look.background },
      text: { textAlign: 'left' },
      font: { ...(fonts.default as TextStyle), color: lightColours().onSurface },
      direction: { writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' },
      label: { fontSize: 12, ...bold, color: look.foreground },
    });
    styles = { chip: made.chip, label: [made.text, made.font, made.direction, made.label] };
    chipLooks.set(key, styles);
  }
  return (
    <View style={styles.chip}>
      <Text style={styles.label} numberOfLines={1}>
        {look.label}
      </Text>
    </View>
  );
}
