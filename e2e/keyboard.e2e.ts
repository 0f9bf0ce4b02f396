// Forms as a phone keyboard meets them: the Go key sends the screen's form, a check's Dialog
// takes focus and hands it back to the entry it rejected, and the keypad says how many
// digits are in without saying which.
import { expect, test } from './sandbox'
import { DEMO, dialog, dialogButton, firstListedOrder, signIn } from './support'

// a Dialog takes no answer for its first moments (a double tap must not close it unseen)
const DIALOG_GUARD_MS = 350

test('login: Go on an empty entry names it, focus returns to it, Go on the password signs in', async ({ page }) => {
  await page.goto('/M/logIn')
  const name = page.getByPlaceholder('请输入手机号/用户名')
  const password = page.getByPlaceholder('请输入密码')
  await expect(password).toHaveAttribute('autocomplete', 'current-password')

  await name.focus()
  await page.keyboard.press('Enter')
  await expect(dialog(page)).toHaveText('用户名不能为空')
  await expect(page.getByRole('alertdialog')).toBeVisible()
  await expect(dialogButton(page)).toBeFocused()
  await page.waitForTimeout(DIALOG_GUARD_MS)
  await page.keyboard.press('Enter')
  await expect(dialog(page)).toBeHidden()
  await expect(name).toBeFocused()

  await page.keyboard.type(DEMO.mobile)
  // the password check fails from the button as well: focus goes to the password entry
  await page.getByRole('button', { name: '登录' }).click()
  await expect(dialog(page)).toHaveText('密码不能为空')
  await page.waitForTimeout(DIALOG_GUARD_MS)
  await dialogButton(page).click()
  await expect(password).toBeFocused()

  await page.keyboard.type(DEMO.password)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/M\/myAssets$/)
})

test('order: Go checks the amount, focus returns to it; a good amount brings up the keypad', async ({ page }) => {
  await page.goto('/M/logIn')
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await firstListedOrder(page)

  // the detail screen stays painted until the order screen's code is in: look inside the order screen
  const order = page.locator('.screen[data-screen="order"]')
  const amount = order.locator('[data-test="amount"]')
  await amount.fill('abc')
  await amount.press('Enter')
  await expect(dialog(page)).toHaveText('购买金额只能为整数,请确认后重新填写')
  await expect(dialogButton(page)).toBeFocused()
  await page.waitForTimeout(DIALOG_GUARD_MS)
  await page.keyboard.press('Enter')
  await expect(amount).toBeFocused()

  const price = Number((await order.locator('[data-test="price"]').textContent())!.replace(/[^\d.]/g, ''))
  await amount.fill(String(price))
  await amount.press('Enter')
  const field = page.locator('[data-test="paypwd-field"]')
  await expect(field).toBeVisible()
  await expect(field).toHaveAttribute('autocomplete', 'off')
  await page.locator('[data-test="paypwd-cells"]').click()
  await page.keyboard.type('1234567')
  await expect(field).toHaveValue('123456')
  const count = page.locator('[data-test="paypwd-count"]')
  await expect(count).toHaveText('已输入6位，共6位')
  await expect(count).not.toContainText('1')
})

test('register: each check hands focus to the entry it names, from the Go key and from the button', async ({ page }) => {
  await page.goto('/M/register')
  const mobile = page.getByPlaceholder('请输入手机号')
  const code = page.getByPlaceholder('验证码')
  const password = page.getByPlaceholder('输入密码')

  await mobile.fill('13900139000')
  await mobile.press('Enter')
  await expect(dialog(page)).toHaveText('验证码不能为空')
  await expect(dialogButton(page)).toBeFocused()
  await page.waitForTimeout(DIALOG_GUARD_MS)
  await page.keyboard.press('Enter')
  await expect(dialog(page)).toBeHidden()
  await expect(code).toBeFocused()

  await page.keyboard.type('123456')
  await password.fill('abc')
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(dialog(page)).toHaveText('密码至少6位,最长为12位')
  await page.waitForTimeout(DIALOG_GUARD_MS)
  await dialogButton(page).click()
  await expect(password).toBeFocused()
})
