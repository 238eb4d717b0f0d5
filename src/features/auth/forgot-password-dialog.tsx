import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { useBrowserBack } from '../../platform/browser-back';
import { useColumnDialogStyle } from '../../ui/phone-column';
import { AppDialog } from '../../ui/dialog';
import { decorativeIcon } from '../../ui/text-field';
import { bold } from '../../ui/theme';
import { Spacing } from '../../ui/tokens';
import { AuthStrings } from './strings';

export interface ForgotPasswordDialogProps {
  visible: boolean;
  /** "إلغاء" or a tap outside. */
  onCancel: () => void;
  /** "إرسال", with the field's text as typed. */
  onSend: (email: string) => void;
}

/**
 * Asks for the address a reset link goes to. The field lives in this component, so the screen
 * mounts a new one at each opening and no text of an earlier opening comes back.
 */
export function ForgotPasswordDialog({ visible, onCancel, onSend }: ForgotPasswordDialogProps) {
  const [email, setEmail] = useState('');
  useBrowserBack(visible, onCancel);
  const column = useColumnDialogStyle();
  return (
    <AppDialog
      visible={visible}
      onDismiss={onCancel}
      title={AuthStrings.forgotTitle}
      style={[styles.dialog, column]}
      testID="forgot-password-dialog"
    >
      <View style={styles.frame}>
        <Dialog.Title style={[styles.title, bold]}>{AuthStrings.forgotTitle}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            value={email}
            onChangeText={setEmail}
            placeholder={AuthStrings.forgotHint}
            accessibilityLabel={AuthStrings.forgotHint}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            // Before the text: the web does not mirror physical sides, so there that is the right.
            {...(Platform.OS === 'web'
              ? { right: decorativeIcon('email') }
              : { left: decorativeIcon('email') })}
            style={styles.field}
            testID="forgot-password-email"
          />
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button mode="text" onPress={onCancel} testID="forgot-password-cancel">
            {AuthStrings.cancel}
          </Button>
          <Button
            mode="elevated"
            onPress={() => onSend(email)}
            contentStyle={styles.sendContent}
            testID="forgot-password-send"
          >
            {AuthStrings.send}
          </Button>
        </Dialog.Actions>
      </View>
    </AppDialog>
  );
}

// The one left-to-right piece of the sign-in screens: only the title keeps to the right.
const styles = StyleSheet.create({
  dialog: { direction: 'ltr' },
  frame: { paddingTop: Spacing.xxxl },
  title: { textAlign: 'right', marginTop: 0 },
  field: { textAlign: 'left' },
  actions: { direction: 'ltr', justifyContent: 'flex-end' },
  // Dialog actions are compact; a short label would otherwise leave a raised button nearly round.
  sendContent: { paddingHorizontal: Spacing.ml },
});
