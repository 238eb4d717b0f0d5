import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import type { UserOrder } from '../../store/records';
import { BottomSheet } from '../../ui/bottom-sheet';
import { BidiText } from '../../ui/bidi-text';
import { AppButton } from '../../ui/button';
import { Colours } from '../../ui/colours';
import { bold } from '../../ui/theme';
import { _formatBalance, type StatusLook } from './format';
import { StatusChip } from './status-chip';
import { HomeStrings } from './strings';

export interface OrderDetailsSheetProps {
  /** The order as it was when the sheet opened, with its status look worked out then. */
  shown: { order: UserOrder; look: StatusLook } | null;
  visible: boolean;
  onClose: () => void;
}

/** One order in full: status, date, player id, its lines and the total. */
export function OrderDetailsSheet({ shown, visible, onClose }: OrderDetailsSheetProps) {
  if (!shown) return null;
  const { order, look } = shown;
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={HomeStrings.orderDetailsTitle + order.id.toString()}
      testID="order-sheet"
    >
      <View style={styles.titleLine}>
        <BidiText variant="titleLarge" style={[bold, styles.title]}>
          {HomeStrings.orderDetailsTitle + order.id.toString()}
        </BidiText>
        <StatusChip look={look} />
      </View>
      <BidiText variant="bodyMedium" style={styles.date}>
        {HomeStrings.orderDate + order.date}
      </BidiText>
      <View style={styles.playerBox}>
        <Icon source="tag" size={18} color={Colours.accent} />
        <BidiText variant="bodyMedium" style={[bold, styles.playerText]}>
          {HomeStrings.orderPlayerId + order.playerId}
        </BidiText>
      </View>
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
          {_formatBalance(order.total) + HomeStrings.currencySuffix}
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

const styles = StyleSheet.create({
  titleLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 4,
  },
  title: { color: Colours.ink, flexShrink: 1 },
  date: { color: Colours.slate, marginTop: 8 },
  playerBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: Colours.greyBox,
    borderRadius: 12,
    padding: 12,
    marginTop: 14,
  },
  playerText: { color: Colours.ink, flexShrink: 1 },
  divider: { marginVertical: 14, backgroundColor: Colours.border },
  ink: { color: Colours.ink },
  itemLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 10 },
  itemText: { color: Colours.inkSoft, flexShrink: 1 },
  // Large text: the total goes under its label rather than past the sheet's edge.
  totalLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
  },
  total: { color: Colours.accent },
  close: { marginTop: 20 },
});
