import { memo, useCallback } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import type { FailureCause } from '../../../store/query-failed';
import type { UserOrder } from '../../../store/records';
import { BidiText } from '../../../ui/bidi-text';
import { cardSurface } from '../../../ui/card';
import { Colours } from '../../../ui/colours';
import { bold } from '../../../ui/theme';
import { TitleBar } from '../../../ui/title-bar';
import { _formatBalance, _getStatusConfig, perRecord } from '../format';
import { LoadFailedState } from '../account-notices';
import { StatusChip } from '../status-chip';
import { HomeStrings } from '../strings';
import { ListCell } from '../list-cell';
import { useRefresh } from '../use-refresh';
import { useListKeys } from '../list-keys';
import { BusyIndicator } from '../../../ui/busy-indicator';
import { Spacing } from '../../../ui/tokens';

export interface OrdersViewProps {
  orders: readonly UserOrder[];
  isOrdersLoading: boolean;
  /** The first load failed and nothing is known: the error state, with its cause, stands in for the list. */
  unavailable?: FailureCause | null;
  onRetry?: () => void;
  onRefresh: () => Promise<void>;
  onOpenOrder: (order: UserOrder) => void;
}

/** The text of an order's lines; an order without lines is a wallet top-up. */
export function orderItemsText(order: UserOrder): string {
  return order.items.length > 0 ? HomeStrings.orderItems(order.items) : HomeStrings.orderWithoutItems;
}

/** An order is known by its id, so its card is kept when the list is loaded again or a new order comes first. */
const orderIdentity = (order: UserOrder) => String(order.id);

/** The customer's orders, newest as the back end sends them, each opening its details. */
export function OrdersView({
  orders,
  isOrdersLoading,
  unavailable,
  onRetry,
  onRefresh,
  onOpenOrder,
}: OrdersViewProps) {
  const refreshControl = useRefresh(onRefresh);
  const orderKey = useListKeys(orders, orderIdentity);
  // One function for every render, so the list's cards are not drawn again when the screen is.
  const renderOrder = useCallback(
    ({ item }: ListRenderItemInfo<UserOrder>) => <OrderCard order={item} onPress={onOpenOrder} />,
    [onOpenOrder],
  );
  return (
    <View style={styles.page} testID="orders-view">
      <TitleBar title={HomeStrings.ordersTitle} />
      {isOrdersLoading ? (
        <View style={styles.centre}>
          <BusyIndicator size="large" color={Colours.accent} testID="orders-busy" />
        </View>
      ) : unavailable ? (
        <View style={styles.centre}>
          <LoadFailedState cause={unavailable} onRetry={() => onRetry?.()} testID="orders-unavailable" />
        </View>
      ) : orders.length === 0 ? (
        <View style={styles.centre}>
          <Text variant="bodyLarge" style={styles.emptyText}>
            {HomeStrings.ordersEmpty}
          </Text>
        </View>
      ) : (
        <FlatList
          data={orders}
          keyExtractor={orderKey}
          renderItem={renderOrder}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Gap}
          refreshControl={refreshControl}
          initialNumToRender={8}
          // Few cards per step while scrolling: each step stays a short task, the frames keep coming.
          maxToRenderPerBatch={2}
          updateCellsBatchingPeriod={16}
          CellRendererComponent={Platform.OS === 'web' ? ListCell : undefined}
          windowSize={5}
          testID="orders-list"
        />
      )}
    </View>
  );
}

const Gap = memo(function Gap() {
  return <View style={styles.gap} />;
});

const statusLookOf = perRecord((order: UserOrder) => _getStatusConfig(order.status, order.statusName));

const OrderCard = memo(function OrderCard({
  order,
  onPress,
}: {
  order: UserOrder;
  onPress: (order: UserOrder) => void;
}) {
  const look = statusLookOf(order);
  return (
    <Pressable
      onPress={() => onPress(order)}
      style={[cardSurface.card, styles.card]}
      accessibilityRole="button"
      testID={`order-card-${order.id}`}
    >
      <View style={styles.line}>
        <View style={styles.lineStart}>
          <Icon source="shopping" size={20} color={Colours.accent} />
          <BidiText variant="titleMedium" style={[bold, styles.id]}>
            {order.id.toString()}
          </BidiText>
        </View>
        <StatusChip look={look} />
      </View>
      <BidiText variant="bodyMedium" style={styles.items}>
        {orderItemsText(order)}
      </BidiText>
      <Divider style={styles.divider} />
      <View style={styles.line}>
        <BidiText variant="bodySmall" style={styles.date}>
          {order.date}
        </BidiText>
        <View style={styles.lineStart}>
          <BidiText variant="titleSmall" style={[bold, styles.total]}>
            {HomeStrings.amount(_formatBalance(order.total))}
          </BidiText>
          <Icon source="chevron-left" size={18} color={Colours.chevron} />
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxxl },
  emptyText: { color: Colours.slate, textAlign: 'center' },
  list: { padding: Spacing.xl },
  gap: { height: 12 },
  card: { padding: Spacing.l, gap: Spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  lineStart: { flexDirection: 'row', alignItems: 'center', gap: Spacing.s, flexShrink: 1 },
  id: { color: Colours.ink },
  items: { color: Colours.inkSoft, textAlign: 'auto' },
  divider: { backgroundColor: Colours.border },
  date: { color: Colours.slate },
  total: { color: Colours.accent },
});
