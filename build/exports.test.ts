import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { ensureWebBuild, repoRoot, treeShakingEnv, webBuildDir } from './web-build';

// Real exports of the app, offline, as the web build, `npm start`, the journeys and an Android release
// make them: `npm run test:exports`, a step of `npm test` of its own, beside the journeys once the web build
// step has made theirs (alone, it makes it). Slow (a cold transform of the whole app), so the limits are generous.
const limit = 10 * 60_000;

let scratch: string;
const androidOrigin = 'https://android.build-settings.example';
let androidExport: Promise<string>;
before(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tawvel-export-'));
  // The Android export shares nothing with the web ones, so it runs beside them rather than after.
  androidExport = exportApp('android', join(scratch, 'android'), { EXPO_PUBLIC_STORE_ORIGIN: androidOrigin });
  androidExport.catch(() => undefined);
});
after(() => rmSync(scratch, { recursive: true, force: true }));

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

test(
  "a web build after the journeys' one, with a store origin of its own, carries that origin alone",
  { timeout: limit },
  async () => {
    // The journeys' build (dist/, kept while its sources and settings stay the same), then one for a
    // fixed origin: with the transform cache keyed on the settings it may reuse earlier runs' work,
    // and if it were not, it would carry the journeys' settings (or an older build's origin).
    await ensureWebBuild(console.log, { demoPayment: true });
    const other = join(scratch, 'web-other');
    const origin = 'https://other.build-settings.example';
    await exportApp('web', other, { EXPO_PUBLIC_STORE_ORIGIN: origin });
    // Whether each bundle holds it (not the bundles themselves: a failure would print megabytes).
    assert.equal(bundleText(other).includes(origin), true, 'the second build lacks its origin');
    assert.equal(
      bundleText(webBuildDir).includes(origin),
      false,
      "the journeys' build holds the other origin",
    );
  },
);

test(
  'the Android bundle exports offline, with the settings it was started with',
  { timeout: limit },
  async () => {
    await androidExport;
    // Hermes keeps string literals readable in its byte code.
    assert.equal(bundleText(join(scratch, 'android')).includes(androidOrigin), true);
  },
);
