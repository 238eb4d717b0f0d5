// The plugin's zip carries the owner's console as WordPress's admin page loads it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { ensurePluginConsole, pluginFiles } from '../build/build-plugin';

/** A selector list split at its commas outside brackets. */
function topLevel(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    if ('(['.includes(list[i])) depth += 1;
    else if (')]'.includes(list[i])) depth -= 1;
    else if (list[i] === ',' && depth === 0) {
      out.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  return [...out, list.slice(start).trim()];
}

test("the zip holds the console's script, its style sheet kept to its element and its fonts, nothing else of the build", async () => {
  const dir = await ensurePluginConsole();
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as Record<string, string>;
  const inZip = pluginFiles(dir)
    .map((f) => f.name)
    .filter((n) => n.startsWith('tawvel-store/console/'))
    .map((n) => n.slice('tawvel-store/console/'.length))
    .sort();
  assert.deepEqual(
    inZip.filter((n) => !n.endsWith('.ttf')),
    ['manifest.json', manifest.script, manifest.wordpressStyle].sort(),
  );
  assert.equal(inZip.filter((n) => /^Tajawal_\w+\.[0-9a-f]{32}\.ttf$/.test(n)).length, 3);

  // No rule of the admin's sheet left unscoped: every selector starts at the console's element.
  const css = readFileSync(join(dir, manifest.wordpressStyle), 'utf8');
  const heads = [
    ...css
      .replace(/@(font-face|keyframes [\w-]+)\{([^{}]|\{[^}]*\})*\}/g, '')
      .matchAll(/(?:^|[{};])\s*([^{};@]+)\{/g),
  ]
    .map((m) => m[1].trim())
    .filter((h) => !/^(from|to|\d+%)/.test(h));
  const loose = heads.flatMap(topLevel).filter((s) => !s.startsWith('#tawvel-console'));
  assert.deepEqual(loose, []);
  // The PHP reads the same two names.
  const php = readFileSync(
    join(__dirname, '..', 'wordpress', 'tawvel-store', 'includes', 'class-tawvel-store-console.php'),
    'utf8',
  );
  for (const key of ['script', 'wordpressStyle']) assert.match(php, new RegExp(`\\$json\\['${key}'\\]`));
});
