import { expect, test, type Page } from '@playwright/test'
import { shot } from './support'

const cards = (page: Page) => page.locator('[data-test="deal-card"]')

test('from the launch screen to a product, its description and the paged product list', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/M\/index$/)
  await expect(cards(page).first()).toBeVisible()
  // every listed deal is recommended or open, and each bar ends on its own figure
  const first = cards(page).first()
  await expect(first.locator('[data-test="deal-name"]')).toHaveText('岚禾稳盈 第1期')
  await expect(first.locator('[data-test="deal-badge"]')).toHaveText('进行中')
  await expect(first.locator('[data-test="progress-num"]')).toHaveText('46%')
  await expect(cards(page).nth(1).locator('[data-test="progress-num"]')).toHaveText('73%')
  await expect(first.locator('[data-test="progress-fill"]')).toHaveAttribute('style', /scaleX\(0\.46\)/)
  await expect(page.locator('.home-banner-img').first()).toBeVisible()
  await expect(page.locator('[data-test="ticker-line"]').first()).toBeVisible()
  await shot(page, 'index')

  await first.click()
  await expect(page).toHaveURL(/\/M\/productDetail\?id=1$/)
  await expect(page.locator('.app-title')).toHaveText('岚禾稳盈 第1期')
  await expect(page.locator('[data-test="detail-rate"]')).toHaveText('8.50%')
  await expect(page.locator('[data-test="detail-days"]')).toHaveText('90 天')
  await expect(page.locator('[data-test="detail-min"]')).toHaveText('100 元')
  await expect(page.locator('[data-test="detail-sold"]')).toHaveText('已出售:45.50%')
  await expect(page.locator('.amount [data-test="progress-num"]')).toHaveText('45%')
  await expect(page.getByRole('button', { name: '立即购买' })).toBeVisible()
  await shot(page, 'productDetail')

  await page.locator('[data-test="calc-open"]').click()
  await page.locator('[data-test="calc-amount"]').fill('10000')
  await page.getByRole('button', { name: '计算', exact: true }).click()
  await expect(page.locator('[data-test="calc-income"]')).toHaveValue('209.59')
  await page.locator('[data-test="calc-amount"]').fill('20000')
  await expect(page.locator('[data-test="calc-income"]')).toHaveValue('0')
  await page.locator('[data-test="calc-close"]').click()
  await expect(page.locator('[data-test="calculator"]')).toBeHidden()

  await page.getByRole('button', { name: '安全保障' }).click()
  await expect(page).toHaveURL(/\/M\/proDescription\?active=1&id=1$/)
  await expect(page.locator('[data-test="safeguards"] h3')).toHaveCount(2)
  await page.getByRole('tab', { name: '投标情况' }).click()
  await expect(page.locator('[data-test="bid-row"]').first()).toBeVisible()
  await expect(page.locator('[data-test="bid-row"] .bid-user').first()).toHaveText(/^\S{4}\*{4}/)
  await expect(page.locator('[data-test="bid-row"] .bid-date').first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await page.getByRole('tab', { name: '项目描述' }).click()
  await expect(page.locator('[data-test="description"]')).toContainText('岚禾稳盈 第1期')

  await page.locator('[data-test="back"]').click()
  await expect(page).toHaveURL(/\/M\/productDetail\?id=1$/)
  await page.locator('[data-test="back"]').click()
  await expect(page).toHaveURL(/\/M\/index$/)

  await page.locator('[data-test="tab-produstList"]').click()
  await expect(page).toHaveURL(/\/M\/produstList$/)
  await expect(cards(page)).toHaveCount(10)
  await page.waitForTimeout(1100)
  await shot(page, 'produstList')
  const loadMore = page.locator('[data-test="load-more"]')
  for (let i = 0; i < 10 && !(await loadMore.isVisible()); i++) {
    await page.mouse.wheel(0, 400)
    await page.waitForTimeout(100)
  }
  await expect(loadMore).toBeVisible()
  // scrolling on while the page is on its way asks for nothing more
  await page.mouse.wheel(0, 400)
  await expect(cards(page)).toHaveCount(20, { timeout: 5000 })
  await expect(loadMore).toHaveCount(0)
  const ids = await cards(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id))
  expect(new Set(ids).size).toBe(20)
})
