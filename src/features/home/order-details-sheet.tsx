import { StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, Text } from 'react-native-paper';

import type { UserOrder } from '../../store/records';
import { BottomSheet } from '../../ui/bottom-sheet';
import { firstStrong } from '../../ui/bidi';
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
    <BottomSheet visible={visible} onClose={onClose} testID="order-sheet">
      <View style={styles.titleLine}>
        <Text variant="titleLarge" style={[bold, styles.title]}>
          {HomeStrings.orderDetailsTitle + order.id.toString()}
        </Text>
        <StatusChip look={look} />
      </View>
      <Text variant="bodyMedium" style={styles.date}>
        {HomeStrings.orderDate + order.date}
      </Text>
      <View style={styles.playerBox}>
        <Icon source="tag" size={18} color={Colours.accent} />
        <Text variant="bodyMedium" style={[bold, styles.playerText]}>
          {HomeStrings.orderPlayerId}
          {order.playerId}
        </Text>
      </View>
      <Divider style={styles.divider} />
      <Text variant="titleSmall" style={[bold, styles.ink]}>
        {HomeStrings.orderItemsHeading}
      </Text>
      {order.items.map((item, i) => (
        <View key={i} style={styles.itemLine}>
          <Icon source="check-circle" size={18} color={Colours.accent} />
          <Text variant="bodyMedium" style={styles.itemText}>
            {item}
          </Text>
        </View>
      ))}
      <Divider style={styles.divider} />
      <View style={styles.totalLine}>
        <Text variant="titleSmall" style={[bold, styles.ink]}>
          {HomeStrings.orderTotal}
        </Text>
        <Text variant="titleLarge" style={[bold, styles.total, firstStrong]}>
          {_formatBalance(order.total) + HomeStrings.currencySuffix}
        </Text>
      </View>
      <Button
        mode="contained"
        onPress={onClose}
        buttonColor={Colours.ink}
        textColor={Colours.white}
        style={styles.close}
        contentStyle={styles.closeContent}
        labelStyle={bold}
        testID="order-sheet-close"
      >
        {HomeStrings.orderClose}
      </Button>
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
  totalLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  total: { color: Colours.accent },
  close: { marginTop: 20, borderRadius: 12 },
  closeContent: { minHeight: 48 },
});
