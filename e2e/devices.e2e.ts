// A phone the account has not seen signs in with the password and then the code texted to
// the account's phone; 设置 → 登录设备管理 lists the phones that signed in, and removing one
// ends its session at once. Past the platform's day's budget of codes to new numbers, the
// registration screen works out the proof of work it asks for while the screen goes on.
import type { Browser, Page } from '@playwright/test'
import { DEVICE_STEP, expect, test } from './sandbox'
import { DEMO, dialog, dialogButton, ownSandbox, shot, smsCode } from './support'

// one new number's code a day before the proof of work is asked
ownSandbox('devices', undefined, { SANDBOX_SMS_BUDGET: '1' })

const step = (page: Page) => page.locator(DEVICE_STEP)

/** The password on the login screen, the step's code by hand. */
async function signInByHand(page: Page, code: () => Promise<string>): Promise<void> {
  await page.goto('/M/logIn')
  await page.getByPlaceholder('请输入手机号/用户名').fill(DEMO.mobile)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(step(page)).toBeVisible()
  await page.getByPlaceholder('验证码').fill(await code())
  await page.getByRole('button', { name: '验证并登录' }).click()
  await expect(page).toHaveURL(/\/M\/myAssets$/)
}

async function otherPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36' })
  return context.newPage()
}

test('a new phone signs in with the code; 登录设备管理 lists both phones, and removing the other ends its session', async ({ page, browser, baseURL }) => {
  // this journey enters the step's code itself
  await page.removeLocatorHandler(step(page))
  await page.goto('/M/logIn')
  await page.getByPlaceholder('请输入手机号/用户名').fill(DEMO.mobile)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(step(page)).toHaveText('为了您的账户安全,首次在本设备登录需验证手机号,验证码已发送至138****8000')
  await expect(page.getByPlaceholder('验证码')).toBeFocused()
  await expect(page.locator('[data-test="device-resend"]')).toBeDisabled()
  await expect(page.locator('[data-test="device-resend"]')).toHaveText(/^\d+秒后重新发送$/)
  await shot(page, 'device-step')
  const code = await smsCode(page.request, DEMO.mobile)
  await page.getByPlaceholder('验证码').fill(code === '000000' ? '000001' : '000000')
  await page.getByRole('button', { name: '验证并登录' }).click()
  await expect(dialog(page)).toHaveText('验证码错误,您还可以尝试4次')
  await dialogButton(page).click()
  await page.getByPlaceholder('验证码').fill(code)
  await page.getByRole('button', { name: '验证并登录' }).click()
  await expect(page).toHaveURL(/\/M\/myAssets$/)

  // a second phone, later: the first one is told in 消息中心
  const other = await otherPhone(browser, baseURL)
  await signInByHand(other, () => smsCode(other.request, DEMO.mobile))
  await page.goto('/M/messageCenter')
  await expect(page.locator('.msg-body').filter({ hasText: '【安全提醒】' }).first()).toContainText('在新设备(Android · Pixel 7 · Chrome)上登录')

  await page.goto('/M/setUp')
  await page.getByRole('button', { name: '登录设备管理' }).click()
  await expect(page).toHaveURL(/\/M\/loginDevices$/)
  const rows = page.locator('[data-test="device"]')
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0).locator('[data-test="device-name"]')).toHaveText('iPhone · Safari')
  await expect(rows.nth(0).locator('[data-test="device-here"]')).toHaveText('本机')
  await expect(rows.nth(1).locator('[data-test="device-name"]')).toHaveText('Android · Pixel 7 · Chrome')
  await expect(rows.nth(1)).toContainText(/首次登录 \d{4}-\d\d-\d\d \d\d:\d\d/)
  await shot(page, 'login-devices')
  await rows.nth(1).getByRole('button', { name: '移除Android · Pixel 7 · Chrome' }).click()
  await expect(dialog(page)).toHaveText('移除后该设备将立即退出登录,再次登录需验证手机号。确定移除吗?')
  await dialogButton(page).click()
  await expect(dialog(page)).toHaveText('设备已移除')
  await expect(rows).toHaveCount(1)

  // the removed phone's session is over, and it is a new phone again (once the wait after its
  // last code is over)
  await other.goto('/M/myAssets')
  await expect(dialog(other)).toHaveText('请重新登录账号')
  expect((await page.request.post('/dev/clock', { form: { hours: '1' } })).ok()).toBe(true)
  await signInByHand(other, () => smsCode(other.request, DEMO.mobile))
  await other.context().close()
})

test('past the day’s budget the registration screen works out the proof of work, stays responsive, and the code comes', async ({ page }) => {
  // the day's one code to a new number without a proof goes to someone else
  const first = await page.request.post('/mapi/index.php?act=send_register_code', { form: { mobile: '13655550001' } })
  expect(first.ok()).toBe(true)
  const mobile = '13655550002'
  await page.goto('/M/register')
  // the screen's thread as slow as a phone's (the work runs in a worker, which this does not slow)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(() => {
    const w = window as unknown as { __tasks: number[] }
    w.__tasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push(Math.round(e.duration))
    }).observe({ type: 'longtask', buffered: false })
  })
  const asks: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('act=send_register_code')) asks.push(r.postData() ?? '')
  })
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  const t0 = Date.now()
  await page.getByRole('button', { name: '获取验证码' }).click()
  // the user goes on typing while the work runs
  await page.getByPlaceholder('输入密码').pressSequentially('Newbie_1')
  await expect(page.getByPlaceholder('输入密码')).toHaveValue('Newbie_1')
  const typed = Date.now() - t0
  await expect(dialog(page)).toHaveText('验证码已经发出,请及时查收.', { timeout: 30_000 })
  const ms = Date.now() - t0
  const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks)
  console.log(`proof of work (its worker at this machine's speed, the page at 4x CPU): ${ms} ms from the tap to the message (a password typed meanwhile in ${typed} ms), tasks over 50 ms meanwhile: ${JSON.stringify(tasks)}`)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  expect(asks).toHaveLength(2)
  expect(asks[1]).toMatch(/^mobile=13655550002&pow_challenge=[^&]+&pow_nonce=\d+$/)
  expect(Math.max(0, ...tasks)).toBeLessThan(150)
  await dialogButton(page).click()
  await page.getByPlaceholder('验证码').fill(await smsCode(page.request, mobile))
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await dialogButton(page).click()
  // the code proved the phone: the sign-in that follows asks for no second one
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await expect(step(page)).toHaveCount(0)
})
