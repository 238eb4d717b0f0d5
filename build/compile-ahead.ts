import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

// The entry bundle runs almost every function it defines before the login screen stands, and V8 compiles
// each one lazily, on the main thread, the first time it is called: on a slow phone that was a good part of
// the start. Here the entry bundle is cut, between its modules, into a few scripts that each open with V8's
// compile hint (`//# allFunctionsCalledOnLoad`): the browser then compiles all their functions while it
// streams them in, off the main thread, while the login picture is drawn. Several scripts rather than one, so
// that the compiled code is also taken over (and the modules defined) in several short tasks, between which
// a key typed on the picture is drawn. The page runs them in order, as it ran the one.

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** About the size of each part: a quarter of the entry bundle, so each part's hand-over stays short. */
export const PART_CHARS = 120_000;

interface RawMap {
  version: number;
  sources: string[];
  names?: string[];
  mappings: string;
  [key: string]: unknown;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A line's segments, each field as written (deltas). */
export function decodeSegments(line: string): number[][] {
  const segments: number[][] = [];
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const ch of segment) {
      const digit = BASE64.indexOf(ch);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    segments.push(fields);
  }
  return segments;
}

function encodeValue(n: number): string {
  let v = n < 0 ? (-n << 1) | 1 : n << 1;
  let out = '';
  do {
    let digit = v & 31;
    v >>>= 5;
    if (v > 0) digit |= 32;
    out += BASE64[digit];
  } while (v > 0);
  return out;
}

/**
 * The map's lines `[from, to)` as a map of their own, `shift` empty lines before them. The fields after the
 * column are deltas that run across lines: each part starts them anew from absolute values.
 */
export function mapOfLines(map: RawMap, from: number, to: number, shift: number): RawMap {
  const lines = map.mappings.split(';');
  const state = [0, 0, 0, 0];
  const absolute: number[][][] = lines.map((line) =>
    decodeSegments(line).map((fields) => {
      const out = [fields[0]];
      for (let k = 1; k < fields.length; k++) {
        state[k - 1] += fields[k];
        out.push(state[k - 1]);
      }
      return out;
    }),
  );
  const written = [0, 0, 0, 0];
  const part = absolute.slice(from, to).map((segments) =>
    segments
      .map((fields) => {
        let text = encodeValue(fields[0]);
        for (let k = 1; k < fields.length; k++) {
          text += encodeValue(fields[k] - written[k - 1]);
          written[k - 1] = fields[k];
        }
        return text;
      })
      .join(','),
  );
  return { ...map, mappings: ';'.repeat(shift) + part.join(';') };
}

/** Where the bundle may be cut: before a line that defines a module, about every `partChars` characters. */
export function cutLines(code: string, partChars: number = PART_CHARS): number[] {
  const lines = code.split('\n');
  const cuts: number[] = [];
  let sinceCut = 0;
  lines.forEach((line, i) => {
    if (i > 0 && sinceCut >= partChars && line.startsWith('__d(')) {
      cuts.push(i);
      sinceCut = 0;
    }
    sinceCut += line.length + 1;
  });
  return cuts;
}

/**
 * Cuts the code into parts at `cuts` (line numbers), each opening with the compile hint; the map, when
 * given, is cut along. The source map comments stay in the last part, where they were: each part's own
 * comment names its own map.
 */
export function cutBundle(
  code: string,
  cuts: number[],
  map: RawMap | null,
): { code: string; map: RawMap | null }[] {
  const lines = code.split('\n');
  const bounds = [0, ...cuts, lines.length];
  const parts: { code: string; map: RawMap | null }[] = [];
  for (let p = 0; p + 1 < bounds.length; p++) {
    const body = lines
      .slice(bounds[p], bounds[p + 1])
      .filter((line) => !/^\/\/# (sourceMappingURL|debugId)=/.test(line));
    parts.push({
      code: `${COMPILE_HINT}\n${body.join('\n')}`,
      map: map ? mapOfLines(map, bounds[p], bounds[p + 1], 1) : null,
    });
  }
  return parts;
}

const scriptTag = /<script src="([^"]+)" defer><\/script>/g;

/**
 * Applies it to a web export: the page's last script (the entry bundle) becomes its parts, each named by
 * its content, with a map of its own when the export wrote maps. Returns the parts' names.
 */
export function compileAhead(dist: string, partChars: number = PART_CHARS): string[] | null {
  const htmlFile = join(dist, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const srcs = [...html.matchAll(scriptTag)].map((m) => m[1]);
  if (srcs.length === 0) return null;
  const src = srcs[srcs.length - 1];
  const file = join(dist, src.replace(/^\//, ''));
  const code = readFileSync(file, 'utf8');
  const mapFile = `${file}.map`;
  const map = existsSync(mapFile) ? (JSON.parse(readFileSync(mapFile, 'utf8')) as RawMap) : null;
  const stem = basename(file).replace(/(-[0-9a-f]{32})?\.js$/, '');
  const dir = dirname(file);
  const names = cutBundle(code, cutLines(code, partChars), map).map((part, i) => {
    const hash = createHash('md5').update(part.code).digest('hex');
    const name = `${stem}-${i + 1}-${hash}.js`;
    const mapLine = map ? `\n//# sourceMappingURL=${dirname(src)}/${name}.map` : '';
    writeFileSync(join(dir, name), part.code + mapLine);
    if (part.map) writeFileSync(join(dir, `${name}.map`), JSON.stringify({ ...part.map, file: name }));
    return name;
  });
  rmSync(file);
  rmSync(mapFile, { force: true });
  const tags = names.map((n) => `<script src="${dirname(src)}/${n}" defer></script>`).join('');
  writeFileSync(
    htmlFile,
    html.replace(`<script src="${src}" defer></script>`, () => tags),
  );
  return names;
}
