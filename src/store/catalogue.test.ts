import { settings } from '../config/settings';
import { buildCatalogue, cardsCatalogue, gamesCatalogue, type CatalogueSites } from './catalogue';

const production: CatalogueSites = {
  storeOrigin: 'https://store.example',
  storeHost: 'store.example',
  cdnOrigin: 'https://i0.wp.com',
};
const development: CatalogueSites = {
  storeOrigin: 'http://127.0.0.1:8080',
  storeHost: '127.0.0.1:8080',
  cdnOrigin: 'http://127.0.0.1:8080',
};

const gameSlugs = [
  'free-fire-id',
  'pubg-id',
  'mobile-legends',
  'genshin-impact',
  'yalla-ludo-id',
  'jawaker',
  'lords-mobile',
  'blood-strike',
  'redotpay',
  'clash-of-clans',
  'clash-royale',
  '2023fifa-mobile',
  'efootball',
  'brawl-stars',
  'tik-tok-offers',
  'starlink-sub',
];
const cardSlugs = ['itunes-card', 'razer-gold', 'steam-card', 'playstaion-card', 'xbox-card'];

describe.each([
  ['production', production],
  ['development', development],
])('the catalogue on %s sites', (_, sites) => {
  const { games, cards } = buildCatalogue(sites);

  it('lists the games and the cards in display order', () => {
    expect(games.map((g) => g.slug)).toEqual(gameSlugs);
    expect(cards.map((c) => c.slug)).toEqual(cardSlugs);
  });

  it('takes every tile but the last game straight from the store site', () => {
    for (const item of [...games.slice(0, 15), ...cards]) {
      expect(item.imageUrl).toMatch(
        new RegExp(`^${sites.storeOrigin.replace(/\./g, '\\.')}/wp-content/uploads/2025/12/[^/?]+\\.webp$`),
      );
    }
  });

  it('fetches the last game through the image CDN', () => {
    expect(games[15]!.imageUrl).toBe(
      `${sites.cdnOrigin}/${sites.storeHost}/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-8.36.39-PM.webp?fit=300%2C300&ssl=1`,
    );
  });
});

it('names every entry in Arabic, once', () => {
  const names = [...gamesCatalogue, ...cardsCatalogue].map((item) => item.name);
  expect(new Set(names).size).toBe(21);
  for (const name of names) expect(name).toMatch(/^[\u0600-\u06FF ]+$/);
});

it('puts the app lists on the configured sites', () => {
  expect(gamesCatalogue[0]!.imageUrl.startsWith(`${settings.storeOrigin}/`)).toBe(true);
  expect(gamesCatalogue[15]!.imageUrl.startsWith(`${settings.imageCdnOrigin}/${settings.storeHost}/`)).toBe(
    true,
  );
  expect(cardsCatalogue[3]!.imageUrl.startsWith(`${settings.storeOrigin}/`)).toBe(true);
});
