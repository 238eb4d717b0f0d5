import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { GameItem } from '../store/catalogue';

export type RootStackParamList = {
  Login: undefined;
  Main: { userName: string };
  /**
   * `onPurchaseSuccess` is a function in the params: the stack is never persisted or linked to,
   * so nothing needs these params to be serialisable.
   */
  Product: { game: GameItem; walletBalance: number; onPurchaseSuccess: () => void };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
