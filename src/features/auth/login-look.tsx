import { useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { FONT_BOLD, FONT_REGULAR } from '../../platform/fonts';
import { lightColours as colours } from '../../ui/colour-scheme';
import { PaperIcon } from '../../ui/icon-glyph';
import type { FieldProps } from '../../ui/field-props';
import { fieldDirection } from '../../ui/field-direction';
import { Radii, roundOf, Spacing } from '../../ui/tokens';

// The login screen's parts in plain react-native: the first screen draws without the component library (it
// arrives with the signed-in screens), so these repeat its Material 3 look, measure for measure, in the app's
// colours and Tajawal. The web page's first picture is taken from them, and the signed-in screens keep the
// library's own.

export { colours as loginColours };

const isWeb = Platform.OS === 'web';
// The web build aligns text to the right, as Android does in right-to-left.
const align: TextStyle = isWeb ? { textAlign: 'right' } : {};

/** Material 3's type scale, as the screens use it, in Tajawal. */
export const loginType = StyleSheet.create({
  headlineSmall: { fontFamily: FONT_REGULAR, fontSize: 24, lineHeight: 32, letterSpacing: 0, ...align },
  bodyLarge: { fontFamily: FONT_REGULAR, fontSize: 16, lineHeight: 24, letterSpacing: 0.15, ...align },
  bodyMedium: { fontFamily: FONT_REGULAR, fontSize: 14, lineHeight: 20, letterSpacing: 0.25, ...align },
  bodySmall: { fontFamily: FONT_REGULAR, fontSize: 12, lineHeight: 16, letterSpacing: 0.4, ...align },
  labelLarge: { fontFamily: FONT_REGULAR, fontSize: 14, lineHeight: 20, letterSpacing: 0.1, ...align },
});

export type LoginTextVariant = keyof typeof loginType;

/** A text in one of the scale's variants, drawn in the surface's text colour unless told otherwise. */
export function LoginText({
  variant,
  bold = false,
  style,
  children,
  testID,
}: {
  variant: LoginTextVariant;
  /** Tajawal's bold face, a family of its own. */
  bold?: boolean;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <Text style={[styles.text, loginType[variant], bold && styles.bold, style]} testID={testID}>
      {children}
    </Text>
  );
}

/** A glyph of the app's icon font, hidden from assistive technology. */
export function LoginIcon({ name, size, color }: { name: string; size: number; color: string }) {
  return <PaperIcon name={name} size={size} color={color} />;
}

/** A line under a field: its refusal in the error colour, or a rule in the quiet one. */
export function FieldNote({ text, tone, testID }: { text: string; tone: 'error' | 'info'; testID: string }) {
  return (
    <Text
      style={[styles.note, { color: tone === 'error' ? colours.error : colours.onSurfaceVariant }]}
      testID={testID}
    >
      {text}
    </Text>
  );
}

export interface LoginFieldProps extends FieldProps {
  /** The field's name: the hint while it is empty, a caption on its top border once it holds text or the focus. */
  label: string;
}

const FIELD_HEIGHT = 56;
const ICON_SIZE = 24;
const ADORNMENT_ROOM = 56;
const INPUT_PADDING = 16;

/**
 * An outlined single-line field, right to left: the frame (its outline, the input and the end control) and,
 * once it holds text or the focus, the caption, the frame's next sibling.
 */
export function LoginField({
  value,
  onChangeText,
  label,
  icon,
  end,
  keyboardType = 'default',
  secureTextEntry,
  autoCapitalize,
  error = false,
  onSubmitEditing,
  returnKeyType,
  inputRef,
  testID,
}: LoginFieldProps) {
  const [focused, setFocused] = useState(false);
  const raised = focused || value !== '';
  const active = error ? colours.error : colours.primary;
  return (
    <View>
      <View style={styles.frame}>
        <View
          style={[
            styles.outline,
            focused || error
              ? { borderWidth: 2, borderColor: active }
              : { borderWidth: 1, borderColor: colours.outline },
          ]}
        />
        <View style={styles.inputBox}>
          <TextInput
            ref={inputRef as Ref<TextInput> | undefined}
            value={value}
            onChangeText={onChangeText}
            keyboardType={keyboardType}
            secureTextEntry={secureTextEntry}
            autoCapitalize={autoCapitalize}
            autoCorrect={false}
            onSubmitEditing={onSubmitEditing}
            returnKeyType={returnKeyType}
            // The keyboard stays up while Enter moves on to the next field.
            submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
            placeholder={raised ? undefined : label}
            placeholderTextColor={colours.onSurfaceVariant}
            selectionColor={active}
            cursorColor={active}
            underlineColorAndroid="transparent"
            accessibilityLabel={label}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[
              styles.input,
              {
                // The physical sides, as the web draws them: the icon's room at the right, the end control's at the left.
                paddingLeft: end ? 0 : INPUT_PADDING,
                paddingRight: icon ? 0 : INPUT_PADDING,
                marginLeft: end ? ADORNMENT_ROOM : 0,
                marginRight: icon ? ADORNMENT_ROOM : 0,
              },
            ]}
            // The web's input element takes it (react-native-web); the phone lays fields out right to left itself.
            {...(isWeb ? ({ dir: fieldDirection(value) } as object) : {})}
            testID={testID}
          />
        </View>
        {icon ? (
          <View style={styles.start} pointerEvents="none">
            <LoginIcon name={icon} size={ICON_SIZE} color={colours.onSurfaceVariant} />
          </View>
        ) : null}
        {end ? <View style={styles.end}>{end}</View> : null}
      </View>
      {raised && (
        <Text
          numberOfLines={1}
          pointerEvents="none"
          style={[
            styles.text,
            loginType.bodySmall,
            styles.caption,
            { color: error ? colours.error : focused ? colours.primary : colours.onSurfaceVariant },
          ]}
        >
          {label}
        </Text>
      )}
    </View>
  );
}

/** A round icon button, as the password's eye: 40 across, its glyph 24. */
export function LoginIconButton({
  icon,
  onPress,
  accessibilityLabel,
  testID,
}: {
  icon: string;
  onPress: () => void;
  accessibilityLabel: string;
  testID: string;
}) {
  return (
    <View style={styles.iconButtonFrame} testID={`${testID}-container`}>
      <Pressable
        onPress={onPress}
        role="button"
        accessibilityLabel={accessibilityLabel}
        style={({ pressed }) => [styles.iconButton, pressed && styles.pressedLayer]}
        testID={testID}
      >
        <LoginIcon name={icon} size={24} color={colours.onSurfaceVariant} />
      </Pressable>
    </View>
  );
}

export type LoginButtonMode = 'contained' | 'outlined' | 'text';

export interface LoginButtonProps {
  mode: LoginButtonMode;
  onPress: () => void;
  disabled?: boolean;
  /** Compact text buttons keep 8 on either side of their label. */
  compact?: boolean;
  icon?: string;
  bold?: boolean;
  /** The button's content at least this tall. */
  minHeight?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityHint?: string;
  accessibilityState?: { disabled?: boolean; busy?: boolean };
  /** The label, or what stands in its place (a spinner while a sign-in runs). */
  children: ReactNode;
  testID: string;
}

/** A Material 3 button: filled, outlined or text, 20 round, with its label in the label type. */
export function LoginButton({
  mode,
  onPress,
  disabled = false,
  compact = false,
  icon,
  bold = false,
  minHeight,
  style,
  accessibilityHint,
  accessibilityState,
  children,
  testID,
}: LoginButtonProps) {
  const contained = mode === 'contained';
  const labelColour = disabled ? colours.onSurfaceDisabled : contained ? colours.onPrimary : colours.primary;
  const label =
    typeof children === 'string' ? (
      <Text
        numberOfLines={1}
        style={[
          styles.text,
          loginType.labelLarge,
          bold && styles.bold,
          { color: labelColour },
          compact && mode === 'text' ? styles.compactLabel : styles.label,
          icon ? styles.labelAfterIcon : null,
        ]}
        testID={`${testID}-text`}
      >
        {children}
      </Text>
    ) : (
      <View style={compact && mode === 'text' ? styles.compactLabel : styles.label}>{children}</View>
    );
  return (
    <View
      style={[
        styles.buttonFrame,
        !compact && styles.buttonMinWidth,
        contained && { backgroundColor: disabled ? colours.surfaceDisabled : colours.primary },
        mode === 'outlined' && {
          borderWidth: 1,
          borderColor: disabled ? colours.surfaceDisabled : colours.outline,
        },
        style,
      ]}
      testID={`${testID}-container`}
    >
      <Pressable
        onPress={onPress}
        disabled={disabled}
        role="button"
        accessibilityHint={accessibilityHint}
        accessibilityState={accessibilityState ?? { disabled }}
        style={({ pressed }) => [
          styles.button,
          mode === 'outlined' && styles.outlinedButton,
          pressed && (contained ? styles.pressedOnPrimary : styles.pressedLayer),
        ]}
        testID={testID}
      >
        <View style={[styles.buttonContent, minHeight !== undefined && { minHeight }]}>
          {icon ? (
            <View style={styles.buttonIcon} testID={`${testID}-icon-container`}>
              <LoginIcon name={icon} size={18} color={labelColour} />
            </View>
          ) : null}
          {label}
        </View>
      </Pressable>
    </View>
  );
}

// Paper's compact button keeps its label a point closer to its edges than the spacing steps.
const COMPACT_LABEL_MARGIN = 9;

const styles = StyleSheet.create({
  text: { color: colours.onSurface },
  bold: { fontFamily: FONT_BOLD, fontWeight: 'normal' },
  note: {
    fontFamily: FONT_REGULAR,
    fontSize: 12,
    lineHeight: 20,
    letterSpacing: 0.25,
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.ml,
    textAlign: 'auto',
  },
  frame: {},
  outline: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: Radii.s,
    backgroundColor: colours.surface,
  },
  inputBox: { minHeight: FIELD_HEIGHT },
  input: {
    margin: 0,
    flexGrow: 1,
    height: FIELD_HEIGHT,
    fontFamily: FONT_REGULAR,
    fontSize: 16,
    lineHeight: 19.2,
    letterSpacing: 0.15,
    fontWeight: 'normal',
    color: colours.onSurface,
    textAlign: isWeb ? 'right' : undefined,
    textAlignVertical: 'center',
    minWidth: 65,
    // The frame shows the focus; the browser's own ring would be drawn over it. A hint cut short shows that it is.
    ...(isWeb ? ({ outline: 'none', textOverflow: 'ellipsis' } as object) : {}),
  },
  end: {
    position: 'absolute',
    top: 16,
    left: 16,
    width: 24,
    height: 24,
    justifyContent: 'center',
    alignItems: 'center',
  },
  // The mirror of the end control: the web does not mirror physical sides, so the start is at the right.
  start: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 24,
    height: 24,
    justifyContent: 'center',
    alignItems: 'center',
  },
  // The web does not mirror physical sides: the caption sits at the right, on the top border.
  caption: {
    position: 'absolute',
    top: -2,
    right: 12,
    paddingHorizontal: Spacing.xs,
    lineHeight: 16,
    backgroundColor: colours.surface,
  },
  iconButtonFrame: {
    width: 40,
    height: 40,
    borderRadius: roundOf(40),
    borderColor: colours.outline,
    overflow: 'hidden',
  },
  iconButton: { width: 40, height: 40, justifyContent: 'center', alignItems: 'center', overflow: 'hidden' },
  buttonFrame: { borderRadius: Radii.xxl, borderStyle: 'solid' },
  buttonMinWidth: { minWidth: 64 },
  button: { borderRadius: Radii.xxl, overflow: 'hidden' },
  // Inside its 1-point outline.
  outlinedButton: { borderRadius: Radii.xxl - 1 },
  buttonContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonIcon: { width: 18, height: 18, marginLeft: Spacing.xl, marginRight: -Spacing.xl },
  label: { marginVertical: Spacing.m, marginHorizontal: Spacing.xxxl },
  labelAfterIcon: {},
  compactLabel: { marginVertical: COMPACT_LABEL_MARGIN, marginHorizontal: Spacing.sm },
  // Pressed: Material's state layer over the button's own colour.
  pressedLayer: { backgroundColor: 'rgba(75, 92, 146, 0.12)' },
  pressedOnPrimary: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
});
