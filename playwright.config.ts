import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './e2e/chromium'

// each worker brings a browser and a sandbox of its own (e2e/sandbox.ts)
const WORKERS = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)))
// the tests that time the app run once every journey is done, one at a time, with the
// machine to themselves (two at once made each other's floor and figures)
const TIMING = ['**/performance.e2e.ts', '**/listScroll.e2e.ts']

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: WORKERS,
  retries: 0,
  reporter: process.env.CI_REPORT ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : [['list']],
  outputDir: 'test-results/e2e-artifacts',
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    // journeys route requests themselves; the service worker has a journey of its own
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'journeys', testIgnore: TIMING },
    { name: 'timing', testMatch: TIMING, dependencies: ['journeys'], workers: 1 },
  ],
})
