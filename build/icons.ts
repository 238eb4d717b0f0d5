import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// `npm run icons`: the app's icon font holds only the MaterialCommunityIcons glyphs that src/ and Paper name.
// It writes assets/fonts/app-icons.ttf and its glyph map app-icons.json (what src/platform/app-icons.ts draws
// with) and rewrites them only when the set of names changed. The web build and `npm test` run it first, so a
// screen with a new icon name needs nothing else; a name the full font lacks stops the build with the name
// and the file.

const root = resolve(__dirname, '..');
const vectorIcons = dirname(require.resolve('@expo/vector-icons/package.json', { paths: [root] }));
const vendor = join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons');
export const fullFontFile = join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf');
export const fullGlyphMapFile = join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json');
export const subsetFontFile = join(root, 'assets', 'fonts', 'app-icons.ttf');
export const subsetGlyphMapFile = join(root, 'assets', 'fonts', 'app-icons.json');
const paperRoot = join(
  dirname(require.resolve('react-native-paper/package.json', { paths: [root] })),
  'lib',
  'module',
);

export type GlyphMap = Record<string, number>;

/** An icon name found in the source, with where it was found. */
export interface IconUse {
  name: string;
  file: string;
  line: number;
}

const iconName = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const literal = /'([^'\n]*)'|"([^"\n]*)"/g;

/** The text of a `{...}` expression starting at `open` (balanced braces, strings skipped). */
function braced(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const ch = text[i];
    if (ch === "'" || ch === '"' || ch === '`') {
      const close = text.indexOf(ch, i + 1);
      if (close < 0) break;
      i = close;
    } else if (ch === '{') depth++;
    else if (ch === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return '';
}

/** Icon-like string literals of an expression such as `hidden ? 'eye-off' : 'eye'`; object values are not icons. */
function namesIn(expression: string): string[] {
  if (/^\s*\{/.test(expression)) return [];
  return [...expression.matchAll(literal)].map((m) => m[1] ?? m[2]).filter((n) => iconName.test(n));
}

/**
 * Icon names in one file, in the forms the app uses: JSX `icon="..."` and `source="..."` (Paper's Icon,
 * IconButton, Button, TextInput.Icon, Appbar.Action, ...), `name="..."` on MaterialCommunityIcons, and object
 * members `icon: '...'`; a `{...}` value gives all its name-like literals (`icon={on ? 'eye' : 'eye-off'}`).
 */
export function findIconNames(text: string, file: string): IconUse[] {
  const uses: IconUse[] = [];
  const lineOf = (index: number) => text.slice(0, index).split('\n').length;
  const take = (names: string[], index: number) => {
    for (const name of names) uses.push({ name, file, line: lineOf(index) });
  };
  const attribute = (match: RegExpMatchArray) => {
    const valueAt = (match.index ?? 0) + match[0].length;
    if (match[1] !== undefined || match[2] !== undefined) take([match[1] ?? match[2]], match.index ?? 0);
    else take(namesIn(braced(text, valueAt - 1)), match.index ?? 0);
  };
  for (const m of text.matchAll(/(?<![\w.])(?:icon|source)=(?:"([^"]*)"|'([^']*)'|\{)/g)) attribute(m);
  // name= counts only inside a MaterialCommunityIcons element (a screen's route name is no icon).
  for (const tag of text.matchAll(/<MaterialCommunityIcons\b/g)) {
    const start = (tag.index ?? 0) + tag[0].length;
    const rest = text.slice(start);
    const end = rest.search(/\/?>/);
    const element = end < 0 ? rest : rest.slice(0, end);
    const m = /(?<![\w.])name=(?:"([^"]*)"|'([^']*)'|\{)/.exec(element);
    if (m) {
      const at = start + m.index;
      if (m[1] !== undefined || m[2] !== undefined) take([m[1] ?? m[2]], at);
      else take(namesIn(braced(text, at + m[0].length - 1)), at);
    }
  }
  for (const m of text.matchAll(/(?<![\w.$])icon\??\s*:\s*/g)) {
    const from = (m.index ?? 0) + m[0].length;
    // The member's value runs to the next comma, closing brace, semicolon or line end.
    const value = text.slice(from).split(/[,;}\n]/, 1)[0];
    take(namesIn(value), m.index ?? 0);
  }
  return uses;
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sourceFiles(path);
      return /\.(ts|tsx|js|jsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
    });
}

/** Every icon name the app's sources use (tests excepted: they are not in the bundle). */
export function appIconUses(srcDir: string = join(root, 'src')): IconUse[] {
  return sourceFiles(srcDir).flatMap((file) =>
    findIconNames(readFileSync(file, 'utf8'), relative(root, file)),
  );
}

/**
 * The icons Paper draws by itself (checkbox marks, chevrons, close and search buttons, the menu-down of
 * its pagination, ...): every glyph name among the string literals of Paper's code, comments left out. A
 * few literals are words such as 'text' or 'image' that also name a glyph; they cost a few hundred bytes.
 */
export function paperIconNames(glyphs: GlyphMap): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(paperRoot)) {
    const code = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\s*\/\/.*$/gm, '');
    for (const m of code.matchAll(literal)) {
      const name = m[1] ?? m[2];
      if (iconName.test(name) && name in glyphs) names.add(name);
    }
  }
  return [...names].sort();
}

/** Source files that import @expo/vector-icons' index, which bundles all 19 icon sets. */
export function indexImports(srcDir: string = join(root, 'src')): string[] {
  return sourceFiles(srcDir)
    .filter((file) =>
      /from\s+['"]@expo\/vector-icons['"]|require\(\s*['"]@expo\/vector-icons['"]\s*\)/.test(
        readFileSync(file, 'utf8'),
      ),
    )
    .map((file) => relative(root, file));
}

export class IconError extends Error {}

export function loadFullGlyphMap(): GlyphMap {
  return JSON.parse(readFileSync(fullGlyphMapFile, 'utf8')) as GlyphMap;
}

/** The subset's glyph map: the app's names and Paper's, each checked against the full font. */
export function subsetGlyphMap(uses: IconUse[], glyphs: GlyphMap, imports: string[] = []): GlyphMap {
  const problems: string[] = [];
  for (const file of imports) {
    problems.push(
      `${file} imports '@expo/vector-icons', which bundles all 19 icon sets: ` +
        `import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons' instead.`,
    );
  }
  for (const use of uses) {
    if (!(use.name in glyphs)) {
      problems.push(
        `${use.file}:${use.line} names the icon "${use.name}", which MaterialCommunityIcons does not have ` +
          `(look the name up at the Material Design Icons site, or in ${relative(root, fullGlyphMapFile)}).`,
      );
    }
  }
  if (problems.length > 0) throw new IconError(problems.join('\n'));
  const names = [...new Set([...uses.map((u) => u.name), ...paperIconNames(glyphs)])].sort();
  return Object.fromEntries(names.map((n) => [n, glyphs[n]]));
}

export function glyphMapText(map: GlyphMap): string {
  return JSON.stringify(map, null, 2) + '\n';
}

/** The font with only the glyphs of the map (TrueType, as Android and the web both take it). */
export async function subsetFont(map: GlyphMap): Promise<Buffer> {
  // subset-font ships no types; this is the one call of it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const subset = require('subset-font') as (
    font: Buffer,
    text: string,
    options: { targetFormat: 'truetype' },
  ) => Promise<Buffer>;
  const text = [...new Set(Object.values(map))].map((c) => String.fromCodePoint(c)).join('');
  return subset(readFileSync(fullFontFile), text, { targetFormat: 'truetype' });
}

/** Regenerates the subset when the names changed; returns what it did. */
export async function updateIconSubset(): Promise<{ written: boolean; count: number }> {
  const map = subsetGlyphMap(appIconUses(), loadFullGlyphMap(), indexImports());
  const text = glyphMapText(map);
  const current =
    existsSync(subsetFontFile) &&
    existsSync(subsetGlyphMapFile) &&
    readFileSync(subsetGlyphMapFile, 'utf8') === text;
  if (current) return { written: false, count: Object.keys(map).length };
  writeFileSync(subsetFontFile, await subsetFont(map));
  writeFileSync(subsetGlyphMapFile, text);
  return { written: true, count: Object.keys(map).length };
}

if (require.main === module) {
  updateIconSubset().then(
    ({ written, count }) =>
      console.log(
        written
          ? `Wrote ${relative(root, subsetFontFile)} and its glyph map: ${count} icons.`
          : `The icon font is up to date (${count} icons).`,
      ),
    (e: unknown) => {
      console.error(e instanceof IconError ? `Icon check failed:\n${e.message}` : e);
      process.exit(1);
    },
  );
}
