import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot, treeShakingEnv } from '../build/web-build';

// Real exports of the app, offline, as the web build, `npm start`, the journeys and an Android
// release make them. Slow (a cold transform of the whole app), so the limits are generous.
jest.setTimeout(8 * 60_000);

let scratch: string;
const androidOrigin = 'https://android.build-settings.example';
let androidExport: Promise<string>;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tawvel-export-'));
  // The Android export shares nothing with the two web ones, so it runs beside them rather than after.
  androidExport = exportApp('android', join(scratch, 'android'), { EXPO_PUBLIC_STORE_ORIGIN: androidOrigin });
  androidExport.catch(() => undefined);
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function exportApp(
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string>,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...treeShakingEnv, ...env, EXPO_OFFLINE: '1', CI: '1' },
    });
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`expo export ${platform} failed (${code}):\n${output}`)),
    );
  });
}

/** Every JavaScript (or Hermes) file the export wrote, as text. */
function bundleText(outDir: string): string {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(js|hbc)$/.test(name)) files.push(path);
    }
  };
  walk(outDir);
  if (files.length === 0) throw new Error(`no bundle under ${outDir}`);
  return files.map((f) => readFileSync(f, 'latin1')).join('\n');
}

it('a web build after another with a different store origin carries the new origin', async () => {
  const first = join(scratch, 'web-a');
  const second = join(scratch, 'web-b');
  // Fixed origins: with the cache keyed on them both builds may reuse an earlier run's work, and
  // if it were not, one of the two would show the other's (or an older build's) origin.
  const a = 'https://a.build-settings.example';
  const b = 'https://b.build-settings.example';
  await exportApp('web', first, { EXPO_PUBLIC_STORE_ORIGIN: a });
  await exportApp('web', second, { EXPO_PUBLIC_STORE_ORIGIN: b });
  // Which of the two each bundle holds (not the bundles themselves: a failure would print megabytes).
  const held = (dir: string) => [a, b].filter((origin) => bundleText(dir).includes(origin));
  expect(held(first)).toEqual([a]);
  expect(held(second)).toEqual([b]);
});

it('the Android bundle exports offline, with the settings it was started with', async () => {
  await androidExport;
  // Hermes keeps string literals readable in its byte code.
  expect(bundleText(join(scratch, 'android')).includes(androidOrigin)).toBe(true);
});
