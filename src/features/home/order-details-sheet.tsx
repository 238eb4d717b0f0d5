/*
 * Draws one order in a bottom sheet from a snapshot its parent holds, and lets the customer copy
 * what was delivered. The parent passes the order together with its status look, and that look
 * colours both the chip and the reason. Reason and delivery are optional parts, left out when
 * their text is empty. The delivery part is a component of its own because it asks for the message
 * bar from within the sheet, and its copying goes through a function the parent may replace.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { copyText, type CopyText } from '../../platform/clipboard';
import type { UserOrder } from '../../store/records';
import { BottomSheet } from '../../ui/bottom-sheet';
import { BidiText } from '../../ui/bidi-text';
import { AppButton } from '../../ui/button';
import { Colours } from '../../ui/colours';
import { useMessageBar } from '../../ui/message-bar';
import { bold } from '../../ui/theme';
import { _formatBalance, type StatusLook } from './format';
import { StatusChip } from './status-chip';
import { HomeStrings } from './strings';
import { Radii, Spacing } from '../../ui/tokens';

/**
 * `shown` and `visible` are separate so that closing need not empty the sheet: the main screen
 * only turns `visible` off and keeps the last order, so the contents stay in place while the sheet
 * goes.
 */
export interface OrderDetailsSheetProps {
  /** The order as it was when the sheet opened, with its status look worked out then. */
  shown: { order: UserOrder; look: StatusLook } | null;
  visible: boolean;
  onClose: () => void;
  /**
   * Must reject when nothing was copied, since the notice is shown whenever it resolves. Left out,
   * it is the platform's own `copyText`.
   */
  copy?: CopyText;
}

/** How long the copy notice stays, as for an account number. */
const COPIED_MS = 1000;

/**
 * One order in full: status (and why, when the store said), date, player id, what was delivered,
 * its lines and the total.
 */
export function OrderDetailsSheet({ shown, visible, onClose, copy = copyText }: OrderDetailsSheetProps) {
  // The state before a first order has been opened. No hook is called in this component, so the
  // early return is harmless; a hook added later has to go above it.
  if (!shown) return null;
  const { order, look } = shown;
  // The tests against '' give the view a boolean, where a bare `order.reason &&` would hand it an
  // empty string as a child. Items are keyed by position because an order may list the same item
  // twice, which would make the texts clash as keys.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={HomeStrings.orderDetailsTitle(order.id.toString())}
      testID="order-sheet"
    >
      <View style={styles.titleLine}>
        <BidiText variant="titleLarge" style={[bold, styles.title]}>
          {HomeStrings.orderDetailsTitle(order.id.toString())}
        </BidiText>
        <StatusChip look={look} />
      </View>
      {order.reason !== '' && (
        <BidiText
          variant="bodyMedium"
          style={[styles.reason, { color: look.foreground }]}
          selectable
          testID="order-sheet-reason"
        >
          {HomeStrings.orderReason(order.reason)}
        </BidiText>
      )}
      <BidiText variant="bodyMedium" style={styles.date}>
        {HomeStrings.orderDate(order.date)}
      </BidiText>
      <View style={styles.playerBox}>
        <Icon source="tag" size={18} color={Colours.accent} />
        <BidiText variant="bodyMedium" style={[bold, styles.playerText]}>
          {HomeStrings.orderPlayerId(order.playerId)}
        </BidiText>
      </View>
      {order.delivery !== '' && <DeliveryBox delivery={order.delivery} copy={copy} />}
      <Divider style={styles.divider} />
      <Text variant="titleSmall" style={[bold, styles.ink]}>
        {HomeStrings.orderItemsHeading}
      </Text>
      {order.items.map((item, i) => (
        <View key={i} style={styles.itemLine}>
          <Icon source="check-circle" size={18} color={Colours.accent} />
          <BidiText variant="bodyMedium" style={styles.itemText}>
            {item}
          </BidiText>
        </View>
      ))}
      <Divider style={styles.divider} />
      <View style={styles.totalLine}>
        <Text variant="titleSmall" style={[bold, styles.ink]}>
          {HomeStrings.orderTotal}
        </Text>
        <BidiText variant="titleLarge" style={[bold, styles.total]}>
          {HomeStrings.amount(_formatBalance(order.total))}
        </BidiText>
      </View>
      <AppButton
        onPress={onClose}
        colour={Colours.ink}
        size="medium"
        style={styles.close}
        testID="order-sheet-close"
      >
        {HomeStrings.orderClose}
      </AppButton>
    </BottomSheet>
  );
}

/** What the store delivered: selectable, each code and number read left to right, and a copy button. */
function DeliveryBox({ delivery, copy }: { delivery: string; copy: CopyText }) {
  // Inside the sheet: its own bar, above the sheet.
  const showMessage = useMessageBar();
  // Copies the `delivery` prop, not the drawn text: `BidiText` may put direction marks around a
  // code such as ABCD-1234-EFGH, and those must not end up in the clipboard.
  const copyDelivery = async () => {
    // The catch covers the whole body, so the promise never rejects and the button's handler can
    // drop it with `void` without leaving an unhandled rejection.
    try {
      await copy(delivery);
      // Comes after the await, so the customer reads that the text was copied only once the
      // clipboard has taken it.
      showMessage({ text: HomeStrings.orderDeliveryCopied, durationMs: COPIED_MS });
    } catch {
      // Nothing was copied, so nothing is said; the text stays there to select by hand.
    }
  };
  // The box keeps the credit colours whatever the order's status, since only a delivery text
  // decides whether it is drawn.
  return (
    <View style={styles.deliveryBox} testID="order-sheet-delivery">
      <View style={styles.deliveryHeading}>
        <Icon source="check-circle" size={18} color={Colours.creditFg} />
        <Text variant="titleSmall" style={[bold, styles.deliveryTitle]}>
          {HomeStrings.orderDelivered}
        </Text>
      </View>
      <BidiText
        variant="bodyLarge"
        style={[bold, styles.deliveryText]}
        selectable
        testID="order-sheet-delivery-text"
      >
        {delivery}
      </BidiText>
      <AppButton
        icon="content-copy"
        colour={Colours.creditFg}
        onPress={() => void copyDelivery()}
        style={styles.deliveryCopy}
        testID="order-sheet-delivery-copy"
      >
        {HomeStrings.orderDeliveryCopy}
      </AppButton>
    </View>
  );
}

/**
 * Texts that share a row with an icon or chip have `flexShrink: 1`, so a long one wraps instead of
 * pushing its neighbour out. `reason` has no colour here because it is taken from the status look
 * on each draw. `itemLine` aligns to the top, which keeps the tick beside the first line of an
 * item that wraps.
 */
const styles = StyleSheet.create({
  titleLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    marginTop: Spacing.xs,
  },
  title: { color: Colours.ink, flexShrink: 1 },
  date: { color: Colours.slate, marginTop: Spacing.sm },
  playerBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colours.greyBox,
    borderRadius: Radii.m,
    padding: Spacing.ml,
    marginTop: Spacing.l,
  },
  playerText: { color: Colours.ink, flexShrink: 1 },
  reason: { marginTop: Spacing.sm },
  deliveryBox: {
    backgroundColor: Colours.creditBg,
    borderColor: Colours.creditFg,
    borderWidth: 1,
    borderRadius: Radii.m,
    padding: Spacing.ml,
    marginTop: Spacing.ml,
    gap: Spacing.sm,
  },
  deliveryHeading: { flexDirection: 'row', alignItems: 'center', gap: Spacing.s },
  deliveryTitle: { color: Colours.creditFg },
  deliveryText: { color: Colours.ink },
  deliveryCopy: { alignSelf: 'flex-start' },
  divider: { marginVertical: Spacing.l, backgroundColor: Colours.border },
  ink: { color: Colours.ink },
  itemLine: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm, marginTop: Spacing.m },
  itemText: { color: Colours.inkSoft, flexShrink: 1 },
  // Large text: the total goes under its label rather than past the sheet's edge.
  totalLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: Spacing.sm,
  },
  total: { color: Colours.accent },
  close: { marginTop: Spacing.xxl },
});
