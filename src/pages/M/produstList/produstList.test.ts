import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startScreen, type Started } from '@/test/screenHarness'
import { locStorage } from '@/widgets/libs/util/store'

const deal = (id: number) => ({ id, name: `产品${id}`, deal_status: 1, buy_count: 1, rate: '8.00', repay_time: 90, min_loan_money: '100', progress_point: 10 })
const page = (from: number, count: number) => ({ response_code: 1, index_list: { deal_list: Array.from({ length: count }, (_, i) => deal(from + i)) } })
const session = { email: 'lh13800138000', pwd: 'session-token', mobile: '13800138000' }

const q = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel))
const shownPanels = () => q('.tabview_item').flatMap((p, i) => (p.style.display !== 'none' ? [i] : []))
const isShown = (sel: string) => {
  const el = document.querySelector<HTMLElement>(sel)
  return !!el && el.style.display !== 'none'
}
const tabBarHidden = () => document.querySelector('[data-test="tabbar"]')!.classList.contains('tabbar-hidden')

let height = 2000
let s: Started | undefined
async function scrollTo(y: number): Promise<void> {
  Object.defineProperty(window, 'scrollY', { value: y, configurable: true })
  window.dispatchEvent(new Event('scroll'))
  await s!.settle()
}

/** Let the list draw what it has: a first page comes a row a frame. */
async function drawRows(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    vi.advanceTimersToNextFrame()
    await s!.settle()
  }
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false })
  height = 2000
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true })
  Object.defineProperty(window, 'scrollY', { value: 0, configurable: true })
  Object.defineProperty(document.documentElement, 'scrollHeight', { get: () => height, configurable: true })
})
afterEach(() => {
  s?.unmount()
  s = undefined
  vi.useRealTimers()
  delete (document.documentElement as any).scrollHeight
})

describe('product list paging', () => {
  it('comes with its header and tab bar; its panels and first page a paint later', async () => {
    s = await startScreen('produstList', '', { replies: { init4: page(0, 10) }, unpainted: true })
    expect(document.querySelector('[data-test="title-switch"]')).not.toBeNull()
    expect(document.querySelector('[data-test="tabbar"]')).not.toBeNull()
    expect(document.querySelector('[data-test="deal-list"]')).toBeNull()
    expect(s.of('init4')).toHaveLength(0)
    await s.settle()
    expect(document.querySelector('[data-test="deal-list"]')).not.toBeNull()
    expect(s.of('init4')).toHaveLength(1)
  })

  it('asks for exactly one page per crossing of the threshold, 1500 ms after it', async () => {
    s = await startScreen('produstList', '', {
      replies: { init4: (f: Record<string, string>) => page(Number(f.page) * 10, 10) },
    })
    await s.settle()
    expect(s.of('init4').map((r) => r.fields)).toEqual([[['page', '0']]])
    expect(s.of('init4')[0].query).toBe('act=init4&i_type=1&r_type=1&page=0')
    expect(locStorage.get('pageNum')).toBe('0')
    expect(locStorage.get('windowHeight')).toBe('800')
    expect(q('[data-test="deal-card"]')).toHaveLength(1)
    await drawRows()
    expect(q('[data-test="deal-card"]')).toHaveLength(10)

    await scrollTo(800)
    expect(isShown('[data-test="load-more"]')).toBe(false)
    await scrollTo(801)
    expect(isShown('[data-test="load-more"]')).toBe(true)
    expect(locStorage.get('pageNum')).toBe('1')
    expect(locStorage.get('windowHeight')).toBe('2100')
    // scrolling on while the page is pending asks for nothing more
    await scrollTo(1000)
    await scrollTo(1200)
    vi.advanceTimersByTime(1499)
    await s.settle()
    expect(s.of('init4')).toHaveLength(1)
    // the next ten cards make the content longer
    height = 3400
    vi.advanceTimersByTime(1)
    expect(s.of('init4')).toHaveLength(2)
    await s.settle()
    expect(isShown('[data-test="load-more"]')).toBe(false)
    expect(s.of('init4').map((r) => r.fields[0])).toEqual([['page', '0'], ['page', '1']])
    await drawRows()
    expect(q('[data-test="deal-card"]').map((c) => c.dataset.id)).toEqual(Array.from({ length: 20 }, (_, i) => String(i)))

    await scrollTo(2100)
    vi.advanceTimersByTime(2000)
    expect(s.of('init4')).toHaveLength(2)
    await scrollTo(2101)
    expect(locStorage.get('pageNum')).toBe('2')
    expect(locStorage.get('windowHeight')).toBe('3500')
    vi.advanceTimersByTime(1500)
    await s.settle()
    expect(s.of('init4').map((r) => r.fields[0][1])).toEqual(['0', '1', '2'])
    await drawRows()
    expect(q('[data-test="deal-card"]')).toHaveLength(30)
  })

  it('pages shorter than a screen still lead on to every page', async () => {
    // pages of 2 and then 4 deals: the content never grows past the padded list
    const sizes = [2, 4, 4, 4, 0]
    s = await startScreen('produstList', '', {
      replies: { init4: (f: Record<string, string>) => page(Number(f.page) * 10, sizes[Number(f.page)] ?? 0) },
    })
    await s.settle()
    height = 1612 + 300
    const deepest = height - 800
    await scrollTo(deepest)
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(1500)
      await s.settle()
      await scrollTo(deepest)
    }
    expect(s.of('init4').map((r) => r.fields[0][1])).toEqual(['0', '1', '2', '3', '4'])
    expect(q('[data-test="deal-card"]')).toHaveLength(14)
  })

  it('keeps page order when an earlier page answers after a later one', async () => {
    let answerFirst!: (v: ReturnType<typeof page>) => void
    s = await startScreen('produstList', '', {
      replies: {
        init4: (f: Record<string, string>) => (f.page === '0' ? new Promise<ReturnType<typeof page>>((r) => (answerFirst = r)) : page(Number(f.page) * 10, 10)),
      },
    })
    await s.settle()
    await scrollTo(801)
    vi.advanceTimersByTime(1500)
    await drawRows()
    expect(q('[data-test="deal-card"]')).toHaveLength(10)
    answerFirst(page(0, 10))
    await drawRows()
    const names = q('[data-test="deal-card"]').map((c) => c.getAttribute('data-id'))
    expect(names).toEqual(Array.from({ length: 20 }, (_, i) => String(i)))
  })

  it('an empty second page adds nothing and no page is asked for until the content grows', async () => {
    s = await startScreen('produstList', '', {
      replies: { init4: (f: Record<string, string>) => (f.page === '0' ? page(0, 10) : page(0, 0)) },
    })
    await s.settle()
    // a short first page is kept long enough to be scrolled past one screen height
    const list = document.querySelector<HTMLElement>('[data-test="deal-list"]')!
    expect(list.style.minHeight).toContain('1612px')
    await scrollTo(801)
    vi.advanceTimersByTime(1500)
    await s.settle()
    expect(s.of('init4')).toHaveLength(2)
    expect(q('[data-test="deal-card"]')).toHaveLength(10)
    expect(list.style.minHeight).toBe('')
    expect(locStorage.get('pageNum')).toBe('1')
    // the content is 2000 high: the deepest offset, 1200, stays below the new threshold 2100
    for (const y of [900, 1200, 1199, 1200]) await scrollTo(y)
    vi.advanceTimersByTime(3000)
    await s.settle()
    expect(s.of('init4')).toHaveLength(2)
    expect(locStorage.get('pageNum')).toBe('1')
  })

  it('a refused page adds nothing and shows no message', async () => {
    s = await startScreen('produstList', '', { replies: { init4: { response_code: 0, show_err: '系统繁忙' } } })
    await s.settle()
    expect(q('[data-test="deal-card"]')).toHaveLength(0)
    expect(s.dialog()).toBeUndefined()
  })

  it('shows the bottom bars only at offset exactly 0, and the go-to-top button past three heights', async () => {
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    s = await startScreen('produstList', '', { replies: { init4: page(0, 10) } })
    await s.settle()
    await scrollTo(-4)
    expect(tabBarHidden()).toBe(true)
    await scrollTo(0)
    expect(tabBarHidden()).toBe(false)
    await scrollTo(2400)
    expect(isShown('[data-test="go-top"]')).toBe(false)
    await scrollTo(2401)
    expect(isShown('[data-test="go-top"]')).toBe(true)
    document.querySelector<HTMLElement>('[data-test="go-top"]')!.click()
    await s.settle()
    expect(scroll).toHaveBeenCalledWith(0, 0)
    expect(isShown('[data-test="go-top"]')).toBe(false)
    await scrollTo(2401)
    expect(isShown('[data-test="go-top"]')).toBe(true)
  })

  it('keeps the panels veiled for 1000 ms', async () => {
    s = await startScreen('produstList', '', { replies: { init4: page(0, 3) } })
    await s.settle()
    const panels = document.querySelector<HTMLElement>('.panels')!
    vi.advanceTimersByTime(999)
    await s.settle()
    expect(panels.style.visibility).toBe('hidden')
    vi.advanceTimersByTime(1)
    await s.settle()
    expect(panels.style.visibility).toBe('visible')
  })
})

describe('coming back to the list', () => {
  it('the same history entry gets its pages back and asks again for the one on its way; a new visit starts at page 0', async () => {
    const replies = { init4: (f: Record<string, string>) => page(Number(f.page) * 10, 10) }
    s = await startScreen('produstList', '', { replies })
    await s.settle()
    await scrollTo(801)
    // the first bars have ended; left while page 1 still waits its turn
    vi.advanceTimersByTime(200)
    const entry = { ...(history.state as Record<string, unknown>) }
    expect(entry.id).toEqual(expect.any(String))
    s.unmount()

    s = await startScreen('produstList', '', { replies, entry })
    await s.settle()
    expect(s.of('init4').map((r) => r.fields[0][1])).toEqual(['1'])
    expect(locStorage.get('pageNum')).toBe('1')
    await drawRows()
    expect(q('[data-test="deal-card"]').map((c) => c.dataset.id)).toEqual(Array.from({ length: 20 }, (_, i) => String(i)))
    // the bars of cards shown before show where they ended, without counting again
    expect(q('[data-test="progress-num"]')[0]!.textContent).toBe('10%')
    s.unmount()

    s = await startScreen('produstList', '', { replies })
    await s.settle()
    expect(s.of('init4').map((r) => r.fields[0][1])).toEqual(['0'])
    await drawRows()
    expect(q('[data-test="deal-card"]')).toHaveLength(10)
    expect(locStorage.get('windowHeight')).toBe('800')
  })
})

describe('wallet panel', () => {
  it('show=1 opens on the wallet; the title switches to the list', async () => {
    s = await startScreen('produstList', 'show=1', { replies: { init4: page(0, 3) } })
    await s.settle()
    expect(shownPanels()).toEqual([1])
    expect(isShown('[data-test="wallet-bar"]')).toBe(true)
    document.querySelector<HTMLElement>('[data-test="title-switch"]')!.click()
    await s.settle()
    expect(shownPanels()).toEqual([0])
    expect(isShown('[data-test="wallet-bar"]')).toBe(false)
    // the strip leads back into the wallet
    q('.tabbar_item')[1].click()
    await s.settle()
    expect(shownPanels()).toEqual([1])
  })

  it('signed out: the introduction only, no wallet request, and the buttons ask for a login', async () => {
    s = await startScreen('produstList', 'show=1', { replies: { init4: page(0, 3) } })
    await s.settle()
    expect(document.querySelector('[data-test="wallet-intro"]')).not.toBeNull()
    expect(document.querySelector('[data-test="wallet-figures"]')).toBeNull()
    expect(document.querySelector('[data-test="wallet-chart"]')).toBeNull()
    expect(s.sent.map((r) => r.action)).toEqual(['init4'])
    for (const btn of ['wallet-in', 'wallet-out']) {
      document.querySelector<HTMLElement>(`[data-test="${btn}"]`)!.click()
      await s.settle()
      expect(s.dialog()).toBe('登录后才能进行操作啊')
      await s.confirmDialog()
      expect(s.address()).toBe('/M/produstList?show=1')
    }
  })

  it('signed in: asks for both wallet replies, fills the figures and arms the buttons on the product reply', async () => {
    s = await startScreen('produstList', 'show=1', {
      session,
      replies: { init4: page(0, 3), licai_uc_yeb_lc_qianbao: 'pending', licai_deal: 'pending' },
    })
    await s.settle()
    for (const a of ['licai_uc_yeb_lc_qianbao', 'licai_deal'] as const) {
      expect(s.of(a)).toHaveLength(1)
      expect(s.of(a)[0].fields.map(([k]) => k)).toEqual(['id', 'email', 'pwd'])
      expect(s.of(a)[0].fields[0]).toEqual(['id', '3'])
      expect(s.of(a)[0].fields[1]).toEqual(['email', session.email])
    }
    expect(document.querySelector('[data-test="wallet-net"]')!.textContent).toBe('1.7808')
    expect(document.querySelector('[data-test="wallet-chart"]')).not.toBeNull()
    // not armed yet
    document.querySelector<HTMLElement>('[data-test="wallet-in"]')!.click()
    await s.settle()
    expect(s.address()).toBe('/M/produstList?show=1')
    expect(s.dialog()).toBeUndefined()
    s.unmount()

    s = await startScreen('produstList', 'show=1', {
      session,
      replies: {
        init4: page(0, 3),
        licai_uc_yeb_lc_qianbao: { invest_money: '12,000.00', yesterday_income: '1.52', income: '86.40', net_value: '1.2345' },
        licai_deal: { data_table: [{ history_date: '2016-06-20', rate: 4.1 }], licai: { average_income_rate: '4.35', min_money_format_num: '100' } },
      },
    })
    await s.settle()
    const text = (t: string) => document.querySelector(`[data-test="${t}"]`)!.textContent
    expect([text('wallet-yesterday'), text('wallet-total'), text('wallet-net'), text('wallet-income')]).toEqual(['1.52', '12,000.00', '1.2345', '86.40'])
    document.querySelector<HTMLElement>('[data-test="wallet-in"]')!.click()
    expect(s.address()).toBe('/M/walletInto?pageMark=List&rate=4.35&minMoney=100&show=1')
  })

  it('"转出" opens the holdings with the return mark', async () => {
    s = await startScreen('produstList', 'show=1', {
      session,
      replies: { init4: page(0, 1), licai_uc_yeb_lc_qianbao: {}, licai_deal: { data_table: [], licai: {} } },
    })
    await s.settle()
    document.querySelector<HTMLElement>('[data-test="wallet-out"]')!.click()
    expect(s.address()).toBe('/M/walletOutList?pageMark=List&show=1')
  })

  it('a wallet product reply without rate points leaves the buttons without action', async () => {
    s = await startScreen('produstList', 'show=1', {
      session,
      replies: { init4: page(0, 1), licai_uc_yeb_lc_qianbao: {}, licai_deal: { licai: { average_income_rate: '4.35' } } },
    })
    await s.settle()
    document.querySelector<HTMLElement>('[data-test="wallet-in"]')!.click()
    document.querySelector<HTMLElement>('[data-test="wallet-out"]')!.click()
    await s.settle()
    expect(s.address()).toBe('/M/produstList?show=1')
    expect(document.querySelector('[data-test="wallet-net"]')!.textContent).toBe('')
  })
})
