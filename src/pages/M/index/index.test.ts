/*
 * Drives the home screen through the test harness with canned replies for its two requests, the
 * feed (`init2`) and the news (`article_list`). The clock is faked and stands still until a test
 * advances it, which lets the tests separate what arrives with the data from what waits for the
 * 1000 ms veil. `settle` lets pending work finish, while the staged drawing test uses
 * `flushPromises` and `runPaintWork` to stop in between. The started screen is kept in `s` so that
 * it is unmounted even when a test fails.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startScreen, type Started } from '@/test/screenHarness'
import { checkForUpdate } from '@/frame/updateHook'
import { continuePageVeil } from '@/widgets/loading'
import { runPaintWork } from '@/frame/afterPaint'

// Vitest hoists this above the imports, so the screen and this file get the same mock function and
// its calls can be counted here.
vi.mock('@/frame/updateHook', () => ({ checkForUpdate: vi.fn() }))

/**
 * Deal 1 is neither recommended nor in status 1 and must be dropped; deal 2 stays by its
 * recommendation alone, deal 3 by its status alone. Ids, flags and statuses come both as numbers
 * and as strings, so the filter has to accept either.
 */
const deals = [
  { id: 1, name: '已满不荐', is_recommend: 0, deal_status: 2, buy_count: 9, rate: '9.00', repay_time: 30, min_loan_money: '100', progress_point: 100 },
  { id: 2, name: '荐已还清', is_recommend: 1, deal_status: 5, buy_count: 12, rate: '8.50', repay_time: 90, min_loan_money: '100', progress_point: 45.5 },
  { id: '3', name: '进行中', deal_status: '1', buy_count: 0, rate: '7.80', repay_time: 30, min_loan_money: '1000', progress_point: 0 },
  { id: 4, name: '荐进行', is_recommend: '1', deal_status: 1, buy_count: 3, rate: '10.00', repay_time: 365, min_loan_money: '100', progress_point: 100 },
]
const feed = (code: number | string = 1) => ({
  response_code: code,
  index_list: { adv_list: [{ img: '/assets/banner/banner1.svg' }, { img: '/assets/banner/banner2.svg' }], deal_list: deals },
})
const news = { response_code: 1, list: [{ title: '公告一' }, { title: '公告二' }, { title: '公告三' }] }

const q = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel))
const texts = (sel: string) => q(sel).map((e) => e.textContent?.trim())
const content = () => document.querySelector<HTMLElement>('.home')!

let s: Started | undefined
// the screen fetches these while its veil is up; here they are in the module cache already,
// as they are in the browser by the time the veil lifts
beforeAll(async () => {
  await import('@/widgets/simple-slide/SimpleSlide.vue')
  await import('@/products/DealCard.vue')
})
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false })
  // The mock outlives a single test, so its count has to start from zero for
  // `toHaveBeenCalledTimes` to hold.
  vi.mocked(checkForUpdate).mockClear()
})
afterEach(() => {
  // Unmounting comes before the real timers return, so the screen is torn down under the clock it
  // was started with.
  s?.unmount()
  s = undefined
  vi.useRealTimers()
})

describe('home screen', () => {
  it('asks for the feed and the news together', async () => {
    // Neither reply ever arrives, so finding both requests shows that one does not wait for the
    // other; sorting leaves their order open.
    s = await startScreen('index', '', { replies: { init2: 'pending', article_list: 'pending' } })
    expect(s.sent.map((r) => r.action).sort()).toEqual(['article_list', 'init2'])
    expect(s.of('init2')[0].query).toBe('act=init2&i_type=1&r_type=1')
    expect(s.of('article_list')[0].fields).toEqual([['page', '1']])
  })

  it('lists recommended and open deals, each bar filling to its own figure', async () => {
    s = await startScreen('index', '', { replies: { init2: feed(), article_list: news } })
    await s.settle()
    // Data attributes are strings, so numeric ids compare as '2' and '4'.
    expect(q('[data-test="deal-card"]').map((c) => c.dataset.id)).toEqual(['2', '3', '4'])
    expect(texts('[data-test="deal-badge"]')).toEqual(['已还清', '进行中', '进行中'])
    expect(q('[data-test="deal-badge"]')[0].className).toContain('b5')
    expect(texts('[data-test="deal-buyers"]')[0]).toBe('已购 12人')
    const first = q('[data-test="deal-card"]')[0]
    expect(first.querySelector('[data-test="deal-rate"]')!.textContent).toBe('8.50 %')
    expect(first.querySelector('[data-test="deal-days"]')!.textContent).toBe('90 天')
    expect(first.querySelector('[data-test="deal-min"]')!.textContent).toBe('100.00 元')
    expect(texts('[data-test="progress-num"]')).toEqual(['0%', '0%', '0%'])
    vi.advanceTimersByTime(1200)
    // 45.5 ends on 46, the skipped first deal's 100 does not leak into the second card
    expect(texts('[data-test="progress-num"]')).toEqual(['46%', '0%', '100%'])
    expect(q('.home-banner-img').map((i) => i.getAttribute('src'))).toEqual(['/assets/banner/banner1.svg', '/assets/banner/banner2.svg'])
    // The first three lines must hold the three titles, in whichever order.
    expect(texts('[data-test="ticker-line"]').slice(0, 3)).toEqual(expect.arrayContaining(['公告一', '公告二', '公告三']))
    expect(checkForUpdate).toHaveBeenCalledTimes(1)
  })

  it('a tap on a card opens its detail; a tap on the ticker opens the messages', async () => {
    s = await startScreen('index', '', { replies: { init2: feed(), article_list: news } })
    await s.settle()
    vi.advanceTimersByTime(1000)
    // Index 1 is deal 3, since deal 1 is not listed.
    q('[data-test="deal-card"]')[1].click()
    expect(s.address()).toBe('/M/productDetail?id=3')
    // The tap has left the home screen, so the ticker needs a fresh start.
    s.unmount()
    s = await startScreen('index', '', { replies: { init2: feed(), article_list: news } })
    await s.settle()
    q('[data-test="ticker-line"]')[1].click()
    expect(s.address()).toBe('/M/messageCenter')
  })

  it.each([[0], ['0'], ['raw:not json']])('init2 refused (%j): no banner, no card, no update check; the ticker still fills', async (reply) => {
    // The refused reply still carries the full banners and deals, so their absence comes from the
    // code and not from missing data. The `raw:` string is handed to the harness unchanged.
    const init2 = typeof reply === 'string' && reply.startsWith('raw:') ? reply : feed(reply)
    s = await startScreen('index', '', { replies: { init2, article_list: news } })
    await s.settle()
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(q('[data-test="deal-card"]')).toHaveLength(0)
    expect(q('.home-banner-img')).toHaveLength(0)
    expect(checkForUpdate).not.toHaveBeenCalled()
    expect(texts('[data-test="ticker-line"]')).toContain('公告一')
    expect(content().style.visibility).toBe('visible')
    expect(s.dialog()).toBeUndefined()
  })

  it('draws one card with the banners and the rest two a paint later; the update hook waits for them all', async () => {
    // Seven copies of a recommended, open deal, so none is filtered out and ids 10 to 16 show
    // exactly how far the drawing has come.
    const listed = Array.from({ length: 7 }, (_, i) => ({ ...deals[3], id: 10 + i }))
    s = await startScreen('index', '', { replies: { init2: { ...feed(), index_list: { ...feed().index_list, deal_list: listed } }, article_list: news } })
    // Delivers the replies without running the deferred paint work, which `settle` would carry
    // through to the end.
    await flushPromises()
    expect(q('[data-test="deal-card"]').map((c) => c.dataset.id)).toEqual(['10'])
    expect(q('.home-banner-img')).toHaveLength(2)
    runPaintWork()
    await flushPromises()
    expect(q('[data-test="deal-card"]').map((c) => c.dataset.id)).toEqual(['10', '11', '12'])
    // Three of seven cards are drawn, so the update check has to hold back until the other four
    // are there.
    expect(checkForUpdate).not.toHaveBeenCalled()
    await s.settle()
    expect(q('[data-test="deal-card"]').map((c) => c.dataset.id)).toEqual(listed.map((d) => String(d.id)))
    expect(checkForUpdate).toHaveBeenCalledTimes(1)
  })

  it('keeps the content veiled for 1000 ms, even when the data came first, and shows it with no reply', async () => {
    s = await startScreen('index', '', { replies: { init2: feed(), article_list: news } })
    await s.settle()
    expect(q('[data-test="deal-card"]')).toHaveLength(3)
    // The cards are already in the document, yet at 999 ms the content is still hidden; the single
    // millisecond below completes the 1000.
    vi.advanceTimersByTime(999)
    await s.settle()
    expect(content().style.visibility).toBe('hidden')
    expect(q('[data-test="loading"]')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await s.settle()
    expect(content().style.visibility).toBe('visible')
    expect(q('[data-test="loading"]')).toHaveLength(0)
    s.unmount()

    // One request never answers and the other fails, so only the clock can lift the veil here.
    s = await startScreen('index', '', { replies: { init2: 'pending', article_list: 'fail' } })
    expect(content().style.visibility).toBe('hidden')
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(content().style.visibility).toBe('visible')
    expect(q('[data-test="loading"]')).toHaveLength(0)
  })

  it('as the first screen of the page, continues the veil the page has shown since its first paint', async () => {
    // [veil on screen before the screen started, ms still veiled after it started]
    for (const [before, left] of [[400, 600], [1500, 0]]) {
      // Sets the veil's start in the past: 400 ms already shown leave 1000 - 400 = 600, while 1500
      // ms exceed the whole time and leave nothing.
      continuePageVeil(performance.now() - before)
      s = await startScreen('index', '', { replies: { init2: feed(), article_list: news } })
      // Called after the start, when the screen has taken over the page's veil, so that a later
      // screen no longer continues it.
      continuePageVeil(null)
      // With nothing left there is no moment at which the content must still be hidden, so that
      // check is skipped.
      if (left) {
        vi.advanceTimersByTime(left - 1)
        await s.settle()
        expect(content().style.visibility, `${before}`).toBe('hidden')
      }
      vi.advanceTimersByTime(1)
      await s.settle()
      expect(content().style.visibility, `${before}`).toBe('visible')
      s.unmount()
    }
    // a screen opened later starts its own veil
    s = await startScreen('index', '', { replies: { init2: feed(), article_list: news } })
    vi.advanceTimersByTime(999)
    await s.settle()
    expect(content().style.visibility).toBe('hidden')
  })

  it('hides the tab bar while scrolled and shows it back at the top', async () => {
    s = await startScreen('index', '', { replies: { init2: feed(), article_list: news } })
    const bar = () => document.querySelector('[data-test="tabbar"]')!.classList.contains('tabbar-hidden')
    expect(bar()).toBe(false)
    const scrollTo = async (y: number) => {
      // `configurable` allows the property to be defined again on the next call.
      Object.defineProperty(window, 'scrollY', { value: y, configurable: true })
      window.dispatchEvent(new Event('scroll'))
      await s!.settle()
    }
    await scrollTo(1)
    expect(bar()).toBe(true)
    // A negative offset, as elastic overscroll can produce, counts as the top.
    await scrollTo(-5)
    expect(bar()).toBe(false)
    await scrollTo(0)
    expect(bar()).toBe(false)
  })
})
