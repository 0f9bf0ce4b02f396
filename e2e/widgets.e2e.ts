import { expect, test } from './sandbox'
import { swipe } from './touch'

test('guide pictures change by a touch swipe, spring back on a short one, and lead into the app', async ({ page }) => {
  await page.goto('/M/guidePages')
  const current = () => page.locator('.guide-slide .current [data-test^="guide-"]').first().getAttribute('data-test')
  await expect.poll(current).toBe('guide-1')
  // a short swipe (less than 0.3 of a slide) springs back
  await swipe(page, { x: 250, y: 400 }, { x: 200, y: 400 })
  await page.waitForTimeout(600)
  expect(await current()).toBe('guide-1')
  for (const n of [2, 3, 4]) {
    await swipe(page, { x: 330, y: 400 }, { x: 60, y: 400 })
    await expect.poll(current).toBe(`guide-${n}`)
  }
  // never moves by itself
  await page.waitForTimeout(3500)
  expect(await current()).toBe('guide-4')
  await page.getByRole('button', { name: '进入应用' }).click()
  await expect(page).toHaveURL(/\/M\/index$/)
})

test('the news ticker moves up every 3 s and wraps from the last line to the first without a jump', async ({ page }) => {
  await page.goto('/M/index')
  const ticker = page.locator('[data-test="ticker"]')
  await expect(ticker).toBeVisible()
  const box = (await ticker.boundingBox())!
  // what the user sees: the line under the ticker's centre, sampled every 50 ms until six lines
  // have shown (about 15 s) or for at most 30 s
  const seen = await page.evaluate(async ({ x, y }) => {
    const out: string[] = []
    const t0 = performance.now()
    while (out.length < 6 && performance.now() - t0 < 30_000) {
      const el = document.elementFromPoint(x, y)?.closest('[data-test="ticker-line"]')
      const text = el?.textContent?.trim() ?? ''
      if (text && out[out.length - 1] !== text) out.push(text)
      await new Promise((r) => setTimeout(r, 50))
    }
    return out
  }, { x: box.x + box.width / 2, y: box.y + box.height / 2 })
  const titles = await page.evaluate(async () => {
    const body = await (await fetch('/mapi/index.php?act=article_list&page=1')).text()
    return (JSON.parse(atob(body)) as { list: Array<{ title: string }> }).list.map((l) => l.title)
  })
  // five titles, then the first again: in order, never skipping back or repeating one
  expect(titles).toHaveLength(5)
  expect(seen.slice(0, 6)).toEqual([...titles, titles[0]])
})

test('a touch swipe changes the home banner', async ({ page }) => {
  await page.goto('/M/index')
  const banner = page.locator('[data-test="banner"]')
  await expect(banner.locator('.home-banner-img').first()).toBeVisible()
  const current = () => banner.locator('.slide-item.current').first().getAttribute('data-slide-index')
  await expect.poll(current).toBe('0')
  const box = (await banner.boundingBox())!
  const y = box.y + box.height / 2
  await swipe(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.15, y })
  // well before the 3 s period could have moved it
  await expect.poll(current, { timeout: 1000 }).toBe('1')
})
