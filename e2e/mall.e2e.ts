/*
 * Walks one signed-in session from the goods list through an exchange to the exchange records and
 * the points detail. The balance read at the start is carried along, and later figures are checked
 * against it less the good's price of 300. The order matters: the last two screens are checked for
 * the exchange made earlier in the run.
 */
import { expect, test } from './sandbox'
import { dialog, dialogButton, shot, signIn } from './support'

test('the demo user exchanges points for a good and finds it in the exchange history', async ({ page }) => {
  await page.goto('/M/logIn')
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await page.getByText('积分商城', { exact: true }).click()

  await expect(page).toHaveURL(/\/M\/pointsMall$/)
  // seeded with 1200; other journeys on the same sandbox may have added sign-in points
  const balance = page.locator('[data-test="balance"]')
  // This assertion retries until the text is digits only. The textContent read below takes
  // whatever is there, so an unfilled balance could become 0 or NaN.
  await expect(balance).toHaveText(/^\d+$/)
  const points = Number(await balance.textContent())
  expect(points).toBeGreaterThanOrEqual(1200)
  const bag = page.locator('[data-test="good"]', { hasText: '环保帆布袋' })
  await expect(bag).toContainText('300')
  await shot(page, 'mall-goods')
  // a good with nothing left is marked and leads nowhere
  const charger = page.locator('[data-test="good"]', { hasText: '无线充电器' })
  await expect(charger.locator('[data-test="sold-out"]')).toHaveText('已兑完')
  await expect(bag.locator('[data-test="sold-out"]')).toHaveCount(0)
  await expect(charger).toBeDisabled()
  // force skips the wait for an enabled element, which would otherwise time out on this disabled
  // card.
  await charger.click({ force: true })
  await expect(page).toHaveURL(/\/M\/pointsMall$/)
  await bag.click()

  await expect(page).toHaveURL(/\/M\/productsExchange$/)
  await expect(page.locator('figcaption[data-test="good-name"]')).toHaveText('环保帆布袋')
  await expect(page.locator('.ex-balance')).toHaveText(`余额:${points}`)
  // the good's relative picture comes from the platform
  await expect(page.locator('.rich-text img')).toHaveJSProperty('complete', true)
  await shot(page, 'mall-exchange')
  await page.getByRole('button', { name: '兑换', exact: true }).click()
  await expect(dialog(page)).toHaveText('兑换成功')
  // A starting balance of 1200 must read 900 here, before the dialog is dismissed.
  await expect(page.locator('.ex-balance')).toHaveText(`余额:${points - 300}`)
  await shot(page, 'mall-exchanged')
  await dialogButton(page).click()

  await page.locator('[data-test="back"]').click()
  await expect(page).toHaveURL(/\/M\/pointsMall$/)
  // the mall asks again: the server took the points
  await expect(page.locator('[data-test="to-detail"]')).toHaveText(`积分:${points - 300}`)
  await page.locator('[data-test="to-records"]').click()

  await expect(page).toHaveURL(/\/M\/exchangeRecord$/)
  const rows = page.locator('[data-test="row"]')
  // Rows are expected newest first, so older exchanges in the sandbox do not disturb these checks.
  await expect(rows.first().locator('[data-test="goods-name"]')).toHaveText('环保帆布袋')
  await expect(rows.first().locator('[data-test="total-score"]')).toHaveText('- 300')
  await expect(rows.first().locator('[data-test="status"]')).toHaveText('待发货')
  await shot(page, 'mall-records')

  await page.locator('[data-test="back"]').click()
  await page.locator('[data-test="to-detail"]').click()
  await expect(page).toHaveURL(/\/M\/integralDetail$/)
  const scores = page.locator('[data-test="bid-score"]')
  await expect(scores.first()).toHaveText('- 300')
  // The seeded points are the oldest entry, so sign-in points added since do not move them from
  // last place.
  await expect(scores.last()).toHaveText('+ 1200')
  await shot(page, 'mall-points')
})
