/*
 * Draws the tab bar from a fixed list of items and reports its measured height to the message
 * bars. Which tab is selected belongs to the parent: a press only calls `onTap`, and the highlight
 * moves once a new `index` comes back. The height is the only state kept here; it goes from the
 * layout event to the clearance hook.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colours } from '../../ui/colours';
import { useMessageBarClearance } from '../../ui/message-bar';
import { bold } from '../../ui/theme';
import { HomeStrings } from './strings';
import { Spacing } from '../../ui/tokens';

/** The four views in tab order: 0 home, 1 orders, 2 wallet, 3 profile. */
export const Tabs = { home: 0, orders: 1, wallet: 2, profile: 3 } as const;
/**
 * Works out to 0 | 1 | 2 | 3. Without `as const` on Tabs it would widen to number and accept any
 * index.
 */
export type TabIndex = (typeof Tabs)[keyof typeof Tabs];

/**
 * The array order is the order on screen, while selection, taps and test ids go by `index`; the
 * wallet item is 'tab-2' wherever it stands.
 */
const items: readonly { index: TabIndex; label: string; icon: string; iconSelected: string }[] = [
  { index: Tabs.home, label: HomeStrings.tabHome, icon: 'home-outline', iconSelected: 'home' },
  {
    index: Tabs.orders,
    label: HomeStrings.tabOrders,
    icon: 'receipt-text-outline',
    iconSelected: 'receipt-text',
  },
  { index: Tabs.wallet, label: HomeStrings.tabWallet, icon: 'wallet-outline', iconSelected: 'wallet' },
  { index: Tabs.profile, label: HomeStrings.tabProfile, icon: 'account-outline', iconSelected: 'account' },
];

/**
 * Equal items with their labels always shown; the selected one in the primary colour and bold. While
 * `shown` (its screen is the one on top), message bars rise above it.
 */
export function BottomBar({
  index,
  onTap,
  shown = true,
}: {
  index: TabIndex;
  /**
   * Called for the tab that is already selected too.
   */
  onTap: (index: TabIndex) => void;
  shown?: boolean;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // Stays 0 until the first layout. The measured value includes the bottom safe-area inset,
  // because that is padding inside the bar, and a later layout change updates it.
  const [height, setHeight] = useState(0);
  // The hook runs on every render, as hooks must, and the flag turns the clearance off while the
  // bar is unmeasured or its screen is covered.
  useMessageBarClearance(height, shown && height > 0);
  return (
    <View
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      testID="bottom-bar"
    >
      {items.map((item) => {
        // Drives the colour, the filled icon, the bold label and the state given to screen
        // readers, so these cannot disagree.
        const selected = item.index === index;
        const colour = selected ? theme.colors.primary : Colours.slate;
        return (
          <Pressable
            key={item.index}
            onPress={() => onTap(item.index)}
            style={styles.item}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={item.label}
            testID={`tab-${item.index}`}
          >
            <Icon source={selected ? item.iconSelected : item.icon} size={24} color={colour} />
            <Text style={[styles.label, { color: colour }, selected ? bold : null]} numberOfLines={1}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * flex: 1 gives the items equal widths whatever their label lengths; a label too long for its
 * share is cut to one line.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: Colours.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colours.rule,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.sm,
    gap: Spacing.xxs,
  },
  label: { fontSize: 12, textAlign: 'center' },
});
