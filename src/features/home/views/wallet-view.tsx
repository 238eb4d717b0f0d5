/*
 * Shows the wallet as a single list whose header is the balance card and whose rows are the money
 * movements. WalletView picks the array to show, and the same array feeds both the row heights and
 * the FlatList. Each row turns its record into texts, icon and colours through movementLook, then
 * takes its prepared styles from sides. Loading, failure and an empty history replace only the
 * rows, so the balance and the top-up button stay in place throughout.
 */
import { memo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Text } from 'react-native-paper';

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
import { longListSettings, useRowHeights } from '../list-settings';
import { RowHeightsContext } from '../list-cell';
import { RowIcon, RowText } from '../row-pieces';
import { useRefresh } from '../use-refresh';
import { useListKeys } from '../list-keys';
import { BusyIndicator } from '../../../ui/busy-indicator';
import { Radii, roundOf, Spacing } from '../../../ui/tokens';

export interface WalletViewProps {
  balanceText: string;
  transactions: readonly WalletTransaction[];
  /**
   * While true, the rows give way to the busy indicator, even if transactions already holds some.
   */
  isTransactionsLoading: boolean;
  /** The first load failed and nothing is known: the error state, with its cause, stands in for the movements. */
  unavailable?: FailureCause | null;
  /**
   * May be left out: the error state still gets a handler, which then does nothing.
   */
  onRetry?: () => void;
  onTopup: () => void;
  onRefresh: () => Promise<void>;
}

const movementIcons = { credit: { icon: 'arrow-down' }, debit: { icon: 'arrow-up' } } as const;

/** How a movement reads: only the exact type "credit" is money in. */
export function movementLook(t: WalletTransaction) {
  // The comparison is strict, so an unknown type, or the same word in other letter case, reads as
  // money out.
  const credit = t.type === CREDIT_TYPE;
  // || rather than ?? lets an empty details text fall back too: a credit with details '' gets
  // creditTitle, arrow-down and the credit colours. The amount function is picked first and then
  // called apart from HomeStrings, so neither creditAmount nor debitAmount may rely on this.
  return {
    credit,
    title: t.details || (credit ? HomeStrings.creditTitle : HomeStrings.debitTitle),
    amount: (credit ? HomeStrings.creditAmount : HomeStrings.debitAmount)(_formatBalance(t.amount)),
    icon: (credit ? movementIcons.credit : movementIcons.debit).icon,
    foreground: credit ? Colours.creditFg : Colours.debitFg,
    background: credit ? Colours.creditBg : Colours.debitBg,
  };
}

/**
 * One shared array, because a fresh [] in each render would look like new data to the list while
 * loading.
 */
const noMovements: readonly WalletTransaction[] = [];
/** A row and the gap below it at the normal text size. */
const MOVEMENT_ROW_HEIGHT = 76;

/** A movement has no id of its own: it is known by all it says. */
const movementIdentity = (t: WalletTransaction) =>
  `${t.date}\u0000${t.type}\u0000${t.amount}\u0000${t.details}`;
// One function for every render, so the rows are not drawn again when the screen is.
const renderMovement = ({ item }: ListRenderItemInfo<WalletTransaction>) => <MovementRow movement={item} />;

/** The wallet: balance card with the top-up button, then the movements, in one scrolling list. */
export function WalletView(props: WalletViewProps) {
  const refreshControl = useRefresh(props.onRefresh);
  const { isTransactionsLoading, transactions } = props;
  // Keys are made from transactions, not from shown. Identities can repeat, since two movements
  // alike in all four parts give the same text. The zero character between parts keeps amount 1
  // with details "23" apart from amount 12 with details "3", which would otherwise both end in
  // 123.
  const movementKey = useListKeys(transactions, movementIdentity);
  const shown = isTransactionsLoading ? noMovements : transactions;
  // Must get the same array as the FlatList's data, or the heights would describe other rows. The
  // starting height of 76 includes the Gap of 10, leaving 66 for the row, so a change to either
  // the gap or the row's padding affects it.
  const { rows, getItemLayout } = useRowHeights(shown, MOVEMENT_ROW_HEIGHT);
  // The empty component appears only when shown has no items, so a failure cause is not displayed
  // while movements are listed; loading is tested before failure. Prop order matters too:
  // longListSettings could override initialNumToRender above it, but not getItemLayout below it.
  return (
    <View style={styles.page} testID="wallet-view">
      <TitleBar title={HomeStrings.walletTitle} />
      <RowHeightsContext value={rows}>
        <FlatList
          data={shown}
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
          // A screenful of rows below the balance card.
          initialNumToRender={10}
          {...longListSettings}
          getItemLayout={getItemLayout}
          testID="wallet-list"
        />
      </RowHeightsContext>
    </View>
  );
}

/**
 * Kept at module level and passed as an element, so a new balance updates the mounted header. A
 * function written inline in WalletView would be a new component type on each render and mount the
 * header afresh.
 */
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

/**
 * Read only when WalletView renders, after the whole module has run, so it can be declared below
 * its use.
 */
const Gap = memo(function Gap() {
  return <View style={styles.gap} />;
});

const movementLookOf = perRecord(movementLook);

/**
 * memo compares the movement by reference: the same object skips the render, and a record changed
 * in place would keep its old look on screen.
 */
const MovementRow = memo(function MovementRow({ movement }: { movement: WalletTransaction }) {
  const look = movementLookOf(movement);
  // The amount's colour and the icon's backing come from sides, the icon's own colour from look.
  // Both draw on the same Colours entries, so a different colour for one side has to be set in
  // both places.
  const side = look.credit ? sides.credit : sides.debit;
  return (
    <View style={rowStyle} testID={look.credit ? 'movement-credit' : 'movement-debit'}>
      <View style={side.icon}>
        <RowIcon icon={look.icon} size={20} color={look.foreground} />
      </View>
      <View style={styles.rowText}>
        <RowText variant="bodyMedium" style={styles.rowTitle}>
          {look.title}
        </RowText>
        <RowText variant="bodySmall" style={styles.rowDate} bidi>
          {movement.date}
        </RowText>
      </View>
      <RowText variant="titleSmall" style={side.amount} bidi>
        {look.amount}
      </RowText>
    </View>
  );
});

/**
 * Size and radius of the icon's backing; the icon of 20 leaves 10 on each side.
 */
const MOVEMENT_ICON = 40;

/**
 * minWidth on rowText decides when a row wraps: once the icon's 40, the text's 80, two gaps and
 * the amount exceed the inner width, the amount moves down. topup needs its own stretch because
 * the card aligns its children to the start.
 */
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
  rowTitle: { ...bold, color: Colours.ink },
  rowDate: { color: Colours.slate },
});

/**
 * Has to stand after styles, which it reads as the module loads. The later entry wins, so the
 * row's padding overrides one set by the box.
 */
const rowStyle = [cardSurface.box, styles.row];

// A row's styles made once for money in and once for money out: rows are drawn many times a second while
// the list is flung.
const sideStyles = StyleSheet.create({
  creditIcon: { backgroundColor: Colours.creditBg },
  debitIcon: { backgroundColor: Colours.debitBg },
  creditAmount: { ...bold, color: Colours.creditFg },
  debitAmount: { ...bold, color: Colours.debitFg },
});
/**
 * Also read at load, so it follows both style sheets. Each icon pair joins the common size with
 * that side's tint.
 */
const sides = {
  credit: { icon: [styles.icon, sideStyles.creditIcon], amount: sideStyles.creditAmount },
  debit: { icon: [styles.icon, sideStyles.debitIcon], amount: sideStyles.debitAmount },
};
