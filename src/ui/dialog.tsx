import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';

import { Backdrop } from './backdrop';
import { Colours } from './colours';
import { UiStrings } from './strings';
import { Radii } from './tokens';

export interface AppDialogProps {
  visible: boolean;
  /** The system back action and Escape on the web, as the dialog's own closing button would. */
  onDismiss: () => void;
  /** Whether a tap outside closes it too. */
  outsideCloses?: boolean;
  /** What assistive technology names the dialog by: its title. */
  title: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

/**
 * A Material dialog in a modal window of its own. On the web that window takes the focus when it opens,
 * keeps Tab inside, closes on Escape and gives the focus back to what opened it; Paper's dialog, drawn in
 * the page, does none of that and names its backdrop in English.
 */
export function AppDialog({
  visible,
  onDismiss,
  outsideCloses = true,
  title,
  style,
  children,
  testID,
}: AppDialogProps) {
  const theme = useTheme();
  if (!visible) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onDismiss}
      statusBarTranslucent
      // The web draws the modal as a dialog; this is its name.
      {...{ 'aria-label': title }}
    >
      <View style={styles.fill}>
        <Backdrop
          onPress={outsideCloses ? onDismiss : () => {}}
          label={UiStrings.closeSheet}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <Surface
          elevation={3}
          style={[styles.card, { backgroundColor: theme.colors.elevation.level3 }, style]}
          testID={testID}
        >
          {/* Taller than the window (large text): the dialog scrolls inside it, its buttons reachable. */}
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrolled} bounces={false}>
            {children}
          </ScrollView>
        </Surface>
      </View>
    </Modal>
  );
}

// Paper's dialog measures: 26 on either side, a radius of 28.
const DIALOG_MARGIN = 26;

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', padding: DIALOG_MARGIN },
  backdrop: { backgroundColor: Colours.scrim },
  card: { borderRadius: Radii.dialog, maxHeight: '100%', overflow: 'hidden' },
  scroll: { flexGrow: 0 },
  scrolled: { flexGrow: 1 },
});
