import { expect, test } from '@playwright/test'
import { gzipSync } from 'node:zlib'

// The launch screen is what every user waits for: its JavaScript stays small, and every
// other screen is a chunk of its own that the launch does not load.
test('the launch screen needs less than 60 KB of gzipped JavaScript', async ({ page }) => {
  const scripts = new Map<string, number>()
  page.on('response', async (res) => {
    const url = new URL(res.url())
    if (!url.pathname.endsWith('.js')) return
    scripts.set(url.pathname, gzipSync(await res.body()).length)
  })
  await page.goto('/M/index')
  await expect(page.locator('[data-test="deal-card"]').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  // the sanitiser is fetched when the browser is idle after the first paint, not to show it
  const launch = [...scripts].filter(([path]) => !path.includes('purify'))
  const total = launch.reduce((n, [, size]) => n + size, 0)
  console.log(`launch JavaScript: ${(total / 1024).toFixed(1)} KB gzip in ${launch.length} files`)
  expect(total).toBeLessThan(60 * 1024)
  // no other screen's chunk came with it
  for (const name of ['productDetail', 'order', 'logIn', 'lumoWallet', 'LineChart']) {
    expect(launch.some(([path]) => path.includes(`/${name}-`))).toBe(false)
  }
})
