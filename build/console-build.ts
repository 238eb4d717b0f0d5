import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, extname, join, relative, resolve } from 'node:path';
import { build } from 'esbuild';

import { scopeCss, undoHostStyles } from './console-scope';
import { precompress } from './precompress';

const repoRoot = resolve(__dirname, '..');
export const consoleRoot = join(repoRoot, 'console');
/** Where the console goes inside the web build: the local store serves it at /admin/. */
export const consoleFolder = 'admin';

// The console's sources and what decides how they are bundled; the app's sources are no input.
const inputs = [
  'console/src',
  'console/index.html',
  'package-lock.json',
  'build/console-build.ts',
  'build/console-scope.ts',
];

/** The console's element; inside WordPress's admin its style sheet is kept to it. */
export const consoleElement = '#tawvel-console';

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
 * an index.html that names them, and a manifest.json for a host that writes its own page (WordPress's admin,
 * which takes the style sheet kept to the console's element).
 * Kept when the last build came from the same sources.
 */
export async function ensureConsoleBuild(
  webDir: string,
  log: (line: string) => void = console.log,
  force = false,
): Promise<{ built: boolean }> {
  const finalDir = join(webDir, consoleFolder);
  const stamp = consoleStamp();
  if (!force && isCurrent(finalDir, stamp)) return { built: false };
  log("Building the owner's console (esbuild)...");
  const started = Date.now();
  const result = await build({
    entryPoints: [join(consoleRoot, 'src', 'main.tsx')],
    bundle: true,
    minify: true,
    format: 'esm',
    target: ['es2022'],
    jsx: 'automatic',
    outdir: finalDir,
    entryNames: '[name]',
    assetNames: '[name]-[hash]',
    loader: { '.ttf': 'file' },
    define: { 'process.env.NODE_ENV': '"production"' },
    legalComments: 'none',
    metafile: true,
    write: false,
    logLevel: 'warning',
  });
  // Made beside its place and moved in whole: the suites that start WordPress sites side by side each
  // ask for it, and none may read a half-written one.
  mkdirSync(webDir, { recursive: true });
  const outDir = mkdtempSync(join(webDir, `.${consoleFolder}-`));

  try {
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
    // The same styles for WordPress's admin page, where the page around the console is the admin's.
    const scoped = Buffer.from(
      `${undoHostStyles(consoleElement)}\n${scopeCss(readFileSync(join(outDir, written.css), 'utf8'), consoleElement)}`,
      'utf8',
    );
    const wordpressStyle = `wordpress.${hex(scoped)}.css`;
    writeFileSync(join(outDir, wordpressStyle), scoped);
    const page = readFileSync(join(consoleRoot, 'index.html'), 'utf8')
      .replace('%STYLE%', `./${written.css}`)
      .replace('%SCRIPT%', `./${written.js}`);
    writeFileSync(join(outDir, 'index.html'), page);
    writeFileSync(
      join(outDir, 'manifest.json'),
      JSON.stringify({ script: written.js, style: written.css, wordpressStyle }, null, 2) + '\n',
    );
    precompress(outDir);
    writeFileSync(join(outDir, '.source-stamp'), stamp + '\n');
    moveIn(outDir, finalDir, stamp);
  } catch (e) {
    rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
  log(`Console built in ${Date.now() - started} ms.`);
  return { built: true };
}

function isCurrent(dir: string, stamp: string): boolean {
  const stampFile = join(dir, '.source-stamp');
  return (
    existsSync(join(dir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8').trim() === stamp
  );
}

/** Puts a finished build in place; when another process has put the same one there meanwhile, keeps that. */
function moveIn(built: string, finalDir: string, stamp: string): void {
  for (;;) {
    try {
      renameSync(built, finalDir);
      return;
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw e;
    }
    if (isCurrent(finalDir, stamp)) {
      rmSync(built, { recursive: true, force: true });
      return;
    }
    // An older build is in the way.
    rmSync(finalDir, { recursive: true, force: true });
  }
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
