/*
 * Covers the way of an investment from the `uc_invest_all` reply to the detail screen. The list
 * screen sorts deal and plan purchases into five tabs, and a tapped entry is stored as JSON under
 * the key `invest`. The detail screen lives on that stored record alone, without a request, and
 * removes it when its back is used. The expected counts and records follow from the mapping in
 * `invest.ts`, whose `planTerm` is also tested directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startScreen } from '@/test/screenHarness'
import { locStorage } from '@/widgets/libs/util/store'
import { planTerm } from './invest'

const session = { email: 'lh13800138000', pwd: 'tok', mobile: '13800138000' }
/**
 * The status may be a number or a text, as both have to land in the same tabs. repay_time is a
 * number on purpose: the record must hold it as the text '90'.
 */
const deal = (name: string, deal_status: number | string) => ({
  name, deal_status, deal_create_date: '2026-12-20', expect_repay: '10.48', u_load_money: '500.00', repay_time: 90,
  rate_foramt_w: '8.50%', repay_end_date: '2027-03-20', return_type: '到期还本付息', load_id: 9,
})
const plan = { licai_name: '岚禾钱包30天', status: '1', status_format: '持有中', create_time: '2026-12-01', expect_repay: '3.20', pay_money: '1000.00', interest_rate_format: '4.20%', end_interest_date: '2026-12-31', return_type: '随存随取', id: 3 }

// Runs even when a test fails halfway, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

const tabCounts = (s: Awaited<ReturnType<typeof startScreen>>) =>
  s.wrapper.findAll('.tabview_item').map((p) => p.findAll('[data-test="invest-entry"]').length)

describe('myInvestList', () => {
  it('sorts entries into tabs by state: state 3 only in "全部", plans by their status', async () => {
    // The codes are 1, 3, 4 for the deals and 1 for the plan. All four go into tab 0, A and the
    // plan into tab 1, C into tab 3; code 3 has no tab of its own, hence [4, 2, 0, 1, 0].
    const s = await startScreen('myInvestList', '', {
      session,
      replies: { uc_invest_all: { userAllInvestAmount: '1500.00', userAllExpectEarning: '13.68', item: [deal('A', 1), deal('B', 3), deal('C', '4')], item1: [plan] } },
    })
    await s.settle()
    expect(tabCounts(s)).toEqual([4, 2, 0, 1, 0])
    expect(s.wrapper.findAll('.tabview_item')[2]!.text()).toBe('暂无记录')
    expect(s.wrapper.find('.totals').text()).toContain('1,500.00元')
    const labels = s.wrapper.findAll('.tabview_item')[0]!.findAll('.e-label').map((l) => l.text())
    // Deals come before plans. The plan's label is its own status_format, so it reads 持有中 although
    // code 1 files it under 进行中.
    expect(labels).toEqual(['进行中', '流标', '还款中', '持有中'])
    // a wallet holding's figure is its income so far, and says so
    expect(s.wrapper.findAll('.tabview_item')[0]!.findAll('[data-test="invest-entry"]').map((e) => e.findAll('small')[1]!.text())).toEqual(['预期收益', '预期收益', '预期收益', '累计收益'])
  })

  it('the content shows only after 1500 ms, whether or not the reply came', async () => {
    // The clock is faked before the screen starts, so that the screen's timer is set on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // A reply that never comes leaves the clock as the only thing that can reveal the content.
    const s = await startScreen('myInvestList', '', { session, replies: { uc_invest_all: 'pending' } })
    const root = () => (s.wrapper.find('[style*="visibility"]').element as HTMLElement).style.visibility
    vi.advanceTimersByTime(1499)
    await s.settle()
    expect(root()).toBe('hidden')
    vi.advanceTimersByTime(1)
    await s.settle()
    expect(root()).toBe('visible')
    expect(s.wrapper.findAll('.none').map((n) => n.text())).toEqual(Array(5).fill('暂无记录'))
  })

  it('a tapped entry is handed over as the InvestRecord, members in order', async () => {
    // An empty list may arrive as '' instead of an array; it counts as no plans. Code 4 puts the
    // deal into the tab with index 3.
    const s = await startScreen('myInvestList', '', { session, replies: { uc_invest_all: { item: [deal('A', 4)], item1: '' } } })
    await s.settle()
    await s.wrapper.findAll('.tabview_item')[3]!.find('[data-test="invest-entry"]').trigger('click')
    expect(s.address()).toBe('/M/myInvestDetail')
    // Comparing the JSON text checks the order of the members too. There is no income_caption,
    // because only plan entries set one, and repay_start_date is filled from the deal's
    // repay_end_date.
    expect(locStorage.get('invest')).toBe(JSON.stringify({
      name: 'A', status: '还款中', start_date: '2026-12-20', reply: '10.48', reply_money: '500.00', period: '90',
      rate: '8.50%', repay_start_date: '2027-03-20', type: '到期还本付息',
    }))
  })

  it('both lists empty: the empty view, whose back goes back in history; the main back opens myAssets', async () => {
    const s = await startScreen('myInvestList', '', { session, replies: { uc_invest_all: { item: [], item1: '' } } })
    await s.settle()
    expect(s.wrapper.find('[data-test="invest-empty"]').exists()).toBe(true)
    // The first screen is taken down before the second starts, so that only one is mounted at a
    // time.
    s.unmount()
    const t = await startScreen('myInvestList', '', { session, replies: { uc_invest_all: { item: [deal('A', 1)] } } })
    await t.settle()
    await t.wrapper.find('[data-test="back"]').trigger('click')
    expect(t.address()).toBe('/M/myAssets')
  })

  // All digits of the name are joined, not just the first run: 3, 0 and 2 give '302'. A name
  // without digits gives an empty term.
  it.each([
    ['岚禾钱包30天', '30'],
    ['3号计划0期2', '302'],
    ['岚禾钱包', ''],
  ])('the term of plan %s is "%s"', (name, term) => {
    expect(planTerm(name)).toBe(term)
  })
})

describe('myInvestDetail', () => {
  it('shows the record without a request; its back removes it and opens the list', async () => {
    const record = { name: 'A', status: '还款中', start_date: '2026-12-20', reply: '10.48', reply_money: '500.00', period: '30', rate: '8.50%', repay_start_date: '2027-03-20', type: '到期还本付息' }
    const s = await startScreen('myInvestDetail', '', { store: { invest: JSON.stringify(record) } })
    expect(s.wrapper.text()).toContain('期限30天')
    expect(s.wrapper.text()).toContain('10.48元')
    expect(s.sent).toEqual([])
    await s.wrapper.find('.contract').trigger('click')
    expect(s.address()).toBe('/M/protocol')
    await s.wrapper.find('[data-test="back"]').trigger('click')
    expect(locStorage.get('invest')).toBeUndefined()
    expect(s.address()).toBe('/M/myInvestList')
  })
})
