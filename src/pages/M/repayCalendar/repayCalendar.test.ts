import { describe, expect, it } from 'vitest'
import { startScreen } from '@/test/screenHarness'
import { locStorage } from '@/widgets/libs/util/store'
import type { RepayCalendarReply } from '@/api/protocol'
import { monthWeeks, shiftMonth } from './calendar'

const session = { email: 'lh13800138000', pwd: 'tok', mobile: '13800138000' }
const item = (name: string, principal: string, income: string, paid = false) => ({
  load_id: 7, name, deal_status: paid ? 5 : 4, deal_create_date: '2026-12-20', expect_repay: income, u_load_money: principal, repay_time: 90,
  rate_foramt_w: '9.20%', repay_end_date: '2027-03-28', return_type: '到期还本付息', principal, income,
  repay_status: paid ? 1 : 0, repay_status_format: paid ? '已回款' : '待回款',
})
const march: RepayCalendarReply = {
  response_code: 1, month: '2027-03', today: '2026-12-26', next_repay_day: '2027-03-28', due_total: '10352.60', paid_total: '1001.73',
  days: [
    { day: '2027-03-02', due: '0.00', paid: '1001.73', item: [item('周周盈', '1000.00', '1.73', true)] },
    { day: '2027-03-28', due: '10352.60', paid: '0.00', item: [item('季季盈', '10000.00', '226.85'), item('季季盈', '100.00', '25.75')] },
  ],
}
const empty = (month: string): RepayCalendarReply => ({ response_code: 1, month, today: '2026-12-26', next_repay_day: '2027-03-28', due_total: '0.00', paid_total: '0.00', days: [] })
const names = (s: Awaited<ReturnType<typeof startScreen>>) =>
  s.wrapper.findAll('[data-test="day"]').map((b) => b.attributes('aria-label'))

describe('repayCalendar', () => {
  it('opens on the month the platform names, its next repayment day chosen; each day named with its date and amount', async () => {
    const s = await startScreen('repayCalendar', '', { session, replies: { uc_repay_calendar: march } })
    await s.settle()
    expect(s.of('uc_repay_calendar')[0]!.fields).toEqual([['email', 'lh13800138000'], ['pwd', 'tok'], ['month', '']])
    expect(s.wrapper.find('[data-test="month-title"]').text()).toBe('2027年3月')
    expect(s.wrapper.find('[data-test="due-total"]').text()).toBe('10,352.60')
    expect(s.wrapper.find('[data-test="paid-total"]').text()).toBe('1,001.73')
    const labels = names(s)
    expect(labels).toHaveLength(31)
    expect(labels[1]).toBe('2027年3月2日,已回款1,001.73元')
    expect(labels[27]).toBe('2027年3月28日,待回款10,352.60元')
    expect(labels[0]).toBe('2027年3月1日,无回款')
    // 2027-03-01 is a Monday: the first column
    expect(s.wrapper.find('.week').findAll('.blank')).toHaveLength(0)
    const items = s.wrapper.findAll('[data-test="repay-item"]')
    expect(items.map((i) => i.find('.i-state').text())).toEqual(['待回款', '待回款'])
    expect(items[0]!.text()).toContain('10,000.00元')
    expect(items[0]!.text()).toContain('226.85元')

    await s.wrapper.find('[data-day="2027-03-02"]').trigger('click')
    expect(s.wrapper.find('[data-test="day-list"]').text()).toContain('已回款')
    await s.wrapper.find('[data-day="2027-03-05"]').trigger('click')
    expect(s.wrapper.find('[data-test="day-empty"]').text()).toBe('2027年3月5日暂无回款')
  })

  it('a repayment opens the investment detail with its record', async () => {
    const s = await startScreen('repayCalendar', '', { session, replies: { uc_repay_calendar: march } })
    await s.settle()
    await s.wrapper.find('[data-test="repay-item"]').trigger('click')
    expect(s.address()).toBe('/M/myInvestDetail')
    expect(JSON.parse(locStorage.get('invest')!)).toMatchObject({ name: '季季盈', status: '还款中', reply_money: '10000.00', repay_start_date: '2027-03-28', period: '90' })
  })

  it('arrows and swipes turn the month; an empty month says so; only the latest reply is shown', async () => {
    const asked: string[] = []
    let hold: ((r: RepayCalendarReply) => void) | undefined
    const s = await startScreen('repayCalendar', '', {
      session,
      replies: {
        uc_repay_calendar: (f) => {
          asked.push(f.month!)
          if (f.month === '') return march
          // the first turn answers late, after the second
          if (asked.length === 2) return new Promise<RepayCalendarReply>((r) => (hold = r))
          return empty(f.month!)
        },
      },
    })
    await s.settle()
    await s.wrapper.find('[data-test="next-month"]').trigger('click')
    await s.wrapper.find('[data-test="prev-month"]').trigger('click')
    await s.settle()
    expect(s.wrapper.find('[data-test="month-title"]').text()).toBe('2027年2月')
    expect(s.wrapper.find('[data-test="month-empty"]').text()).toBe('本月暂无回款')
    hold!(empty('2027-04'))
    await s.settle()
    expect(s.wrapper.find('[data-test="month-title"]').text()).toBe('2027年2月')

    const month = s.wrapper.find('[data-test="month"]')
    const swipe = async (from: number, to: number) => {
      await month.trigger('touchstart', { touches: [{ clientX: from, clientY: 300 }] })
      await month.trigger('touchend', { changedTouches: [{ clientX: to, clientY: 310 }] })
      await s.settle()
    }
    await swipe(300, 100)
    await swipe(300, 280) // too short to be a swipe
    await swipe(100, 300)
    expect(asked).toEqual(['', '2027-04', '2027-02', '2027-03', '2027-02'])
  })

  it.each([
    ['a refusal', session, '月份格式不正确', 1],
    ['no session', undefined, '请先登录账号', 0],
  ])('%s: a Dialog says so', async (_, who, text, sent) => {
    const s = await startScreen('repayCalendar', '', { session: who, replies: { uc_repay_calendar: { response_code: 0, show_err: '月份格式不正确' } } })
    await s.settle()
    expect(s.dialog()).toBe(text)
    expect(s.of('uc_repay_calendar')).toHaveLength(sent)
    expect(s.wrapper.find('[data-test="month"]').exists()).toBe(false)
  })
})

describe('the month grid', () => {
  it.each([
    // Feb 2027 starts on a Monday, ends on a Sunday: four whole weeks
    ['2027-02', 4, 0, '2027-02-28'],
    // Feb 2028 is a leap month starting on a Tuesday
    ['2028-02', 5, 1, '2028-02-29'],
    // Aug 2027 starts on a Sunday: six leading blanks
    ['2027-08', 6, 6, '2027-08-31'],
  ])('%s: %i weeks, %i blanks before the first', (month, weeks, lead, last) => {
    const w = monthWeeks(month)
    expect(w).toHaveLength(weeks)
    expect(w[0]!.findIndex((d) => d !== null)).toBe(lead)
    expect(w.flat().filter(Boolean).at(-1)).toBe(last)
  })

  it.each([['2027-12', 1, '2028-01'], ['2027-01', -1, '2026-12'], ['2027-03', -15, '2025-12']])('%s moved by %i is %s', (m, by, to) => {
    expect(shiftMonth(m, by)).toBe(to)
  })
})
