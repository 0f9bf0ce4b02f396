// Buying a product as a user meets it: from the home screen, signed out, through login,
// a cash coupon picked on the coupon screen, the pay-password keypad, to the assets screen.
import type { Page } from '@playwright/test'
import { expect, test } from './sandbox'
import { DEMO, dialog, dialogButton, shot, signIn } from './support'

test.describe.configure({ mode: 'serial' })

const SEEDED_BALANCE = 100_000
// amounts as the app writes them: grouped by thousands, two decimals
const yuan = (n: number) => n.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
/** "106,003.91元" → 10600391 fen */
const fenOf = (text: string) => Math.round(Number(text.replace(/[,元]/g, '')) * 100)
const grouped = (n: number) => yuan(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',')

async function confirmDialog(page: Page, text: string): Promise<void> {
  await expect(dialog(page)).toHaveText(text)
  await dialogButton(page).click()
  await expect(dialog(page)).toBeHidden()
}

// journeys share one sandbox: buy from a deal the product journey does not inspect
const dealToBuy = (page: Page) => page.locator('[data-test="deal-card"]').nth(4)

/** From the home screen to the order screen of the deal to buy, signed in. */
async function firstDealOrder(page: Page): Promise<void> {
  await dealToBuy(page).click()
  await expect(page).toHaveURL(/\/M\/productDetail\?id=\d+$/)
  await page.getByRole('button', { name: '立即购买' }).click()
  await expect(page).toHaveURL(/\/M\/order\?id=\d+$/)
}

const balanceText = (page: Page) => page.locator('[data-test="balance"]')

test('a signed-out user logs in from a product and buys it with a cash coupon', async ({ page }) => {
  await page.goto('/')
  const first = dealToBuy(page)
  await expect(first).toBeVisible()
  const dealId = await first.getAttribute('data-id')
  await first.click()
  await expect(page).toHaveURL(new RegExp(`/M/productDetail\\?id=${dealId}$`))

  await page.getByRole('button', { name: '立即购买' }).click()
  await confirmDialog(page, '您还没登录,请先登录')
  await expect(page).toHaveURL(/\/M\/logIn\?/)
  await signIn(page, DEMO.mobile, DEMO.password)
  await expect(page).toHaveURL(new RegExp(`/M/productDetail\\?id=${dealId}$`))

  // the total assets before buying, as the assets screen shows them
  await page.goto('/M/myAssets')
  // read once the reply has filled it, not while the screen is still empty
  await expect(page.locator('[data-test="total"]')).toHaveText(/\d/)
  const totalBefore = fenOf(await page.locator('[data-test="total"]').innerText())
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`/M/productDetail\\?id=${dealId}$`))

  await page.getByRole('button', { name: '立即购买' }).click()
  await expect(page).toHaveURL(new RegExp(`/M/order\\?id=${dealId}$`))
  // the seeded demo balance, as the order screen shows it before the purchase
  await expect(balanceText(page)).toHaveText(`可用余额：${yuan(SEEDED_BALANCE)}元`)
  const price = Number((await page.locator('[data-test="price"]').innerText()).match(/[\d,]+/)![0].replace(/,/g, ''))

  // three shares, so that a coupon of a 300 yuan minimum can be used
  await page.locator('[data-test="plus"]').click()
  await page.locator('[data-test="plus"]').click()
  await expect(page.locator('[data-test="count"]')).toHaveValue('3')
  const amount = 3 * price
  await expect(page.locator('[data-test="amount"]')).toHaveValue(String(amount))
  await shot(page, 'buy-order')

  await page.locator('[data-test="coupon-row"]').click()
  await expect(page).toHaveURL(new RegExp(`/M/redBag\\?pageMark=order&id=${dealId}&count=3$`))
  const usable = page.locator('[data-test="card"][data-style="usable"]').filter({ hasText: `投资满 ${yuan(amount)}元可用` }).first()
  await expect(usable).toBeVisible()
  const couponValue = Number(await usable.locator('[data-test="value"]').innerText())
  await shot(page, 'buy-coupons')
  await usable.click()

  await expect(page).toHaveURL(new RegExp(`/M/order\\?id=${dealId}&count=3&pageMark=coupon$`))
  await expect(page.locator('[data-test="coupon-line"]')).toHaveText(`可优惠${couponValue}元`)
  await expect(page.locator('[data-test="amount"]')).toHaveValue(String(amount))

  await page.getByRole('button', { name: '确认协议及金额并投资' }).click()
  await expect(page.locator('[data-test="paypwd"]')).toBeVisible()
  await page.locator('[data-test="paypwd-cells"]').click()
  await page.keyboard.type(DEMO.paypassword)
  await expect(page.locator('[data-test="paypwd-cell"].filled')).toHaveCount(6)
  await shot(page, 'buy-keypad')
  await page.locator('[data-test="paypwd-submit"]').click()

  await expect(dialog(page)).toHaveText(/^产品购买成功!/)
  // what was bought, as the platform booked it
  await expect(dialog(page)).toContainText(`投资金额 ¥${yuan(amount)}`)
  await expect(dialog(page)).toContainText(/起息日 \d{4}-\d\d-\d\d到期日 \d{4}-\d\d-\d\d预期收益 ¥[\d,]+\.\d\d$/)
  await shot(page, 'buy-success')
  await dialogButton(page).click()
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  // the total counts the invested principal, so buying moves money within it: the total
  // stays as it was plus the cash coupon's value, which the platform pays back to the balance
  await expect(page.locator('[data-test="total"]')).toHaveText(`${grouped((totalBefore + couponValue * 100) / 100)}元`)
  await shot(page, 'buy-assets')

  // the spendable balance went down by the amount bought, less the coupon
  await page.getByText('首页', { exact: true }).click()
  await firstDealOrder(page)
  await expect(balanceText(page)).toHaveText(`可用余额：${yuan(SEEDED_BALANCE - amount + couponValue)}元`)
  // the spent coupon is no longer the order's choice
  await expect(page.locator('[data-test="coupon-use"]')).toBeVisible()
})

test('an amount above the balance asks for a top-up', async ({ page }) => {
  await page.goto('/M/logIn')
  await signIn(page, DEMO.mobile, DEMO.password)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await page.getByText('首页', { exact: true }).click()
  await firstDealOrder(page)
  await expect(balanceText(page)).toHaveText(/^可用余额：[\d,]+\.\d{2}元$/)
  const price = Number((await page.locator('[data-test="price"]').innerText()).match(/[\d,]+/)![0].replace(/,/g, ''))

  // a whole multiple of the share price above the seeded balance
  const tooMuch = (Math.floor(SEEDED_BALANCE / price) + 1) * price
  await page.locator('[data-test="amount"]').fill(String(tooMuch))
  await page.getByRole('button', { name: '确认协议及金额并投资' }).click()
  await expect(dialog(page)).toHaveText('您的可用金额不足')
  await expect(dialogButton(page)).toHaveText('充值')
  await expect(page.locator('[data-test="paypwd"]')).toHaveCount(0)
  await shot(page, 'buy-short')
  await dialogButton(page).click()
  await expect(page).toHaveURL(/\/M\/recharge$/)
})

test('a coupon choice left by the browser\'s back is dropped', async ({ page }) => {
  await page.goto('/M/logIn')
  await signIn(page, DEMO.mobile, DEMO.password)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await page.getByText('首页', { exact: true }).click()
  await firstDealOrder(page)
  await page.locator('[data-test="plus"]').click()
  await page.locator('[data-test="plus"]').click()
  await page.locator('[data-test="coupon-row"]').click()
  await page.locator('[data-test="card"][data-style="usable"]').first().click()
  await expect(page).toHaveURL(/pageMark=coupon$/)
  await expect(page.locator('[data-test="coupon-line"]')).toHaveText(/^可优惠\d+元$/)

  await page.locator('[data-test="coupon-row"]').click()
  await expect(page).toHaveURL(/\/M\/redBag\?/)
  await expect(page.locator('[data-test="card"]').first()).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/M\/order\?.*pageMark=coupon$/)
  await expect(page.locator('[data-test="coupon-line"]')).toHaveText('')
  await expect(page.locator('[data-test="coupon-use"]')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('coupon'))).toBeNull()
})

test('a double tap on the buy button opens the keypad and submits nothing', async ({ page }) => {
  let bids = 0
  page.on('request', (r) => { if (r.url().includes('act=deal_dobid')) bids++ })
  await page.goto('/M/logIn')
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await page.goto('/')
  await firstDealOrder(page)
  const order = page.url()
  const buy = page.getByRole('button', { name: '确认协议及金额并投资' })
  await buy.click()
  const k = (await page.locator('[data-test="paypwd-submit"]').boundingBox())!
  await page.goto(order)
  await expect(buy).toBeVisible()
  // scrolled so that "提交" comes up over the button: a thumb's second tap there lands on it
  await page.locator('.order').evaluate((el) => { (el as HTMLElement).style.paddingBottom = '100vh' })
  const before = (await buy.boundingBox())!
  await page.evaluate((dy) => window.scrollBy(0, dy), before.y + before.height / 2 - (k.y + k.height / 2))
  const b = (await buy.boundingBox())!
  const top = Math.max(b.y, k.y)
  const bottom = Math.min(b.y + b.height, k.y + k.height)
  expect(bottom - top).toBeGreaterThan(2)
  const at = { x: Math.max(b.x, k.x) + 20, y: (top + bottom) / 2 }
  // two touches on that spot, as fast as a thumb does it
  await page.touchscreen.tap(at.x, at.y)
  await page.touchscreen.tap(at.x, at.y)
  await expect(page.locator('[data-test="paypwd"]')).toBeVisible()
  await page.waitForTimeout(400)
  await expect(page.locator('[data-test="paypwd"]')).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
  expect(bids).toBe(0)
})

for (const { outcome, says } of [
  { outcome: 'continue' as const, says: '产品购买成功!' },
  { outcome: 'abort' as const, says: '未收到购买结果，购买可能已经成功，请先查看交易记录，不要重复提交' },
]) {
  test(`a purchase left on its way is not dropped: its outcome shows on the screen gone to (${outcome})`, async ({ page }) => {
    await page.goto('/M/logIn')
    await signIn(page)
    await expect(page).toHaveURL(/\/M\/myAssets$/)
    await page.goto('/')
    await firstDealOrder(page)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let sent = false
    await page.route(/act=deal_dobid/, async (route) => {
      sent = true
      await held
      if (outcome === 'continue') await route.continue()
      else await route.abort('connectionreset')
    })
    await page.getByRole('button', { name: '确认协议及金额并投资' }).click()
    await page.locator('[data-test="paypwd-cells"]').click()
    await page.keyboard.type(DEMO.paypassword)
    await page.locator('[data-test="paypwd-submit"]').click()
    await expect.poll(() => sent).toBe(true)
    // the user gives up waiting and goes back to the deal
    await page.goBack()
    await expect(page).toHaveURL(/\/M\/productDetail\?id=\d+$/)
    release()
    await expect(dialog(page)).toHaveText(says)
    await expect(page).toHaveURL(/\/M\/productDetail\?id=\d+$/)
    if (outcome === 'abort') {
      await dialogButton(page).click()
      await expect(page).toHaveURL(/\/M\/tradingRecordnew$/)
    }
  })
}
