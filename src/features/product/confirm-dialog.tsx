import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useBrowserBack } from '../../platform/browser-back';
import { firstStrong } from '../../ui/bidi';
import { Colours } from '../../ui/colours';
import { useColumnDialogStyle } from '../../ui/phone-column';
import { bold } from '../../ui/theme';
import { priceText } from './purchase';
import { ProductStrings as S } from './strings';

export interface PurchaseConfirmation {
  packageName: string;
  price: number;
  fieldValues: ReadonlyMap<string, string>;
}

export interface ConfirmDialogProps {
  /** The order to confirm; no dialog while null. */
  order: PurchaseConfirmation | null;
  /** "إلغاء", a tap outside or the system back action. */
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks the customer to confirm the package, the field values and the amount. */
export function ConfirmDialog({ order, onCancel, onConfirm }: ConfirmDialogProps) {
  useBrowserBack(order !== null, onCancel);
  const column = useColumnDialogStyle();
  return (
    <Portal>
      <Dialog
        visible={order !== null}
        onDismiss={onCancel}
        style={[styles.dialog, column]}
        testID="purchase-confirm"
      >
        <Dialog.Title style={bold}>{S.confirmTitle}</Dialog.Title>
        {order && (
          <Dialog.Content style={styles.content}>
            <Text variant="bodyLarge" style={bold}>
              {S.confirmPackagePrefix + order.packageName}
            </Text>
            {/* Shown even without fields, so every confirmation looks alike. */}
            <View style={styles.fieldsBox} testID="purchase-confirm-fields">
              {[...order.fieldValues].map(([label, value]) => (
                <Text key={label} variant="bodyMedium" style={bold}>
                  {label + S.confirmFieldSeparator + value}
                </Text>
              ))}
            </View>
            <View style={styles.amountRow}>
              <Text variant="bodyLarge">{S.confirmAmount}</Text>
              <Text
                variant="titleMedium"
                style={[bold, firstStrong, styles.price]}
                testID="purchase-confirm-price"
              >
                {priceText(order.price)}
              </Text>
            </View>
          </Dialog.Content>
        )}
        <Dialog.Actions style={styles.actions}>
          <Button mode="text" onPress={onCancel} testID="purchase-confirm-cancel">
            {S.confirmCancel}
          </Button>
          <Button
            mode="contained"
            buttonColor={Colours.accent}
            onPress={onConfirm}
            contentStyle={styles.acceptContent}
            labelStyle={bold}
            testID="purchase-confirm-accept"
          >
            {S.confirmAccept}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { direction: 'rtl' },
  content: { gap: 12 },
  fieldsBox: {
    backgroundColor: Colours.accentTint,
    borderColor: Colours.accentBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 6,
    minHeight: 24,
  },
  amountRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  price: { color: Colours.creditFg },
  actions: { gap: 8 },
  acceptContent: { paddingHorizontal: 12 },
});
