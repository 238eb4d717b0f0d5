/*
 * Checks the address rules in both directions: a path is turned into a catalogue entry and a stack
 * state, and a stack state back into a path. Entries come from the real catalogue and are compared
 * by identity where a lookup is tested, so a copy with equal fields would not pass.
 */
import { cardsCatalogue, gamesCatalogue } from '../store/catalogue';
import { pathForState, productForPath, stateForPath } from './linking';

const freeFire = gamesCatalogue.find((g) => g.slug === 'free-fire-id')!;
/**
 * The lookup joins the games and then the cards, so this entry sits at the very end of the
 * searched list.
 */
const lastCard = cardsCatalogue[cardsCatalogue.length - 1]!;

describe('addresses', () => {
  // The broken escape matches the path pattern, but its last escape has one hex digit, so decoding
  // throws and the lookup turns that into null.
  it.each([
    ['a game', '/product/free-fire-id', freeFire],
    ['a card kind', `/product/${lastCard.slug}`, lastCard],
    ['a trailing slash and a query', '/product/free-fire-id/?from=share', freeFire],
    ['an unknown slug', '/product/no-such-thing', null],
    ['a broken escape', '/product/%E0%A4%A', null],
    ['a deeper path', '/product/free-fire-id/extra', null],
    ['the root', '/', null],
  ])('%s', (_, path, expected) => {
    expect(productForPath(path)).toBe(expected);
  });

  it('opens a product page over the main screen for a signed-in customer, the login screen otherwise', () => {
    expect(stateForPath('/product/free-fire-id', true)).toEqual({
      index: 1,
      routes: [{ name: 'Main' }, { name: 'Product', params: { game: freeFire } }],
    });
    expect(stateForPath('/anything', true)).toEqual({ index: 0, routes: [{ name: 'Main' }] });
    expect(stateForPath('/product/free-fire-id', false)).toEqual({
      routes: [{ name: 'Login', params: { product: freeFire } }],
    });
    expect(stateForPath('/product/no-such-thing', false)).toEqual({ routes: [{ name: 'Login' }] });
  });

  it('gives the product page its address and every other screen the root; nothing else goes in', () => {
    const main = { key: 'm', name: 'Main' as const, params: { userName: 'سارة علي' } };
    const product = {
      key: 'p',
      name: 'Product' as const,
      params: { game: freeFire, walletBalance: 16000 },
    };
    // Both calls pass the same two routes; the index alone decides. At 0 the product route is
    // still listed, yet the address is the root.
    expect(pathForState({ index: 1, routes: [main, product] })).toBe('/product/free-fire-id');
    expect(pathForState({ index: 0, routes: [main, product] })).toBe('/');
    expect(pathForState({ routes: [{ key: 'l', name: 'Login' as const }] })).toBe('/');
    // Signed out at a product's address, the login screen keeps it.
    expect(
      pathForState({ routes: [{ key: 'l', name: 'Login' as const, params: { product: freeFire } }] }),
    ).toBe('/product/free-fire-id');
    // A round trip lands on the same page.
    expect(productForPath(pathForState({ index: 1, routes: [main, product] }))).toBe(freeFire);
  });
});
