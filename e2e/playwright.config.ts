import { defineConfig, devices } from '@playwright/test';

import { findChromium } from '../scripts/chromium.mjs';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './global_setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  // Margins for a slow or busy machine; the tests wait on what the page shows, not on time.
  timeout: 90_000,
  expect: { timeout: 20_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    // The houses' zone, which the reference API keeps whatever the machine's zone is.
    timezoneId: 'Europe/Warsaw',
    // The app's service worker would serve the scripts past the routes some journeys set;
    // its own journey allows it.
    serviceWorkers: 'block',
    browserName: 'chromium',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
