import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { Colours } from '../src/ui/colours';

// `npm run assets:render`: the launcher icon, the adaptive icon, the splash image and the
// notification icon, all drawn from one vector mark so that the app reads as one brand.

const repoRoot = resolve(__dirname, '..');
export const markFile = join(repoRoot, 'assets/brand/mark.svg');

/** Density buckets of Android's notification icon: 24dp at 1x. */
export const notificationDensities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const;

interface Layout {
  /** Path under the repository. */
  file: string;
  /** Width and height in pixels. */
  size: number;
  /** The mark's box as a share of the image's side, centred. */
  scale: number;
  /** A solid background; none leaves it transparent. */
  background?: string;
  /** Draw the mark as a white silhouette: Android tints such icons itself. */
  silhouette?: boolean;
}

export const layouts: Layout[] = [
  // The legacy launcher icon and the store listing: the mark on the brand blue.
  { file: 'assets/icon.png', size: 1024, scale: 0.6, background: Colours.accent },
  // The adaptive foreground is 108dp of which a 66dp circle is always shown; at 0.47 the bolt's
  // farthest point from the centre lies well inside it whatever mask the launcher uses.
  { file: 'assets/adaptive-icon.png', size: 1024, scale: 0.47 },
  { file: 'assets/adaptive-icon-monochrome.png', size: 1024, scale: 0.47, silhouette: true },
  // Centred on the brand blue by the splash screen, at the width the app config gives it.
  { file: 'assets/splash-icon.png', size: 1024, scale: 1 },
  ...Object.entries(notificationDensities).map(([density, size]) => ({
    file: `assets/notification-icon/${density}.png`,
    size,
    scale: 1,
    silhouette: true,
  })),
];

/** The mark's viewBox and inner markup; any SVG with a viewBox will do. */
export function parseMark(svg: string): { viewBox: string; body: string } {
  const open = /<svg\b[^>]*>/i.exec(svg);
  const close = svg.toLowerCase().lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error('the mark is not an SVG document');
  const viewBox = /\bviewBox\s*=\s*"([^"]+)"/i.exec(open[0])?.[1];
  if (!viewBox) throw new Error('the mark needs a viewBox on its <svg> element');
  return { viewBox, body: svg.slice(open.index + open[0].length, close) };
}

export function composeSvg(mark: string, layout: Layout): string {
  const { viewBox, body } = parseMark(mark);
  const box = layout.size * layout.scale;
  const at = (layout.size - box) / 2;
  // Every channel becomes white and only the coverage is kept.
  const white = '0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 1 0';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${layout.size}" height="${layout.size}" viewBox="0 0 ${layout.size} ${layout.size}">`,
    layout.silhouette
      ? `<filter id="silhouette" x="0" y="0" width="100%" height="100%"><feColorMatrix type="matrix" values="${white}"/></filter>`
      : '',
    layout.background ? `<rect width="100%" height="100%" fill="${layout.background}"/>` : '',
    `<g${layout.silhouette ? ' filter="url(#silhouette)"' : ''}>`,
    `<svg x="${at}" y="${at}" width="${box}" height="${box}" viewBox="${viewBox}">${body}</svg>`,
    '</g>',
    '</svg>',
  ].join('');
}

export function renderPng(svg: string): Buffer {
  return Buffer.from(new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng());
}

function main(): void {
  const mark = readFileSync(markFile, 'utf8');
  for (const layout of layouts) {
    const out = join(repoRoot, layout.file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, renderPng(composeSvg(mark, layout)));
    console.log(`${relative(repoRoot, out)}  ${layout.size}x${layout.size}`);
  }
}

if (require.main === module) main();
