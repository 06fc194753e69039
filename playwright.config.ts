import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/chromium';

// The journeys tagged @zones run once more with the device in each of these zones: a day ahead of
// UTC (UTC+14), UTC itself, and behind it with daylight saving. The spaces keep their own zones.
const DEVICE_ZONES = ['Pacific/Kiritimati', 'UTC', 'America/Los_Angeles'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/',
  // A test.only left in by mistake would silently skip the rest of the suite on CI.
  forbidOnly: Boolean(process.env.CI),
  // One shared backend per run: a few workers at most.
  workers: 2,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 3,
    // Differs from the first demo space's zone, so times shown in the space's zone are checked.
    timezoneId: 'America/New_York',
    locale: 'en-US',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    // The browser found by e2e/chromium.ts (the suite never downloads one).
    launchOptions: { executablePath: findChromium() },
  },
  projects: [
    { name: 'phone' },
    ...DEVICE_ZONES.map((zone) => ({
      name: `zone ${zone}`,
      grep: /@zones/,
      use: { timezoneId: zone },
    })),
  ],
});
