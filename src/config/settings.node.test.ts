import { loadSettings, settings, SettingsError, type BuildContext } from './settings';

const dev: BuildContext = { release: false, web: false, pageOrigin: null };
const release: BuildContext = { release: true, web: false, pageOrigin: null };
const web: BuildContext = { release: true, web: true, pageOrigin: 'http://127.0.0.1:4321' };

describe('settings', () => {
  it('loads in the test environment', () => {
    expect(settings.storeOrigin).toMatch(/^https?:\/\//);
  });

  it.each([
    ['development defaults to the local store', {}, dev, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['a web build uses its own origin', {}, web, 'http://127.0.0.1:4321', 'http://127.0.0.1:4321'],
    [
      'a release build takes the built-in value',
      { storeOrigin: 'https://shop.example/' },
      release,
      'https://shop.example',
      'https://i0.wp.com',
    ],
    [
      'a given value beats the page origin',
      { storeOrigin: 'http://10.0.2.2:8080' },
      web,
      'http://10.0.2.2:8080',
      'http://10.0.2.2:8080',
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

  it.each([
    ['a release build without a store origin', {}, release],
    ['an origin with a path', { storeOrigin: 'https://shop.example/wp' }, dev],
    ['an origin without a scheme', { storeOrigin: 'shop.example' }, dev],
    ['plain http in a phone release', { storeOrigin: 'http://shop.example' }, release],
    ['a short support phone', { supportPhone: '+24991234567' }, dev],
    ['a bank account of six digits', { bankAccount: '123456' }, dev],
    ['a wallet number with letters', { walletNumber: '12a456' }, dev],
  ])('refuses %s', (_, env, context) => {
    expect(() => loadSettings(env, context)).toThrow(SettingsError);
  });
});
