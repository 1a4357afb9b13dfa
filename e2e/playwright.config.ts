import { defineConfig, devices } from '@playwright/test'
import { findChromium, quietChromiumArgs } from './chromium'

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  outputDir: process.env.E2E_OUTPUT_DIR ?? './output',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // one retry absorbs a rare timing miss on a loaded machine; the report still names such a test as flaky
  retries: 1,
  timeout: 60_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    // the phones are in Oman, as the sample data's days are: a test run late in a UTC day sees the same
    // today and tomorrow as one at noon
    timezoneId: 'Asia/Muscat',
    launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})
