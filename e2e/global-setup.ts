import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStore } from '../server/src/app';
import { ensureWebBuild, webBuildDir } from '../build/web-build';
import { findChromium } from '../build/chromium';
import { e2eDemoPassword, e2eStaffPassword } from './store';

/** Builds the web app when its sources changed, then serves it from a fresh local store on a free port. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  process.env.TAWVEL_E2E_CHROMIUM = await findChromium();
  await ensureWebBuild(console.log, { demoPayment: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'tawvel-e2e-'));
  const store = await startStore({
    port: 0,
    dataDir,
    staticDir: webBuildDir,
    demoPassword: e2eDemoPassword,
    staffPassword: e2eStaffPassword,
  });
  // Workers start after this and inherit the environment.
  process.env.TAWVEL_E2E_URL = store.url;
  process.env.TAWVEL_E2E_DATA = dataDir;
  return async () => {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
