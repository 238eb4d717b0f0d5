/*
 * Shows one game's packages and input fields and takes the customer from choosing to a confirmed
 * purchase. An effect loads the product once and, when the route brought no balance, asks for that
 * alongside it. A press on the buy button runs checkPurchase over the current choices, which ends
 * in a red bar, a balance question or the confirm dialog; the order goes out after the dialog is
 * confirmed. Field texts, choices, positions and input handles are all keyed by field label. Refs
 * hold what must take effect at once or outlast a render, and after every wait the code checks
 * that the page is still mounted before touching state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Menu, Text } from 'react-native-paper';

import { reportPurchase, type ProductScreenProps } from '../../navigation/routes';
import { useBrowserBack } from '../../platform/browser-back';
import { cachedView } from '../../platform/cached-image';
import { NetworkImage } from '../../platform/network-image';
import type { QueryFailure } from '../../store/query-failed';
import type { CustomFieldModel, ProductDetails, ProductVariation } from '../../store/records';
import { StoreService } from '../../store/store-service';
import { BidiText } from '../../ui/bidi-text';
import { AppButton } from '../../ui/button';
import { cardSurface } from '../../ui/card';
import { Colours } from '../../ui/colours';
import { useMessageBar } from '../../ui/message-bar';
import { TextField, type FieldHandle } from '../../ui/text-field';
import { bold } from '../../ui/theme';
import { useMounted } from '../../ui/use-mounted';
import { usePhoneColumn } from '../../ui/phone-column';
import { ConfirmDialog, type PurchaseConfirmation } from './confirm-dialog';
import { buyButtonText, checkPurchase, fieldHint, hasOptions, priceText, purchaseOutcome } from './purchase';
import { NUMBER_FIELD_TYPE, ProductStrings as S } from './strings';
import { BusyIndicator } from '../../ui/busy-indicator';
import { ChipPadding, Radii, Spacing } from '../../ui/tokens';

/** What the page asks of the store. */
export type ProductStore = Pick<StoreService, 'getProductDetails' | 'purchasePackage' | 'getWalletBalance'>;

/** The store's answer to the page's own balance question: the balance, or why there is none. */
type BalanceAnswer = { balance: number } | { failure: QueryFailure };

/**
 * The store is optional because navigation supplies just the route and the navigation object.
 */
export type ProductDetailsScreenProps = ProductScreenProps & {
  /** Created with the page when not given; tests hand in their own. */
  storeService?: ProductStore;
};

/** The page's state: loading, then the answer with the customer's choices and texts. */
interface PageState {
  /**
   * Once this is false, a null product means the load failed; while it is true, a null product
   * means nothing yet.
   */
  isLoading: boolean;
  product: ProductDetails | null;
  /**
   * The package object itself, not its id, so the button's price comes from the very tile that was
   * tapped. Null when the product has no packages.
   */
  selectedVariation: ProductVariation | null;
  /** The typed text of each field without options, by label. */
  fieldTexts: Map<string, string>;
  /** The chosen option of each field with options, by label. */
  selectValues: Map<string, string>;
}

/**
 * One object for every page opened, so its maps must not be changed in place; the setters below
 * copy a map before writing to it.
 */
const loading: PageState = {
  isLoading: true,
  product: null,
  selectedVariation: null,
  fieldTexts: new Map(),
  selectValues: new Map(),
};

/** The page's state once the answer is in: the first package, the first options, empty texts. */
function loadedState(product: ProductDetails | null): PageState {
  // A null product leaves both maps empty and the selection null, which the page shows as a failed
  // load.
  const fieldTexts = new Map<string, string>();
  const selectValues = new Map<string, string>();
  for (const field of product?.customFields ?? []) {
    // Taking the first option without a check relies on hasOptions being true just for a list that
    // has one. Fields with the same label share a single entry.
    if (hasOptions(field)) selectValues.set(field.label, field.options[0]!);
    else {
      // A later field with the same label takes that label's place anew.
      fieldTexts.delete(field.label);
      // Setting an existing key would keep its old position in the map, hence the delete first:
      // labels A, B, A end up in the order B, A.
      fieldTexts.set(field.label, '');
    }
  }
  // An empty package list gives undefined at index 0, which is turned into null so that there is
  // one way to say "nothing selected".
  return {
    isLoading: false,
    product,
    selectedVariation: product?.variations[0] ?? null,
    fieldTexts,
    selectValues,
  };
}

/** The page of one catalogue entry: its packages, its input fields and the buy button. */
export function ProductDetailsScreen({ route, navigation, storeService }: ProductDetailsScreenProps) {
  // The balance is undefined when the opening screen did not know it, which is not the same as a
  // balance of 0.
  const { game, walletBalance } = route.params;
  const showMessage = useMessageBar();
  const mounted = useMounted();
  // The initialiser runs on the first render only, so the page keeps one service for its whole
  // life. A stable service also keeps askBalance and the loading effect from changing between
  // renders.
  const [service] = useState<ProductStore>(() => storeService ?? new StoreService());
  const [state, setState] = useState<PageState>(loading);
  // Drives the busy look of the button. The lock against a second order is the ref below, as state
  // changes show up only with the next render.
  const [isPurchasing, setIsPurchasing] = useState(false);
  // The order awaiting confirmation; the dialog is handed this value, and null stands for no
  // order.
  const [confirming, setConfirming] = useState<PurchaseConfirmation | null>(null);
  // Read and set without waiting for a render, so two quick presses handled by the same render
  // cannot both send an order.
  const purchasingNow = useRef(false);
  // Lives as long as the page, so the loading effect stays a one-off even if React runs it again.
  const started = useRef(false);
  // The balance to buy from: the main screen's, else the store's answer; null while not known (never 0).
  const [balance, setBalance] = useState<number | null>(walletBalance ?? null);
  // True while a press waits for the balance; it keeps the button busy and turns further presses
  // away.
  const [checkingBalance, setCheckingBalance] = useState(false);
  // The question under way, or null when there is none. Sharing it lets a press join the question
  // asked on opening instead of sending a second one.
  const balanceAsked = useRef<Promise<BalanceAnswer> | null>(null);
  // The required field the last press found blank, by label, until the customer types into it.
  const [missing, setMissing] = useState<string | null>(null);
  // This ref and the two maps below serve showMissing. They are refs because measuring a field or
  // receiving its input needs no new render.
  const scroll = useRef<ScrollView>(null);
  const fieldTops = useRef(new Map<string, number>());
  const fieldInputs = useRef(new Map<string, FieldHandle>());
  const column = usePhoneColumn();

  /** Asks the store for the balance, or joins the question already under way. */
  const askBalance = useCallback((): Promise<BalanceAnswer> => {
    // The promise is stored before anything is awaited to the end, so a caller arriving meanwhile
    // gets the same one and the same answer.
    balanceAsked.current ??= (async () => {
      let failure: QueryFailure | null = null;
      const answer = await service.getWalletBalance((f) => {
        // Keeps the first failure reported, should the callback run more than once.
        failure ??= f;
      });
      // Runs after an await, hence after the assignment above has stored the promise. Clearing it
      // lets the next press ask afresh, which is how a failed question gets its retry.
      balanceAsked.current = null;
      // Has to come before the balance is stored: the number returned beside a failure is no
      // balance, and storing it would have the customer refused for an empty wallet.
      if (failure !== null) return { failure };
      // Kept for later presses, which then need no question. Whoever awaits this promise still
      // gets the answer even if the page has closed.
      if (mounted.current) setBalance(answer);
      return { balance: answer };
    })();
    return balanceAsked.current;
  }, [service, mounted]);

  useEffect(() => {
    // Once per page: no second load, no retry.
    if (started.current) return;
    // Set before the first await, so a second run of the effect finds it even while the product is
    // still loading.
    started.current = true;
    void (async () => {
      // The page may have been closed during this wait; the check that follows drops the answer
      // then.
      const product = await service.getProductDetails(game.slug);
      if (!mounted.current) return;
      // A null product goes through here as well, which ends the spinner and brings up the failure
      // text.
      setState(loadedState(product));
    })();
    // The product does not wait for the balance: an unknown balance is asked for again at the buy button.
    if (walletBalance === undefined) void askBalance();
  }, [service, game.slug, mounted, walletBalance, askBalance]);

  // Updates from the latest state rather than the rendered one, so quick edits to different fields
  // do not undo each other. The map is copied because React compares by reference and the old
  // state has to stay as it was.
  const setText = useCallback((label: string, text: string) => {
    setState((s) => ({ ...s, fieldTexts: new Map(s.fieldTexts).set(label, text) }));
    // Typing into some other field leaves the mark where it is.
    setMissing((m) => (m === label ? null : m));
  }, []);

  /** The page's end holds room for a bar under the buy button: a bar about it leaves it in sight. */
  const keepBuyButtonClear = () => scroll.current?.scrollToEnd({ animated: true });

  /** Marks the blank required field and brings it into view, its label above it. */
  const showMissing = (label: string) => {
    // Marks first, then scrolls and focuses. Both later steps are skipped quietly when the field
    // has not been measured or has no input handle.
    setMissing(label);
    const top = fieldTops.current.get(label);
    // Stops 8 above the block so the label is not flush with the edge: a block at 300 scrolls to
    // 292, one at 5 to 0 instead of -3.
    if (top !== undefined) scroll.current?.scrollTo({ y: Math.max(0, top - 8), animated: true });
    // Drop-downs register no handle, so they are scrolled to but not focused.
    fieldInputs.current.get(label)?.focus();
  };

  // Stores the option's text under the label. The missing mark is not touched here, unlike in
  // setText.
  const choose = useCallback((label: string, option: string) => {
    setState((s) => ({ ...s, selectValues: new Map(s.selectValues).set(label, option) }));
  }, []);

  // Keeps the whole package object that the tile handed over; texts and choices stay as they are
  // when the package changes.
  const select = useCallback((variation: ProductVariation) => {
    setState((s) => ({ ...s, selectedVariation: variation }));
  }, []);

  // Decides what a press on the buy button leads to; it sends nothing itself. The parameter lets
  // the function call itself with a balance that has just arrived, while an ordinary press uses
  // the stored one.
  const _confirmAndPurchase = async (known: number | null = balance) => {
    // A press during a running order is dropped before any check, so it raises no bar either.
    if (purchasingNow.current) return;
    const check = checkPurchase(
      state.product,
      state.selectedVariation,
      { texts: state.fieldTexts, choices: state.selectValues },
      known,
    );
    // Nothing to buy, for example a product without packages: the press passes without a word.
    if (check.kind === 'nothing') return;
    if (check.kind === 'needsBalance') {
      // One press at a time may wait for the balance; otherwise each would go on to run the check
      // for itself.
      if (checkingBalance) return;
      setCheckingBalance(true);
      // May join the question asked on opening, if that one is still unanswered.
      const answer = await askBalance();
      if (!mounted.current) return;
      // Cleared on success and failure alike, before the outcome is handled, so the button is
      // usable again in both cases.
      setCheckingBalance(false);
      if ('balance' in answer) {
        // The answer is passed on directly because this call still sees the balance of its own
        // render, which was null. With 20000 handed over, the second round can go on to compare it
        // with the price.
        await _confirmAndPurchase(answer.balance);
        return;
      }
      // A refused sign-in ends the session with its own word.
      if (answer.failure.signInRefused) return;
      // A cause of 'store' means the service itself is not available, so advice about the
      // connection would mislead; other causes get that advice.
      showMessage({
        text: answer.failure.cause === 'store' ? S.storeUnavailable : S.balanceUnknown,
        tone: 'red',
      });
      // Scrolls to the end, where the bottom padding leaves room for the bar below the button.
      keepBuyButtonClear();
      return;
    }
    if (check.kind === 'missing') {
      showMessage({ text: check.message, tone: 'red' });
      // Scrolls to the field, not to the end as the other refusals do, since the customer has to
      // type there next.
      showMissing(check.label);
      return;
    }
    // From here on no required field is blank, so a mark left by an earlier press is out of date.
    setMissing(null);
    if (check.kind === 'refused') {
      showMessage({ text: check.message, tone: 'red' });
      keepBuyButtonClear();
      return;
    }
    // Name and price are copied into the order, so the dialog shows what was checked. The
    // selection cannot be null at this point, because a check without a package has already
    // returned above.
    setConfirming({
      packageName: state.selectedVariation!.name,
      price: state.selectedVariation!.price,
      fieldValues: check.fieldValues,
    });
  };

  // Runs when the dialog is confirmed and sends the order. The values come from the order the
  // dialog showed, the ids from the page's product and selected package.
  const _purchase = async () => {
    // Taken from this render, so it stays available after the dialog has been cleared below.
    const order = confirming;
    const product = state.product;
    const variation = state.selectedVariation;
    // Closes the dialog whatever happens next, including when the guard below turns the call away.
    setConfirming(null);
    if (!order || !product || !variation || purchasingNow.current) return;
    // Set before the await and with no wait in between, so a second confirmation stops at the
    // guard above.
    purchasingNow.current = true;
    setIsPurchasing(true);
    const result = await service.purchasePackage(order.fieldValues, product.id, variation.id);
    // With the page gone there is no one to inform: no report, no going back and no bar. Going
    // back here could close a screen the customer has since moved to.
    if (!mounted.current) return;
    // Released for success and failure alike; after a failure this is what lets the button work
    // again.
    purchasingNow.current = false;
    setIsPurchasing(false);
    const outcome = purchaseOutcome(result);
    if (outcome.success) {
      // Reported while this page is still open, then closed. The bar comes last, so it shows over
      // the main screen the customer returns to.
      reportPurchase(navigation);
      navigation.goBack();
      showMessage({ text: outcome.message, tone: 'green' });
    } else {
      // Texts, choices and package are left alone, so the customer can try again without filling
      // anything in twice.
      showMessage({ text: outcome.message, tone: 'red' });
      keepBuyButtonClear();
    }
  };

  return (
    <View style={[styles.root, column]} testID="product-screen">
      <Appbar.Header style={styles.appBar} statusBarHeight={0}>
        {/* Paper's back action draws its arrow as an unnamed image on the web; this one is hidden. */}
        <Appbar.Action
          icon="arrow-right"
          onPress={() => navigation.goBack()}
          accessibilityLabel={S.back}
          testID="product-back"
        />
        <Appbar.Content title={game.name} titleStyle={bold} />
      </Appbar.Header>
      {state.isLoading ? (
        <View style={styles.centre}>
          <BusyIndicator size="large" color={Colours.accent} testID="product-loading" />
        </View>
      ) : !state.product ? (
        <View style={styles.centre}>
          <Text variant="bodyLarge" style={styles.centredText}>
            {S.loadFailed}
          </Text>
        </View>
      ) : (
        <ScrollView ref={scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <HeaderCard product={state.product} />
          {state.product.customFields.map((field, i) => (
            <FieldBlock
              key={i}
              field={field}
              text={state.fieldTexts.get(field.label) ?? ''}
              choice={state.selectValues.get(field.label) ?? field.options[0] ?? ''}
              onText={setText}
              onChoose={choose}
              missing={missing === field.label}
              onTop={(y) => fieldTops.current.set(field.label, y)}
              inputRef={(input) => {
                // A null handle takes the entry out, so showMissing does not try to focus an input
                // that is no longer there.
                if (input) fieldInputs.current.set(field.label, input);
                else fieldInputs.current.delete(field.label);
              }}
              testID={`product-field-${i}`}
            />
          ))}
          <View style={styles.packagesHeading}>
            <Text variant="titleMedium" style={bold}>
              {S.packagesHeading}
            </Text>
            <BidiText variant="bodyMedium" style={styles.count} testID="product-package-count">
              {S.packagesCount(state.product.variations.length)}
            </BidiText>
          </View>
          <View style={styles.grid}>
            {state.product.variations.map((variation, i) => (
              <PackageTile
                key={i}
                variation={variation}
                selected={state.selectedVariation !== null && state.selectedVariation.id === variation.id}
                onPress={select}
                testID={`package-tile-${i}`}
              />
            ))}
          </View>
          <AppButton
            busy={isPurchasing || checkingBalance}
            icon="lightning-bolt"
            onPress={() => void _confirmAndPurchase()}
            size="large"
            style={styles.buyButton}
            testID="product-buy"
            progressTestID="product-buy-progress"
          >
            {buyButtonText(state.selectedVariation)}
          </AppButton>
        </ScrollView>
      )}
      <ConfirmDialog
        order={confirming}
        onCancel={() => setConfirming(null)}
        onConfirm={() => void _purchase()}
      />
    </View>
  );
}

export default ProductDetailsScreen;

/**
 * The picture, title and description at the top of the page. A picture that fails to load gives
 * way to a gamepad icon, and an empty description to the default line.
 */
function HeaderCard({ product }: { product: ProductDetails }) {
  return (
    <View style={[cardSurface.card, styles.card]}>
      <NetworkImage
        view={cachedView}
        uri={product.image}
        style={styles.thumbnail}
        fit="cover"
        failure={<Icon source="gamepad-variant" size={28} color={Colours.slate} />}
        accessibilityLabel={product.title}
      />
      <View style={styles.cardText}>
        <BidiText variant="titleMedium" style={bold} numberOfLines={2}>
          {product.title}
        </BidiText>
        <BidiText variant="bodySmall" style={styles.description} numberOfLines={2} ellipsizeMode="tail">
          {product.description !== '' ? product.description : S.defaultDescription}
        </BidiText>
      </View>
    </View>
  );
}

/**
 * Carries both a text and a choice for every field; the block uses the choice when the field has
 * options and the text otherwise.
 */
interface FieldBlockProps {
  field: CustomFieldModel;
  text: string;
  choice: string;
  /**
   * The label is passed back with the value, so one stable callback can serve all the fields.
   */
  onText: (label: string, text: string) => void;
  onChoose: (label: string, option: string) => void;
  /** The required field the last press found blank. */
  missing: boolean;
  /** Where the block starts in the page, to bring it into view. */
  onTop: (y: number) => void;
  /**
   * Called for text inputs alone; a field with options has no handle to give.
   */
  inputRef: (input: FieldHandle | null) => void;
  testID: string;
}

/**
 * Draws the label and, under it, a drop-down or a text input, depending on whether the field has
 * options. The missing mark reddens the label for both kinds and is passed to the text input as
 * its error state.
 */
function FieldBlock({
  field,
  text,
  choice,
  onText,
  onChoose,
  missing,
  onTop,
  inputRef,
  testID,
}: FieldBlockProps) {
  // The layout position is relative to the parent, here the scrolled content, so it can be used
  // directly as a scroll target. It is reported again whenever the layout moves the block.
  return (
    <View style={styles.fieldBlock} onLayout={(e) => onTop(e.nativeEvent.layout.y)}>
      <BidiText variant="titleSmall" style={[bold, missing ? styles.missingLabel : null]}>
        {field.label}
      </BidiText>
      {hasOptions(field) ? (
        <OptionsField field={field} value={choice} onChoose={onChoose} testID={testID} />
      ) : (
        <TextField
          value={text}
          onChangeText={(t) => onText(field.label, t)}
          hint={fieldHint(field)}
          icon="pencil"
          keyboardType={field.type === NUMBER_FIELD_TYPE ? 'numeric' : 'default'}
          background={Colours.white}
          error={missing}
          inputRef={inputRef}
          testID={testID}
        />
      )}
    </View>
  );
}

/**
 * A button showing the chosen option, with a menu that opens below it. The choice itself lives in
 * the page's state; just whether the menu is open and how wide it is are kept here.
 */
function OptionsField({
  field,
  value,
  onChoose,
  testID,
}: {
  field: CustomFieldModel;
  value: string;
  onChoose: (label: string, option: string) => void;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  // The button's measured width, which the menu copies so the two line up. It is 0 until the first
  // layout, and the menu keeps its own width until then.
  const [width, setWidth] = useState(0);
  // Ties the menu to the browser's back step: while it is open, the hook is handed a way to close
  // it.
  useBrowserBack(open, () => setOpen(false));
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={[styles.menu, width > 0 ? { width } : null]}
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
          style={styles.dropdown}
          accessibilityRole="button"
          // The name carries the chosen value, as a drop-down's should.
          accessibilityLabel={S.confirmField(field.label, value)}
          testID={testID}
        >
          <BidiText variant="bodyLarge" style={styles.dropdownText} numberOfLines={1}>
            {value}
          </BidiText>
          <Icon source="menu-down" size={24} color={Colours.slate} />
        </Pressable>
      }
    >
      {field.options.map((option, i) => (
        <Menu.Item
          key={i}
          title={option}
          onPress={() => {
            // The menu closes even when the option picked is the one already chosen.
            setOpen(false);
            onChoose(field.label, option);
          }}
          style={styles.menuItem}
          testID={`${testID}-option-${i}`}
        />
      ))}
    </Menu>
  );
}

/**
 * One package in the grid. The page decides whether it is selected, by comparing ids, so packages
 * that share an id are highlighted together.
 */
function PackageTile({
  variation,
  selected,
  onPress,
  testID,
}: {
  variation: ProductVariation;
  selected: boolean;
  /**
   * Receives the package itself rather than its id or index, since ids may repeat and the page
   * needs the exact one that was tapped.
   */
  onPress: (variation: ProductVariation) => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={() => onPress(variation)}
      style={[styles.tile, selected ? styles.tileSelected : styles.tilePlain]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
    >
      <BidiText variant="bodyMedium" style={[bold, styles.tileName]} numberOfLines={2} ellipsizeMode="tail">
        {variation.name}
      </BidiText>
      <View style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}>
        <BidiText variant="labelMedium" style={[bold, { color: selected ? Colours.white : Colours.accent }]}>
          {priceText(variation.price)}
        </BidiText>
      </View>
    </Pressable>
  );
}

// Room under the buy button for a message bar, so a bar never covers it at the end of the page.
const ROOM_FOR_MESSAGE_BAR = 88;

/**
 * The page runs right to left from its root. Menu items set the direction again because Paper
 * draws the menu in a portal, outside that root, and they clear maxWidth so that they can fill a
 * menu as wide as its button. Two tiles of 48% fit in a row and the remaining 4% becomes the gap
 * between them. The selected tile carries shadow settings for iOS and elevation for Android.
 */
const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl', backgroundColor: Colours.page },
  appBar: { backgroundColor: Colours.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxxl },
  centredText: { textAlign: 'center' },
  content: { padding: Spacing.xl, gap: Spacing.xl, paddingBottom: ROOM_FOR_MESSAGE_BAR },
  card: { flexDirection: 'row', alignItems: 'center', gap: Spacing.ml, padding: Spacing.ml },
  thumbnail: { width: 64, height: 64, borderRadius: Radii.m, backgroundColor: Colours.imageLoading },
  cardText: { flex: 1, gap: Spacing.xs },
  description: { color: Colours.slate },
  fieldBlock: { gap: Spacing.sm },
  missingLabel: { color: Colours.danger },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: Spacing.l,
    borderRadius: Radii.s,
    borderWidth: 1,
    borderColor: Colours.chevron,
    backgroundColor: Colours.white,
    gap: Spacing.sm,
  },
  dropdownText: { flex: 1 },
  menu: { backgroundColor: Colours.white },
  menuItem: { maxWidth: undefined, direction: 'rtl' },
  packagesHeading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  count: { color: Colours.slate },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: Spacing.ml },
  tile: {
    width: '48%',
    minHeight: 96,
    borderRadius: Radii.ml,
    padding: Spacing.ml,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
  },
  tilePlain: { backgroundColor: Colours.white, borderWidth: 1, borderColor: Colours.border },
  tileSelected: {
    backgroundColor: Colours.accentTint,
    borderWidth: 2,
    borderColor: Colours.accent,
    shadowColor: Colours.accent,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  tileName: { textAlign: 'center' },
  chip: { borderRadius: Radii.pill, ...ChipPadding },
  chipPlain: { backgroundColor: Colours.accentTint },
  chipSelected: { backgroundColor: Colours.accent },
  buyButton: { marginTop: Spacing.sm },
});
