import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { composeSvg, layouts, markFile, notificationDensities } from '../build/render-brand';
import { Colours } from '../src/ui/colours';

// The committed PNGs as Android will use them, and their agreement with the vector mark.

const repoRoot = resolve(__dirname, '..');

interface Pixels {
  width: number;
  height: number;
  /** RGBA with the colour premultiplied by alpha, four bytes a pixel. */
  data: Uint8Array;
}

function rasterise(svg: string): Pixels {
  const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  // A copy in this context: indexing the addon's buffer from the test sandbox is slow.
  return { width: image.width, height: image.height, data: new Uint8Array(image.pixels) };
}

/** Decodes a PNG by drawing it 1:1 into an SVG of its own size. */
function decodePng(file: string): Pixels {
  const png = readFileSync(join(repoRoot, file));
  // The PNG header holds the size at bytes 16..23.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  return rasterise(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`,
  );
}

const pixelAt = (p: Pixels, x: number, y: number) =>
  Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4));
const brandRgb = [1, 3, 5].map((i) => parseInt(Colours.accent.slice(i, i + 2), 16));

describe('brand assets', () => {
  it.each(layouts.map((l) => [l.file, l]))('%s is what the script renders from the mark', (file, layout) => {
    const committed = decodePng(file);
    const rendered = rasterise(composeSvg(readFileSync(markFile, 'utf8'), layout));
    expect([committed.width, committed.height]).toEqual([layout.size, layout.size]);
    // Edited mark, stale PNGs: run `npm run assets:render`. Another machine's rasteriser may
    // differ by a shade at the edges.
    if (!Buffer.from(rendered.data).equals(Buffer.from(committed.data))) {
      let worst = 0;
      for (let i = 0; i < rendered.data.length; i++)
        worst = Math.max(worst, Math.abs(rendered.data[i]! - committed.data[i]!));
      expect(worst).toBeLessThanOrEqual(2);
    }
  });

  it('the launcher icon is the white mark on the brand blue, edge to edge', () => {
    const icon = decodePng('assets/icon.png');
    for (const [x, y] of [
      [0, 0],
      [icon.width - 1, icon.height - 1],
    ])
      expect(pixelAt(icon, x!, y!)).toEqual([...brandRgb, 255]);
    expect(pixelAt(icon, icon.width / 2, icon.height / 2)).toEqual([255, 255, 255, 255]);
  });

  it.each(['assets/adaptive-icon.png', 'assets/adaptive-icon-monochrome.png'])(
    '%s keeps the mark inside the circle every launcher mask shows',
    (file) => {
      const png = readFileSync(join(repoRoot, file)).toString('base64');
      const size = decodePng(file).width;
      // Of the 108dp layer a 66dp circle is never cut: drawn through the rest, nothing shows.
      const r = ((66 / 108) * size) / 2;
      const c = size / 2;
      const outside = `M0 0H${size}V${size}H0Z M${c - r} ${c}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
      const draw = (clip: boolean) =>
        rasterise(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
            `<clipPath id="outside"><path clip-rule="evenodd" d="${outside}"/></clipPath>` +
            `<image ${clip ? 'clip-path="url(#outside)" ' : ''}width="${size}" height="${size}" href="data:image/png;base64,${png}"/></svg>`,
        ).data;
      const empty = Buffer.alloc(size * size * 4);
      expect(empty.equals(Buffer.from(draw(false)))).toBe(false);
      expect(empty.equals(Buffer.from(draw(true)))).toBe(true);
    },
  );

  it.each([
    ...Object.entries(notificationDensities).map(([density, size]) => [
      `assets/notification-icon/${density}.png`,
      size,
    ]),
    ['assets/adaptive-icon-monochrome.png', 1024],
  ] as [string, number][])('%s is white on transparent only, %i px square', (file, size) => {
    const icon = decodePng(file);
    expect([icon.width, icon.height]).toEqual([size, size]);
    // Premultiplied white has every channel equal to its alpha. Android draws such icons by their
    // alpha alone: anything opaque and coloured would come out as a blank square.
    const notWhite: number[][] = [];
    for (let i = 0; i < icon.data.length; i += 4) {
      const [r, g, b, a] = icon.data.subarray(i, i + 4);
      if (r !== a || g !== a || b !== a) notWhite.push([r!, g!, b!, a!]);
    }
    expect(notWhite).toEqual([]);
  });
});
