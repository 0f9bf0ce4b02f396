// Served over plain http from an address that is not this machine's own name, the browser
// offers no Web Crypto: the session then lives in memory only and a reload signs the user out.
import { expect, test } from './sandbox'
import { findChromium } from './chromium'
import { signIn } from './support'

// a made-up name that the browser resolves to this machine
const HOST = 'phone.lanhe.test'

test.use({
  baseURL: async ({ sandbox }, use) => use(`http://${HOST}:${sandbox.port}`),
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  },
})

test('without Web Crypto the session is kept for this run only, never stored', async ({ page }) => {
  await page.goto('/M/logIn')
  expect(await page.evaluate(() => ({ secure: isSecureContext, subtle: !!globalThis.crypto?.subtle }))).toEqual({ secure: false, subtle: false })
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await expect(page.locator('[data-test="total"]')).toHaveText(/元$/)
  expect(await page.evaluate(() => localStorage.getItem('lumoInfo'))).toBeNull()
  // signed in while the app runs: the assets tab opens the assets screen
  await page.locator('[data-test="tab-index"]').click()
  await expect(page).toHaveURL(/\/M\/index$/)
  // the screen left, with its tab bar, stays under the home screen's veil for one frame
  await expect(page.locator('.screen[data-screen="myAssets"]')).toHaveCount(0)
  await page.locator('[data-test="tab-myAssets"]').click()
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  // a reload starts signed out
  await page.goto('/M/index')
  await page.locator('[data-test="tab-myAssets"]').click()
  await expect(page).toHaveURL(/\/M\/logIn/)
})
