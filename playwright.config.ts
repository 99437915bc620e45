import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './testing/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  // e2e/engines/ holds the Firefox and WebKit journeys, run by Vitest.
  testMatch: '*.spec.ts',
  forbidOnly: Boolean(process.env.CI),
  reporter: 'list',
  globalSetup: './e2e/global_setup.ts',
  use: {
    ...devices['Pixel 7'],
    launchOptions: { executablePath: await findChromium() },
  },
});
