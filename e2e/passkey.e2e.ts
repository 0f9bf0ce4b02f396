// 指纹/面容登录 with Chromium's virtual authenticator (a platform authenticator that verifies
// its user): turned on in 设置 after the login password, a sign-in by passkey after signing
// out lands where the password login would, and a passkey the platform removed is refused.
import type { CDPSession, Page } from '@playwright/test'
import { expect, test } from './sandbox'
import { DEMO, dialog, dialogButton, ownSandbox, shot, signIn } from './support'

ownSandbox('passkey')

async function virtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('WebAuthn.enable')
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
  })
  return { cdp, authenticatorId }
}

// Chromium takes no IP address as relying party: the page is opened by the loopback's name
const named = (baseURL: string | undefined, path: string) => `${baseURL!.replace('//127.0.0.1:', '//localhost:')}${path}`

async function signOut(page: Page, baseURL: string | undefined): Promise<void> {
  await page.goto(named(baseURL, '/M/evenMore'))
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0)
}

test('a passkey turned on in 设置 signs in; a removed one is refused', async ({ page, baseURL }) => {
  const go = (path: string) => page.goto(named(baseURL, path))
  const { cdp, authenticatorId } = await virtualAuthenticator(page)
  await go('/M/logIn')
  // nothing made on this device yet: no offer
  await expect(page.getByRole('button', { name: '指纹/面容登录' })).toHaveCount(0)
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)

  await go('/M/setUp')
  const sw = page.getByRole('switch', { name: '指纹/面容登录' })
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  await sw.click()
  await expect(page).toHaveURL(/\/M\/verifyPassword\?next=passkey$/)
  await page.getByPlaceholder('输入登录密码').fill(DEMO.password)
  await page.getByRole('button', { name: '验证' }).click()
  await expect(page).toHaveURL(/\/M\/setUp$/)
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'passkey-setup')
  const made = await cdp.send('WebAuthn.getCredentials', { authenticatorId })
  expect(made.credentials).toHaveLength(1)
  expect(made.credentials[0]!.rpId).toBe('localhost')
  // the device keeps the number and the passkey's public id, nothing secret
  const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('passkey')))!) as Record<string, string>
  expect(Object.keys(kept).sort()).toEqual(['id', 'mobile'])
  expect(kept.mobile).toBe(DEMO.mobile)

  // signed out, the passkey signs in and opens the screen the login was for
  await signOut(page, baseURL)
  await go('/M/logIn?pageMark=productDetail&id=1')
  await shot(page, 'passkey-login')
  await page.getByRole('button', { name: '指纹/面容登录' }).click()
  await expect(page).toHaveURL(/\/M\/productDetail\?id=1$/)
  await signOut(page, baseURL)
  await go('/M/logIn')
  await page.getByRole('button', { name: '指纹/面容登录' }).click()
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await expect(page.locator('[data-test="total"]')).toHaveText(/元$/)
  const used = await cdp.send('WebAuthn.getCredentials', { authenticatorId })
  expect(used.credentials[0]!.signCount).toBeGreaterThan(made.credentials[0]!.signCount)

  // turned off: removed on the platform (the phone still holds its key)
  await go('/M/setUp')
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  await sw.click()
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  expect(await page.evaluate(() => localStorage.getItem('passkey'))).toBeNull()
  await signOut(page, baseURL)
  // the device's record put back, as on a phone whose passkey was removed elsewhere
  await page.evaluate((v) => localStorage.setItem('passkey', v), JSON.stringify(kept))
  await go('/M/logIn')
  await page.getByRole('button', { name: '指纹/面容登录' }).click()
  await expect(dialog(page)).toHaveText('该账号未在本机开通指纹/面容登录,请使用密码登录')
  await dialogButton(page).click()
  await expect(page).toHaveURL(/\/M\/logIn$/)
  // and the offer is gone from the device
  await expect(page.getByRole('button', { name: '指纹/面容登录' })).toHaveCount(0)
})

test('without a platform authenticator 设置 offers no switch', async ({ page }) => {
  await page.goto('/M/logIn')
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await page.goto('/M/setUp')
  await expect(page.getByRole('switch', { name: '大字模式' })).toBeVisible()
  await expect(page.getByRole('switch', { name: '指纹/面容登录' })).toHaveCount(0)
})
