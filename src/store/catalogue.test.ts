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

/** The catalogue as the store's owners gave it: name, slug, image path, in display order. */
const gameRows: [name: string, slug: string, imagePath: string][] = [
  ['فري فاير', 'free-fire-id', '/wp-content/uploads/2025/12/Untitled64_20251209113330.webp'],
  ['ببجي موبايل', 'pubg-id', '/wp-content/uploads/2025/12/Untitled62_20251209113550.webp'],
  ['موبايل ليجند', 'mobile-legends', '/wp-content/uploads/2025/12/Untitled62_20251209114341.webp'],
  ['جنشن امباكت', 'genshin-impact', '/wp-content/uploads/2025/12/Untitled62_20251209115457.webp'],
  ['يلا ليدو', 'yalla-ludo-id', '/wp-content/uploads/2025/12/Untitled62_20251209115948.webp'],
  ['جواكر', 'jawaker', '/wp-content/uploads/2025/12/Untitled62_20251209121408.webp'],
  ['لوردس موبايل', 'lords-mobile', '/wp-content/uploads/2025/12/Untitled62_20251209123200.webp'],
  ['بلود استريك', 'blood-strike', '/wp-content/uploads/2025/12/Untitled62_20251209130751.webp'],
  ['كروت فيزا', 'redotpay', '/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-8.36.41-PM.webp'],
  ['كلاش اوف كلانس', 'clash-of-clans', '/wp-content/uploads/2025/12/Untitled62_20251209123655.webp'],
  ['كلاش رويال', 'clash-royale', '/wp-content/uploads/2025/12/Untitled62_20251209124115.webp'],
  ['فيفا موبايل', '2023fifa-mobile', '/wp-content/uploads/2025/12/Untitled62_20251209124600.webp'],
  ['بيس موبايل', 'efootball', '/wp-content/uploads/2025/12/Untitled62_20251209150142.webp'],
  ['براول ستارز', 'brawl-stars', '/wp-content/uploads/2025/12/Untitled62_20251209130159.webp'],
  ['تيك توك', 'tik-tok-offers', '/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-8.27.33-PM-1.webp'],
  [
    'تجديد استارلينك',
    'starlink-sub',
    '/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-8.36.39-PM.webp',
  ],
];
const cardRows: [name: string, slug: string, imagePath: string][] = [
  [
    'كروت ايتونز',
    'itunes-card',
    '/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-4.35.48-PM-2.webp',
  ],
  ['ريزر جولد', 'razer-gold', '/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-4.35.48-PM-1.webp'],
  ['كروت استيم', 'steam-card', '/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-4.35.48-PM.webp'],
  [
    'كروت بلايستيشن',
    'playstaion-card',
    '/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-4.35.49-PM-1.webp',
  ],
  ['كروت اكس بوكس', 'xbox-card', '/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-4.35.49-PM.webp'],
];

describe.each([
  ['production', production],
  ['development', development],
])('the catalogue on %s sites', (_, sites) => {
  const { games, cards } = buildCatalogue(sites);

  it('holds every row of the table exactly, in display order', () => {
    const onSite = ([name, slug, imagePath]: [string, string, string]) => ({
      name,
      slug,
      imageUrl: `${sites.storeOrigin}${imagePath}`,
    });
    const lastGame = gameRows[15]!;
    expect(games).toEqual([
      ...gameRows.slice(0, 15).map(onSite),
      {
        name: lastGame[0],
        slug: lastGame[1],
        imageUrl: `${sites.cdnOrigin}/${sites.storeHost}${lastGame[2]}?fit=300%2C300&ssl=1`,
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
