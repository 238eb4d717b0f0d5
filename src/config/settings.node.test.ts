/*
 * Exercises loadSettings with a set of given values and a build context, covering development, a
 * phone release and a web release. The cases fix which source wins for each origin, which values
 * are refused, and when demo payment accounts may stand in for given ones. Each call gets its own
 * inputs, so the cases don't depend on one another.
 */
import { loadSettings, settings, SettingsError, type BuildContext } from './settings';

const dev: BuildContext = { release: false, web: false, pageOrigin: null };
const release: BuildContext = { release: true, web: false, pageOrigin: null };
const web: BuildContext = { release: true, web: true, pageOrigin: 'http://127.0.0.1:4321' };

// What a real build is given for the two payment accounts.
const accounts = { paymentHolder: 'عثمان محمد علي', bankAccount: '7654321', walletNumber: '654321' };
/**
 * The names are matched in this order with a comma and a space between them, so reordering them in
 * the message fails the cases that lack all three.
 */
const PAYMENT_NAMES = /EXPO_PUBLIC_PAYMENT_HOLDER, EXPO_PUBLIC_BANK_ACCOUNT, EXPO_PUBLIC_WALLET_NUMBER/;

describe('settings', () => {
  it('loads in the test environment', () => {
    expect(settings.storeOrigin).toMatch(/^https?:\/\//);
  });

  // The last two columns are the expected store origin and image CDN origin. A trailing slash is
  // dropped from both. With no CDN given, the phone release gets a default one while development
  // and web get null; the word none turns the phone's default off.
  it.each([
    ['development defaults to the local store', {}, dev, 'http://127.0.0.1:8080', null],
    ['a web build uses its own origin', accounts, web, 'http://127.0.0.1:4321', null],
    [
      'a release build takes the built-in value',
      { storeOrigin: 'https://shop.example/', ...accounts },
      release,
      'https://shop.example',
      'https://i0.wp.com',
    ],
    [
      'a given value beats the page origin',
      { storeOrigin: 'http://10.0.2.2:8080', ...accounts },
      web,
      'http://10.0.2.2:8080',
      null,
    ],
    [
      'a web build takes the CDN only when one is set',
      { imageCdnOrigin: 'https://cdn.example/', ...accounts },
      web,
      'http://127.0.0.1:4321',
      'https://cdn.example',
    ],
    [
      'a phone release told to use no CDN',
      { storeOrigin: 'https://shop.example', imageCdnOrigin: 'none', ...accounts },
      release,
      'https://shop.example',
      null,
    ],
  ])('%s', (_, env, context, origin, cdn) => {
    const s = loadSettings(env, context);
    expect(s.storeOrigin).toBe(origin);
    expect(s.imageCdnOrigin).toBe(cdn);
  });

  it('derives the host and the domain text from the origin', () => {
    const s = loadSettings({ storeOrigin: 'http://127.0.0.1:8080' }, dev);
    expect(s).toMatchObject({ storeHost: '127.0.0.1:8080', siteDomain: '127.0.0.1' });
    expect(s.supportPhone).toMatch(/^\+249\d{9}$/);
    expect(s.payment.bankAccountNumber).toMatch(/^\d{7}$/);
    expect(s.payment.walletNumber).toMatch(/^\d{6}$/);
  });

  // The release rows that test the origin include the accounts, so a missing account can't be what
  // makes them throw. Plain http is refused for a phone release only: development and web load
  // with it above. The short phone number has eight digits after +249 where nine are needed.
  it.each([
    ['a release build without a store origin', accounts, release],
    ['an origin with a path', { storeOrigin: 'https://shop.example/wp' }, dev],
    ['an origin without a scheme', { storeOrigin: 'shop.example' }, dev],
    ['plain http in a phone release', { storeOrigin: 'http://shop.example', ...accounts }, release],
    ['a short support phone', { supportPhone: '+24991234567' }, dev],
    ['a bank account of six digits', { bankAccount: '123456' }, dev],
    ['a wallet number with letters', { walletNumber: '12a456' }, dev],
  ])('refuses %s', (_, env, context) => {
    expect(() => loadSettings(env, context)).toThrow(SettingsError);
  });
});

describe('the payment accounts', () => {
  const phone = { storeOrigin: 'https://shop.example' };

  // The patterns ending in $ also prove that a value already given is not named: with the holder
  // set, only the other two are listed. A wallet number of blanks counts as missing. The web row
  // needs no store origin, since its context has a page origin.
  it.each([
    ['a phone release', phone, release, PAYMENT_NAMES],
    [
      'a phone release, even told to use the demo ones',
      { ...phone, demoPayment: '1' },
      release,
      PAYMENT_NAMES,
    ],
    ["a web build for a store's site", {}, web, PAYMENT_NAMES],
    [
      'a phone release given the holder only',
      { ...phone, paymentHolder: 'عثمان' },
      release,
      /set EXPO_PUBLIC_BANK_ACCOUNT, EXPO_PUBLIC_WALLET_NUMBER$/,
    ],
    [
      'a phone release with a blank wallet number',
      { ...phone, ...accounts, walletNumber: '  ' },
      release,
      /set EXPO_PUBLIC_WALLET_NUMBER$/,
    ],
  ])('stop %s that lacks them, naming what to set', (_, env, context, names) => {
    expect(() => loadSettings(env, context)).toThrow(SettingsError);
    expect(() => loadSettings(env, context)).toThrow(names);
    expect(() => loadSettings(env, context)).toThrow(/release build needs the store's payment accounts/);
  });

  // Development falls back without being asked, while a web release does so only when demoPayment
  // is set.
  it.each([
    ['development', {}, dev],
    ["the local store's own web build", { demoPayment: '1' }, web],
  ])('fall back to the demo ones, marked as such, in %s', (_, env, context) => {
    expect(loadSettings(env, context).payment).toEqual({
      holderName: 'محمد أحمد عبد الله',
      bankAccountNumber: '1234567',
      walletNumber: '123456',
      demo: true,
    });
  });

  // With the holder given and the two numbers not, the given name is kept but the whole set still
  // counts as demo.
  it('are marked demo while any of them is', () => {
    expect(loadSettings({ paymentHolder: 'عثمان' }, dev).payment).toMatchObject({
      holderName: 'عثمان',
      demo: true,
    });
  });

  // In the last row demoPayment is set, yet all three accounts are given, so none is replaced and
  // demo is false: the flag permits the fallback and doesn't force it.
  it.each([
    ['a phone release', { ...phone, ...accounts }, release],
    ['a web build', accounts, web],
    ['development', accounts, dev],
    ["the local store's build given real ones", { ...accounts, demoPayment: '1' }, web],
  ])('are the given ones, unmarked, in %s', (_, env, context) => {
    expect(loadSettings(env, context).payment).toEqual({
      holderName: 'عثمان محمد علي',
      bankAccountNumber: '7654321',
      walletNumber: '654321',
      demo: false,
    });
  });
});
