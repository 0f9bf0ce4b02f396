// Registration with its SMS code and the automatic login, setting the pay password, and
// signing in from a product to come back to it.
import type { Page } from '@playwright/test'
import { expect, test } from './sandbox'
import { DEMO, SECOND, dialog, dialogButton, shot, signIn, smsCode } from './support'

/**
 * The first journey registers this number, so the server must not know it yet when that journey
 * starts.
 */
const NEW_USER = { mobile: '13700137000', password: 'lanhe_2024' }

// Runs the journeys in file order in one worker; once one fails, the rest are skipped.
test.describe.configure({ mode: 'serial' })

/**
 * Matches part of the dialog's text, then waits until the dialog is gone so that the caller's next
 * step meets the screen beneath it.
 */
async function confirmDialog(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page)).toContainText(text)
  await dialogButton(page).click()
  await expect(dialog(page)).toBeHidden()
}

test('a new number registers with its SMS code and lands signed in on myAssets', async ({ page, request }) => {
  await page.goto('/M/register')
  await page.getByPlaceholder('请输入手机号').fill(NEW_USER.mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The label counts down while the assertion polls, so any number of seconds is accepted.
  await expect(page.locator('[data-test="sms-code"]')).toHaveText(/^\d+秒后重新发送$/)
  await expect(page.locator('[data-test="sms-code"]')).toBeDisabled()
  await confirmDialog(page, '验证码已经发出,请及时查收.')

  await page.getByPlaceholder('验证码').fill(await smsCode(request, NEW_USER.mobile))
  await page.getByPlaceholder('输入密码').fill(NEW_USER.password)
  await shot(page, 'register-filled')
  // Names match as substrings by default; without `exact`, another button whose name contains 注册
  // would make this locator ambiguous.
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(dialog(page)).toContainText('点击确定,将自动为您跳转登陆!')
  await shot(page, 'register-success')
  await dialogButton(page).click()

  await expect(page).toHaveURL(/\/M\/myAssets$/)
  // the session is kept sealed at rest
  const stored = await page.evaluate(() => localStorage.getItem('lumoInfo'))
  // A missing entry fails here too, since null cannot match the prefix.
  expect(stored).toMatch(/^enc1\./)
  expect(stored).not.toContain(NEW_USER.mobile)
})

test('the demo user signs in from a product and comes back to it', async ({ page }) => {
  await page.goto('/M/productDetail?id=1')
  await page.getByRole('button', { name: '立即购买' }).click()
  await dialogButton(page).click()
  // The query carries the way back: `pageMark` names the screen and `id` the product, and signing
  // in turns them into `productDetail?id=1` again.
  await expect(page).toHaveURL(/\/M\/logIn\?pageMark=productDetail&id=1$/)
  await shot(page, 'login')
  await signIn(page, DEMO.mobile, DEMO.password)
  await expect(page).toHaveURL(/\/M\/productDetail\?id=1$/)
})

test('a user without a pay password sets one with an SMS code', async ({ page, request }) => {
  // the seeded second account has none (a just-registered number would first have to wait out
  // the 60 s before a second code may be sent to it)
  await page.goto('/M/logIn')
  await signIn(page, SECOND.mobile, SECOND.password)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  // Read once, without retrying, so the wait for myAssets above has to come first.
  expect(await page.evaluate(() => localStorage.getItem('payPwd'))).toBe('0')

  await page.goto('/M/payPassword')
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(SECOND.mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await confirmDialog(page, '验证码已经发出,请及时查收.')

  await page.getByPlaceholder('验证码').fill(await smsCode(request, SECOND.mobile))
  await page.getByPlaceholder('设置支付密码(6位数字)').fill('246810')
  await page.getByPlaceholder('确认支付密码(6位数字)').fill('246810')
  await shot(page, 'pay-password-filled')
  await page.getByRole('button', { name: '确认设置' }).click()
  await expect(dialog(page)).toHaveText('设置成功')
  // The flag must already have changed when the dialog appears. The dialog is not clicked: the
  // screen moves on by itself.
  expect(await page.evaluate(() => localStorage.getItem('payPwd'))).toBe('1')
  await expect(page).toHaveURL(/\/M\/evenMore$/)
})

test('numbers pasted as people copy them are read as the numbers they mean', async ({ page }) => {
  // `insertText` delivers the whole text in one input event with no key presses, and to whatever
  // has focus, hence the `focus()` first.
  const paste = async (placeholder: string, text: string) => {
    await page.getByPlaceholder(placeholder).focus()
    await page.keyboard.insertText(text)
  }
  for (const [path, text] of [
    ['/M/register', '+8613700137001'],
    ['/M/register', '+86 137-0013-7001'],
    ['/M/forgotPassword', '１３８ ００１３ ８０００'],
  ]) {
    // Loading the page anew for each row empties the field; otherwise the second text would be
    // added to the first.
    await page.goto(path)
    await paste('请输入手机号', text)
    // The full-width row must come out as 13800138000, the demo number. A row for any path but
    // register is compared with that number; `text` labels the failing case.
    await expect(page.getByPlaceholder('请输入手机号'), text).toHaveValue(path === '/M/register' ? '13700137001' : DEMO.mobile)
  }
  // the login name with the spaces a copy brings along
  await page.goto('/M/logIn')
  await paste('请输入手机号/用户名', ` ${DEMO.mobile} `)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/M\/myAssets$/)
})
