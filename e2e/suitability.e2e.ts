// Knowing the buyer before selling: an investor who never took the risk questionnaire is sent
// to it from the order screen, is warned before buying above the level it gave, and buys at
// their level without a warning. Then the picture of one's money: the asset ring and the
// income chart.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './sandbox'
import { DEMO, dialog, dialogButton, shot, signIn, smsCode } from './support'
import { base64_decode } from '../src/widgets/libs/util/base64'

// Serial mode runs these tests in order in one worker and skips the rest once one fails. The order
// matters: the first test gives the THIRD account its C1 level, and the two after it buy with that
// level already set.
test.describe.configure({ mode: 'serial' })

const THIRD = { mobile: '13600136000', password: 'demo123', paypassword: '123456' }
// seeded deals: risk by rate
const R4_DEAL = 4 // 岚禾年年丰 第2期, 10.00%
const R1_DEAL = 3 // 岚禾月月享 第12期, 7.80%

/**
 * Turns a shown amount into whole fen, so sums compare exactly: '1,234.56元' becomes 123456.
 * Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point. Text with other
 * characters gives NaN.
 */
const fenOf = (text: string) => Math.round(Number(text.replace(/[,元\s]/g, '')) * 100)
const cancel = (page: Page) => page.locator('[data-test="dialog-cancel"]')
const keypad = (page: Page) => page.locator('[data-test="paypwd"]')

async function payWithKeypad(page: Page, password: string): Promise<void> {
  await expect(keypad(page)).toBeVisible()
  await page.locator('[data-test="paypwd-cells"]').click()
  await page.keyboard.type(password)
  await page.locator('[data-test="paypwd-submit"]').click()
  await expect(dialog(page)).toHaveText(/^产品购买成功!/)
}

/**
 * Ends only when the balance shows a figure with two decimals, so callers act on a loaded order.
 * The URL is matched to its end, so an order that already carries a count does not pass.
 */
async function toOrder(page: Page, deal: number): Promise<void> {
  await page.goto(`/M/productDetail?id=${deal}`)
  await expect(page.locator('[data-test="detail-risk"]')).toBeVisible()
  await page.getByRole('button', { name: '立即购买' }).click()
  await expect(page).toHaveURL(new RegExp(`/M/order\\?id=${deal}$`))
  await expect(page.locator('[data-test="balance"]')).toHaveText(/\d\.\d\d元$/)
}

/** The ring's segments and figures, and the total, as the assets screen shows them. */
async function ringFigures(page: Page) {
  await page.goto('/M/myAssets')
  // Waits for a digit in the total, since the reads below take the text as it stands and do not
  // retry on its content.
  await expect(page.locator('[data-test="total"]')).toHaveText(/\d元/)
  const ring = page.locator('[data-test="asset-ring"]')
  await expect(ring).toBeVisible()
  const total = fenOf(await page.locator('[data-test="total"]').innerText())
  // evaluateAll does not wait for elements, so the ring must be visible before this. The segments
  // come back in fen, like the total.
  const segments = await page.locator('[data-test="ring-seg"]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-fen'))))
  const parts: Record<string, number> = {}
  // Read from the legend, which has an entry for each of these keys even when the part is zero and
  // has no segment.
  for (const key of ['money', 'lock_money', 'invest_money', 'wallet_money']) {
    parts[key] = fenOf(await page.locator(`[data-test="ring-part-${key}"] .legend-value`).innerText())
  }
  return { total, segments, parts }
}

const sum = (xs: number[]) => xs.reduce((n, x) => n + x, 0)

test('no assessment: the order offers the questionnaire; a lower level warns and buys once confirmed', async ({ page }) => {
  await page.goto('/M/logIn')
  await signIn(page, THIRD.mobile, THIRD.password)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  const before = await ringFigures(page)
  expect(sum(before.segments)).toBe(before.total)

  await toOrder(page, R4_DEAL)
  // One tap raises the order from one share to two; the count must survive the trip to the
  // questionnaire and back.
  await page.locator('[data-test="plus"]').click()
  await page.getByRole('button', { name: '确认协议及金额并投资' }).click()
  await expect(dialog(page)).toHaveText('根据投资者适当性管理要求，购买前需先完成风险承受能力测评，测评结果有效期12个月')
  await expect(dialogButton(page)).toHaveText('去测评')
  await expect(keypad(page)).toHaveCount(0)
  await shot(page, 'risk-offer')
  await dialogButton(page).click()
  await expect(page).toHaveURL(/\/M\/riskAssess\?pageMark=order$/)

  // an unfinished questionnaire is not sent
  await page.locator('[data-test="risk-submit"]').click()
  await expect(dialog(page)).toHaveText('还有10道题未作答，请完成全部题目')
  await dialogButton(page).click()
  const questions = page.locator('[data-test="risk-question"]')
  await expect(questions).toHaveCount(10)
  // Takes the first answer of each question; these ten answers together give the C1 result
  // expected below, which is under the R4 deal's level.
  for (let i = 0; i < 10; i++) await questions.nth(i).locator('label').first().click()
  await expect(page.locator('[data-test="risk-progress"]')).toHaveText('已答 10/10')
  await shot(page, 'risk-questions')
  await page.locator('[data-test="risk-submit"]').click()
  await expect(page.locator('[data-test="risk-level"]')).toHaveText('C1 保守型')
  await shot(page, 'risk-result')
  await page.locator('[data-test="risk-done"]').click()
  // back on the order, with the two shares chosen before
  await expect(page).toHaveURL(new RegExp(`/M/order\\?id=${R4_DEAL}&count=2$`))
  await expect(page.locator('[data-test="count"]')).toHaveValue('2')
  await expect(page.locator('[data-test="balance"]')).toHaveText(/\d\.\d\d元$/)

  const warning = '该产品风险等级为R4(中高风险)，高于您的风险承受能力等级C1(保守型)。购买后可能面临超出您承受能力的损失，请确认是否继续购买。'
  await page.getByRole('button', { name: '确认协议及金额并投资' }).click()
  await expect(dialog(page)).toHaveText(warning)
  await shot(page, 'risk-warning')
  // cancelled: nothing happens
  await cancel(page).click()
  // Waiting for the dialog to go makes the keypad check after it meaningful: a count of zero would
  // also pass while the dialog was still up.
  await expect(dialog(page)).toBeHidden()
  await expect(keypad(page)).toHaveCount(0)

  // Takes the first run of digits and commas and drops any fraction: '1,000.00元' gives 1000. The
  // result is in yuan, hence the factor of 100 when it is compared with fen.
  const price = Number((await page.locator('[data-test="price"]').innerText()).match(/[\d,]+/)![0].replace(/,/g, ''))
  await page.getByRole('button', { name: '确认协议及金额并投资' }).click()
  await expect(dialog(page)).toHaveText(warning)
  await expect(dialogButton(page)).toHaveText('确认购买')
  await dialogButton(page).click()
  await payWithKeypad(page, THIRD.paypassword)
  await dialogButton(page).click()
  await expect(page).toHaveURL(/\/M\/myAssets$/)

  // the money moved within the total: the ring still adds up, and the principal part grew
  const after = await ringFigures(page)
  expect(sum(after.segments)).toBe(after.total)
  expect(after.total).toBe(before.total)
  // Two shares at the price, in fen: at 1,000 yuan a share the part must grow by exactly 200000.
  expect(after.parts.invest_money! - before.parts.invest_money!).toBe(2 * price * 100)
  await shot(page, 'assets-ring-after-buy')

  // the settings show the new level and open the questionnaire again
  await page.goto('/M/setUp')
  const row = page.locator('[data-test="risk-assess"]')
  await expect(row).toContainText('C1 保守型')
  await row.click()
  await expect(page).toHaveURL(/\/M\/riskAssess$/)
})

// Relies on the C1 level left by the first test; without an assessment the order would offer the
// questionnaire instead of the keypad.
test('at the buyer’s own level there is no warning', async ({ page }) => {
  await page.goto('/M/logIn')
  await signIn(page, THIRD.mobile, THIRD.password)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await toOrder(page, R1_DEAL)
  await page.getByRole('button', { name: '确认协议及金额并投资' }).click()
  await expect(keypad(page)).toBeVisible()
  // Checked after the keypad has appeared, because a count of zero passes at once if it is asked
  // too early.
  await expect(dialog(page)).toHaveCount(0)
  await payWithKeypad(page, THIRD.paypassword)
})

/**
 * The action goes in the query and the fields in a form body. The reply is base64 around JSON, so
 * it is decoded before parsing. The HTTP status is not checked; callers judge by response_code.
 */
async function apiCall(request: APIRequestContext, act: string, form: Record<string, string>) {
  const res = await request.post(`/mapi/index.php?act=${act}`, { form })
  return JSON.parse(base64_decode(await res.text())) as Record<string, any>
}

test('the sandbox refuses a purchase above the level that was not confirmed', async ({ request }) => {
  const step = await apiCall(request, 'login', { email: THIRD.mobile, pwd: THIRD.password })
  expect(step.device_verify).toBe(1)
  const login = await apiCall(request, 'device_verify', { email: THIRD.mobile, mobile_code: await smsCode(request, THIRD.mobile) })
  const cred = { email: login.user_name, pwd: login.user_pwd }
  const buy = (extra: Record<string, string>) =>
    apiCall(request, 'deal_dobid', { ...cred, id: String(R4_DEAL), bid_money: '1000', bid_paypassword: THIRD.paypassword, ...extra })
  expect(await buy({})).toMatchObject({ response_code: 0, risk_status: 'above' })
  expect(await buy({ risk_confirm: '1' })).toMatchObject({ response_code: 1 })
})

test('the demo account: the ring adds up to the total, a segment opens its list, the total opens the income', async ({ page }) => {
  await page.goto('/M/logIn')
  await signIn(page, DEMO.mobile, DEMO.password)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  const { total, segments, parts } = await ringFigures(page)
  // one segment for each part that holds money (frozen money comes and goes with withdrawals)
  expect(segments).toHaveLength(Object.values(parts).filter((f) => f > 0).length)
  // The product is zero as soon as one of the three is, so one check covers them all. lock_money
  // is left out because it may be zero.
  expect(parts.money! * parts.invest_money! * parts.wallet_money!).toBeGreaterThan(0)
  expect(sum(segments)).toBe(total)
  expect(sum(Object.values(parts))).toBe(total)
  await shot(page, 'assets-ring')

  // a tap on the middle of the wallet's arc
  const mid = Number(await page.locator('[data-test="ring-seg"][data-key="wallet_money"]').getAttribute('data-mid'))
  const ring = page.locator('[data-test="asset-ring"] svg.ring')
  const box = (await ring.boundingBox())!
  // data-mid is a fraction of a full turn counted from the top, while cos and sin count from the
  // right, hence the quarter turn taken off. With y growing downwards the angle runs clockwise:
  // 0.25 gives angle 0, a tap at 88% of the width and half the height. The factor 0.38 has to keep
  // the tap on the ring's band.
  const angle = mid * 2 * Math.PI - Math.PI / 2
  await page.touchscreen.tap(box.x + box.width * (0.5 + 0.38 * Math.cos(angle)), box.y + box.height * (0.5 + 0.38 * Math.sin(angle)))
  await expect(page).toHaveURL(/\/M\/lumoWallet$/)
  await page.goBack()
  // the fixed-term part opens the calendar of its repayments
  await page.locator('[data-test="ring-part-invest_money"]').click()
  await expect(page).toHaveURL(/\/M\/repayCalendar$/)
  await page.goBack()

  await page.locator('[data-test="total"]').click()
  await expect(page).toHaveURL(/\/M\/incomeChart$/)
  const chart = page.locator('[data-test="income-chart"]')
  await expect(chart).toHaveAttribute('data-days', '30')
  // thirty days on the chart; the summed-up view ends at the total
  await expect(page.locator('[data-test="income-canvas-0"] [data-test="point"]')).toHaveCount(30)
  await page.getByRole('tab', { name: '累计收益' }).click()
  const running = page.locator('[data-test="income-canvas-1"]')
  await expect(running).toBeVisible()
  // Some points carry an empty label; dropping those leaves the last written figure, which is the
  // running total at the end of the period.
  const figures = (await running.locator('[data-test="value-label"]').allTextContents()).filter((t) => t !== '')
  expect(fenOf(figures.at(-1)!)).toBe(Number(await chart.getAttribute('data-total')))
  await page.getByRole('tab', { name: '每日收益' }).click()
  // the seeded wallet income of the last week
  const totalFen = Number(await chart.getAttribute('data-total'))
  expect(totalFen).toBeGreaterThan(0)
  // data-total is in fen and the screen shows yuan with two decimals: 12345 must read 123.45.
  await expect(page.locator('[data-test="income-total"]')).toHaveText((totalFen / 100).toFixed(2))
  await expect(page.locator('[data-test="income-day"]').first()).toBeVisible()
  await shot(page, 'income-chart')
})
