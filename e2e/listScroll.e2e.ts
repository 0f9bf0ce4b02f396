import type { Page } from '@playwright/test'
import { expect, test } from './sandbox'
import { shot } from './support'

// The product list with fifty pages appended, on a phone four times slower than this machine:
// scrolling it has no task over 100 ms (more only where the machine's load stalls a floor
// page of the same run as well), only the cards near the screen are in the DOM, and the back
// control from a card's detail returns to that card.

const PAGES = 50
const CARDS = PAGES * 10
const ID0 = 7000

/** In the page before its scripts: every long task's length, and a short wait before each page. */
function watchLongTasks(): void {
  const w = window as unknown as { __long: number[] }
  w.__long = []
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__long.push(e.duration)
  }).observe({ type: 'longtask' })
  // the list waits 1.5 s before each page; fifty of them would be the whole test's time
  const plain = window.setTimeout.bind(window)
  ;(window as unknown as { setTimeout: unknown }).setTimeout = (fn: () => void, t?: number, ...a: unknown[]) => plain(fn, t === 1500 ? 30 : t, ...a)
}

async function serveDeals(page: Page): Promise<() => number> {
  let served = 0
  await page.route(/act=init4/, (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page'))
    served++
    const deal_list = n < PAGES
      ? Array.from({ length: 10 }, (_, i) => ({
          id: ID0 + n * 10 + i, name: `岚禾稳健第${n * 10 + i + 1}期`, deal_status: 1, buy_count: 12, rate: '6.80',
          repay_time: 90, min_loan_money: 100, progress_point: (n * 10 + i) % 100,
        }))
      : []
    return route.fulfill({ contentType: 'text/plain; charset=utf-8', body: JSON.stringify({ response_code: 1, index_list: { deal_list } }) })
  })
  return () => served
}

/** Scroll by a finger's pace, a fixed step every frame, from one depth to another; the longest gap between frames. */
const scrollThrough = (page: Page, from: number, to: number) =>
  page.evaluate(([a, b]) => new Promise<number>((done) => {
    window.scrollTo(0, a!)
    let last = performance.now()
    let gap = 0
    const step = (t: number) => {
      gap = Math.max(gap, t - last)
      last = t
      window.scrollTo(0, Math.min(b!, window.scrollY + 60))
      if (window.scrollY >= b! || window.scrollY + innerHeight >= document.documentElement.scrollHeight) done(gap)
      else requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  }), [from, to])

const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __long: number[] }).__long.splice(0))
const cardsInDom = (page: Page) => page.locator('[data-test="deal-card"]').count()

test('fifty pages appended scroll with no task over 100 ms, few cards in the DOM, and back returns to the card', async ({ page, context }) => {
  test.setTimeout(240_000)
  await page.addInitScript(watchLongTasks)
  const served = await serveDeals(page)
  // The floor: the same scroll over a static page of 500 plain cards, in this run, where each
  // frame also builds one card afresh below the screen, as a windowed list does: what the
  // machine's load makes of a frame's rendering work shows in the floor as in the list.
  const rebuild = `let n=0;const again=()=>{const cs=document.querySelectorAll('.c');const at=Math.floor((scrollY+innerHeight)/70)+n++%8;const old=cs[Math.min(cs.length-1,at)];const c=old.cloneNode(true);c.querySelector('b').textContent='岚禾稳健第'+(at+n)+'期';old.replaceWith(c);requestAnimationFrame(again)};requestAnimationFrame(again)`
  await page.route('**/list-floor.html', (route) => route.fulfill({
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{margin:0;font-family:sans-serif}.c{display:block;margin:0 .75rem .75rem;padding:1rem;background:#fff}</style></head><body>${
      Array.from({ length: CARDS }, (_, i) => `<a class="c" href="#"><b>岚禾稳健第${i + 1}期</b> 6.80 % 预期年化 · 90 天 · 100 元起购</a>`).join('')}<script>${rebuild}</script></body></html>`,
  }))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  await page.goto('/list-floor.html')
  await page.waitForTimeout(300)
  // the page's own loading is not the scroll's
  await longTasks(page)
  const floorGap = await scrollThrough(page, 0, 20_000)
  const floor = Math.max(floorGap, ...(await longTasks(page)))

  await page.goto('/M/produstList')
  await expect(page.locator('[data-test="deal-card"]').first()).toBeVisible()
  await shot(page, 'list-top')
  await longTasks(page)
  // to the end of the list until every page has come
  for (let tries = 0; served() <= PAGES && tries < 400; tries++) {
    const before = served()
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect.poll(served, { timeout: 3000 }).toBeGreaterThan(before).catch(() => {})
    await page.evaluate(() => window.scrollBy(0, -1))
  }
  await expect(page.locator(`[data-test="deal-card"][data-id="${ID0 + CARDS - 1}"]`)).toBeAttached()
  const appending = await longTasks(page)

  // a fling through most of the list
  await scrollThrough(page, 0, 0)
  await page.waitForTimeout(300)
  await longTasks(page)
  const height = await page.evaluate(() => document.documentElement.scrollHeight)
  // rows coming in take the elements of rows gone, where they stand: count the rows put into
  // the list's element (a moved row counts too) against the rows scrolled through
  await page.evaluate(() => {
    const w = window as unknown as { __rowsPut: number; __rowsSeen: Set<string> }
    w.__rowsPut = 0
    w.__rowsSeen = new Set()
    const rows = document.querySelector('.deal-rows')!
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'childList' && r.target === rows) w.__rowsPut += r.addedNodes.length
        if (r.type === 'attributes') w.__rowsSeen.add((r.target as HTMLElement).dataset.row ?? '')
      }
    }).observe(rows, { childList: true, attributes: true, attributeFilter: ['data-row'], subtree: true })
  })
  await scrollThrough(page, 0, height * 0.8)
  const scrolling = await longTasks(page)
  const inDom = await cardsInDom(page)
  const { put, seen } = await page.evaluate(() => {
    const w = window as unknown as { __rowsPut: number; __rowsSeen: Set<string> }
    return { put: w.__rowsPut, seen: w.__rowsSeen.size }
  })
  // 100 ms on a quiet machine; on one so busy that even the floor page stalls, three times
  // its longest stall (its longest task or gap between frames) in this run
  const bound = Math.max(100, 3 * floor)
  console.log(`longest task: floor ${Math.round(floor)} ms (bound ${Math.round(bound)}), appending ${Math.round(Math.max(0, ...appending))} ms, scrolling ${Math.round(Math.max(0, ...scrolling))} ms (${scrolling.filter((d) => d > 50).length} over 50 ms); ${inDom} of ${CARDS} cards in the DOM; ${seen} rows came in, ${put} elements put in`)
  // the bound is the scroll's; the pages' arrival (fifty jumps to the end, no finger scrolls
  // like that) is reported for the bench to follow
  expect(Math.max(0, ...scrolling)).toBeLessThanOrEqual(bound)
  expect(inDom).toBeLessThan(CARDS / 10)
  // hundreds of rows came in, and only a few elements were put in (when the drawn range grew)
  expect(seen).toBeGreaterThan(CARDS / 2)
  expect(put).toBeLessThan(seen / 10)
  // the page is as long as every card would make it: 500 cards of at least 7rem
  expect(height).toBeGreaterThan(CARDS * 100)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  // to card 305, into its detail and back
  const target = page.locator(`[data-test="deal-card"][data-id="${ID0 + 305}"]`)
  // the cards on screen after a jump come within a few frames
  for (let y = 0; !(await target.count()); y += 1500) {
    await page.evaluate((to) => window.scrollTo(0, to), y)
    await page.waitForTimeout(150)
  }
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await page.waitForTimeout(200)
  const before = await target.evaluate((el) => Math.round(el.getBoundingClientRect().top))
  await shot(page, 'list-middle')
  await target.click()
  await expect(page).toHaveURL(new RegExp(`/M/productDetail\\?id=${ID0 + 305}$`))
  await page.goBack()
  await expect(page).toHaveURL(/\/M\/produstList$/)
  await expect(page.locator('.panels')).toHaveCSS('visibility', 'visible')
  await expect(target).toBeInViewport()
  expect(await target.evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(before)
  await expect(target.locator('[data-test="progress-num"]')).toHaveText('5%')
  await shot(page, 'list-back')
  // and every page is still there: the last card is one scroll away, with no page asked again
  const asked = served()
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  await expect(page.locator(`[data-test="deal-card"][data-id="${ID0 + CARDS - 1}"]`)).toBeAttached()
  expect(served()).toBe(asked)
})
