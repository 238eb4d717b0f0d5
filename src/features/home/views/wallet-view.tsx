import { memo } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { LinearGradient } from '../../../platform/linear-gradient';
import type { FailureCause } from '../../../store/query-failed';
import type { WalletTransaction } from '../../../store/records';
import { BidiText } from '../../../ui/bidi-text';
import { AppButton } from '../../../ui/button';
import { cardSurface } from '../../../ui/card';
import { Colours } from '../../../ui/colours';
import { bold } from '../../../ui/theme';
import { TitleBar } from '../../../ui/title-bar';
import { _formatBalance, perRecord } from '../format';
import { LoadFailedState } from '../account-notices';
import { CREDIT_TYPE, HomeStrings } from '../strings';
import { ListCell } from '../list-cell';
import { useRefresh } from '../use-refresh';
import { useListKeys } from '../list-keys';
import { BusyIndicator } from '../../../ui/busy-indicator';
import { Radii, roundOf, Spacing } from '../../../ui/tokens';

export interface WalletViewProps {
  balanceText: string;
  transactions: readonly WalletTransaction[];
  isTransactionsLoading: boolean;
  /** The first load failed and nothing is known: the error state, with its cause, stands in for the movements. */
  unavailable?: FailureCause | null;
  onRetry?: () => void;
  onTopup: () => void;
  onRefresh: () => Promise<void>;
}

const movementIcons = { credit: { icon: 'arrow-down' }, debit: { icon: 'arrow-up' } } as const;

/** How a movement reads: only the exact type "credit" is money in. */
export function movementLook(t: WalletTransaction) {
  const credit = t.type === CREDIT_TYPE;
  return {
    credit,
    title: t.details || (credit ? HomeStrings.creditTitle : HomeStrings.debitTitle),
    amount: (credit ? HomeStrings.creditAmount : HomeStrings.debitAmount)(_formatBalance(t.amount)),
    icon: (credit ? movementIcons.credit : movementIcons.debit).icon,
    foreground: credit ? Colours.creditFg : Colours.debitFg,
    background: credit ? Colours.creditBg : Colours.debitBg,
  };
}

/** A movement has no id of its own: it is known by all it says. */
const movementIdentity = (t: WalletTransaction) =>
  `${t.date}\u0000${t.type}\u0000${t.amount}\u0000${t.details}`;
// One function for every render, so the rows are not drawn again when the screen is.
const renderMovement = ({ item }: ListRenderItemInfo<WalletTransaction>) => <MovementRow movement={item} />;

/** The wallet: balance card with the top-up button, then the movements, in one scrolling list. */
export function WalletView(props: WalletViewProps) {
  const refreshControl = useRefresh(props.onRefresh);
  const { isTransactionsLoading, transactions } = props;
  const movementKey = useListKeys(transactions, movementIdentity);
  return (
    <View style={styles.page} testID="wallet-view">
      <TitleBar title={HomeStrings.walletTitle} />
      <FlatList
        data={isTransactionsLoading ? [] : transactions}
        keyExtractor={movementKey}
        renderItem={renderMovement}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={<WalletHeader balanceText={props.balanceText} onTopup={props.onTopup} />}
        ListEmptyComponent={
          isTransactionsLoading ? (
            <BusyIndicator size="large" color={Colours.accent} style={styles.busy} testID="wallet-busy" />
          ) : props.unavailable ? (
            <LoadFailedState
              cause={props.unavailable}
              onRetry={() => props.onRetry?.()}
              testID="wallet-unavailable"
            />
          ) : (
            <View style={[cardSurface.box, styles.emptyBox]}>
              <Text variant="bodyMedium" style={styles.emptyText}>
                {HomeStrings.walletEmpty}
              </Text>
            </View>
          )
        }
        contentContainerStyle={styles.content}
        // Pullable even when the content is shorter than the screen.
        alwaysBounceVertical
        refreshControl={refreshControl}
        initialNumToRender={10}
        // Few rows per step while scrolling: each step stays a short task, the frames keep coming.
        maxToRenderPerBatch={2}
        updateCellsBatchingPeriod={16}
        CellRendererComponent={Platform.OS === 'web' ? ListCell : undefined}
        windowSize={5}
        testID="wallet-list"
      />
    </View>
  );
}

function WalletHeader({ balanceText, onTopup }: { balanceText: string; onTopup: () => void }) {
  return (
    <View>
      <LinearGradient
        colors={[Colours.ink, Colours.inkSoft]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
      >
        <Text variant="bodyMedium" style={styles.caption}>
          {HomeStrings.walletCaption}
        </Text>
        <BidiText variant="headlineLarge" style={[bold, styles.balance]} testID="wallet-balance">
          {balanceText}
        </BidiText>
        <AppButton
          icon="plus-circle"
          onPress={onTopup}
          size="medium"
          style={styles.topup}
          testID="wallet-topup"
        >
          {HomeStrings.walletTopupButton}
        </AppButton>
      </LinearGradient>
      <Text variant="titleMedium" style={[bold, styles.history]} accessibilityRole="header">
        {HomeStrings.walletHistory}
      </Text>
    </View>
  );
}

const Gap = memo(function Gap() {
  return <View style={styles.gap} />;
});

const movementLookOf = perRecord(movementLook);

const MovementRow = memo(function MovementRow({ movement }: { movement: WalletTransaction }) {
  const look = movementLookOf(movement);
  return (
    <View style={[cardSurface.box, styles.row]} testID={look.credit ? 'movement-credit' : 'movement-debit'}>
      <View style={[styles.icon, { backgroundColor: look.background }]}>
        <Icon source={look.icon} size={20} color={look.foreground} />
      </View>
      <View style={styles.rowText}>
        <Text variant="bodyMedium" style={[bold, styles.rowTitle]}>
          {look.title}
        </Text>
        <BidiText variant="bodySmall" style={styles.rowDate}>
          {movement.date}
        </BidiText>
      </View>
      <BidiText variant="titleSmall" style={[bold, { color: look.foreground }]}>
        {look.amount}
      </BidiText>
    </View>
  );
});

const MOVEMENT_ICON = 40;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  content: { padding: Spacing.xl, flexGrow: 1 },
  card: { borderRadius: Radii.xxl, padding: Spacing.xxl, gap: Spacing.s, alignItems: 'flex-start' },
  caption: { color: Colours.onDarkSoft },
  balance: { color: Colours.white, marginBottom: Spacing.m },
  topup: { alignSelf: 'stretch' },
  history: { marginTop: Spacing.xxxl, marginBottom: Spacing.ml, color: Colours.inkSoft },
  busy: { marginTop: Spacing.huge },
  emptyBox: { padding: Spacing.xxxl, alignItems: 'center' },
  emptyText: { color: Colours.slate, textAlign: 'center' },
  gap: { height: 10 },
  // Large text: the amount goes to a line of its own rather than squeeze the title to a letter.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.ml,
    padding: Spacing.ml,
  },
  icon: {
    width: MOVEMENT_ICON,
    height: MOVEMENT_ICON,
    borderRadius: roundOf(MOVEMENT_ICON),
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, minWidth: 80, gap: Spacing.xxs },
  rowTitle: { color: Colours.ink },
  rowDate: { color: Colours.slate },
});
