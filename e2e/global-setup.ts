import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { startStore } from '../server/src/app';
import { ensureWebBuild, webBuildDir } from '../build/web-build';
import { findChromium } from '../build/chromium';
import { e2eDemoPassword, e2eStaffPassword, type JourneyStore } from './store';

/**
 * Builds the web app when its sources changed, then serves it from fresh local stores on free ports:
 * one per worker, so journeys running side by side never see each other's purchases and sign-ins.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  process.env.TAWVEL_E2E_CHROMIUM = await findChromium();
  await ensureWebBuild(console.log, { demoPayment: true });
  const started = await Promise.all(
    Array.from({ length: Math.max(1, config.workers) }, async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tawvel-e2e-'));
      const store = await startStore({
        port: 0,
        dataDir,
        staticDir: webBuildDir,
        demoPassword: e2eDemoPassword,
        staffPassword: e2eStaffPassword,
      });
      return { store, dataDir };
    }),
  );
  // Workers start after this and inherit the environment; each takes the store of its slot.
  const stores: JourneyStore[] = started.map(({ store, dataDir }) => ({ url: store.url, dataDir }));
  process.env.TAWVEL_E2E_STORES = JSON.stringify(stores);
  return async () => {
    for (const { store, dataDir } of started) {
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  };
}
