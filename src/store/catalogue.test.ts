import { settings } from '../config/settings';
import { catalogue as storeProducts, type SeedProduct } from '../../server/src/catalogue';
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

// The local store's products are the one table of the catalogue: one product per tile, in display
// order, the 16 games and services first, then the 5 kinds of cards.
const gameRows = storeProducts.slice(0, 16);
const cardRows = storeProducts.slice(16);

describe.each([
  ['production', production],
  ['development', development],
])('the catalogue on %s sites', (_, sites) => {
  const { games, cards } = buildCatalogue(sites);

  it('holds every row of the table exactly, in display order', () => {
    const onSite = ({ name, slug, tilePath }: SeedProduct) => ({
      name,
      slug,
      imageUrl: `${sites.storeOrigin}${tilePath}`,
    });
    const lastGame = gameRows[15]!;
    expect(storeProducts).toHaveLength(21);
    expect(games).toEqual([
      ...gameRows.slice(0, 15).map(onSite),
      {
        name: lastGame.name,
        slug: lastGame.slug,
        imageUrl: `${sites.cdnOrigin}/${sites.storeHost}${lastGame.tilePath}?fit=300%2C300&ssl=1`,
      },
    ]);
    expect(cards).toEqual(cardRows.map(onSite));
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
