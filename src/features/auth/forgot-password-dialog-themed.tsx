import { StyleSheet, View } from 'react-native';

import { LibraryProvider } from '../../ui/library-provider';
import { ForgotPasswordDialog, type ForgotPasswordDialogProps } from './forgot-password-dialog';

/**
 * The dialog with the component library's provider around it, for a login screen drawn without the library.
 * The dialog opens in a window of its own; the provider's frame is kept to nothing, so that it neither moves
 * the screen nor takes its touches.
 */
export default function ThemedForgotPasswordDialog(props: ForgotPasswordDialogProps) {
  return (
    <View style={styles.nowhere} pointerEvents="none">
      <LibraryProvider>
        <ForgotPasswordDialog {...props} />
      </LibraryProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  nowhere: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
});
