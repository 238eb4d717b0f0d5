/*
 * Draws the store's front page as one vertical scroll: a header with the balance, a row of paged
 * banners, then a grid of games and a grid of gift cards. It holds no account or catalogue data
 * itself: everything shown comes in through the props, and each tap goes back out through a
 * callback. The one flag `picturesWait` is handed down to the banners and both grids, so their
 * pictures are held back together. The only state kept here is the measured width of the banner
 * area, which must be known before the banners can be laid out.
 */
import { useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { settings } from '../../../config/settings';
import { cachedView } from '../../../platform/cached-image';
import { NetworkImage } from '../../../platform/network-image';
import type { GameItem } from '../../../store/catalogue';
import { BidiText } from '../../../ui/bidi-text';
import { cardSurface } from '../../../ui/card';
import { Colours, Shadows } from '../../../ui/colours';
import { bold } from '../../../ui/theme';
import { HOME_LOGO_PATH, HomeStrings } from '../strings';
import { useRefresh } from '../use-refresh';
import { Radii, Spacing } from '../../../ui/tokens';

export interface HomeViewProps {
  /** The account's first load is under way: the pictures wait, so they do not share a slow line with it. */
  picturesWait?: boolean;
  /**
   * Ready to show as it is: the same text is drawn in the chip and built into the chip's spoken
   * label.
   */
  balanceText: string;
  /**
   * Picture addresses in display order; the first one is fetched ahead of the others.
   */
  sliders: readonly string[];
  games: readonly GameItem[];
  cards: readonly GameItem[];
  onOpenDrawer: () => void;
  onSelectWallet: () => void;
  /**
   * Serves both grids, so the receiver must tell a game from a gift card by the item itself.
   */
  onOpenProduct: (game: GameItem) => void;
  /**
   * The pull indicator stays until this promise settles, so it should settle only when the reload
   * has ended.
   */
  onRefresh: () => Promise<void>;
}

/**
 * Changing a column count also changes the tile height, since tiles share the row's width and take
 * their height from a fixed ratio.
 */
const GAME_COLUMNS = 3;
const CARD_COLUMNS = 2;

/** Rows of `columns` entries; the last row is padded so every tile keeps its width. */
function rowsOf<T>(items: readonly T[], columns: number): (T | null)[][] {
  // Seven items in three columns start rows at 0, 3 and 6; the last slice holds one item and gets
  // two nulls. An empty list gives no rows at all. `columns` must be above zero, or the loop would
  // never move on.
  const rows: (T | null)[][] = [];
  for (let i = 0; i < items.length; i += columns) {
    // `slice` makes a new array, so the padding below never reaches the caller's list.
    const row: (T | null)[] = items.slice(i, i + columns);
    while (row.length < columns) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** The store's front page: header, banners and the two catalogue grids, in one scrolling page. */
export function HomeView(props: HomeViewProps) {
  // The hook gives the finished control, with its busy state inside, so it goes straight to the
  // scroll view.
  const refreshControl = useRefresh(props.onRefresh);
  // The grids are plain rows rather than virtualised lists, so every tile is mounted at once; a
  // very long catalogue would cost accordingly. Tiles are keyed by slug, which must therefore be
  // unique within a row, while a padding cell is keyed by its column. With an empty catalogue the
  // section titles still show, with nothing under them.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}
      testID="home-view"
    >
      <HomeHeader
        balanceText={props.balanceText}
        onOpenDrawer={props.onOpenDrawer}
        onSelectWallet={props.onSelectWallet}
      />
      <BannerCarousel urls={props.sliders} picturesWait={props.picturesWait} />

      <SectionTitle text={HomeStrings.sectionGames} />
      <View style={styles.gamesGrid}>
        {rowsOf(props.games, GAME_COLUMNS).map((row, r) => (
          <View key={r} style={styles.gamesRow}>
            {row.map((game, c) =>
              game ? (
                <GameTile
                  key={game.slug}
                  game={game}
                  firstRow={r === 0}
                  picturesWait={props.picturesWait}
                  onPress={() => props.onOpenProduct(game)}
                />
              ) : (
                <View key={`pad-${c}`} style={styles.pad} />
              ),
            )}
          </View>
        ))}
      </View>

      <SectionTitle text={HomeStrings.sectionCards} />
      <View style={styles.cardsGrid}>
        {rowsOf(props.cards, CARD_COLUMNS).map((row, r) => (
          <View key={r} style={styles.cardsRow}>
            {row.map((card, c) =>
              card ? (
                <CardTile
                  key={card.slug}
                  card={card}
                  picturesWait={props.picturesWait}
                  onPress={() => props.onOpenProduct(card)}
                />
              ) : (
                <View key={`pad-${c}`} style={styles.pad} />
              ),
            )}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

function HomeHeader({
  balanceText,
  onOpenDrawer,
  onSelectWallet,
}: Pick<HomeViewProps, 'balanceText' | 'onOpenDrawer' | 'onSelectWallet'>) {
  // The logo is not given the waiting flag, so it loads at once even while the other pictures are
  // held back. If it cannot be loaded, a text takes its place, kept to one line so that the header
  // does not grow.
  return (
    <View style={styles.header}>
      <View style={styles.headerStart}>
        <Pressable
          onPress={onOpenDrawer}
          accessibilityRole="button"
          accessibilityLabel={HomeStrings.menuLabel}
          hitSlop={8}
          style={styles.menuButton}
          testID="home-menu"
        >
          <Icon source="menu" size={26} color={Colours.inkSoft} />
        </Pressable>
        <NetworkImage
          uri={`${settings.storeOrigin}${HOME_LOGO_PATH}`}
          style={styles.logo}
          fit="contain"
          accessibilityLabel={HomeStrings.logoLabel}
          failure={
            <Text style={[styles.logoStandIn, bold]} numberOfLines={1}>
              {HomeStrings.logoStandIn}
            </Text>
          }
        />
      </View>
      <Pressable
        onPress={onSelectWallet}
        accessibilityRole="button"
        accessibilityLabel={HomeStrings.balanceChipLabel(balanceText)}
        style={styles.balanceChip}
        testID="home-balance-chip"
      >
        <Icon source="wallet" size={18} color={Colours.accent} />
        <BidiText style={[styles.balanceText, bold]} numberOfLines={1} testID="home-balance">
          {balanceText}
        </BidiText>
      </Pressable>
    </View>
  );
}

/** Banners paged one at a time; in right-to-left order the first sits at the right. */
function BannerCarousel({ urls, picturesWait }: { urls: readonly string[]; picturesWait?: boolean }) {
  // Zero means not measured yet. The list is left out until then, because its page width and
  // offsets are all computed from this value.
  const [width, setWidth] = useState(0);
  // Runs again whenever the area changes size, such as on rotation, so the pages follow the new
  // width.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // Every page is exactly as wide as the area, which is what lets paging stop on a banner's edge:
  // at a width of 360 the third banner, index 2, starts at offset 720. The position is part of
  // each key, so the same address listed twice still gives two distinct keys. The spoken label
  // counts from one, hence `index + 1`.
  return (
    <View style={styles.carousel} onLayout={onLayout} testID="home-banners">
      {width > 0 && (
        <FlatList
          horizontal
          pagingEnabled
          // Reachable by the keyboard, as a region that scrolls must be.
          focusable
          // A named region: a label on a plain element is not allowed, and while the pictures wait the
          // carousel has nothing else to be known by.
          role="region"
          accessibilityLabel={HomeStrings.bannersLabel}
          showsHorizontalScrollIndicator={false}
          data={urls}
          keyExtractor={(url, i) => `${i}-${url}`}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          renderItem={({ item, index }) => (
            <View style={[styles.bannerPage, { width }]}>
              <NetworkImage
                view={cachedView}
                uri={item}
                deferred={picturesWait}
                priority={index === 0 ? 'high' : 'low'}
                fit="cover"
                style={styles.banner}
                accessibilityLabel={HomeStrings.bannerLabel(index + 1)}
                loading={<View style={[StyleSheet.absoluteFill, styles.bannerLoading]} />}
                failure={<View style={[StyleSheet.absoluteFill, styles.bannerFailed]} />}
              />
            </View>
          )}
        />
      )}
    </View>
  );
}

/**
 * The header role lets a screen reader jump from one section to the next.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <Text variant="titleMedium" style={[styles.sectionTitle, bold]} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * What both kinds of tile take; each adds its own item under its own name.
 */
interface TileProps {
  onPress: () => void;
  picturesWait?: boolean;
}

/** A game's tile; the first row's pictures are the first the customer sees, and go first. */
function GameTile({
  game,
  onPress,
  picturesWait,
  firstRow,
}: TileProps & { game: GameItem; firstRow: boolean }) {
  // The name is cut to one line, so a long one cannot take height from the picture; the full name
  // is still in the tile's label.
  return (
    <Pressable
      onPress={onPress}
      style={styles.gameTile}
      accessibilityRole="button"
      accessibilityLabel={game.name}
      testID={`game-tile-${game.slug}`}
    >
      <NetworkImage
        view={cachedView}
        uri={game.imageUrl}
        deferred={picturesWait}
        priority={firstRow ? 'high' : 'low'}
        fit="cover"
        style={styles.gameImage}
        accessibilityLabel={game.name}
        loading={<View style={[StyleSheet.absoluteFill, styles.imageLoading]} />}
        failure={<Icon source="gamepad-variant" size={36} color={Colours.accent} />}
      />
      <Text variant="bodySmall" style={[styles.gameName, bold]} numberOfLines={1}>
        {game.name}
      </Text>
    </Pressable>
  );
}

function CardTile({ card, onPress, picturesWait }: TileProps & { card: GameItem }) {
  // The picture fills the whole card and the name pill comes after it, so the pill is drawn on
  // top. Unlike a game tile, no fetch priority is given here, so these pictures load at the
  // component's default.
  return (
    <Pressable
      onPress={onPress}
      style={[cardSurface.card, styles.cardTile]}
      accessibilityRole="button"
      accessibilityLabel={card.name}
      testID={`card-tile-${card.slug}`}
    >
      <NetworkImage
        view={cachedView}
        uri={card.imageUrl}
        deferred={picturesWait}
        fit="cover"
        style={StyleSheet.absoluteFill}
        accessibilityLabel={card.name}
        loading={<View style={[StyleSheet.absoluteFill, styles.imageLoading]} />}
        failure={<Icon source="credit-card" size={36} color={Colours.accent} />}
      />
      <View style={styles.cardPill}>
        <Text variant="bodySmall" style={[styles.cardName, bold]} numberOfLines={1}>
          {card.name}
        </Text>
      </View>
    </Pressable>
  );
}

// The name pill over a gift card's picture: a little taller than a status chip.
const CARD_NAME_PADDING = 5;

/**
 * Tiles and padding cells both have `flex: 1`, so a lone tile in the last row stays as wide as
 * those above it; without the padding it would stretch across the row. Heights follow from the
 * ratio: a game tile 82 wide is 100 high, a card 130 wide is 100 high. The carousel has a fixed
 * height, so the page does not jump when the banners appear after measuring; `bannerPage` repeats
 * that height and must change with it. `start` and `end` on the pill follow the reading direction,
 * and `overflow` clips the picture to the card's outline.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  content: { paddingBottom: Spacing.huge },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colours.white,
    paddingHorizontal: Spacing.ml,
    paddingVertical: Spacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colours.border,
  },
  headerStart: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexShrink: 1, minWidth: 0 },
  menuButton: { padding: Spacing.s, borderRadius: Radii.xxl },
  // With large text the balance beside it keeps its width; the logo gives way, drawn smaller.
  logo: { height: 32, width: 110, flexShrink: 1, justifyContent: 'center' },
  logoStandIn: { color: Colours.accent, fontSize: 20, letterSpacing: 1 },
  balanceChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.s,
    paddingHorizontal: Spacing.ml,
    paddingVertical: Spacing.s,
    borderRadius: Radii.pill,
    backgroundColor: Colours.accentTint,
    borderWidth: 1,
    borderColor: Colours.accentBorder,
  },
  balanceText: { color: Colours.accent, fontSize: 14 },
  carousel: { height: 170, marginTop: Spacing.xl },
  bannerPage: { height: 170, paddingHorizontal: Spacing.l },
  banner: { flex: 1, borderRadius: Radii.l },
  bannerLoading: { backgroundColor: Colours.imageLoading },
  bannerFailed: { backgroundColor: Colours.imageFailed },
  sectionTitle: {
    marginTop: Spacing.xxxl,
    marginBottom: Spacing.ml,
    marginHorizontal: Spacing.xl,
    color: Colours.inkSoft,
  },
  gamesGrid: { paddingHorizontal: Spacing.xl, rowGap: Spacing.xl },
  gamesRow: { flexDirection: 'row', columnGap: Spacing.l },
  gameTile: { flex: 1, aspectRatio: 0.82 },
  pad: { flex: 1 },
  gameImage: {
    flex: 1,
    borderRadius: Radii.xl,
    backgroundColor: Colours.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  imageLoading: { backgroundColor: Colours.imageLoading },
  gameName: { marginTop: Spacing.s, textAlign: 'center', color: Colours.inkSoft },
  cardsGrid: { paddingHorizontal: Spacing.xl, rowGap: Spacing.ml },
  cardsRow: { flexDirection: 'row', columnGap: Spacing.ml },
  cardTile: {
    flex: 1,
    aspectRatio: 1.3,
    overflow: 'hidden',
    boxShadow: Shadows.card,
  },
  cardPill: {
    position: 'absolute',
    start: 8,
    end: 8,
    bottom: 8,
    paddingVertical: CARD_NAME_PADDING,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radii.pill,
    backgroundColor: Colours.pillOnImage,
  },
  cardName: { textAlign: 'center', color: Colours.ink },
});
