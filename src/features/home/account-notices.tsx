/*
 * Draws two notices about account data: a panel with a retry button for a load that failed, and a
 * slim strip that marks kept data. Neither holds state or decides when it appears; the caller
 * renders them and supplies the cause and the retry action. The cause selects only the icon and
 * the hint, while the title and the button stay the same.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { FailureCause } from '../../store/query-failed';
import { AppButton } from '../../ui/button';
import { Colours } from '../../ui/colours';
import { bold } from '../../ui/theme';
import { HomeStrings } from './strings';
import { Radii, Spacing } from '../../ui/tokens';

/**
 * Looked up directly by cause with no fallback, so every FailureCause needs an entry here.
 */
const causeLooks = {
  network: { icon: 'wifi-off', hint: HomeStrings.accountUnavailableHint },
  store: { icon: 'store-alert-outline', hint: HomeStrings.storeUnavailable },
} as const;

/** In place of the balance or a list when the first load failed and nothing is known. */
export function LoadFailedState({
  cause,
  onRetry,
  testID,
}: {
  cause: FailureCause;
  onRetry: () => void;
  /**
   * Also the stem of the button's id: 'orders-failed' would give 'orders-failed-retry'. Two panels
   * on one screen need different values.
   */
  testID: string;
}) {
  const look = causeLooks[cause];
  return (
    <View style={styles.failed} testID={testID}>
      <Icon source={look.icon} size={36} color={Colours.slate} />
      <Text variant="titleMedium" style={[bold, styles.failedTitle]}>
        {HomeStrings.accountUnavailable}
      </Text>
      <Text variant="bodyMedium" style={styles.failedHint}>
        {look.hint}
      </Text>
      <AppButton
        icon="refresh"
        onPress={onRetry}
        style={styles.retry}
        contentStyle={styles.retryContent}
        testID={`${testID}-retry`}
      >
        {HomeStrings.retry}
      </AppButton>
    </View>
  );
}

/** Over the views while they show the account this device kept, until a load answers. */
export function KeptAccountMark() {
  return (
    <View style={styles.mark} testID="kept-account-mark" accessibilityRole="text">
      <Icon source="history" size={16} color={Colours.slate} />
      <Text variant="bodySmall" style={styles.markText}>
        {HomeStrings.keptAccountMark}
      </Text>
    </View>
  );
}

/**
 * alignSelf makes the failed panel fill the width even in a parent that centres its children,
 * while alignItems centres what is inside it.
 */
const styles = StyleSheet.create({
  failed: {
    backgroundColor: Colours.white,
    borderWidth: 1,
    borderColor: Colours.border,
    borderRadius: Radii.ml,
    padding: Spacing.xxxl,
    gap: Spacing.sm,
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  failedTitle: { color: Colours.ink, textAlign: 'center' },
  failedHint: { color: Colours.slate, textAlign: 'center' },
  retry: { marginTop: Spacing.sm, borderRadius: Radii.m, minWidth: 180 },
  retryContent: { minHeight: 44 },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.s,
    paddingVertical: Spacing.s,
    paddingHorizontal: Spacing.xl,
    backgroundColor: Colours.greyBox,
    borderBottomWidth: 1,
    borderBottomColor: Colours.border,
  },
  markText: { color: Colours.slate, textAlign: 'center' },
});
