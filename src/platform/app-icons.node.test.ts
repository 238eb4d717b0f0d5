/*
 * Tests the build step that cuts the icon font down to the glyphs in use. The first group feeds
 * source snippets to the name finder; the second checks how names become a glyph map, when that
 * must stop with an error, and whether the committed font and map match what the current sources
 * produce.
 */
import { readFileSync } from 'node:fs';

import {
  appIconUses,
  findIconNames,
  glyphMapText,
  IconError,
  indexImports,
  loadFullGlyphMap,
  subsetFont,
  subsetGlyphMap,
  subsetFontFile,
  subsetGlyphMapFile,
} from '../../build/icons';

/**
 * Drops file and line so the table compares names alone; the file name passed in is a dummy.
 */
const names = (text: string) => findIconNames(text, 'x.tsx').map((u) => u.name);

describe('the icon names a screen uses', () => {
  it.each([
    ['a Paper icon prop', `<IconButton icon="cart" onPress={go} />`, ['cart']],
    [
      'single quotes and a braced literal',
      `<Appbar.Action icon='menu' /><Button icon={'wallet'}>x</Button>`,
      ['menu', 'wallet'],
    ],
    ['both sides of a condition', `<TextInput.Icon icon={hidden ? 'eye-off' : 'eye'} />`, ['eye-off', 'eye']],
    ['an Icon source', `<Icon source="lightning-bolt" size={72} />`, ['lightning-bolt']],
    [
      'name on MaterialCommunityIcons, over lines',
      `<MaterialCommunityIcons\n  size={20}\n  name="home-outline"\n/>`,
      ['home-outline'],
    ],
    [
      'an object member',
      `const items = [{ key: 'orders', icon: 'receipt-text' }, { icon: on ? 'bell' : 'bell-off' }];`,
      ['receipt-text', 'bell', 'bell-off'],
    ],
    ['a route name is no icon', `<Stack.Screen name="orders" component={Orders} />`, []],
    [
      'an image source object or file is no icon',
      `<Image source={{ uri: 'x' }} /><Image source={require('./a.png')} />`,
      [],
    ],
    ['a member typed, not set', `interface Tab { icon: IconSource; label: string }`, []],
  ])('%s', (_case, text, expected) => {
    // Array comparison is ordered, so names must come back in the order they stand in the source,
    // both branches of a condition included.
    expect(names(text)).toEqual(expected);
  });

  it('reports where each name is', () => {
    // The newline puts the button on the second line, which shows that lines count from 1.
    expect(findIconNames(`a\n<Button icon="cart" />`, 'src/x.tsx')).toEqual([
      { name: 'cart', file: 'src/x.tsx', line: 2 },
    ]);
  });
});

describe('the subset', () => {
  // Loaded once while the group is being set up and shared by its tests, so none of them may
  // change it.
  const glyphs = loadFullGlyphMap();

  it('stops with the icon and the file when the font lacks a name', () => {
    const uses = [
      { name: 'eye', file: 'src/a.tsx', line: 3 },
      { name: 'no-such-icon', file: 'src/features/b.tsx', line: 12 },
    ];
    // Run twice because each toThrow checks one thing: the error class here, then the message with
    // file, line and icon name.
    expect(() => subsetGlyphMap(uses, glyphs)).toThrow(IconError);
    expect(() => subsetGlyphMap(uses, glyphs)).toThrow(
      /src\/features\/b\.tsx:12 names the icon "no-such-icon", which MaterialCommunityIcons does not have/,
    );
  });

  it("stops on an import of the icon package's index", () => {
    // The list of names is empty, so the error can come only from the file given as an index
    // import.
    expect(() => subsetGlyphMap([], glyphs, ['src/c.tsx'])).toThrow(
      /src\/c\.tsx imports '@expo\/vector-icons'/,
    );
  });

  it("holds the app's names and Paper's own icons, with the full font's code points", () => {
    const map = subsetGlyphMap([{ name: 'wallet', file: 'src/a.tsx', line: 1 }], glyphs);
    // Only wallet is passed in; the other names must be added by subsetGlyphMap itself.
    for (const name of [
      'wallet',
      'menu-down',
      'close',
      'check',
      'chevron-down',
      'checkbox-marked',
      'magnify',
    ]) {
      expect(map[name]).toBe(glyphs[name]);
    }
  });

  // `npm test` and the web build run `npm run icons` first, so this holds unless the files were edited by hand.
  it('committed in assets/fonts is the one the sources need (else run `npm run icons`)', async () => {
    const map = subsetGlyphMap(appIconUses(), glyphs, indexImports());
    // Compared as text, so a difference in layout or key order fails too.
    expect(readFileSync(subsetGlyphMapFile, 'utf8')).toBe(glyphMapText(map));
    // Compares bytes, which relies on subsetFont giving identical output for the same map.
    expect(readFileSync(subsetFontFile).equals(await subsetFont(map))).toBe(true);
  });
});
