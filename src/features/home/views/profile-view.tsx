/*
 * Draws the signed-in customer's account page from ready-made texts and reports presses through
 * the callbacks it is given. ProfileView holds no state and loads nothing, so what it shows
 * changes only when its parent renders it with other props. The four shortcuts come from
 * _buildActionTile, a plain function called during the render rather than a component, so a tile
 * has no state or hooks of its own.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { BidiText } from '../../../ui/bidi-text';
import { cardSurface } from '../../../ui/card';
import { Colours } from '../../../ui/colours';
import { bold } from '../../../ui/theme';
import { TitleBar } from '../../../ui/title-bar';
import { HomeStrings } from '../strings';
import { Radii, roundOf, Spacing } from '../../../ui/tokens';

export interface ProfileViewProps {
  userName: string;
  email: string;
  /**
   * Shown exactly as given, so any number formatting has to be done before it arrives here.
   */
  balanceText: string;
  onSelectOrders: () => void;
  onSelectWallet: () => void;
  onSupport: () => void;
  /**
   * Runs on the press itself; this page asks for no confirmation first.
   */
  onSignOut: () => void;
}

const tileIcons = {
  orders: { icon: 'receipt-text' },
  wallet: { icon: 'wallet' },
  support: { icon: 'face-agent' },
  signOut: { icon: 'logout' },
} as const;

/** The customer's account page: who is signed in, the balance and four shortcuts. */
export function ProfileView(props: ProfileViewProps) {
  // The title bar stands outside the scroll view, so it stays put while the tiles can still be
  // reached on a short screen or with large text.
  return (
    <View style={styles.page} testID="profile-view">
      <TitleBar title={HomeStrings.profileTitle} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[cardSurface.card, styles.headerCard]}>
          <View style={styles.avatar}>
            <Icon source="account" size={30} color={Colours.white} />
          </View>
          <View style={styles.who}>
            <BidiText variant="titleMedium" style={[bold, styles.name]} testID="profile-name">
              {props.userName}
            </BidiText>
            <BidiText variant="bodyMedium" style={styles.email} testID="profile-email">
              {props.email}
            </BidiText>
          </View>
        </View>

        <View style={styles.balanceBox}>
          <View style={styles.balanceStart}>
            <Icon source="wallet" size={22} color={Colours.accent} />
            <Text variant="bodyMedium" style={styles.balanceLabel}>
              {HomeStrings.profileBalance}
            </Text>
          </View>
          <BidiText variant="titleMedium" style={[bold, styles.balance]} testID="profile-balance">
            {props.balanceText}
          </BidiText>
        </View>

        <View style={styles.tiles}>
          {_buildActionTile(tileIcons.orders.icon, HomeStrings.profileOrders, props.onSelectOrders)}
          {_buildActionTile(tileIcons.wallet.icon, HomeStrings.profileWallet, props.onSelectWallet)}
          {_buildActionTile(tileIcons.support.icon, HomeStrings.profileSupport, props.onSupport)}
          {_buildActionTile(tileIcons.signOut.icon, HomeStrings.signOut, props.onSignOut, { isDanger: true })}
        </View>
      </ScrollView>
    </View>
  );
}

/** One shortcut: icon, label and a chevron; danger tiles are red throughout. */
export function _buildActionTile(
  icon: string,
  label: string,
  onTap: () => void,
  { isDanger = false }: { isDanger?: boolean } = {},
) {
  // Used for the leading icon only. The label chooses separately, because a normal tile pairs an
  // accent icon with an inkSoft label. Leaving out the fourth argument gives {} and so isDanger
  // false, as the first three tiles do.
  const colour = isDanger ? Colours.danger : Colours.accent;
  // The label is both the key and the end of the testID, so sibling tiles need different labels,
  // and a new wording in HomeStrings also changes the id. onTap goes to onPress unwrapped, so it
  // is called with the press event although its type names no argument.
  return (
    <Pressable
      key={label}
      onPress={onTap}
      style={[cardSurface.box, styles.tile]}
      accessibilityRole="button"
      testID={`profile-tile-${label}`}
    >
      <Icon source={icon} size={22} color={colour} />
      <Text
        variant="bodyLarge"
        style={[styles.tileLabel, bold, { color: isDanger ? Colours.danger : Colours.inkSoft }]}
      >
        {label}
      </Text>
      <Icon source="chevron-left" size={20} color={Colours.chevron} />
    </Pressable>
  );
}

/**
 * Width, height and corner radius all follow this number. The icon of 30 centred in it leaves (56
 * - 30) / 2 = 13 on each side.
 */
const AVATAR = 56;

/**
 * flex: 1 on who gives the name and email the width left beside the avatar, so long text wraps
 * inside the card. On tileLabel it takes the free width, which puts the chevron at the far end of
 * the tile.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  content: { padding: Spacing.xl, gap: Spacing.xl },
  headerCard: { flexDirection: 'row', alignItems: 'center', gap: Spacing.l, padding: Spacing.xl },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: roundOf(AVATAR),
    backgroundColor: Colours.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  who: { flex: 1, gap: Spacing.xxs },
  name: { color: Colours.ink },
  email: { color: Colours.slate },
  // Large text: the amount goes under its label rather than over it.
  balanceBox: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    backgroundColor: Colours.accentTint,
    borderWidth: 1,
    borderColor: Colours.accentBorder,
    borderRadius: Radii.ml,
    padding: Spacing.l,
  },
  balanceStart: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexShrink: 1 },
  balanceLabel: { color: Colours.inkSoft },
  balance: { color: Colours.accent },
  tiles: { gap: Spacing.m },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.ml,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.l,
  },
  tileLabel: { flex: 1 },
});
