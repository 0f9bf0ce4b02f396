// What the account earned, day by day: the income chart after the platform clock moves on.
// The journey moves time, so it runs on a sandbox of its own.
import { expect, test } from './sandbox'
import { DEMO, ownSandbox, shot, signIn } from './support'

ownSandbox('income')

const fen = (text: string) => Math.round(Number(text.replace(/[+,]/g, '')) * 100)

test('the income chart follows the platform clock: a day on, the wallet has earned', async ({ page, request }) => {
  await page.goto('/M/logIn')
  await signIn(page, DEMO.mobile, DEMO.password)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await page.goto('/M/incomeChart')
  const chart = page.locator('[data-test="income-chart"]')
  await expect(chart).toHaveAttribute('data-days', '30')
  const lastDay = () => page.locator('[data-test="income-day"]').first()
  const dayBefore = await lastDay().innerText()

  const moved = await request.post('/dev/clock', { form: { days: '1' } })
  expect(moved.ok()).toBe(true)
  await page.reload()
  await expect(chart).toHaveAttribute('data-days', '30')
  // the newest day with income is a later one now, and what the list shows adds up to the total
  await expect(lastDay()).not.toHaveText(dayBefore)
  const shown = await page.locator('[data-test="income-day"] .day-fen').allInnerTexts()
  expect(shown.reduce((n, t) => n + fen(t), 0)).toBe(Number(await chart.getAttribute('data-total')))
  await expect(page.locator('[data-test="income-total"]')).toHaveText((Number(await chart.getAttribute('data-total')) / 100).toFixed(2))
  await shot(page, 'income-chart-next-day')
})
