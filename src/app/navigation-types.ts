import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { GameItem } from '../store/catalogue';

/** What the product page is opened with. */
export interface ProductInputs {
  game: GameItem;
  walletBalance: number;
  onPurchaseSuccess: () => void;
}

export type RootStackParamList = {
  Login: undefined;
  /** `purchased` changes when a product page opened from its address reports a purchase. */
  Main: { userName: string; purchased?: number };
  /**
   * Opened from a tile, the page gets all of its inputs, the callback included (the stack is
   * never persisted, and the address carries the slug only). Opened from its address, it gets the
   * catalogue entry only and the stack's product route fills in the rest.
   */
  Product: Pick<ProductInputs, 'game'> & Partial<ProductInputs>;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The product page's props: its route carries every input. */
export type ProductScreenProps = Omit<RootScreenProps<'Product'>, 'route'> & {
  route: RootScreenProps<'Product'>['route'] & { params: ProductInputs };
};
