// The plugin's generated files stay what their sources give, and every text it sends has its Arabic.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import * as strings from '../server/src/strings';
import { catalogueFile, pluginCatalogue } from '../build/plugin-catalogue';
import { arabicPo, arabicPoFile, readPo } from '../build/plugin-languages';

const plugin = join(__dirname, '..', 'wordpress', 'tawvel-store');

function phpFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? phpFiles(join(dir, e.name)) : e.name.endsWith('.php') ? [join(dir, e.name)] : [],
  );
}

/** The texts the PHP hands to __() in the plugin's text domain. */
function msgidsInPhp(): Set<string> {
  const ids = new Set<string>();
  for (const file of phpFiles(plugin)) {
    for (const m of readFileSync(file, 'utf8').matchAll(
      /__\(\s*'((?:[^'\\]|\\.)*)',\s*'tawvel-store'\s*\)/g,
    )) {
      ids.add(m[1].replace(/\\'/g, "'"));
    }
  }
  return ids;
}

describe('the plugin files', () => {
  test('the Arabic .po and the seed catalogue are what npm run build:plugin writes', () => {
    assert.equal(
      readFileSync(arabicPoFile, 'utf8'),
      arabicPo(strings),
      'run: npx tsx build/plugin-languages.ts',
    );
    assert.equal(
      readFileSync(catalogueFile, 'utf8'),
      pluginCatalogue(),
      'run: npx tsx build/plugin-catalogue.ts',
    );
  });

  test('every text of the PHP has its Arabic, and every Arabic text is used', () => {
    const po = readPo(readFileSync(arabicPoFile, 'utf8'));
    po.delete('');
    const used = msgidsInPhp();
    assert.deepEqual(
      [...used].filter((id) => !po.has(id)),
      [],
    );
    // The role's name is written at activation, outside __(): WordPress keeps role names as given.
    assert.deepEqual(
      [...po.keys()].filter((id) => !used.has(id) && id !== 'Store manager'),
      [],
    );
    for (const [id, ar] of po) assert.match(ar, /[\u0600-\u06FF]|^MyCashi|\(MyCashi\)/, id);
  });
});
