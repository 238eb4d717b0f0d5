import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useBrowserBack } from '../../platform/browser-back';
import { BidiText } from '../../ui/bidi-text';
import { AppButton } from '../../ui/button';
import { Colours } from '../../ui/colours';
import { AppDialog } from '../../ui/dialog';
import { useColumnDialogStyle } from '../../ui/phone-column';
import { bold } from '../../ui/theme';
import { priceText } from './purchase';
import { ProductStrings as S } from './strings';
import { Radii, Spacing } from '../../ui/tokens';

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

// Room kept around the dialog: the margins above and below it.
const OUTSIDE_DIALOG = 52;

/**
 * Asks the customer to confirm the package, the field values and the amount. However long the values,
 * the dialog stays within the window: its content scrolls and its two buttons stay on the screen.
 */
export function ConfirmDialog({ order, onCancel, onConfirm }: ConfirmDialogProps) {
  const window = useWindowDimensions();
  useBrowserBack(order !== null, onCancel);
  const column = useColumnDialogStyle();
  return (
    <AppDialog
      visible={order !== null}
      onDismiss={onCancel}
      title={S.confirmTitle}
      style={[styles.dialog, column]}
      testID="purchase-confirm"
    >
      <View style={[styles.frame, { maxHeight: Math.max(240, window.height - OUTSIDE_DIALOG) }]}>
        <Dialog.Title style={[styles.title, bold]}>{S.confirmTitle}</Dialog.Title>
        {order && (
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.content}
            // Reachable by the keyboard, as a region that scrolls must be.
            focusable
            testID="purchase-confirm-scroll"
          >
            <BidiText variant="bodyLarge" style={bold}>
              {S.confirmPackage(order.packageName)}
            </BidiText>
            {/* Shown even without fields, so every confirmation looks alike. */}
            <View style={styles.fieldsBox} testID="purchase-confirm-fields">
              {[...order.fieldValues].map(([label, value]) => (
                <BidiText key={label} variant="bodyMedium" style={bold}>
                  {S.confirmField(label, value)}
                </BidiText>
              ))}
            </View>
            <View style={styles.amountRow}>
              <Text variant="bodyLarge">{S.confirmAmount}</Text>
              <BidiText variant="titleMedium" style={[bold, styles.price]} testID="purchase-confirm-price">
                {priceText(order.price)}
              </BidiText>
            </View>
          </ScrollView>
        )}
        <Dialog.Actions style={styles.actions}>
          <AppButton variant="text" onPress={onCancel} testID="purchase-confirm-cancel">
            {S.confirmCancel}
          </AppButton>
          <AppButton onPress={onConfirm} contentStyle={styles.acceptContent} testID="purchase-confirm-accept">
            {S.confirmAccept}
          </AppButton>
        </Dialog.Actions>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { direction: 'rtl' },
  frame: { flexShrink: 1, paddingTop: Spacing.xxxl },
  title: { marginTop: 0 },
  // Paper's dialog content padding, on the scrolling part.
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { gap: Spacing.ml, paddingHorizontal: Spacing.xxxl, paddingBottom: Spacing.xxxl },
  fieldsBox: {
    backgroundColor: Colours.accentTint,
    borderColor: Colours.accentBorder,
    borderWidth: 1,
    borderRadius: Radii.m,
    padding: Spacing.ml,
    gap: Spacing.s,
    minHeight: 24,
  },
  // Large text: the price goes under its label, whole, rather than past the dialog's edge.
  amountRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: Spacing.sm,
  },
  price: { color: Colours.creditFg },
  // Large text: the two buttons stand one above the other rather than run past the dialog's edge.
  actions: { gap: Spacing.sm, flexWrap: 'wrap' },
  acceptContent: { paddingHorizontal: Spacing.ml },
});
