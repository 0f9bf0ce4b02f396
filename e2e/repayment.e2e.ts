// A purchase pays back: the demo user buys, the platform clock moves past maturity on the
// developer page, and the assets, the investments and the records show the repayment. The
// journey moves time, so it runs on a sandbox of its own and leaves the shared one alone.
import type { Page } from '@playwright/test'
import { expect, test } from './sandbox'
import { DEMO, dialog, dialogButton, ownSandbox, shot, signIn } from './support'

// a Wednesday noon, China time: the seeded deals' dates follow from it
ownSandbox('repayment', '2027-03-03T12:00:00+08:00')

/** "100,123.45元" → fen */
const fenOf = (text: string) => Math.round(Number(text.replace(/[,元]/g, '')) * 100)

/** The total assets on myAssets, once its reply has filled them. */
async function assetsTotal(page: Page): Promise<number> {
  const total = page.locator('[data-test="total"]')
  await expect(total).toHaveText(/^[\d,]+\.\d{2}元$/)
  return fenOf(await total.innerText())
}

async function buyTenShares(page: Page, dealId: number): Promise<void> {
  await page.goto(`/M/productDetail?id=${dealId}`)
  await page.getByRole('button', { name: '立即购买' }).click()
  await expect(page).toHaveURL(new RegExp(`/M/order\\?id=${dealId}$`))
  const amount = page.locator('input[data-test="amount"]')
  await amount.fill('1000')
  await amount.blur()
  await page.getByRole('button', { name: '确认协议及金额并投资' }).click()
  await page.locator('[data-test="paypwd-cells"]').click()
  await page.keyboard.type(DEMO.paypassword)
  await page.locator('[data-test="paypwd-submit"]').click()
  await expect(dialog(page)).toHaveText(/^产品购买成功!/)
  await dialogButton(page).click()
  await expect(page).toHaveURL(/\/M\/myAssets$/)
}

test('a purchase repays principal and income once the clock passes its maturity', async ({ page, baseURL }) => {
  // 岚禾新手专享 第8期: 12.00% for 15 days, starting within two weeks
  const dealId = 7
  const deal = (await (await fetch(`${baseURL}/mapi/index.php?act=init3&deal_id=${dealId}`)).json()).index_list.deal_list[0]
  expect(deal).toMatchObject({ deal_status: 1, rate: '12.00', repay_time: 15 })
  // 1000 × 12.00% × 15 / 365, as the detail screen's calculator shows it
  const income = '4.93'

  await page.goto('/M/logIn')
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  const totalBefore = await assetsTotal(page)
  const walletIncome = async () => {
    await page.goto('/M/lumoWallet')
    await expect(page.locator('[data-test="income"]')).toHaveText(/^[\d,]+\.\d{2}$/)
    return fenOf(await page.locator('[data-test="income"]').innerText())
  }
  const walletBefore = await walletIncome()
  await page.goto('/M/myAssets')
  await buyTenShares(page, dealId)
  // buying moves money within the total
  expect(await assetsTotal(page)).toBe(totalBefore)

  // a month passes on the developer page
  await page.goto('/dev')
  await expect(page.getByRole('button', { name: '+30 天' })).toBeVisible()
  await shot(page, 'repay-dev')
  const answer = page.waitForResponse((r) => r.url().endsWith('/dev/clock') && r.request().method() === 'POST')
  await page.getByRole('button', { name: '+30 天' }).click()
  const moved = await (await answer).json()
  expect(moved.booked).toBeGreaterThan(30)
  await expect(page.locator('#out')).toContainText('已入账事件')

  // a month later the session has lapsed: sign in again
  await page.goto('/M/logIn')
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  const totalAfter = await assetsTotal(page)
  await shot(page, 'repay-assets')
  // the seeded withdrawal asked the day before has been paid out of the frozen money meanwhile
  await page.goto('/M/tradingRecordnew')
  await page.getByRole('tab', { name: '冻结资金日志' }).click()
  await expect(page.getByRole('tabpanel', { name: '冻结资金日志' }).locator('[data-test="log-entry"]').first()).toContainText('-500.00')
  // so the total moved by the income, the wallet's month of daily income and that payout, nothing else
  const walletGrowth = (await walletIncome()) - walletBefore
  expect(walletGrowth).toBeGreaterThan(0)
  expect(totalAfter - totalBefore).toBe(493 + walletGrowth - 50_000)
  await page.goto('/M/myAssets')

  await page.locator('[data-test="entry-myInvestList"]').click()
  await expect(page).toHaveURL(/\/M\/myInvestList$/)
  await page.getByRole('tab', { name: '已还清' }).click()
  const repaid = page.getByRole('tabpanel', { name: '已还清' }).locator('[data-test="invest-entry"]').filter({ hasText: deal.name })
  await expect(repaid).toHaveCount(1)
  await expect(repaid).toContainText(`${income}元`)
  await expect(repaid).toContainText('1,000.00元')
  // no longer in what is still to come back
  await expect(page.getByRole('tabpanel', { name: '还款中' }).locator('[data-test="invest-entry"]').filter({ hasText: deal.name })).toHaveCount(0)
  await shot(page, 'repay-invest')

  await page.goto('/M/tradingRecordnew')
  const money = page.getByRole('tabpanel', { name: '资金日志' }).locator('[data-test="log-entry"]')
  await expect(money.filter({ hasText: '产品本金' }).filter({ hasText: '+1,000.00' })).toHaveCount(1)
  const incomeLine = money.filter({ hasText: '产品收益' }).filter({ hasText: `+${income}` })
  await expect(incomeLine).toHaveCount(1)
  await shot(page, 'repay-records')
  await incomeLine.click()
  await expect(page).toHaveURL(/\/M\/recordDetailnew$/)
  await expect(page.getByText(`+${income}`)).toBeVisible()
  await expect(page.getByText(`${deal.name}到期收益`)).toBeVisible()

  // the older record screen's filters find the repayment too
  await page.goto('/M/tradingRecord')
  for (const [kind, amount] of [['产品收益', `+${income}`], ['产品本金', '+1,000.00']]) {
    await page.locator('[data-test="filter"]').click()
    await page.locator('[data-test="filter-choice"]').filter({ hasText: kind }).click()
    await expect(page.locator('[data-test="entry"]').filter({ hasText: amount })).toHaveCount(1)
  }
  await shot(page, 'repay-old-records')
})
