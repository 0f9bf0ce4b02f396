import { expect, test } from '@playwright/test'
import { gzipSync } from 'node:zlib'

// The launch screen is what every user waits for: its JavaScript stays small, every other
// screen is a chunk of its own, and the likely next screens come only once it is idle.
test('the launch screen loads little JavaScript, served compressed, and the next screens only when idle', async ({ page }) => {
  const scripts = new Map<string, { gzip: number; raw: number; encoding: string | undefined }>()
  page.on('response', async (res) => {
    const url = new URL(res.url())
    if (!url.pathname.endsWith('.js')) return
    const body = await res.body()
    scripts.set(url.pathname, { gzip: gzipSync(body).length, raw: body.length, encoding: (await res.allHeaders())['content-encoding'] })
  })
  await page.goto('/M/index')
  await expect(page.locator('[data-test="deal-card"]').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('prefetch').length), { timeout: 10_000 }).toBeGreaterThan(0)
  await page.waitForLoadState('networkidle')
  const { mark, started } = await page.evaluate(() => ({
    mark: performance.getEntriesByName('prefetch')[0]!.startTime,
    started: performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname, e.startTime] as const),
  }))
  const before = new Set(started.filter(([, t]) => t < mark).map(([p]) => p))
  const launch = [...scripts].filter(([path]) => before.has(path))
  const total = launch.reduce((n, [, s]) => n + s.gzip, 0)
  console.log(`launch JavaScript: ${(total / 1024).toFixed(1)} KB gzip in ${launch.length} files`)
  expect(total).toBeLessThan(48 * 1024)
  // the frame's pieces come with the app, not a file each: every file is a request
  expect(launch.length).toBeLessThanOrEqual(8)
  // compressed wherever that makes it smaller
  for (const [path, s] of scripts) if (s.raw > 200) expect(s.encoding, path).toBe('br')
  // nothing of another screen, and not the sanitiser, before the launch screen is idle
  // nor the table of every other screen's files
  for (const name of ['productDetail', 'order', 'logIn', 'lumoWallet', 'RateChart', 'purify', 'screenFiles']) {
    expect(launch.some(([path]) => path.includes(`/${name}`))).toBe(false)
  }
  // then the detail screen and the login are fetched ahead
  const later = [...scripts.keys()].filter((p) => !before.has(p))
  expect(later.some((p) => p.includes('/productDetail-'))).toBe(true)
  expect(later.some((p) => p.includes('/logIn-'))).toBe(true)
})

// The page paints the veil before any script; the home screen's second of veil counts from
// there, so a slow phone does not wait its boot time on top of it.
test('the home screen shows its content one second after the veil first appeared', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto('/M/index')
  await page.waitForFunction(() => {
    const home = document.querySelector('.home')
    return !!home && getComputedStyle(home).visibility === 'visible'
  }, null, { polling: 'raf' })
  const { shown, painted } = await page.evaluate(() => ({
    shown: performance.now(),
    painted: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
  }))
  console.log(`veil from first paint: ${Math.round(shown - painted)} ms`)
  expect(shown - painted).toBeGreaterThanOrEqual(999)
  // booting takes the app well over 100 ms at this speed: a veil started over would end later
  expect(shown - painted).toBeLessThan(1000 + 100)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
})
