// Money in and out as a user meets it: a top-up through the payment pages and back into the
// app, then a withdrawal confirmed on the keypad.
import type { Page } from '@playwright/test'
import { expect, test } from './sandbox'
import { DEMO, dialog, dialogButton, shot, signIn } from './support'

test.describe.configure({ mode: 'serial' })

const grouped = (fen: number) => (fen / 100).toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
/** "100,500.00元" → 10050000 fen */
const fenOf = (text: string) => Math.round(Number(text.replace(/[,元\s]/g, '')) * 100)

const total = (page: Page) => page.locator('[data-test="total"]')

async function assetsTotal(page: Page): Promise<number> {
  await expect(total(page)).toHaveText(/^[\d,]+\.\d\d元$/)
  return fenOf(await total(page).innerText())
}

async function signedInAssets(page: Page): Promise<void> {
  await page.goto('/M/logIn')
  await signIn(page, DEMO.mobile, DEMO.password)
  // the login sequence caches the card and pay-password flags before it moves on
  await expect(page).toHaveURL(/\/M\/myAssets$/)
}

test('tops up 500 through the payment page and comes back to the return screen', async ({ page }) => {
  await signedInAssets(page)
  // other journeys may have run against this sandbox: start from what it shows now
  const before = await assetsTotal(page)

  await page.getByRole('button', { name: '我要充值' }).click()
  await expect(page).toHaveURL(/\/M\/recharge$/)
  await expect(page.locator('[data-test="holder"]')).toHaveText('林嘉禾')
  // shown masked as everywhere; the payment page is handed the whole numbers it needs
  await expect(page.locator('[data-test="card"]')).toHaveText('6222 **** **** 3446')
  await expect(page.locator('[data-test="idno"]')).toHaveText(/^\d{3}\*+\d{3}[\dX]$/)

  // what the card may still take today, before the amount is typed
  await expect(page.locator('[data-test="limit"]')).toHaveText(/^今日还可充值¥[\d,]+\.\d\d，单笔限额¥50,000\.00$/)
  await page.locator('[data-test="amount"]').fill('99')
  await page.getByRole('button', { name: '确认充值' }).click()
  await expect(dialog(page)).toHaveText('充值金额不可低于100.00元')
  await dialogButton(page).click()

  await page.locator('[data-test="amount"]').fill('500')
  await shot(page, 'funds-recharge')
  const handoff = page.waitForRequest((r) => r.url().includes('act=uc_save_incharge') && r.isNavigationRequest())
  await page.getByRole('button', { name: '确认充值' }).click()
  const request = await handoff
  // the credential travels in the form body, never in the address
  expect(request.method()).toBe('POST')
  expect(request.url()).toMatch(/\/mapi\/index\.php\?act=uc_save_incharge$/)
  expect(request.postData()).toContain('payment_id=29')
  expect(request.postData()).toContain('money=500')

  await expect(page.getByRole('button', { name: '确认支付' })).toBeVisible()
  await expect(page.locator('body')).toContainText('500.00')
  await expect(page.locator('body')).toContainText('中国工商银行')
  await expect(page.locator('body')).toContainText('6222 **** **** 3446')
  expect(page.url()).not.toContain('pwd')
  // the hand-off was answered by a redirect to an address that holds only the order token
  expect(page.url()).toMatch(/\/mapi\/index\.php\?act=uc_save_incharge&order_no=[\w-]+$/)
  await shot(page, 'funds-cashier')

  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page).toHaveURL(/\/M\/rechargefail\?return_status=[^&]+&uid=\d+$/)
  await expect(page.locator('[data-test="success"]')).toContainText('充值成功')
  await shot(page, 'funds-rechargefail')

  // the return screen moves on by itself after 3 seconds
  await expect(page).toHaveURL(/\/M\/myAssets\?uid=\d+$/, { timeout: 6000 })
  await expect(total(page)).toHaveText(`${grouped(before + 50_000)}元`)
  await shot(page, 'funds-assets-after-recharge')

  // back skips the return screen and shows the settled payment page, not a form to resubmit
  await page.goBack()
  await expect(page).toHaveURL(/act=uc_save_incharge&order_no=/)
  await expect(page.locator('body')).toContainText('订单已支付')
  await expect(page.getByRole('button', { name: '确认支付' })).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL(/\/M\/recharge$/)
  await page.goto('/M/myAssets')
  await expect(total(page)).toHaveText(`${grouped(before + 50_000)}元`)
})

test('the payment page can be cancelled: back in the app with nothing charged', async ({ page }) => {
  await signedInAssets(page)
  const before = await assetsTotal(page)
  await page.getByRole('button', { name: '我要充值' }).click()
  await page.locator('[data-test="amount"]').fill('300')
  await page.getByRole('button', { name: '确认充值' }).click()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/\/M\/rechargefail\?/)
  await expect(page.locator('[data-test="failure"]')).toBeVisible()
  await page.getByRole('button', { name: '3秒后自动返回' }).click()
  await expect(page).toHaveURL(/\/M\/myAssets\?uid=\d+$/)
  expect(await assetsTotal(page)).toBe(before)
})

test('withdraws 100 with the keypad', async ({ page }) => {
  await signedInAssets(page)
  const before = await assetsTotal(page)
  await page.getByRole('button', { name: '我要提现' }).click()
  await expect(page).toHaveURL(/\/M\/withdraw$/)
  await expect(page.locator('[data-test="bank-name"]')).toHaveText('中国工商银行')
  await expect(page.locator('[data-test="available"]')).toHaveText(/^[\d,]+\.\d\d$/)
  const available = fenOf(await page.locator('[data-test="available"]').innerText())

  await page.locator('[data-test="amount"]').fill('100')
  await shot(page, 'funds-withdraw')
  await page.getByRole('button', { name: '确认提现' }).click()
  await expect(page.locator('[data-test="paypwd"]')).toBeVisible()
  await page.locator('[data-test="paypwd-cells"]').click()
  await page.keyboard.type(DEMO.paypassword)
  await expect(page.locator('[data-test="paypwd-cell"].filled')).toHaveCount(6)
  await page.locator('[data-test="paypwd-submit"]').click()

  await expect(page.locator('[data-test="done"]')).toContainText('提现申请成功!')
  await shot(page, 'funds-withdraw-done')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  // frozen until the bank pays it out: still counted in the total, no longer available
  await expect(total(page)).toHaveText(`${grouped(before)}元`)

  await page.getByRole('button', { name: '我要提现' }).click()
  await expect(page.locator('[data-test="available"]')).toHaveText(((available - 10_000) / 100).toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ','))

  await page.goto('/M/tradingRecordnew')
  await page.getByRole('tab', { name: '冻结资金日志' }).click()
  const frozen = page.getByRole('tabpanel', { name: '冻结资金日志' }).locator('[data-test="log-entry"]').first()
  await expect(frozen).toContainText('提现冻结')
  await expect(frozen).toContainText('+100.00')
})

test('the second return page has its own address and moves on to the assets by itself', async ({ page }) => {
  await page.goto('/M/rechargeReturn')
  await expect(page).toHaveURL(/\/M\/rechargeReturn$/)
  await expect(page.locator('[data-test="recharge-return"]')).toContainText('充值失败')
  await expect(page.locator('[data-test="amount"]')).toHaveText('0')
  await page.getByRole('button', { name: '3秒后自动返回' }).click()
  await expect(page).toHaveURL(/\/M\/rechargeReturn$/)
  await expect(page).toHaveURL(/\/M\/myAssets$/, { timeout: 6000 })
})
