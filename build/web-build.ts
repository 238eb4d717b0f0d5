import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { missingPaymentVariables } from '../app.config';
import { compileAhead } from './compile-ahead';
import { ensureConsoleBuild } from './console-build';
import { addFirstScreen } from './first-screen';
import { updateIconSubset } from './icons';
import { precompress } from './precompress';
import { sliceChunks, startInSlices } from './start-in-slices';

export const repoRoot = resolve(__dirname, '..');
export const webBuildDir = join(repoRoot, 'dist');

// What goes into the web bundle. Tests are left out: changing one needs no new build.
const inputs = [
  'src',
  'index.ts',
  'app.config.ts',
  'app.json',
  'package-lock.json',
  'assets',
  'public',
  'babel.config.js',
  'metro.config.js',
  'build/metro-cache-key.js',
  'build/web-build.ts',
  'build/first-screen.ts',
  'build/first-screen-page',
  'build/precompress.ts',
  'build/start-in-slices.ts',
  'build/compile-ahead.ts',
];

// Expo's own cache folder (.expo) changes with every build and is no input.
const skipped = /(\.test\.tsx?|__tests__|\.snap|^\.expo)$/;

// Expo's tree shaking (unused exports dropped across modules) for the app's web export: about 17 KB gzip
// off the main bundle. `npm run build:web` goes through here too.
export const treeShakingEnv = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

/** Lets the local store's own build fall back to demo payment accounts, which the top-up sheet marks. */
export const demoPaymentEnv = { EXPO_PUBLIC_DEMO_PAYMENT: '1' };

/**
 * Stops a build for a store's site that lacks the store's payment accounts: customers would be shown
 * made-up ones to transfer money to.
 */
export function checkPaymentSettings(env: Record<string, string | undefined>, demoPayment: boolean): void {
  if (demoPayment || env.EXPO_PUBLIC_DEMO_PAYMENT === '1') return;
  const missing = missingPaymentVariables(env);
  if (missing.length > 0) {
    throw new Error(
      `A web build for a store needs its payment accounts, which customers transfer money to: set ${missing.join(', ')}. ` +
        '(`npm start` builds for the local store with demo accounts.)',
    );
  }
}

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  const s = statSync(path);
  if (s.isFile()) return [path];
  if (!s.isDirectory()) return [];
  return readdirSync(path)
    .sort()
    .flatMap((name) => (skipped.test(name) ? [] : filesUnder(join(path, name))));
}

/** A hash of the bundle's sources and of the build-time settings Expo writes into it. */
export function sourceStamp(env: NodeJS.ProcessEnv = process.env, paths: string[] = inputs): string {
  const hash = createHash('sha256');
  for (const file of paths.flatMap((i) => filesUnder(join(repoRoot, i)))) {
    hash.update(relative(repoRoot, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const key of Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${key}=${env[key]}\0`);
  }
  return hash.digest('hex');
}

export interface WebBuildOptions {
  /** Where the export goes; dist/ unless told. */
  outDir?: string;
  /** Also write source maps (the benchmark reads them to weigh the packages). */
  sourceMaps?: boolean;
  /** The Expo project to export; the app unless told. */
  projectRoot?: string;
  /** What the reuse check hashes; the app's sources unless told. */
  stamp?: string;
  /** Build even when the last build came from the same sources. */
  force?: boolean;
  /**
   * The local store's own build (`npm start`, the journeys, the benchmark): demo payment accounts stand
   * in for missing ones, marked as such. Without it the build needs the store's own.
   */
  demoPayment?: boolean;
}

/** Runs `expo export` for the web; rejects with the exit code when it fails. */
export function exportWeb(
  projectRoot: string,
  outDir: string,
  sourceMaps: boolean,
  extraEnv: Record<string, string> = {},
): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  return new Promise<void>((resolvePromise, reject) => {
    const child = spawn('npx', args, {
      cwd: projectRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...extraEnv, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolvePromise()
        : reject(new Error(`The web build failed (${signal ?? `exit code ${code}`}).`)),
    );
  });
}

/**
 * Builds the web app into dist/ unless the last build came from the same sources; the owner's console
 * goes beside it into dist/admin/ as a bundle of its own, also kept while its sources stay the same.
 */
export async function ensureWebBuild(
  log: (line: string) => void = console.log,
  options: WebBuildOptions = {},
): Promise<{ built: boolean }> {
  const app = await ensureAppBuild(log, options);
  if ((options.projectRoot ?? repoRoot) !== repoRoot) return app;
  const consoleBuild = await ensureConsoleBuild(options.outDir ?? webBuildDir, log, options.force ?? false);
  return { built: app.built || consoleBuild.built };
}

async function ensureAppBuild(
  log: (line: string) => void,
  options: WebBuildOptions,
): Promise<{ built: boolean }> {
  const outDir = options.outDir ?? webBuildDir;
  const projectRoot = options.projectRoot ?? repoRoot;
  const isApp = projectRoot === repoRoot;
  // A screen merged with a new icon name gets it into the icon font here; an unknown name stops the build.
  if (isApp) {
    const icons = await updateIconSubset();
    if (icons.written) log(`Icon font regenerated: ${icons.count} icons.`);
  }
  const demoPayment = isApp && (options.demoPayment ?? false);
  if (isApp) checkPaymentSettings(process.env, demoPayment);
  const appEnv = isApp ? { ...treeShakingEnv, ...(demoPayment ? demoPaymentEnv : {}) } : {};
  const sourceMaps = options.sourceMaps ?? false;
  const stampFile = join(outDir, '.source-stamp');
  const stamp = `${options.stamp ?? sourceStamp({ ...process.env, ...appEnv })}${sourceMaps ? '+maps' : ''}`;
  const current =
    !options.force &&
    existsSync(join(outDir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8').trim() === stamp;
  if (current) return { built: false };
  log(`Building ${relative(repoRoot, projectRoot) || 'the web app'} (npx expo export --platform web)...`);
  rmSync(stampFile, { force: true });
  await exportWeb(projectRoot, outDir, sourceMaps, appEnv);
  if (isApp) {
    // Before the picture is taken, so that the build's own look at the app runs the page as it is sent.
    // The chunks first: they are read against the page's bundles as exported.
    const chunks = sliceChunks(outDir);
    if (!startInSlices(outDir, chunks.atOnce))
      throw new Error('The web export has no entry bundle to start in slices.');
    if (!compileAhead(outDir)) throw new Error('The web export has no entry bundle to compile ahead.');
    log('Drawing the login screen into index.html...');
    const picture = await addFirstScreen(outDir);
    if (!picture.added) {
      // Left without a stamp, so the next run tries again.
      log(`The login screen could not be drawn into index.html (${picture.why}); the page opens blank.`);
      precompress(outDir);
      return { built: true };
    }
  }
  // Last, once index.html is final: the copies are of the files as they are sent.
  precompress(outDir);
  writeFileSync(stampFile, stamp + '\n');
  return { built: true };
}

/**
 * The store origin the app for a WordPress site is built with; the journeys' server writes the site's real
 * origin in its place, so one build (kept while the app's sources stay the same) serves every run's port.
 */
export const wordpressOriginStandIn = 'http://wordpress-site.invalid';
export const wordpressBuildDir = join(repoRoot, '.tmp', 'web-wordpress');

/** Builds the app for a WordPress site (when its sources changed); the folder it is in. */
export async function ensureWordPressBuild(log: (line: string) => void = console.log): Promise<string> {
  const before = process.env.EXPO_PUBLIC_STORE_ORIGIN;
  process.env.EXPO_PUBLIC_STORE_ORIGIN = wordpressOriginStandIn;
  try {
    await ensureWebBuild(log, { outDir: wordpressBuildDir, demoPayment: true });
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_STORE_ORIGIN;
    else process.env.EXPO_PUBLIC_STORE_ORIGIN = before;
  }
  return wordpressBuildDir;
}

// `npm run build:web`: a fresh export into dist/. Steps of `npm test`, each kept when current, which the
// exports and the journeys then find made: `npm run build:web:journeys` (dist/, the journeys' own build)
// and `npm run build:web:wordpress` (the app for the WordPress journeys' site).
if (require.main === module) {
  const which = process.argv[2];
  const made =
    which === '--journeys'
      ? ensureWebBuild(console.log, { demoPayment: true })
      : which === '--wordpress'
        ? ensureWordPressBuild(console.log)
        : ensureWebBuild(console.log, { force: true });
  made.catch((e: unknown) => {
    console.error(`build:web failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
