import type { Page } from '@playwright/test'
import { expect, test } from './sandbox'
import { shot } from './support'

/**
 * A locator is looked up afresh at each use, so this one helper serves the home screen and the
 * list, and follows the list as it grows.
 */
const cards = (page: Page) => page.locator('[data-test="deal-card"]')

test('from the launch screen to a product, its description and the paged product list', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/M\/index$/)
  await expect(cards(page).first()).toBeVisible()
  // every listed deal is recommended or open, and each bar ends on its own figure
  const first = cards(page).first()
  await expect(first.locator('[data-test="deal-name"]')).toHaveText('岚禾稳盈 第3期')
  await expect(first.locator('[data-test="deal-badge"]')).toHaveText('进行中')
  await expect(first.locator('[data-test="progress-num"]')).toHaveText('46%')
  await expect(cards(page).nth(1).locator('[data-test="progress-num"]')).toHaveText('73%')
  await expect(first.locator('[data-test="progress-fill"]')).toHaveAttribute('style', /scaleX\(0\.46\)/)
  await expect(page.locator('.home-banner-img').first()).toBeVisible()
  await expect(page.locator('[data-test="ticker-line"]').first()).toBeVisible()
  await shot(page, 'index')

  await first.click()
  await expect(page).toHaveURL(/\/M\/productDetail\?id=1$/)
  await expect(page.locator('.app-title')).toHaveText('岚禾稳盈 第3期')
  await expect(page.locator('[data-test="detail-rate"]')).toHaveText('8.50%')
  await expect(page.locator('[data-test="detail-days"]')).toHaveText('90 天')
  await expect(page.locator('[data-test="detail-min"]')).toHaveText('100.00 元')
  await expect(page.locator('[data-test="detail-sold"]')).toHaveText('已出售:45.50%')
  // the same share as on the deal's card
  await expect(page.locator('.amount [data-test="progress-num"]')).toHaveText('46%')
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
  await expect(page.locator('[data-test="safeguards"] h2')).toHaveCount(2)
  await page.getByRole('tab', { name: '投标情况' }).click()
  await expect(page.locator('[data-test="bid-row"]').first()).toBeVisible()
  await expect(page.locator('[data-test="bid-row"] .bid-user').first()).toHaveText(/^\S{4}\*{4}/)
  await expect(page.locator('[data-test="bid-row"] .bid-date').first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await page.getByRole('tab', { name: '项目描述' }).click()
  await expect(page.locator('[data-test="description"]')).toContainText('岚禾稳盈 第3期')

  await page.locator('[data-test="back"]').click()
  await expect(page).toHaveURL(/\/M\/productDetail\?id=1$/)
  await page.locator('[data-test="back"]').click()
  await expect(page).toHaveURL(/\/M\/index$/)

  await page.locator('[data-test="tab-produstList"]').click()
  await expect(page).toHaveURL(/\/M\/produstList$/)
  await expect(cards(page)).toHaveCount(10)
  // the start veil has ended
  await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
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

test('pages shorter than a screen still lead on to the last page', async ({ page }) => {
  // a platform whose pages hold 2 and then 4 deals
  const sizes = [2, 4, 4, 4, 0]
  const asked: number[] = []
  await page.route(/act=init4/, (route) => {
    // A request without a page parameter would count as page 0, since Number(null) is 0.
    const n = Number(new URL(route.request().url()).searchParams.get('page'))
    asked.push(n)
    // Ids stay unique across pages because no page holds more than ten deals: page 2 starts at
    // 120, page 3 at 130. A page number past the end of `sizes` gets an empty list.
    const deal_list = Array.from({ length: sizes[n] ?? 0 }, (_, i) => ({
      id: 100 + n * 10 + i, name: `短页产品${n}-${i}`, deal_status: 1, buy_count: 1, rate: '8.00', repay_time: 90, min_loan_money: '100', progress_point: 10,
    }))
    return route.fulfill({ contentType: 'text/html', body: JSON.stringify({ response_code: 1, index_list: { deal_list } }) })
  })
  await page.goto('/M/produstList')
  await expect(cards(page)).toHaveCount(2)
  // the start veil has ended
  await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
  // 2 + 4 + 4 + 4 = 14 cards. The loop allows 60 rounds of a quarter second for them.
  for (let i = 0; i < 60 && (await cards(page).count()) < 14; i++) {
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(250)
  }
  await expect(cards(page)).toHaveCount(14)
  // and the end of fourteen cards asks for the next page, which ends the list
  for (let i = 0; i < 40 && !asked.includes(4); i++) {
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(250)
  }
  // Comparing the whole sequence shows that each page was asked for once and in order; a repeated
  // or skipped request would change the array.
  expect(asked).toEqual([0, 1, 2, 3, 4])
})

test('a page that failed is asked for again, by a tap on its row or the next pull, and none is skipped or shown twice', async ({ page }) => {
  const sizes = [10, 10, 10, 0]
  const asked: number[] = []
  const failOnce = new Set([1, 2])
  await page.route(/act=init4/, (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page'))
    // Noted before the failure is decided, so that failed requests appear in the sequence too.
    asked.push(n)
    // Set.delete returns true only while the number is still in the set, so the first request for
    // page 1 or 2 is cut off and the second is answered.
    if (failOnce.delete(n)) return route.abort('connectionreset')
    const deal_list = Array.from({ length: sizes[n] ?? 0 }, (_, i) => ({
      id: 100 + n * 10 + i, name: `产品${n}-${i}`, deal_status: 1, buy_count: 1, rate: '8.00', repay_time: 90, min_loan_money: '100', progress_point: 10,
    }))
    return route.fulfill({ contentType: 'text/html', body: JSON.stringify({ response_code: 1, index_list: { deal_list } }) })
  })
  const retry = page.locator('[data-test="load-retry"]')
  // Scrolls down until the condition holds, testing it before each step so that nothing more is
  // scrolled once it is true.
  const pullToEnd = async (until: () => Promise<boolean>) => {
    for (let i = 0; i < 60 && !(await until()); i++) {
      await page.mouse.wheel(0, 600)
      await page.waitForTimeout(250)
    }
  }
  await page.goto('/M/produstList')
  await expect(cards(page)).toHaveCount(10)
  await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
  // page 1 fails: its row offers the retry, and the list waits there
  await pullToEnd(() => retry.isVisible())
  await expect(retry).toHaveText('加载失败，点击或上拉重试')
  await expect(cards(page)).toHaveCount(10)
  await shot(page, 'produstList-page-failed')
  // The tap has to ask for page 1 again, not move on to page 2; otherwise ten deals would be
  // missing.
  await retry.click()
  await expect(cards(page)).toHaveCount(20)
  await expect(retry).toHaveCount(0)
  // page 2 fails: pulling on at the end asks for it again
  await pullToEnd(() => retry.isVisible())
  await expect(cards(page)).toHaveCount(20)
  // At the very end a downward wheel has nothing left to scroll. Going up 300 px first makes the
  // next pull a real movement towards the end.
  await page.mouse.wheel(0, -300)
  await page.waitForTimeout(100)
  await pullToEnd(async () => (await cards(page).count()) === 30)
  await expect(cards(page)).toHaveCount(30)
  await pullToEnd(async () => asked.includes(3))
  // Page 1 fails and is repeated by the tap, page 2 fails and is repeated by the pull, and the
  // empty page 3 ends the list.
  expect(asked).toEqual([0, 1, 1, 2, 2, 3])
  const ids = await cards(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id))
  expect(new Set(ids).size).toBe(30)
  await expect(retry).toHaveCount(0)
})

for (const big of [false, true]) {
  test(`the go-to-top button never lies over a card's figures (${big ? 'large' : 'normal'} text)`, async ({ page }) => {
    // An init script runs before the page's own scripts, so the first drawing already uses large
    // text.
    if (big) await page.addInitScript(() => localStorage.setItem('largeText', '1'))
    // one long page of deals with wide figures, then the end of the list
    await page.route(/act=init4/, (route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('page'))
      const deal_list = n > 0 ? [] : Array.from({ length: 40 }, (_, i) => ({
        id: 500 + i, name: `长期稳健产品${i}号`, deal_status: 1, buy_count: 12345, rate: '12.50', repay_time: 365, min_loan_money: '1000000', progress_point: 100,
      }))
      return route.fulfill({ contentType: 'text/html', body: JSON.stringify({ response_code: 1, index_list: { deal_list } }) })
    })
    await page.goto('/M/produstList')
    await expect(cards(page)).toHaveCount(40)
    const goTop = page.locator('[data-test="go-top"]')
    for (let i = 0; i < 40 && !(await goTop.isVisible()); i++) {
      await page.mouse.wheel(0, 600)
      await page.waitForTimeout(100)
    }
    await expect(goTop).toBeVisible()
    // the list asks for (and gets) its empty next page meanwhile: measure once that is over
    await expect(page.locator('[data-test="loading"]')).toHaveCount(0, { timeout: 5000 })
    await expect(page.locator('[data-test="load-more"]')).toHaveCount(0, { timeout: 5000 })
    const start = await page.evaluate(() => window.scrollY)
    // every offset over the height of three cards, so each part of a card passes beneath the button
    const { found, beside } = await page.evaluate(async (from) => {
      // This function runs in the browser and sees nothing of the test but `from`, so the
      // selectors and collections live inside it.
      const figures = '[data-test="deal-rate"], [data-test="deal-days"], [data-test="deal-min"], [data-test="deal-buyers"], [data-test="progress-num"], [data-test="deal-badge"]'
      const found: string[] = []
      let beside = 0
      for (let y = from; y < from + 420; y += 7) {
        window.scrollTo(0, y)
        // Waits for a frame so that the page can react to the new offset before anything is
        // measured.
        await new Promise(requestAnimationFrame)
        const b = document.querySelector('[data-test="go-top"]')!.getBoundingClientRect()
        for (const f of document.querySelectorAll<HTMLElement>(figures)) {
          const r = f.getBoundingClientRect()
          if (r.bottom < 0 || r.top > innerHeight) continue
          // a figure level with the button: the case that matters
          if (r.top < b.bottom && b.top < r.bottom) beside++
          // Two boxes overlap only if they cross both sideways and up and down; edges that merely
          // touch do not count.
          if (r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom) found.push(`${y}: ${f.dataset.test} ${f.textContent}`)
          // the room kept for the button must not squeeze a figure out of its place
          if (f.scrollWidth > f.clientWidth + 1) found.push(`${y}: ${f.dataset.test} clipped`)
        }
        for (const row of document.querySelectorAll<HTMLElement>('.deal-figures, .deal-head')) {
          if (row.scrollWidth > row.clientWidth + 1) found.push(`${y}: ${row.className} overflows`)
        }
      }
      window.scrollTo(0, from + 60)
      return { found, beside }
    }, start)
    await page.waitForTimeout(300)
    await shot(page, big ? 'produstList-go-top-large' : 'produstList-go-top')
    // Guards against an empty pass: if no figure had ever been level with the button, finding no
    // overlap would prove nothing.
    expect(beside).toBeGreaterThan(20)
    const overlaps = found
    expect(overlaps).toEqual([])
    await goTop.click()
    // Polled because the way back to the top may take several frames.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
  })
}
