// The calendar of the money coming back: opened from the fixed-term part of the asset ring on
// the month of the next repayment, a day read out with its date and amount, and, once the clock
// has passed that day, the same amount shown as paid on it. The clock moves: a sandbox of its own.
import type { Page } from '@playwright/test'
import { expect, test } from './sandbox'
import { DEMO, ownSandbox, shot, signIn } from './support'

ownSandbox('repayCalendar', '2027-03-03T12:00:00+08:00')

const chosen = (page: Page) => page.locator('[data-test="day"][aria-pressed="true"]')
const title = (day: string) => `${Number(day.slice(0, 4))}年${Number(day.slice(5, 7))}月`

/** Turn the months with the arrows until the given one shows. */
async function toMonth(page: Page, day: string): Promise<void> {
  const want = title(day)
  for (let i = 0; i < 24; i++) {
    const shown = await page.locator('[data-test="month-title"]').innerText()
    if (shown === want) return
    const [y, m] = /(\d+)年(\d+)月/.exec(shown)!.slice(1).map(Number) as [number, number]
    const later = Number(day.slice(0, 4)) * 12 + Number(day.slice(5, 7)) > y * 12 + m
    await page.locator(`[data-test="${later ? 'next' : 'prev'}-month"]`).click()
    await expect(page.locator('[data-test="month"]')).not.toHaveClass(/busy/)
  }
  throw new Error(`month ${want} not reached`)
}

test('the calendar opens on the next repayment, and that day is booked as it said', async ({ page, request }) => {
  await page.goto('/M/logIn')
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await page.locator('[data-test="ring-part-invest_money"]').click()
  await expect(page).toHaveURL(/\/M\/repayCalendar$/)

  const day = chosen(page)
  await expect(day).toHaveAttribute('aria-label', /^\d{4}年\d{1,2}月\d{1,2}日,待回款[\d,]+\.\d\d元$/)
  const date = (await day.getAttribute('data-day'))!
  await expect(page.locator('[data-test="month-title"]')).toHaveText(title(date))
  const amount = /待回款([\d,]+\.\d\d)元/.exec((await day.getAttribute('aria-label'))!)![1]!
  // the days before it in this month have nothing still to come
  const labels = await page.locator('[data-test="day"]').evaluateAll((bs) => bs.map((b) => [b.getAttribute('data-day'), b.getAttribute('aria-label')]))
  expect(labels.filter(([d, l]) => d! < date && l!.includes('待回款'))).toEqual([])
  const items = page.locator('[data-test="repay-item"]')
  await expect(items.first()).toContainText('待回款')
  await shot(page, 'repay-calendar')

  // a repayment opens its investment
  const name = (await items.first().locator('.i-name').innerText()).trim()
  await items.first().click()
  await expect(page).toHaveURL(/\/M\/myInvestDetail$/)
  await expect(page.locator('.d-name')).toHaveText(name)
  await page.goBack()
  await expect(page).toHaveURL(/\/M\/repayCalendar$/)

  // the clock moves past the day; the same amount is then paid on it
  const now = (await (await request.get('/dev/clock')).json()).now as string
  const days = Math.ceil((Date.parse(`${date}T00:00:00+08:00`) - Date.parse(now)) / 86_400_000) + 1
  expect((await request.post('/dev/clock', { form: { days: String(days) } })).ok()).toBe(true)
  await page.goto('/M/logIn')
  await signIn(page, DEMO.mobile, DEMO.password)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await page.goto('/M/repayCalendar')
  await expect(page.locator('[data-test="month-title"]')).toHaveText(/年/)
  await toMonth(page, date)
  const paid = page.locator(`[data-test="day"][data-day="${date}"]`)
  await expect(paid).toHaveAttribute('aria-label', new RegExp(`已回款${amount.replace(/[.]/g, '\\.')}元`))
  await expect(paid).not.toHaveAttribute('aria-label', /待回款/)
  await paid.click()
  await expect(items.first()).toContainText('已回款')
})

test('a month without repayments says so, in large text as well', async ({ page }) => {
  await page.goto('/M/logIn')
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await page.goto('/M/setUp')
  await page.getByRole('switch', { name: '大字模式' }).click()
  await page.goto('/M/myInvestList')
  await page.locator('[data-test="open-calendar"]').click()
  await expect(page).toHaveURL(/\/M\/repayCalendar$/)
  await expect(page.locator('[data-test="month-title"]')).toHaveText(/年/)
  await shot(page, 'repay-calendar-large')
  // every day fits its column and is a touch target of 44 px at least; nothing scrolls sideways
  const boxes = await page.locator('[data-test="day"]').evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect()).map((r) => [r.width, r.height]))
  expect(boxes.filter(([w, h]) => w! < 44 || h! < 44)).toEqual([])
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
  // years back nothing was bought
  for (let i = 0; i < 12; i++) {
    await page.getByRole('button', { name: '上个月' }).click()
    await expect(page.locator('[data-test="month"]')).not.toHaveClass(/busy/)
  }
  await expect(page.locator('[data-test="month-empty"]')).toHaveText('本月暂无回款')
  await expect(page.locator('[data-test="due-total"]')).toHaveText('0.00')
  await shot(page, 'repay-calendar-empty-large')
})
