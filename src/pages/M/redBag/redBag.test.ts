import { describe, expect, it } from 'vitest'
import { startScreen, type Replies, type Started } from '@/test/screenHarness'
import { locStorage } from '@/widgets/libs/util/store'
import { dateTime } from '@/products/dealTerms'
import { cardStyle } from './coupons'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
// 2026-12-01 04:00 UTC and 2027-03-01 04:00 UTC: the same calendar day in UTC and UTC+8
const BEGIN = Date.UTC(2026, 11, 1, 4) / 1000
const END = Date.UTC(2027, 2, 1, 4) / 1000
const coupon = (id: number, date: string, count: string, money = '50.00', min = '1000') =>
  ({ id, money, min_money: min, begin_time: BEGIN, end_time: END, date_can_use: date, count_can_use: count })
const CASH = {
  response_code: 1,
  item: [
    coupon(41, 'CAN_USE', 'CAN_USE', '50.00', '1000'),
    coupon(42, 'PASS_DATE', 'CAN_USE'),
    coupon(43, 'CAN_USE', 'HAD_USED'),
    coupon(44, 'PASS_DATE', 'HAD_USED'),
  ],
}
const RATES = {
  response_code: 1,
  item: [
    { i_id: 5, status_format: '未使用', rate: '1.0', rate_format: '1.00%', name: '新手加息券', limit_time: '2026-12-01至2027-03-01' },
    { i_id: 6, status_format: '已使用', rate: '2.0', rate_format: '2.00%', name: '节日加息券', limit_time: '2026-10-01至2026-11-01' },
  ],
}

async function start(query = '', replies: Replies = {}, store: Record<string, string> = {}): Promise<Started> {
  const s = await startScreen('redBag', query, { session: SESSION, store, replies: { uc_ecv: CASH, uc_interestrate: RATES, ...replies } })
  await s.settle()
  return s
}
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)]
const cards = () => all('card')

describe('redBag: cash coupon style', () => {
  it.each([
    ['CAN_USE', 'CAN_USE', 'usable', null],
    ['CAN_USE', 'SOMETHING', 'usable', null],
    ['CAN_USE', 'HAD_USED', 'used', 'used'],
    ['PASS_DATE', 'HAD_USED', 'expired', 'used'],
    ['PASS_DATE', 'CAN_USE', 'expired', 'expired'],
    ['', 'CAN_USE', 'expired', null],
    ['OTHER', 'HAD_USED', 'expired', null],
  ])('%s / %s: %s card, stamp %s', (date, count, style, stamp) => {
    expect(cardStyle({ date_can_use: date, count_can_use: count })).toEqual({ style, stamp })
  })

  it('draws each card with its texts, style and stamp, in reply order', async () => {
    await start()
    const [usable, expired, used, usedExpired] = cards()
    expect(cards().map((c) => c.dataset.style)).toEqual(['usable', 'expired', 'used', 'expired'])
    const text = usable!.textContent!
    for (const part of ['￥50', '仅限定期理财产品', '投标时使用', '投资满 1,000.00元可用', '每次投资限用一个红包', '五谷红包']) {
      expect(text).toContain(part)
    }
    expect(usable!.querySelector('[data-test="value"]')!.textContent).toBe('50')
    expect(usable!.querySelector('[data-test="validity"]')!.textContent).toBe(`有效期限${dateTime(BEGIN)}至${dateTime(END)}`)
    expect(dateTime(BEGIN)).toBe('2026-12-01')
    const stamps = (c: HTMLElement) => [...c.querySelectorAll('img')].map((i) => i.dataset.test)
    expect([usable, expired, used, usedExpired].map((c) => stamps(c!))).toEqual([[], ['stamp-expired'], ['stamp-used'], ['stamp-used']])
  })
})

describe('redBag: browse mode', () => {
  it('shows both tabs, cash first; the rate tab lists only unused coupons', async () => {
    const s = await start()
    expect(all('back')).toHaveLength(1)
    expect(document.querySelector('.app-title')!.textContent).toBe('我的优惠劵')
    const tabs = [...document.querySelectorAll('[role="tab"]')]
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([['抵现红包', 'true'], ['加息券', 'false']])
    const boxes = all('rate-box')
    expect(boxes).toHaveLength(1)
    expect(boxes[0]!.textContent).toContain('1.0%')
    expect(boxes[0]!.textContent).toContain('新手加息券')
    expect(boxes[0]!.textContent).toContain('有效期限2026-12-01至2027-03-01')
    expect(s.of('uc_ecv')[0]!.fields).toEqual([['email', SESSION.email], ['pwd', SESSION.pwd]])
    expect(s.of('uc_interestrate')[0]!.fields).toEqual([['email', SESSION.email], ['pwd', SESSION.pwd]])
  })

  it('cards take no taps', async () => {
    const s = await start()
    cards()[0]!.click()
    await s.settle()
    expect(s.address()).toBe('/M/redBag')
    expect(locStorage.get('coupon')).toBeUndefined()
  })

  it.each([
    ['empty lists show the empty picture', { response_code: 1, item: [] }, { item: '' as const }, true, true],
    ['a refused cash reply shows neither cards nor picture', { response_code: 0, item: CASH.item }, RATES, false, false],
  ])('%s', async (_, cash, rates, cashEmpty, rateEmpty) => {
    await start('', { uc_ecv: cash, uc_interestrate: rates })
    expect(cards()).toHaveLength(0)
    expect(all('cash-empty')).toHaveLength(cashEmpty ? 1 : 0)
    expect(all('rate-empty')).toHaveLength(rateEmpty ? 1 : 0)
  })

  it('back removes a stored coupon choice', async () => {
    const s = await start('', {}, { coupon: JSON.stringify({ id: '41', money: '50', limt: '1000' }) })
    all('back')[0]!.click()
    await s.settle()
    expect(locStorage.get('coupon')).toBeUndefined()
    expect(s.address()).not.toMatch(/redBag/)
  })
})

describe('redBag: order mode', () => {
  it('only cash coupons, no tabs, no rate request', async () => {
    const s = await start('pageMark=order&id=17&count=3')
    expect(document.querySelectorAll('[role="tab"]')).toHaveLength(0)
    expect(all('rate-panel')).toHaveLength(0)
    expect(cards()).toHaveLength(4)
    expect(s.of('uc_interestrate')).toHaveLength(0)
  })

  it('a usable coupon is handed to the order with the deal id and count', async () => {
    const s = await start('pageMark=order&id=17&count=3')
    cards()[0]!.click()
    await s.settle()
    expect(JSON.parse(locStorage.get('coupon')!)).toEqual({ id: '41', money: '50', limt: '1000' })
    expect(locStorage.get('coupon')).toBe('{"id":"41","money":"50","limt":"1000"}')
    expect(s.address()).toBe('/M/order?id=17&count=3&pageMark=coupon')
  })

  it('leaving without a pick, not by its back control, drops the stored choice too', async () => {
    const s = await start('pageMark=order&id=17&count=3', {}, { coupon: JSON.stringify({ id: '1', money: '5', limt: '10' }) })
    s.unmount()
    expect(locStorage.get('coupon')).toBeUndefined()
  })

  it.each([[1, 'expired'], [2, 'used'], [3, 'used and expired']])('card %i (%s) ignores taps', async (i) => {
    const s = await start('pageMark=order&id=17&count=3', {}, { coupon: JSON.stringify({ id: '1', money: '5', limt: '10' }) })
    cards()[i]!.click()
    await s.settle()
    expect(s.address()).toBe('/M/redBag?pageMark=order&id=17&count=3')
    expect(JSON.parse(locStorage.get('coupon')!).id).toBe('1')
  })
})
