import { useLayoutEffect, useState } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBrowserBack } from '../../platform/browser-back';
import { Backdrop } from '../../ui/backdrop';
import { firstStrongDirection } from '../../ui/bidi';
import { Colours, Shadows } from '../../ui/colours';
import { useColumnEdge } from '../../ui/phone-column';
import { useReducedMotion } from '../../ui/reduced-motion';
import { bold } from '../../ui/theme';
import { Tabs, type TabIndex } from './bottom-bar';
import { HomeStrings } from './strings';
import { roundOf, Spacing } from '../../ui/tokens';

export interface MainDrawerProps {
  visible: boolean;
  userName: string;
  email: string;
  /** Shown under the name when no e-mail is stored. */
  siteDomain: string;
  onClose: () => void;
  onSelect: (index: TabIndex) => void;
  onSupport: () => void;
  onSignOut: () => void;
}

const SLIDE_MS = 220;
const MAX_WIDTH = 300;

const entries: readonly { index: TabIndex; label: string; icon: string }[] = [
  { index: Tabs.home, label: HomeStrings.tabHome, icon: 'home' },
  { index: Tabs.orders, label: HomeStrings.tabOrders, icon: 'receipt-text' },
  { index: Tabs.wallet, label: HomeStrings.tabWallet, icon: 'wallet' },
  { index: Tabs.profile, label: HomeStrings.tabProfile, icon: 'account' },
];
const support = { icon: 'face-agent' } as const;
const signOut = { icon: 'logout' } as const;

/** The avatar's letter: the name's first character in upper case, or "T". */
export function avatarLetter(userName: string): string {
  const first = Array.from(userName)[0];
  return first ? first.toUpperCase() : HomeStrings.drawerAvatarFallback;
}

/**
 * A one-line text's own direction, so the ellipsis cuts a Latin name or e-mail at its end, not its
 * start; it stays at the start (right-hand) side of its line.
 */
function ownDirection(text: string) {
  return { direction: firstStrongDirection(text), textAlign: 'right' as const };
}

/** The side drawer on the start (right-hand) side; closes on a tap outside and the back action. */
export function MainDrawer(props: MainDrawerProps) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const width = Math.min(MAX_WIDTH, window.width * 0.8);
  // In a wide window the drawer opens at the edge of the centred column, not of the window.
  const edge = useColumnEdge();
  const [shown, setShown] = useState(props.visible);
  if (props.visible && !shown) setShown(true);
  const [offset] = useState(() => new Animated.Value(width));
  const useNativeDriver = Platform.OS !== 'web';
  useBrowserBack(props.visible, props.onClose);

  const reducedMotion = useReducedMotion();
  // Without motion there is no sliding away to wait for.
  if (reducedMotion && !props.visible && shown) setShown(false);

  // Before the frame is drawn: an overlay that appears without motion is never seen where it slides from.
  useLayoutEffect(() => {
    if (reducedMotion) {
      offset.setValue(props.visible ? 0 : width);
      return;
    }
    const duration = SLIDE_MS * theme.animation.scale;
    let live = true;
    Animated.timing(offset, { toValue: props.visible ? 0 : width, duration, useNativeDriver }).start(() => {
      if (live && !props.visible) setShown(false);
    });
    return () => {
      live = false;
    };
    // Width and scale are read at the moment of opening or closing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.visible]);

  if (!shown) return null;
  const name = props.userName || HomeStrings.drawerDefaultName;
  const under = props.email || props.siteDomain;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={props.onClose}
      statusBarTranslucent
      // The web draws the modal as a dialog; this is its name.
      {...{ 'aria-label': HomeStrings.drawerLabel }}
    >
      <View style={styles.fill}>
        <Backdrop
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={props.onClose}
          label={HomeStrings.closeDrawer}
          testID="drawer-backdrop"
        />
        <Animated.View
          style={[
            styles.panel,
            { width, paddingTop: insets.top + 16, paddingBottom: insets.bottom + 8 },
            edge > 0 ? { right: edge } : null,
            { transform: [{ translateX: offset }] },
          ]}
          accessibilityLabel={HomeStrings.drawerLabel}
          testID="drawer"
        >
          <View style={styles.header}>
            <View style={styles.avatar}>
              <Text style={[bold, styles.avatarLetter]} testID="drawer-avatar">
                {avatarLetter(props.userName)}
              </Text>
            </View>
            <View style={styles.who}>
              <Text
                variant="titleMedium"
                style={[bold, styles.name, ownDirection(name)]}
                numberOfLines={1}
                testID="drawer-name"
              >
                {name}
              </Text>
              <Text
                variant="bodySmall"
                style={[styles.email, ownDirection(under)]}
                numberOfLines={1}
                testID="drawer-email"
              >
                {under}
              </Text>
            </View>
          </View>
          <Divider style={styles.divider} />
          <View style={styles.list}>
            {entries.map((entry) => (
              <DrawerItem
                key={entry.index}
                icon={entry.icon}
                label={entry.label}
                onPress={() => {
                  props.onClose();
                  props.onSelect(entry.index);
                }}
                colour={Colours.accent}
              />
            ))}
            <Divider style={styles.divider} />
            <DrawerItem
              icon={support.icon}
              label={HomeStrings.drawerSupport}
              onPress={() => {
                props.onClose();
                props.onSupport();
              }}
              colour={Colours.accent}
            />
          </View>
          <Divider style={styles.divider} />
          <DrawerItem
            icon={signOut.icon}
            label={HomeStrings.signOut}
            onPress={props.onSignOut}
            colour={Colours.danger}
            danger
          />
        </Animated.View>
      </View>
    </Modal>
  );
}

/** One line of the drawer: an icon in the accent colour and its label. */
function DrawerItem({
  icon,
  label,
  onPress,
  colour,
  danger = false,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  colour: string;
  danger?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed ? styles.itemPressed : null]}
      accessibilityRole="button"
      testID={`drawer-item-${label}`}
    >
      <Icon source={icon} size={22} color={colour} />
      <Text variant="bodyLarge" style={[styles.itemLabel, danger ? [bold, { color: Colours.danger }] : null]}>
        {label}
      </Text>
    </Pressable>
  );
}

const AVATAR = 52;

const styles = StyleSheet.create({
  fill: { flex: 1, direction: 'rtl' },
  backdrop: { backgroundColor: Colours.scrim },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    // The start side is the right; the web does not resolve "start" inside a modal by the page's direction.
    ...(Platform.OS === 'web' ? { right: 0 } : { start: 0 }),
    backgroundColor: Colours.white,
    direction: 'rtl',
    boxShadow: Shadows.drawer,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.ml,
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.xl,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: roundOf(AVATAR),
    backgroundColor: Colours.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: Colours.white, fontSize: 22 },
  who: { flex: 1, gap: Spacing.xxs },
  name: { color: Colours.ink },
  email: { color: Colours.slate },
  divider: { backgroundColor: Colours.border },
  list: { flex: 1, paddingTop: Spacing.sm },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xl,
    paddingHorizontal: Spacing.xxl,
    paddingVertical: Spacing.l,
  },
  itemPressed: { backgroundColor: Colours.greyBox },
  itemLabel: { color: Colours.inkSoft },
});
