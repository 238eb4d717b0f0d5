import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs } from '../build/chromium';
import { workerStore } from './store';

// A worker is a Chromium and its share of the store's work: about three cores each, at most four
// (more gave nothing back), one on a small machine. TAWVEL_E2E_WORKERS sets it.
const workers =
  Number(process.env.TAWVEL_E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));

// Workers load this file again after global-setup.ts has set TAWVEL_E2E_*, so their values are seen here.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: './artifacts',
  globalSetup: './global-setup.ts',
  forbidOnly: !!process.env.CI,
  workers,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: workerStore()?.url,
    browserName: 'chromium',
    headless: true,
    locale: 'ar',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: process.env.TAWVEL_E2E_CHROMIUM, args: chromiumArgs },
  },
});
