/*
 * Draws a PNG for each registered upload path, in memory and on demand. Loading the module fills a
 * map from path to size and transparency, and a lookup outside that map ends before any drawing.
 * The first request for a path hashes it, paints raw pixel rows from the hash bytes and wraps them
 * as a PNG; later requests get the cached bytes. The same path therefore gives the same picture
 * after a restart.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { bannerPaths, catalogue, homeLogoPath, loginLogoPath, productImagePath } from './catalogue';

// Stand-in pictures for every upload the app shows, drawn here so the store needs no image files.

interface Picture {
  width: number;
  height: number;
  // Transparent outside the drawn shape, as logos are.
  transparent: boolean;
}

const tile: Picture = { width: 300, height: 300, transparent: false };

const pictures = new Map<string, Picture>();
for (const p of catalogue) {
  pictures.set(p.tilePath, tile);
  pictures.set(productImagePath(p.slug), tile);
}
for (const b of bannerPaths) pictures.set(b, { width: 1200, height: 500, transparent: false });
pictures.set(loginLogoPath, { width: 800, height: 200, transparent: true });
pictures.set(homeLogoPath, { width: 200, height: 64, transparent: true });

/**
 * Grows to at most one entry per registered path, since unknown paths return earlier. Callers
 * receive the cached Buffer itself, so writing to it would change later answers.
 */
const cache = new Map<string, Buffer>();

/** PNG bytes for an upload path (already percent-decoded), or undefined when the store has no such upload. */
export function uploadImage(path: string): Buffer | undefined {
  const picture = pictures.get(path);
  if (!picture) return undefined;
  let png = cache.get(path);
  if (!png) {
    png = draw(picture, createHash('sha256').update(path).digest());
    cache.set(path, png);
  }
  return png;
}

export function knownUploadPaths(): string[] {
  return [...pictures.keys()];
}

/**
 * Takes hue in degrees, saturation and lightness from 0 to 1. For example (0, 0.7, 0.45) gives a =
 * 0.315 and the result [195, 34, 34].
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** A diagonal two-colour gradient with a soft disc, coloured by the path's hash so each picture differs. */
function draw(pic: Picture, seed: Buffer): Buffer {
  const hue = (seed[0] * 360) / 256;
  const from = hslToRgb(hue, 0.7, 0.45);
  const to = hslToRgb((hue + 40) % 360, 0.75, 0.3);
  const { width, height } = pic;
  const channels = pic.transparent ? 4 : 3;
  // Each row has one extra leading byte for its PNG filter type: 300 opaque pixels take 901 bytes.
  const stride = width * channels + 1;
  const raw = Buffer.alloc(stride * height);
  const cx = width * (0.3 + (seed[1] / 255) * 0.4);
  const cy = height / 2;
  const radius = Math.min(width, height) * 0.32;
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0;
    for (let x = 0; x < width; x++) {
      const mix = (x / width + y / height) / 2;
      const d = Math.hypot(x - cx, y - cy) / radius;
      // Strongest at the disc's centre, 35% towards white, and fading to 0 at its edge, so no
      // outline shows.
      const glow = d < 1 ? 0.35 * (1 - d * d) : 0;
      const o = y * stride + 1 + x * channels;
      for (let c = 0; c < 3; c++) {
        const base = from[c] + (to[c] - from[c]) * mix;
        raw[o + c] = Math.round(base + (255 - base) * glow);
      }
      if (pic.transparent) {
        // A rounded bar in the middle; the rest stays clear.
        const inset = height * 0.12;
        // For the 800 by 200 logo the inset is 24, leaving x 25 to 775 and y 25 to 175 opaque.
        const inside = y > inset && y < height - inset && x > inset && x < width - inset;
        raw[o + 3] = inside ? 255 : 0;
      }
    }
  }
  return encodePng(width, height, pic.transparent ? 6 : 2, raw);
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; without the unsigned shift, writeUInt32BE would
  // throw on negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * The rows must already carry their filter bytes and match the width, height and colour type (2 is
 * RGB, 6 is RGBA); nothing here checks that.
 */
export function encodePng(width: number, height: number, colourType: 2 | 6, filteredRows: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(filteredRows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
