/*
 * Decides whether the web export has to run again. It hashes the files and settings that go into
 * the bundle, compares the digest with the one kept inside the output folder, and runs the Expo
 * export only when they differ or the output is absent. The new digest is written last, once the
 * export has succeeded.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..');
export const webBuildDir = join(repoRoot, 'dist');
const stampFile = join(webBuildDir, '.source-stamp');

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
];
const skipped = /(\.test\.tsx?|__tests__|\.snap)$/;

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  const s = statSync(path);
  if (s.isFile()) return [path];
  if (!s.isDirectory()) return [];
  // Directory order can differ between file systems and the hash depends on order, so the names
  // are sorted.
  return readdirSync(path)
    .sort()
    .flatMap((name) => (skipped.test(name) ? [] : filesUnder(join(path, name))));
}

/** A hash of the bundle's sources and of the build-time settings Expo writes into it. */
export function sourceStamp(env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((i) => filesUnder(join(repoRoot, i)))) {
    // The path is hashed too, so a rename changes the stamp. The zero bytes keep path and content
    // apart: without them, file ab holding c would hash like file a holding bc.
    hash.update(relative(repoRoot, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const key of Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${key}=${env[key]}\0`);
  }
  return hash.digest('hex');
}

/** Builds the web app into dist/ unless the last build came from the same sources. */
export async function ensureWebBuild(log: (line: string) => void = console.log): Promise<{ built: boolean }> {
  // Taken before the export starts: a source edited while it runs gives a different hash next
  // time, and the app is built again.
  const stamp = sourceStamp();
  const current =
    existsSync(join(webBuildDir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8').trim() === stamp;
  if (current) return { built: false };
  log('Building the web app (npx expo export --platform web)...');
  await new Promise<void>((resolvePromise, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: repoRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolvePromise()
        : reject(new Error(`The web build failed (${signal ?? `exit code ${code}`}).`)),
    );
  });
  writeFileSync(stampFile, stamp + '\n');
  return { built: true };
}
