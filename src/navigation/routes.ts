import { CommonActions, type NavigationAction } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { GameItem } from '../store/catalogue';

/** What the product page is opened with. */
export interface ProductInputs {
  game: GameItem;
  /**
   * The balance the main screen held; absent when it was not known (opened from the page's address,
   * or before a load answered): the page then asks the store for it itself.
   */
  walletBalance?: number;
}

/** The stack's routes; every parameter is plain data, so the navigation state can be kept or linked. */
export type RootStackParamList = {
  /** `product`: a product page's address opened while signed out, opened once the customer is signed in. */
  Login: { product?: GameItem } | undefined;
  /** `purchased` counts the purchases product pages reported: each change shows the orders, loaded anew. */
  Main: { userName: string; purchased?: number };
  /**
   * Opened from a tile, the page gets the balance the main screen shows. Opened from its address
   * (which carries the slug only), it gets the catalogue entry only and asks the store for the balance.
   */
  Product: ProductInputs;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The product page's props: its route carries every input. */
export type ProductScreenProps = RootScreenProps<'Product'>;

/**
 * Tells the main screen below of a purchase through its `purchased` parameter, however the
 * product page was opened; a stack without a main screen has no one to tell.
 */
export function reportPurchase(navigation: {
  getState(): { routes: readonly { name: string; key: string; params?: object }[] } | undefined;
  dispatch(action: NavigationAction): void;
}) {
  const main = navigation.getState()?.routes.find((r) => r.name === 'Main');
  if (!main) return;
  const before = (main.params as RootStackParamList['Main'] | undefined)?.purchased ?? 0;
  navigation.dispatch({ ...CommonActions.setParams({ purchased: before + 1 }), source: main.key });
}
