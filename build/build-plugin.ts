// npm run build:plugin: dist/tawvel-store.zip, the plugin as WordPress installs it (Plugins > Add New > Upload).
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';
import * as strings from '../server/src/strings';
import { pluginCatalogue } from './plugin-catalogue';
import { arabicPo, readPo, writeMo } from './plugin-languages';

/**
 * Collects the plugin's source files, adds the ones generated from the catalogue and the strings,
 * and packs them all into an archive written byte by byte. Collecting and packing are exported
 * apart from each other, and the archive is written to disk only when the script is run directly.
 * Names are sorted and dates fixed, so the result does not hang on directory order or the clock.
 */
const repo = resolve(__dirname, '..');
const source = join(repo, 'wordpress', 'tawvel-store');

/**
 * Returns files only: a folder shows up through the paths of its contents, and an empty one leaves
 * no trace.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** A zip archive (deflate, no extras): what WordPress's uploader and unzip read. */
export function zip(entries: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  // 1980-01-01 00:00: a fixed date, so the same sources give the same archive.
  const dosTime = 0;
  // The year counts from 1980 in the high bits, then four bits of month and five of day, which
  // gives 33 here.
  const dosDate = (0 << 9) | (1 << 5) | 1;
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    // Raw deflate, without zlib's header and checksum, is what method 8 in the headers stands for.
    const packed = deflateRawSync(data, { level: 9 });
    // Taken over the unpacked data, since a reader checks it after inflating.
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    // The buffer starts zeroed, so the fields not written below (extra field, comment, disk
    // number) stay 0.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    // The high byte, 3, says Unix, which makes readers take the mode written at byte 38 as file
    // permissions.
    central.writeUInt16LE(0x031e, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // The shift sets the sign bit and gives a negative number; `>>> 0` makes it unsigned again, as
    // writeUInt32LE throws on negatives.
    central.writeUInt32LE((0o100644 << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    centrals.push(central, nameBytes);
    // Advanced only after the central record has stored where this entry starts. A 10-byte name
    // with 100 packed bytes puts the next entry 140 bytes further on.
    offset += local.length + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop the offset equals the length of all local entries, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** The plugin's files as the archive holds them: the sources, the seed catalogue and the compiled Arabic. */
export function pluginFiles(): { name: string; data: Buffer }[] {
  // Keys are relative to the plugin's folder with forward slashes, the same form as the names
  // below, so a copy on disk is recognised and left out instead of being packed twice.
  const generated = new Map<string, Buffer>([
    ['data/catalogue.json', Buffer.from(pluginCatalogue())],
    ['languages/tawvel-store-ar.po', Buffer.from(arabicPo(strings))],
    ['languages/tawvel-store-ar.mo', writeMo(readPo(arabicPo(strings)))],
  ]);
  const files = filesUnder(source)
    .map((path) => relative(source, path).split('\\').join('/'))
    .filter((name) => !name.endsWith('.mo') && !generated.has(name));
  return [
    ...files.map((name) => ({ name: `tawvel-store/${name}`, data: readFileSync(join(source, name)) })),
    ...[...generated].map(([name, data]) => ({ name: `tawvel-store/${name}`, data })),
  ].sort((a, b) => a.name.localeCompare(b.name));
}

if (require.main === module) {
  const out = join(repo, 'dist', 'tawvel-store.zip');
  mkdirSync(join(repo, 'dist'), { recursive: true });
  const files = pluginFiles();
  writeFileSync(out, zip(files));
  console.log(`wrote ${relative(repo, out)} (${files.length} files)`);
}
