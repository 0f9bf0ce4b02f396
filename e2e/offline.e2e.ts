// Repeat launches come from the service worker's cache; the platform's replies never do.
import { expect, test } from './sandbox'

test.use({ serviceWorkers: 'allow' })

const cachedAddresses = () => caches.keys().then((names) => Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)))).then((l) => l.flat())

test('the service worker serves the shell and chunks, never a reply of the platform', async ({ page, context }) => {
  await page.goto('/M/index')
  await expect(page.locator('[data-test="deal-card"]').first()).toBeVisible()
  // installed once the launch screen is up
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 15_000 }).toBe('activated')

  const replies: Array<{ url: string; fromWorker: boolean }> = []
  const shells: boolean[] = []
  page.on('response', (r) => {
    if (r.url().includes('/mapi/')) replies.push({ url: r.url(), fromWorker: r.fromServiceWorker() })
    if (r.request().isNavigationRequest()) shells.push(r.fromServiceWorker())
  })
  await page.reload()
  await expect(page.locator('[data-test="deal-card"]').first()).toBeVisible()
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  expect(shells).toEqual([true])
  expect(replies.length).toBeGreaterThan(0)
  expect(replies.filter((r) => r.fromWorker)).toEqual([])

  const cached = await page.evaluate(cachedAddresses)
  expect(cached.some((u) => u.includes('/static/'))).toBe(true)
  expect(cached.filter((u) => /^\/(mapi|pay|dev)\b/.test(new URL(u).pathname))).toEqual([])

  // offline, the app still paints from the cache, and a reply is not made up from an old one
  await context.setOffline(true)
  await page.goto('/M/logIn')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  const offline = await page.evaluate(() => fetch('/mapi/index.php?act=init2&i_type=1&r_type=1').then(() => 'answered', () => 'failed'))
  expect(offline).toBe('failed')
  await context.setOffline(false)
})
