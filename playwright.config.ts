import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './e2e/chromium'

const PORT = Number(process.env.E2E_PORT ?? 8191)
// the journeys share one sandbox and one client address: per-client limits sized for a crowd
const RELAXED_LIMITS = { SANDBOX_TRIES_PER_MINUTE: '100000', SANDBOX_CLIENT_FREE_FAILS: '100000' }

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI_REPORT ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : [['list']],
  outputDir: 'test-results/e2e-artifacts',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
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
  webServer: {
    command: `node --import tsx sandbox/main.ts`,
    url: `http://127.0.0.1:${PORT}/config.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(PORT), ...(process.env.E2E_CLIENT_DIR ? { SANDBOX_CLIENT_DIR: process.env.E2E_CLIENT_DIR } : {}), SANDBOX_DB: ':memory:', SANDBOX_SCRYPT_COST: '12', SANDBOX_QUIET: '1', ...RELAXED_LIMITS },
  },
})
