import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, extname, join, relative, resolve } from 'node:path';
import { build } from 'esbuild';

import { precompress } from './precompress';

const repoRoot = resolve(__dirname, '..');
export const consoleRoot = join(repoRoot, 'console');
/** Where the console goes inside the web build: the local store serves it at /admin/. */
export const consoleFolder = 'admin';

// The console's sources and what decides how they are bundled; the app's sources are no input.
const inputs = ['console/src', 'console/index.html', 'package-lock.json', 'build/console-build.ts'];

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  const s = statSync(path);
  if (s.isFile()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => (/\.test\.tsx?$/.test(name) ? [] : filesUnder(join(path, name))));
}

export function consoleStamp(): string {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((i) => filesUnder(join(repoRoot, i)))) {
    hash.update(relative(repoRoot, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

const hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex').slice(0, 32);

/**
 * Bundles the console into <webDir>/admin/ with names that change with the content (served for a year),
 * an index.html that names them, and a manifest.json for a host that writes its own page (WordPress's admin).
 * Kept when the last build came from the same sources.
 */
export async function ensureConsoleBuild(
  webDir: string,
  log: (line: string) => void = console.log,
  force = false,
): Promise<{ built: boolean }> {
  const outDir = join(webDir, consoleFolder);
  const stampFile = join(outDir, '.source-stamp');
  const stamp = consoleStamp();
  if (
    !force &&
    existsSync(join(outDir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8').trim() === stamp
  ) {
    return { built: false };
  }
  log("Building the owner's console (esbuild)...");
  const started = Date.now();
  const result = await build({
    entryPoints: [join(consoleRoot, 'src', 'main.tsx')],
    bundle: true,
    minify: true,
    format: 'esm',
    target: ['es2022'],
    jsx: 'automatic',
    outdir: outDir,
    entryNames: '[name]',
    assetNames: '[name]-[hash]',
    loader: { '.ttf': 'file' },
    define: { 'process.env.NODE_ENV': '"production"' },
    legalComments: 'none',
    metafile: true,
    write: false,
    logLevel: 'warning',
  });
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });

  // Fonts first, then the style sheet that names them, then the script: each renamed by its final content.
  const order = (p: string) => (['.js', '.css'].includes(extname(p)) ? (extname(p) === '.css' ? 1 : 2) : 0);
  const renames = new Map<string, string>();
  const written: Record<string, string> = {};
  for (const file of [...result.outputFiles].sort((a, b) => order(a.path) - order(b.path))) {
    let bytes: Uint8Array = file.contents;
    if (order(file.path) > 0) {
      let text = file.text;
      for (const [from, to] of renames) text = text.split(from).join(to);
      bytes = Buffer.from(text, 'utf8');
    }
    const ext = extname(file.path);
    const stem = basename(file.path, ext).replace(/-[A-Z0-9]{8}$/, '');
    const name = `${stem}.${hex(bytes)}${ext}`;
    renames.set(basename(file.path), name);
    written[ext.slice(1)] ??= name;
    writeFileSync(join(outDir, name), bytes);
  }
  if (!written.js || !written.css) throw new Error('The console build gave no script or no style sheet.');
  const page = readFileSync(join(consoleRoot, 'index.html'), 'utf8')
    .replace('%STYLE%', `./${written.css}`)
    .replace('%SCRIPT%', `./${written.js}`);
  writeFileSync(join(outDir, 'index.html'), page);
  writeFileSync(
    join(outDir, 'manifest.json'),
    JSON.stringify({ script: written.js, style: written.css }, null, 2) + '\n',
  );
  precompress(outDir);
  writeFileSync(stampFile, stamp + '\n');
  log(`Console built in ${Date.now() - started} ms.`);
  return { built: true };
}

// `tsx build/console-build.ts [dir]`: the console alone, into dist/admin/ unless told.
if (require.main === module) {
  ensureConsoleBuild(resolve(process.argv[2] ?? join(repoRoot, 'dist')), console.log, true).catch(
    (e: unknown) => {
      console.error(`console build failed: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}
