/*
 * Tests the product detail screen: the figures it derives from a deal, the hand-off under
 * `proList`, the buy button and the yield calculator. Each case starts the screen with a chosen
 * `init3` reply, which may also be held back or made to fail, to see what happens before the deal
 * arrives. The running screen sits in the shared `s`, which `type` and `tap` rely on. The clock is
 * faked for every case and moves only when a case advances it.
 */
import type { DealRecord } from '@/api/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { el, startScreen, type Started } from '@/test/screenHarness'
import { locStorage } from '@/widgets/libs/util/store'

/**
 * The expected figures follow from these. Maturity is the start date plus `enddate`: 2016-06-20
 * and 30 days give 2016-07-20, whereas `repay_time` would give September. The amount left is
 * 800.50 − 250.99 = 549.51, which the screen shows as 550.00, rounded to whole yuan.
 */
const deal9 = {
  id: '9', name: '岚禾稳盈 第1期', deal_status: 1, buy_count: 12, rate: '8.50', repay_time: 90, min_loan_money: '100',
  progress_point: 45.5, is_recommend: 1, start_date: '2016-06-20', enddate: 30, borrow_amount: '800.50', load_money: '250.99',
  description: '<p>项目说明</p>', use_ecv: 1, use_interestrate: 0,
}
/**
 * Differs from deal9 in id, name and rate, so figures taken from the wrong deal are noticed.
 */
const other = { ...deal9, id: 5, name: '别的产品', rate: '12.00' }
const reply = (...deals: DealRecord[]) => ({ response_code: 1, index_list: { deal_list: deals } })
const session = { email: 'lh13800138000', pwd: 'session-token' }

const text = (t: string) => el(t)?.textContent?.trim()
const input = (t: string) => el(t) as HTMLInputElement

let s: Started | undefined
// With `shouldAdvanceTime` off, real time passing does not move the fake clock, so the 999 ms
// check cannot be overtaken on a slow machine.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: false }))
// The screen is unmounted before the real timers return, while the clock it was started with is
// still in place.
afterEach(() => {
  s?.unmount()
  s = undefined
  vi.useRealTimers()
})

/**
 * Fires both input and change, as a real edit followed by leaving the field would, so the screen
 * may listen to either.
 */
async function type(value: string): Promise<void> {
  const box = input('calc-amount')
  box.value = value
  box.dispatchEvent(new Event('input'))
  box.dispatchEvent(new Event('change'))
  await s!.settle()
}
async function tap(t: string): Promise<void> {
  el(t)!.click()
  await s!.settle()
}

describe('product detail', () => {
  // Status 3 hides maturity and remainder behind a dash, as a number or a text; status 4 shows
  // both, so the dash belongs to that status and not to every deal that is off sale.
  it.each([[3, '—', '剩余额度—'], ['3', '—', '剩余额度—'], [4, '2016-07-20', '剩余额度550.00元']])('deal_status %j: maturity %s, %s', async (status, end, amount) => {
    s = await startScreen('productDetail', 'id=9', { replies: { init3: reply({ ...deal9, deal_status: status }) } })
    await s.settle()
    expect(text('detail-end')).toBe(end)
    expect(text('amount')).toContain(amount)
  })

  it('shows the deal risk beside the rate and hands it over to the order screen', async () => {
    s = await startScreen('productDetail', 'id=9', { replies: { init3: reply({ ...deal9, risk_level: 'R4' }) } })
    await s.settle()
    expect(text('detail-risk')).toBe('R4 中高风险')
    expect(JSON.parse(locStorage.get('proList')!).risk_level).toBe('R4')
    // The first screen must go before the second starts, or its badge would still be found in the
    // document.
    s.unmount()
    // a server without risk levels: no badge
    s = await startScreen('productDetail', 'id=9', { replies: { init3: reply(deal9) } })
    await s.settle()
    expect(el('detail-risk')).toBeNull()
  })

  it('shows the matching deal, fills its bar as its card does and hands it over under proList', async () => {
    locStorage.set('proList', JSON.stringify({ id: 5, name: '别的产品' }))
    // The matching deal is second in the reply, so it has to be found by id.
    s = await startScreen('productDetail', 'id=9', { replies: { init3: reply(other, deal9) } })
    await s.settle()
    expect(s.of('init3')[0].query).toBe('act=init3&i_type=1&r_type=1&deal_id=9')
    expect(document.querySelector('.app-title')!.textContent).toBe('岚禾稳盈 第1期')
    expect([text('detail-rate'), text('detail-days'), text('detail-min'), text('detail-end')]).toEqual(['8.50%', '90 天', '100.00 元', '2016-07-20'])
    expect(text('detail-left')).toBe('550.00')
    expect(text('amount')).toContain('剩余额度550.00元')
    expect(text('detail-total')).toBe('项目总额:800.50')
    expect(text('detail-sold')).toBe('已出售:45.50%')
    // The bar reaches its figure over time, and with a fake clock it stays behind until the time
    // is advanced by hand.
    vi.advanceTimersByTime(1000)
    // 45.50 sold: the same 46% as on the deal's card
    expect(text('progress-num')).toBe('46%')
    expect(el('buy')).not.toBeNull()
    // The whole record is compared, so an extra key fails as well: status, progress and amounts
    // are not handed over, and no `risk_level` appears when the server sent none.
    expect(JSON.parse(locStorage.get('proList')!)).toEqual({
      id: '9', description: '<p>项目说明</p>', rate: '8.50', name: '岚禾稳盈 第1期', repay_time: 90,
      min_loan_money: '100', start_date: '2016-06-20', use_ecv: 1, use_interestrate: 0,
    })
  })

  it.each([[2, false], ['1', true], [1, true], [5, false]])('deal_status %j: "立即购买" shown %j', async (status, shown) => {
    s = await startScreen('productDetail', 'id=9', { replies: { init3: reply({ ...deal9, deal_status: status }) } })
    await s.settle()
    expect(el('buy') !== null).toBe(shown)
  })

  // The refused reply does contain deal 9, so only its `response_code` can keep the figures away.
  // In both cases the old hand-off must survive, since nothing valid replaces it.
  it.each([
    ['refused', { response_code: 0, index_list: { deal_list: [deal9] } }],
    ['no match', reply(other)],
  ])('%s: no figures, no title, the button stays, proList keeps its value', async (_, init3) => {
    locStorage.set('proList', '{"id":5}')
    s = await startScreen('productDetail', 'id=9', { replies: { init3 } })
    await s.settle()
    expect(document.querySelector('.app-title')!.textContent).toBe('')
    expect(text('detail-rate')).toBe('')
    expect(el('buy')).not.toBeNull()
    expect(locStorage.get('proList')).toBe('{"id":5}')
    expect(s.dialog()).toBeUndefined()
  })

  it('is veiled, header included, for 1000 ms', async () => {
    s = await startScreen('productDetail', 'id=9', { replies: { init3: reply(deal9) } })
    await s.settle()
    const root = document.querySelector<HTMLElement>('.detail')!
    // The header has to lie inside the veiled element; hiding the root would otherwise leave it
    // visible.
    expect(root.contains(document.querySelector('.app-header'))).toBe(true)
    vi.advanceTimersByTime(999)
    await s.settle()
    expect(root.style.visibility).toBe('hidden')
    vi.advanceTimersByTime(1)
    await s.settle()
    expect(root.style.visibility).toBe('visible')
  })

  // The address is built from the id in the route, so the entries work while the reply is still
  // outstanding.
  it.each([0, 1, 2])('entry %i opens the description on its tab, before the deal has come', async (k) => {
    s = await startScreen('productDetail', 'id=9', { replies: { init3: 'pending' } })
    await tap(`entry-${k}`)
    expect(s.address()).toBe(`/M/proDescription?active=${k}&id=9`)
  })

  it('"立即购买" without a session asks for a login, and only its button leads there', async () => {
    s = await startScreen('productDetail', 'id=9', { replies: { init3: reply(deal9) } })
    await s.settle()
    await tap('buy')
    expect(s.dialog()).toBe('您还没登录,请先登录')
    // Dismissing must leave the screen where it is. The second tap shows that the dialog can be
    // raised again, and only then is it confirmed.
    await s.dismissDialog()
    expect(s.address()).toBe('/M/productDetail?id=9')
    await tap('buy')
    expect(s.dialogLabel()).toBe('确认')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn?pageMark=productDetail&id=9')
  })

  it.each([
    ['on sale: the order opens once it has come', deal9, '/M/order?id=9'],
    ['full meanwhile: no order, the status stands in the button\'s place', { ...deal9, deal_status: 2 }, '/M/productDetail?id=9'],
  ])('"立即购买" with a session before the deal has come waits for it, saying so; %s', async (_, deal, address) => {
    // Holds the resolver of the pending reply, so the case decides when the deal arrives. It is
    // set only when the screen makes its request, which is why the `!` is needed and why `answer`
    // may not be called before that.
    let answer!: (v: ReturnType<typeof reply>) => void
    s = await startScreen('productDetail', 'id=9', { session, replies: { init3: () => new Promise<ReturnType<typeof reply>>((r) => (answer = r)) } })
    await tap('buy')
    // the order would find no hand-off for this deal
    expect(s.address()).toBe('/M/productDetail?id=9')
    expect(text('buy')).toBe('加载中...')
    answer(reply(deal))
    await s.settle()
    expect(s.address()).toBe(address)
    // The hand-off is written in both rows, also when the deal turns out to be full and no order
    // opens.
    expect(JSON.parse(locStorage.get('proList')!).id).toBe('9')
  })

  it('"立即购买" waiting for terms that never came is let go; the next tap opens the order', async () => {
    // Same device as above, but it keeps the rejecting side, to end the wait with a failed
    // request.
    let fail!: (e: Error) => void
    s = await startScreen('productDetail', 'id=9', { session, replies: { init3: () => new Promise<ReturnType<typeof reply>>((_, r) => (fail = r)) } })
    await tap('buy')
    expect(text('buy')).toBe('加载中...')
    fail(new Error('network'))
    await s.settle()
    expect(text('buy')).toBe('立即购买')
    expect(s.address()).toBe('/M/productDetail?id=9')
    // After the failure a tap no longer waits: it goes to the order although this screen has
    // stored no deal.
    await tap('buy')
    expect(s.address()).toBe('/M/order?id=9')
  })

  it('"立即购买" with a session opens the order at once when the deal is here', async () => {
    s = await startScreen('productDetail', 'id=9', { session, replies: { init3: reply(deal9) } })
    await s.settle()
    await tap('buy')
    expect(s.address()).toBe('/M/order?id=9')
  })
})

describe('yield calculator', () => {
  // Waits for the deal before opening the calculator, because the calculation needs its rate and
  // term.
  async function calculator(deal: DealRecord = deal9): Promise<void> {
    s = await startScreen('productDetail', 'id=9', { replies: { init3: reply(deal) } })
    await s.settle()
    await tap('calc-open')
  }

  // Income is amount × rate / 100 × days / 365. For 500 that is 10.479, shown as 10.48. 500.99
  // gives the same, so the fraction is dropped first; kept, it would give 10.50. 1234 at 10% for a
  // full year gives 123.4, without a padded zero, and days may be a text.
  it.each([
    ['8.50', 90, '500', '10.48'],
    ['8.50', 90, '500.99', '10.48'],
    ['10', 365, '1234', '123.4'],
    ['10.00', '365', '0', '0'],
  ])('rate %s, %j days, amount %j gives %j', async (rate, days, amount, income) => {
    await calculator({ ...deal9, rate, repay_time: days })
    expect(input('calc-amount').value).toBe('0')
    expect(input('calc-income').value).toBe('0')
    await type(amount)
    await tap('calc-go')
    expect(input('calc-income').value).toBe(income)
    expect(s!.dialog()).toBeUndefined()
  })

  it.each([[''], ['-5'], ['abc']])('amount %j shows the message and leaves the result', async (amount) => {
    await calculator()
    // A valid result of 10.48 is produced first. The following edit resets it to 0, and the
    // rejected calculation must leave that 0 alone.
    await type('500')
    await tap('calc-go')
    await type(amount)
    await tap('calc-go')
    expect(s!.dialog()).toBe('请填写正确的金额,最低金额0.01元')
    expect(input('calc-income').value).toBe('0')
    await s!.confirmDialog()
    expect(s!.address()).toBe('/M/productDetail?id=9')
  })

  it('editing the amount resets the result; closing keeps the entries', async () => {
    await calculator()
    await type('500')
    await tap('calc-go')
    expect(input('calc-income').value).toBe('10.48')
    // Closing only hides the calculator, so the amount and the result are still there when it
    // opens again.
    await tap('calc-close')
    expect(el('calculator')!.style.display).toBe('none')
    await tap('calc-open')
    expect(input('calc-amount').value).toBe('500')
    expect(input('calc-income').value).toBe('10.48')
    await type('5000')
    expect(input('calc-income').value).toBe('0')
  })

  it('before the deal has come, "计算" changes nothing and shows no message', async () => {
    s = await startScreen('productDetail', 'id=9', { replies: { init3: 'pending' } })
    await tap('calc-open')
    expect(el('calculator')!.style.display).not.toBe('none')
    // With a deal present, -5 would raise the message; its absence here shows that the missing
    // deal is noticed before the amount is judged.
    await type('-5')
    await tap('calc-go')
    await type('500')
    await tap('calc-go')
    expect(input('calc-income').value).toBe('0')
    expect(s.dialog()).toBeUndefined()
  })
})
