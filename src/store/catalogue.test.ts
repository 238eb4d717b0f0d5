import { settings } from '../config/settings';
import { catalogue as storeProducts, type SeedProduct } from '../../server/src/catalogue';
import { buildCatalogue, cardsCatalogue, gamesCatalogue, type CatalogueSites } from './catalogue';

// A CDN origin set: the one tile of the table that goes through it takes the CDN's form.
const withCdn: CatalogueSites = {
  storeOrigin: 'https://store.example',
  storeHost: 'store.example',
  cdnOrigin: 'https://i0.wp.com',
};
const localWithCdn: CatalogueSites = {
  storeOrigin: 'http://127.0.0.1:8080',
  storeHost: '127.0.0.1:8080',
  cdnOrigin: 'http://127.0.0.1:8080',
};
// None set (a web build for a WordPress site): every tile from the site's own uploads.
const withoutCdn: CatalogueSites = {
  storeOrigin: 'https://store.example',
  storeHost: 'store.example',
  cdnOrigin: null,
};

// The local store's products are the one table of the catalogue: one product per tile, in display
// order, the 16 games and services first, then the 5 kinds of cards.
const gameRows = storeProducts.slice(0, 16);
const cardRows = storeProducts.slice(16);
const onSite =
  (sites: CatalogueSites) =>
  ({ name, slug, tilePath }: SeedProduct) => ({ name, slug, imageUrl: `${sites.storeOrigin}${tilePath}` });

describe.each([
  ['a CDN', withCdn],
  ['the local store as its own CDN', localWithCdn],
])('the catalogue with %s', (_, sites) => {
  const { games, cards } = buildCatalogue(sites);

  it('holds every row of the table exactly, in display order, the CDN tile in its form', () => {
    const lastGame = gameRows[15]!;
    expect(storeProducts).toHaveLength(21);
    expect(games).toEqual([
      ...gameRows.slice(0, 15).map(onSite(sites)),
      {
        name: lastGame.name,
        slug: lastGame.slug,
        imageUrl: `${sites.cdnOrigin}/${sites.storeHost}${lastGame.tilePath}?fit=300%2C300&ssl=1`,
      },
    ]);
    expect(cards).toEqual(cardRows.map(onSite(sites)));
  });
});

describe('the catalogue without a CDN', () => {
  const { games, cards } = buildCatalogue(withoutCdn);

  it("takes every tile from the site's own uploads, as any WordPress serves them", () => {
    expect(games).toEqual(gameRows.map(onSite(withoutCdn)));
    expect(cards).toEqual(cardRows.map(onSite(withoutCdn)));
    expect(games[15]!.imageUrl).toBe(
      'https://store.example/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-8.36.39-PM.webp',
    );
    for (const item of [...games, ...cards]) {
      expect(item.imageUrl).toMatch(/^https:\/\/store\.example\/wp-content\/uploads\/[^?]+$/);
    }
  });
});

it('names every entry in Arabic, once', () => {
  const names = [...gamesCatalogue, ...cardsCatalogue].map((item) => item.name);
  expect(new Set(names).size).toBe(21);
  for (const name of names) expect(name).toMatch(/^[\u0600-\u06FF ]+$/);
});

it('puts the app lists on the configured sites', () => {
  expect(gamesCatalogue[0]!.imageUrl.startsWith(`${settings.storeOrigin}/`)).toBe(true);
  expect(gamesCatalogue[15]!.imageUrl).toBe(
    settings.imageCdnOrigin === null
      ? `${settings.storeOrigin}${gameRows[15]!.tilePath}`
      : `${settings.imageCdnOrigin}/${settings.storeHost}${gameRows[15]!.tilePath}?fit=300%2C300&ssl=1`,
  );
  expect(cardsCatalogue[3]!.imageUrl.startsWith(`${settings.storeOrigin}/`)).toBe(true);
});
