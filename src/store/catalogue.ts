import { settings } from '../config/settings';
import { CardsCatalogueTexts, CdnTileQuery, GamesCatalogueTexts, type CatalogueEntryText } from './strings';

/** One tile of the built-in catalogue. */
export interface GameItem {
  /** Display name, in Arabic. */
  readonly name: string;
  readonly imageUrl: string;
  /** Passed unchanged to the product request. */
  readonly slug: string;
}

export interface CatalogueSites {
  /** Scheme and host of the store's site, e.g. "https://store.example". */
  storeOrigin: string;
  /** The store's host (with its port, when one is given), as the CDN's URLs name it. */
  storeHost: string;
  /** Scheme and host of the image-resizing CDN; null to take every tile straight from the store's site. */
  cdnOrigin: string | null;
}

function itemFrom(entry: CatalogueEntryText, sites: CatalogueSites): GameItem {
  const imageUrl =
    entry.viaCdn && sites.cdnOrigin !== null
      ? `${sites.cdnOrigin}/${sites.storeHost}${entry.imagePath}${CdnTileQuery}`
      : `${sites.storeOrigin}${entry.imagePath}`;
  return Object.freeze({ name: entry.name, imageUrl, slug: entry.slug });
}

export interface Catalogue {
  readonly games: readonly GameItem[];
  readonly cards: readonly GameItem[];
}

/** The two lists, in their display order, with image URLs on the given sites. */
export function buildCatalogue(sites: CatalogueSites): Catalogue {
  return Object.freeze({
    games: Object.freeze(GamesCatalogueTexts.map((e) => itemFrom(e, sites))),
    cards: Object.freeze(CardsCatalogueTexts.map((e) => itemFrom(e, sites))),
  });
}

const appCatalogue = buildCatalogue({
  storeOrigin: settings.storeOrigin,
  storeHost: settings.storeHost,
  cdnOrigin: settings.imageCdnOrigin,
});

/** The 16 games and instant services of the home view. */
export const gamesCatalogue: readonly GameItem[] = appCatalogue.games;
/** The 5 kinds of payment cards of the home view. */
export const cardsCatalogue: readonly GameItem[] = appCatalogue.cards;
