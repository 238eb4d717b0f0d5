import { StyleSheet, View } from 'react-native';

import { LibraryProvider } from '../../ui/library-provider';
import { ForgotPasswordDialog, type ForgotPasswordDialogProps } from './forgot-password-dialog';

/**
 * The dialog with the component library's theme around it, for a login screen drawn without the library. The
 * provider's frame lies over the screen and takes no touch; the dialog itself opens in a window of its own.
 */
export default function ThemedForgotPasswordDialog(props: ForgotPasswordDialogProps) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <LibraryProvider>
        <ForgotPasswordDialog {...props} />
      </LibraryProvider>
    </View>
  );
}
