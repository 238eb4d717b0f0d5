import type { NavigationState, PartialState } from '@react-navigation/native';

import { cardsCatalogue, gamesCatalogue, type GameItem } from '../store/catalogue';
import type { RootStackParamList } from '../navigation/routes';

type RootState = NavigationState<RootStackParamList> | PartialState<NavigationState<RootStackParamList>>;

const PRODUCT_PATH = /^\/product\/([^/?#]+)\/?(?:[?#].*)?$/;

/** The catalogue entry a product address names, or null for any other address. */
export function productForPath(path: string): GameItem | null {
  const match = PRODUCT_PATH.exec(path);
  if (!match) return null;
  let slug: string;
  try {
    slug = decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
  return [...gamesCatalogue, ...cardsCatalogue].find((g) => g.slug === slug) ?? null;
}

function productPath(game: GameItem): string {
  return `/product/${encodeURIComponent(game.slug)}`;
}

/**
 * The address of what is on screen: a product page has its own, every other screen is the root.
 * Nothing else of the stack (names, balances, callbacks) goes into the address.
 */
export function pathForState(state: RootState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route?.name === 'Product') {
    const params = route.params as RootStackParamList['Product'] | undefined;
    if (params?.game) return productPath(params.game);
  }
  // The login screen keeps a product's address it was opened at, so a reload keeps it too.
  if (route?.name === 'Login') {
    const params = route.params as RootStackParamList['Login'];
    if (params?.product) return productPath(params.product);
  }
  return '/';
}

/**
 * The stack an address opens. Signed in, a product address opens its page over the main screen,
 * so that back closes it into the app; any other address, the main screen. Signed out, every
 * address is the login screen, which keeps a product to open after the sign-in.
 */
export function stateForPath(
  path: string,
  signedIn: boolean,
): PartialState<NavigationState<RootStackParamList>> {
  const game = productForPath(path);
  if (!signedIn) return { routes: [game ? { name: 'Login', params: { product: game } } : { name: 'Login' }] };
  return {
    index: game ? 1 : 0,
    routes: game ? [{ name: 'Main' }, { name: 'Product', params: { game } }] : [{ name: 'Main' }],
  };
}
