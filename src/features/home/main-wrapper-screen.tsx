import { startTransition, useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootScreenProps, RootStackParamList } from '../../navigation/routes';
import { settings } from '../../config/settings';
import { defaultConnectivity, type Connectivity } from '../../platform/connectivity';
import { defaultCredentialStore, type CredentialStore } from '../../platform/credential-store';
import { debugLog, errorText, type Log } from '../../platform/log';
import { defaultPreferenceStore, type PreferenceStore } from '../../platform/preference-store';
import { watchStoredElsewhere, type WatchElsewhere } from '../../platform/stored-elsewhere';
import { cardsCatalogue, gamesCatalogue, type GameItem } from '../../store/catalogue';
import type { FailureCause } from '../../store/query-failed';
import type { UserOrder } from '../../store/records';
import { clearSignIn, isSignedOut, readSignIn, SessionKeys } from '../../store/session';
import { listenForSignInRefused } from '../../store/sign-in-refused';
import { StoreService } from '../../store/store-service';
import { Colours } from '../../ui/colours';
import { useClearMessageBars, useMessageBar } from '../../ui/message-bar';
import { useMounted } from '../../ui/use-mounted';
import { usePhoneColumn } from '../../ui/phone-column';
import { BottomBar, Tabs, type TabIndex } from './bottom-bar';
import { KeptAccountMark } from './account-notices';
import { MainDrawer } from './drawer';
import { _getStatusConfig, balanceText, type StatusLook } from './format';
import { OrderDetailsSheet } from './order-details-sheet';
import { HomeStrings } from './strings';
import { useAccountData } from './use-account-data';
import { useCatchUp } from './use-catch-up';
import { useTopupDialog } from './use-topup-dialog';
import { HomeView } from './views/home-view';
import { OrdersView } from './views/orders-view';
import { ProfileView } from './views/profile-view';
import { WalletView } from './views/wallet-view';

/** What the frame and its sheets ask of the store. */
export type MainStoreOperations = Pick<
  StoreService,
  'getWalletBalance' | 'getUserOrders' | 'getWalletTransactions' | 'getHomeSliders' | 'requestWalletTopup'
>;

export type MainWrapperScreenProps = RootScreenProps<'Main'> & {
  /** Made with the screen when not given; tests hand in their own. */
  storeService?: MainStoreOperations;
  prefs?: PreferenceStore;
  credentials?: CredentialStore;
  connectivity?: Connectivity;
  log?: Log;
  watchElsewhere?: WatchElsewhere;
};

/** The signed-in customer's frame: one of four views, the bottom bar, the drawer and the sheets. */
export function MainWrapperScreen({ navigation, route, ...given }: MainWrapperScreenProps) {
  const { userName, purchased } = route.params;
  const showMessage = useMessageBar();
  const clearBars = useClearMessageBars();
  const mounted = useMounted();
  const [storeService] = useState<MainStoreOperations>(() => given.storeService ?? new StoreService());
  const [prefs] = useState(() => given.prefs ?? defaultPreferenceStore);
  const [credentials] = useState(() => given.credentials ?? defaultCredentialStore);
  const [log] = useState(() => given.log ?? debugLog);
  const [connectivity] = useState(() => given.connectivity ?? defaultConnectivity);
  const [watchElsewhere] = useState(() => given.watchElsewhere ?? watchStoredElsewhere);
  /** This frame gives way to another screen; its bars go with it. */
  const replaceBy = (route: { name: 'Login' } | { name: 'Main'; params: RootStackParamList['Main'] }) => {
    clearBars();
    navigation.reset({ index: 0, routes: [route] });
  };
  const leaveForLogin = () => {
    if (mounted.current) replaceBy({ name: 'Login' });
  };
  const onLoadFailed = useCallback(
    (cause: FailureCause) =>
      showMessage({
        text: cause === 'store' ? HomeStrings.storeUnavailable : HomeStrings.accountUpdateFailed,
      }),
    [showMessage],
  );
  const { data, _loadAllData, lastLoadFailedRef, forget, loadedEmail } = useAccountData(
    storeService,
    prefs,
    log,
    { onLoadFailed, onSignInGone: leaveForLogin },
  );
  useCatchUp(connectivity, lastLoadFailedRef, _loadAllData);
  const retry = () => void _loadAllData();
  // No address or start carries a purchase count: one there at the first mount was reported by a product page
  // while this frame was still on its way in (a page opened from its address), and it shows the orders.
  const [currentIndex, setCurrentIndex] = useState<TabIndex>(
    purchased !== undefined ? Tabs.orders : Tabs.home,
  );
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [openOrder, setOpenOrder] = useState<{ order: UserOrder; look: StatusLook } | null>(null);
  const [orderSheetVisible, setOrderSheetVisible] = useState(false);
  const sliders = useMemo(() => storeService.getHomeSliders(), [storeService]);
  // The product page on top has no bottom bar: its bars sit at the bottom of the screen.
  const focused = useIsFocused();

  // The account's first load goes before the pictures: on a slow line twenty catalogue images would hold
  // the balance back by seconds.
  const [picturesWait, setPicturesWait] = useState(true);
  useEffect(() => {
    void _loadAllData().finally(() => {
      if (mounted.current) setPicturesWait(false);
    });
  }, [_loadAllData, mounted]);

  // A product page reports a purchase here: the orders, loaded anew.
  const [seenPurchase, setSeenPurchase] = useState(purchased);
  if (purchased !== seenPurchase) {
    setSeenPurchase(purchased);
    setCurrentIndex(Tabs.orders);
  }
  useEffect(() => {
    if (purchased !== undefined) void _loadAllData();
  }, [purchased, _loadAllData]);

  const signOut = async () => {
    // Nothing of this account is kept or shown once its stores are being cleared.
    forget();
    await clearSignIn(prefs, credentials).catch((e: unknown) =>
      log(`Sign-out could not clear the stored sign-in: ${errorText(e)}`),
    );
    if (!mounted.current) return false;
    // A reset, not a replace: nothing of the signed-in stack stays to go back to.
    replaceBy({ name: 'Login' });
    return true;
  };

  /**
   * Every tab of a browser shares the stored sign-in. When it is no longer the one shown here
   * (signed out, or another customer signed in, in another tab), this frame follows it rather
   * than show or clear someone else's. True when the frame still shows the stored sign-in.
   */
  const followStoredSignIn = useEffectEvent(async (): Promise<boolean> => {
    let stored;
    try {
      stored = await readSignIn(prefs);
    } catch (e) {
      log(`Stored sign-in unreadable: ${errorText(e)}`);
      return true;
    }
    if (!mounted.current) return false;
    if (isSignedOut(stored)) {
      leaveForLogin();
      return false;
    }
    const { email, name } = stored;
    const shown = loadedEmail.current;
    if (shown !== null && shown !== '' && email !== null && email !== shown) {
      replaceBy({ name: 'Main', params: { userName: name ?? userName } });
      return false;
    }
    if (name !== null && name !== userName) navigation.setParams({ userName: name });
    return true;
  });
  useEffect(
    () =>
      watchElsewhere([SessionKeys.email, SessionKeys.name], () => {
        void followStoredSignIn();
      }),
    [watchElsewhere],
  );

  // A sign-in the back end no longer accepts ends the session once, with a word to the customer.
  const refusedHandled = useRef(false);
  const onSignInRefused = useEffectEvent(() => {
    if (refusedHandled.current) return;
    refusedHandled.current = true;
    void (async () => {
      // A refusal met while another tab signed out or in is that tab's business: nothing is cleared.
      if (!(await followStoredSignIn())) return;
      if (await signOut()) showMessage({ text: HomeStrings.signInRefused });
    })();
  });
  useEffect(() => listenForSignInRefused(() => onSignInRefused()), []);

  const showSupportNotice = useCallback(() => {
    showMessage({ text: HomeStrings.supportNotice(settings.supportPhone) });
  }, [showMessage]);

  const onBottomTap = (index: TabIndex) => {
    // The view going and the one coming (with its busy sign, set in the same update) are drawn in slices
    // that give way to the browser: at once, they were one task longer than a frame on a slow phone.
    startTransition(() => {
      setCurrentIndex(index);
      if (index === Tabs.orders || index === Tabs.wallet) void _loadAllData();
    });
  };

  const openProduct = (game: GameItem) => {
    // Before any load of this session has answered the balance is not known (0 is only a placeholder):
    // the page then asks the store itself, as a page opened from its address does.
    navigation.navigate('Product', {
      game,
      walletBalance: data.source === 'loaded' ? data.balance : undefined,
    });
  };

  const topup = useTopupDialog({
    storeService,
    onAccepted: () => {
      setCurrentIndex(Tabs.orders);
      void _loadAllData();
    },
  });
  const _showTopupDialog = topup.open;

  const _showOrderDetailsDialog = useCallback((order: UserOrder) => {
    setOpenOrder({ order, look: _getStatusConfig(order.status, order.statusName) });
    setOrderSheetVisible(true);
  }, []);

  const balance =
    data.unavailable !== null && !data.isBalanceLoading
      ? HomeStrings.balanceUnavailable
      : balanceText(data.isBalanceLoading, data.balance);
  const column = usePhoneColumn();

  let view;
  switch (currentIndex) {
    case Tabs.home:
      view = (
        <HomeView
          balanceText={balance}
          picturesWait={picturesWait}
          sliders={sliders}
          games={gamesCatalogue}
          cards={cardsCatalogue}
          onOpenDrawer={() => setDrawerOpen(true)}
          onSelectWallet={() => setCurrentIndex(Tabs.wallet)}
          onOpenProduct={openProduct}
          onRefresh={_loadAllData}
        />
      );
      break;
    case Tabs.orders:
      view = (
        <OrdersView
          orders={data.orders}
          isOrdersLoading={data.isOrdersLoading}
          unavailable={data.unavailable}
          onRetry={retry}
          onRefresh={_loadAllData}
          onOpenOrder={_showOrderDetailsDialog}
        />
      );
      break;
    case Tabs.wallet:
      view = (
        <WalletView
          balanceText={balance}
          transactions={data.transactions}
          isTransactionsLoading={data.isTransactionsLoading}
          unavailable={data.unavailable}
          onRetry={retry}
          onTopup={_showTopupDialog}
          onRefresh={_loadAllData}
        />
      );
      break;
    default:
      view = (
        <ProfileView
          userName={userName}
          email={data.email}
          balanceText={balance}
          onSelectOrders={() => setCurrentIndex(Tabs.orders)}
          onSelectWallet={() => setCurrentIndex(Tabs.wallet)}
          onSupport={showSupportNotice}
          onSignOut={() => void signOut()}
        />
      );
  }

  return (
    <View style={[styles.root, column]} testID="main-screen">
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.body}>
        {data.source === 'kept' && <KeptAccountMark />}
        {view}
      </SafeAreaView>
      <BottomBar index={currentIndex} onTap={onBottomTap} shown={focused} />
      <MainDrawer
        visible={drawerOpen}
        userName={userName}
        email={data.email}
        siteDomain={settings.siteDomain}
        onClose={() => setDrawerOpen(false)}
        onSelect={setCurrentIndex}
        onSupport={showSupportNotice}
        onSignOut={() => void signOut()}
      />
      {topup.element}
      <OrderDetailsSheet
        shown={openOrder}
        visible={orderSheetVisible}
        onClose={() => setOrderSheetVisible(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl', backgroundColor: Colours.page },
  body: { flex: 1 },
});
