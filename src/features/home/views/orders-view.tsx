import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Text } from 'react-native-paper';

import type { FailureCause } from '../../../store/query-failed';
import type { UserOrder } from '../../../store/records';
import { cardSurface } from '../../../ui/card';
import { Colours } from '../../../ui/colours';
import { bold } from '../../../ui/theme';
import { TitleBar } from '../../../ui/title-bar';
import { _formatBalance, _getStatusConfig, perRecord } from '../format';
import { LoadFailedState } from '../account-notices';
import { RowChip, RowIcon, RowText } from '../row-pieces';
import { HomeStrings } from '../strings';
import { longListSettings, useRowHeights } from '../list-settings';
import { RowHeightsContext } from '../list-cell';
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
  const { rows, getItemLayout } = useRowHeights(orders, ORDER_ROW_HEIGHT);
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
        <RowHeightsContext value={rows}>
          <FlatList
            data={orders}
            keyExtractor={orderKey}
            renderItem={renderOrder}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={Gap}
            refreshControl={refreshControl}
            // A screenful of cards.
            initialNumToRender={8}
            {...longListSettings}
            getItemLayout={getItemLayout}
            testID="orders-list"
          />
        </RowHeightsContext>
      )}
    </View>
  );
}

/** A card and the gap below it at the normal text size. */
const ORDER_ROW_HEIGHT = 131;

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
      style={cardStyle}
      accessibilityRole="button"
      testID={`order-card-${order.id}`}
    >
      <View style={styles.line}>
        <View style={styles.lineStart}>
          <RowIcon icon="shopping" size={20} color={Colours.accent} />
          <RowText variant="titleMedium" style={styles.id} bidi>
            {order.id.toString()}
          </RowText>
        </View>
        <RowChip look={look} />
      </View>
      <RowText variant="bodyMedium" style={styles.items} bidi>
        {orderItemsText(order)}
      </RowText>
      <View style={styles.divider} />
      <View style={styles.line}>
        <RowText variant="bodySmall" style={styles.date} bidi>
          {order.date}
        </RowText>
        <View style={styles.lineStart}>
          <RowText variant="titleSmall" style={styles.total} bidi>
            {HomeStrings.amount(_formatBalance(order.total))}
          </RowText>
          <RowIcon icon="chevron-left" size={18} color={Colours.chevron} />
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
  // Every style of a card made here once (the bold face included): a card is drawn many times a second
  // while the list is flung.
  id: { ...bold, color: Colours.ink },
  items: { color: Colours.inkSoft, textAlign: 'auto' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colours.border },
  date: { color: Colours.slate },
  total: { ...bold, color: Colours.accent },
});

const cardStyle = [cardSurface.card, styles.card];
