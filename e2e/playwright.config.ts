import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'
import { findChromium, quietChromiumArgs } from './chromium'

// Most of a browser test's time is spent waiting for the app and the sandbox rather than computing, so
// three workers for every four cores keep the machine busy without starving it (E2E_WORKERS overrides).
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.round(availableParallelism() * 0.75))

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  outputDir: process.env.E2E_OUTPUT_DIR ?? './output',
  fullyParallel: true,
  workers,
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
