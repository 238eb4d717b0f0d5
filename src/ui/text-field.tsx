import { useState } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';
import { Spacing } from './tokens';

import { fieldDirection } from './field-direction';
import type { FieldProps } from './field-props';

export type { FieldHandle } from './field-props';

export interface TextFieldProps extends FieldProps {
  /** The floating label; also what assistive technology reads. */
  label?: string;
  /** The hint shown while the field is empty. */
  hint?: string;
  /** Background of the field's box; the theme's surface when not given. */
  background?: string;
  style?: StyleProp<ViewStyle>;
}

const isWeb = Platform.OS === 'web';

/**
 * An outlined single-line field that reads right to left on the phone and on the web alike.
 * Paper places its icons and its floating label by physical side and only Android mirrors them,
 * so on the web the icon goes to Paper's right and the label is drawn by this component: the
 * hint while the field is empty and a small caption on the top border, at the right, once it holds
 * text, as Android draws a floated label.
 */
export function TextField({
  value,
  onChangeText,
  label,
  hint,
  icon,
  end,
  keyboardType = 'default',
  secureTextEntry,
  autoCapitalize,
  error = false,
  onSubmitEditing,
  returnKeyType,
  inputRef,
  background,
  style,
  testID,
}: TextFieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const adornment = icon ? decorativeIcon(icon) : undefined;
  const fill = background ?? theme.colors.surface;
  const raised = isWeb && label !== undefined && (focused || value !== '');
  return (
    <View style={style}>
      <TextInput
        ref={inputRef as never}
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        secureTextEntry={secureTextEntry}
        autoCapitalize={autoCapitalize}
        error={error}
        autoCorrect={false}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType}
        // The keyboard stays up while Enter moves on to the next field.
        submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
        label={isWeb ? undefined : label}
        placeholder={isWeb && label !== undefined && !raised ? label : hint}
        accessibilityLabel={label ?? hint}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...(isWeb ? { right: adornment, left: end } : { left: adornment, right: end })}
        style={{ backgroundColor: fill }}
        contentStyle={isWeb ? styles.webInput : undefined}
        // The web's input element takes it (react-native-web); the phone lays fields out right to left itself.
        {...(isWeb ? ({ dir: fieldDirection(value) } as object) : {})}
        testID={testID}
      />
      {raised && (
        <Text
          variant="bodySmall"
          numberOfLines={1}
          pointerEvents="none"
          style={[
            styles.webCaption,
            {
              backgroundColor: fill,
              color: error
                ? theme.colors.error
                : focused
                  ? theme.colors.primary
                  : theme.colors.onSurfaceVariant,
            },
          ]}
        >
          {label}
        </Text>
      )}
    </View>
  );
}

/**
 * A field's icon, drawn as Paper draws its adornments. Decoration: the field itself carries the name, so the
 * icon is hidden from screen readers and out of the Tab order (on the web Paper's icon button is a Tab stop
 * unless told otherwise). The element itself, not a component around it: Paper knows its adornments by their
 * type, and draws nothing for anything else (it only keeps the room).
 */
export function decorativeIcon(icon: string) {
  return <TextInput.Icon icon={icon} aria-hidden focusable={false} tabIndex={-1} />;
}

const styles = StyleSheet.create({
  // A hint cut short shows that it is: the field's direction (above) decides which end goes.
  webInput: { textOverflow: 'ellipsis' } as object,
  // The web does not mirror physical sides, and this caption exists only there: it sits at the right.
  webCaption: { position: 'absolute', top: -2, right: 12, paddingHorizontal: Spacing.xs, lineHeight: 16 },
});
