import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { bidiContent } from './bidi-text';
import { Colours } from './colours';
import { bold } from './theme';
import { ActionHeight, Radii } from './tokens';
import { BusyIndicator } from './busy-indicator';

export interface AppButtonProps {
  onPress: () => void;
  /** The label; a number or amount in it reads left to right. */
  children: string;
  icon?: string;
  /** While true the button is disabled and shows only a small white progress indicator. */
  busy?: boolean;
  /** Its fill; the label and icon are white. */
  colour?: string;
  /** filled: the action itself; text: the quiet one beside it (a dialog's "cancel"), in the theme's colour. */
  variant?: 'filled' | 'text';
  /** large: a form's full-width action; medium: a card's or a sheet's; small: beside other content. */
  size?: 'large' | 'medium' | 'small';
  style?: StyleProp<ViewStyle>;
  /** Set by a dialog's action row, as for Paper's own buttons. */
  compact?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  testID: string;
  progressTestID?: string;
}

/**
 * The app's button: white bold label on a solid colour, with an optional icon and a busy state; or, as
 * `text`, Paper's plain text button.
 */
export function AppButton({
  onPress,
  children,
  icon,
  busy = false,
  colour = Colours.accent,
  variant = 'filled',
  size = 'small',
  style,
  compact,
  contentStyle,
  testID,
  progressTestID,
}: AppButtonProps) {
  if (variant === 'text') {
    return (
      <Button
        mode="text"
        icon={icon}
        onPress={onPress}
        compact={compact}
        style={style}
        contentStyle={contentStyle}
        testID={testID}
      >
        {bidiContent(children)}
      </Button>
    );
  }
  return (
    <Button
      mode="contained"
      icon={busy ? undefined : icon}
      onPress={onPress}
      disabled={busy}
      compact={compact}
      style={[sizes[size].button, { backgroundColor: colour }, style]}
      contentStyle={[sizes[size].content, webIconSide.content, contentStyle]}
      labelStyle={[bold, sizes[size].label, webIconSide.label]}
      textColor={Colours.white}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
    >
      {busy ? (
        <BusyIndicator size="small" color={Colours.white} testID={progressTestID} />
      ) : (
        bidiContent(children)
      )}
    </Button>
  );
}

/**
 * Paper sets the icon's margins by physical side for Android to mirror; the web does not, and pushes the
 * icon out past the button's right edge. Its reversed row, laid out left to right, puts the icon at the
 * right with the margins it expects; the label itself stays right to left.
 */
const webIconSide = StyleSheet.create(
  Platform.OS === 'web'
    ? {
        content: { flexDirection: 'row-reverse', direction: 'ltr' },
        // Paper keeps a label to one line; with large text it wraps instead of losing its end.
        label: { direction: 'rtl', whiteSpace: 'normal', flexShrink: 1 } as object,
      }
    : { content: {}, label: {} },
);

const sizes = {
  large: StyleSheet.create({
    button: { borderRadius: Radii.ml },
    content: { minHeight: ActionHeight.large },
    label: { fontSize: 16 },
  }),
  medium: StyleSheet.create({
    button: { borderRadius: Radii.m },
    content: { minHeight: ActionHeight.medium },
    label: {},
  }),
  small: StyleSheet.create({ button: {}, content: {}, label: {} }),
};
