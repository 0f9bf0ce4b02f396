// The app's pages under their security policy: the app itself runs without a single
// violation, while an injected script, a picture from another host and a foreign page
// that frames the app are all stopped by the browser.
import type { Page } from '@playwright/test'
import { expect, test } from './sandbox'
import { signIn } from './support'

/** Every policy violation the browser reports on the page, from its first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text())
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`))
  })
  return seen
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)

test('the app runs under its policy without a violation: launch, lists, rich text, chart, account', async ({ page }) => {
  const seen = await watchPolicy(page)
  await page.goto('/M/index')
  await expect(page.locator('[data-test="deal-card"]').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  await page.goto('/M/produstList')
  await page.waitForLoadState('networkidle')
  await page.goto('/M/proDescription?id=11')
  await page.waitForLoadState('networkidle')
  await page.goto('/M/logIn')
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets/)
  await page.waitForLoadState('networkidle')
  for (const screen of ['lumoWallet', 'messageCenter', 'recharge', 'pointsMall']) {
    await page.goto(`/M/${screen}`)
    await page.waitForLoadState('networkidle')
  }
  expect(seen).toEqual([])
  expect(await violations(page)).toEqual([])
})

test('an injected inline script and a picture from another host are blocked', async ({ page, baseURL }) => {
  await watchPolicy(page)
  await page.goto('/M/index')
  await expect(page.locator('[data-test="deal-card"]').first()).toBeVisible()
  const foreign = baseURL!.replace('127.0.0.1', 'localhost') + '/assets/icon.svg'
  const result = await page.evaluate(async (foreignPicture) => {
    const s = document.createElement('script')
    s.textContent = 'window.__injected = 1'
    document.body.append(s)
    const load = (src: string) => new Promise<string>((resolve) => {
      const img = new Image()
      img.onload = () => resolve('loaded')
      img.onerror = () => resolve('blocked')
      img.src = src
      document.body.append(img)
    })
    return {
      injected: (window as unknown as { __injected?: number }).__injected,
      own: await load('/assets/icon.svg'),
      foreign: await load(foreignPicture),
    }
  }, foreign)
  expect(result).toEqual({ injected: undefined, own: 'loaded', foreign: 'blocked' })
  const v = await violations(page)
  expect(v).toContain('script-src-elem inline')
  expect(v).toContain(`img-src ${foreign}`)
})

test('a page of another origin cannot frame the app', async ({ page, baseURL }) => {
  const foreign = baseURL!.replace('127.0.0.1', 'localhost')
  await page.route(`${foreign}/framer`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe id="f" src="${baseURL}/M/myAssets" width="390" height="600"></iframe>` }))
  const res = await page.request.get('/M/myAssets')
  expect(res.headers()['x-frame-options']).toBe('DENY')
  expect(res.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
  await page.goto(`${foreign}/framer`)
  await expect.poll(() => page.frames().length).toBe(2)
  const inner = page.frames().find((f) => f !== page.mainFrame())
  expect(inner).toBeDefined()
  // the frame's navigation has ended (in the browser's error page) before it is read
  await expect.poll(() => inner!.url()).toMatch(/^chrome-error:/)
  // the browser shows its own error page in the frame: none of the app is there
  expect(inner!.url()).not.toContain('/M/myAssets')
  expect(await inner!.locator('#app').count()).toBe(0)
})
