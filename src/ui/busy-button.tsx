import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { Colours } from './colours';
import { bold } from './theme';

export interface BusyButtonProps {
  /** While true the button is disabled and shows only a small white progress indicator. */
  busy: boolean;
  onPress: () => void;
  children: ReactNode;
  icon?: string;
  style?: StyleProp<ViewStyle>;
  testID: string;
  progressTestID: string;
}

/** The full-width blue action of a form: its label, or a progress indicator while its request runs. */
export function BusyButton({
  busy,
  onPress,
  children,
  icon,
  style,
  testID,
  progressTestID,
}: BusyButtonProps) {
  return (
    <Button
      mode="contained"
      icon={busy ? undefined : icon}
      onPress={onPress}
      disabled={busy}
      style={[styles.button, style]}
      contentStyle={styles.content}
      labelStyle={[bold, styles.label]}
      textColor={Colours.white}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
    >
      {busy ? <ActivityIndicator size="small" color={Colours.white} testID={progressTestID} /> : children}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: Colours.accent, borderRadius: 14 },
  content: { minHeight: 52 },
  label: { fontSize: 16 },
});
