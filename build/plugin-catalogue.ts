// The plugin's seed catalogue, written from the local store's, so both back ends start with the same products.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { catalogue, productImagePath } from '../server/src/catalogue';
import { toPiastres } from '../server/src/money';

export const catalogueFile = join(__dirname, '..', 'wordpress', 'tawvel-store', 'data', 'catalogue.json');

/** Products in the local store's order, prices in piastres, as the plugin's activation seeds them. */
export function pluginCatalogue(): string {
  const products = catalogue.map((p) => ({
    slug: p.slug,
    title: p.title,
    description: p.description,
    image: productImagePath(p.slug),
    packages: p.packages.map((v) => ({
      name: v.name,
      price: toPiastres(v.price),
      in_stock: v.inStock !== false,
    })),
    fields: p.fields.map((f) => ({
      label: f.label,
      type: f.type,
      required: f.required,
      placeholder: f.placeholder,
      options: f.options ?? [],
      player_id: f.playerId === true,
    })),
  }));
  return `${JSON.stringify(products, null, 1)}\n`;
}

if (require.main === module) {
  writeFileSync(catalogueFile, pluginCatalogue());
  console.log(`wrote ${catalogueFile}`);
}
