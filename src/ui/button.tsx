import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { bidiContent } from './bidi-text';
import { Colours } from './colours';
import { bold } from './theme';
import { ActionHeight, Radii } from './tokens';

export interface AppButtonProps {
  onPress: () => void;
  /** The label; a number or amount in it reads left to right. */
  children: string;
  icon?: string;
  /** While true the button is disabled and shows only a small white progress indicator. */
  busy?: boolean;
  /** Its fill; the label and icon are white. */
  colour?: string;
  /** large: a form's full-width action; medium: a card's or a sheet's; small: beside other content. */
  size?: 'large' | 'medium' | 'small';
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID: string;
  progressTestID?: string;
}

/** The app's filled button: white bold label on a solid colour, with an optional icon and a busy state. */
export function AppButton({
  onPress,
  children,
  icon,
  busy = false,
  colour = Colours.accent,
  size = 'small',
  style,
  contentStyle,
  testID,
  progressTestID,
}: AppButtonProps) {
  return (
    <Button
      mode="contained"
      icon={busy ? undefined : icon}
      onPress={onPress}
      disabled={busy}
      style={[sizes[size].button, { backgroundColor: colour }, style]}
      contentStyle={[sizes[size].content, contentStyle]}
      labelStyle={[bold, sizes[size].label]}
      textColor={Colours.white}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={Colours.white} testID={progressTestID} />
      ) : (
        bidiContent(children)
      )}
    </Button>
  );
}

const sizes = {
  large: StyleSheet.create({
    button: { borderRadius: Radii.box },
    content: { minHeight: ActionHeight.large },
    label: { fontSize: 16 },
  }),
  medium: StyleSheet.create({
    button: { borderRadius: Radii.button },
    content: { minHeight: ActionHeight.medium },
    label: {},
  }),
  small: StyleSheet.create({ button: {}, content: {}, label: {} }),
};
