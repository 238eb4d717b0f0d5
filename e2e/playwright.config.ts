import { defineConfig } from '@playwright/test';
import { chromiumArgs } from '../build/chromium';

// Workers load this file again after global-setup.ts has set TAWVEL_E2E_*, so their values are seen here.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: './artifacts',
  globalSetup: './global-setup.ts',
  forbidOnly: !!process.env.CI,
  workers: 1,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: process.env.TAWVEL_E2E_URL,
    browserName: 'chromium',
    headless: true,
    locale: 'ar',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: process.env.TAWVEL_E2E_CHROMIUM, args: chromiumArgs },
  },
});
