/*
 * Tests the description screen with its three tabs, the yield calculator and the buy button. The
 * screen takes its deal from the `proList` entry when that holds the id in the address, and
 * otherwise requests the deals and picks the match. The purchase list arrives by a separate
 * request. Cases share the mounted screen in `s`, which `tap` and `calc` work on, so it must be
 * assigned before either helper is called.
 */
import type { DealRecord } from '@/api/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { el, startScreen, type Started } from '@/test/screenHarness'
import { locStorage } from '@/widgets/libs/util/store'

const deal9 = {
  id: 9, name: '岚禾稳盈 第1期', deal_status: 2, rate: '8.50', repay_time: 90, min_loan_money: '100', progress_point: 100,
  start_date: '2016-06-20', enddate: 30, borrow_amount: '800.50', load_money: '800.50', description: '<p>项目说明</p>', use_ecv: 1, use_interestrate: 0,
}
const list = (...deals: DealRecord[]) => ({ response_code: 1, index_list: { deal_list: deals } })
/**
 * Gives Unix seconds, the unit the purchase records carry, where `Date.parse` gives milliseconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000
/**
 * One time is a number and the other a text. The second is 23:30 in Shanghai, still the 21st
 * there, so a date shifted further east would show the 22nd.
 */
const purchases = {
  load_list: [
    { user_name: '13800138000', create_time: at('2016-06-20T04:00:00Z'), money: '5000.00' },
    { user_name: 'abcdefghijklmnop', create_time: String(at('2016-06-21T15:30:00Z')), money: '100.00' },
  ],
}

/**
 * Gives the indexes of the panels not hidden by style; a result of [1] proves both that the second
 * is open and that the others are closed.
 */
const panels = () => Array.from(document.querySelectorAll<HTMLElement>('.tabview_item')).flatMap((p, i) => (p.style.display !== 'none' ? [i] : []))

let s: Started | undefined
const zone = process.env.TZ
// The purchase dates are formatted in local time, so a fixed zone keeps the expected days the same
// on every machine.
beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai'
})
// Unmounting takes the previous screen out of the page; the helpers search the whole document and
// could otherwise find its elements.
afterEach(() => {
  s?.unmount()
  s = undefined
  process.env.TZ = zone
})

async function tap(t: string): Promise<void> {
  el(t)!.click()
  await s!.settle()
}
/**
 * Sets the value and fires the input event by hand, because assigning `value` from code raises no
 * event and the screen would not notice the amount.
 */
async function calc(amount: string): Promise<string> {
  await tap('calc-open')
  const box = el('calc-amount') as HTMLInputElement
  box.value = amount
  box.dispatchEvent(new Event('input'))
  await tap('calc-go')
  return (el('calc-income') as HTMLInputElement).value
}

describe('product description', () => {
  it('after the detail screen of deal 9 replaced deal 5, it describes deal 9 without asking again', async () => {
    // Starts with deal 5 in the store, so the later check fails if the detail screen did not
    // overwrite it with deal 9.
    locStorage.set('proList', JSON.stringify({ id: 5, description: '旧的', rate: '12.00', repay_time: 30 }))
    s = await startScreen('productDetail', 'id=9', { replies: { init3: { response_code: 1, index_list: { deal_list: [{ ...deal9, id: '9' }] } } } })
    await s.settle()
    s.unmount()
    s = await startScreen('proDescription', 'active=0&id=9', { replies: { deal_mobile: purchases, init: list(deal9) } })
    await s.settle()
    // An `init` reply is on offer, yet no request may go out: the stored record already matches
    // the id.
    expect(s.of('init')).toHaveLength(0)
    expect(el('description')!.textContent).toContain('项目说明')
    // 500 × 8.50% × 90 / 365 = 10.479, shown as 10.48. With the rate and days of deal 5 it would
    // be 4.93, so this also proves which deal is in use.
    expect(await calc('500')).toBe('10.48')
  })

  it.each([
    ['nothing stored', undefined],
    ['another deal stored', JSON.stringify({ id: 5, description: '旧的', rate: '12.00', repay_time: 30 })],
    ['an unreadable record', 'not json'],
  ])('with %s it asks for all deals and takes the matching one', async (_, stored) => {
    const store: Record<string, string> = stored === undefined ? {} : { proList: stored }
    // Deal 5 comes first in the reply and deal 9 has a text id, so taking the first entry or
    // comparing ids strictly by type would not pass for every form of the id.
    s = await startScreen('proDescription', 'active=0&id=9', { store, replies: { deal_mobile: purchases, init: list({ id: 5, description: '旧的' }, { ...deal9, id: '9' }) } })
    await s.settle()
    expect(s.of('init')).toHaveLength(1)
    // The request carries no fields, not even the id; the selection happens on the screen.
    expect(s.of('init')[0].fields).toEqual([])
    expect(el('description')!.textContent).toContain('项目说明')
    expect(await calc('500')).toBe('10.48')
  })

  it.each([
    ['refused', { response_code: 0 }],
    ['no matching deal', list({ id: 5, rate: '9.00', repay_time: 30 })],
  ])('%s: the description stays empty and the calculator icon does nothing', async (_, init) => {
    s = await startScreen('proDescription', 'active=0&id=9', { replies: { deal_mobile: purchases, init } })
    await s.settle()
    expect(el('description')!.textContent).toBe('')
    await tap('calc-open')
    // Without a deal there is no rate or term to calculate with, so the calculator stays closed,
    // and silently.
    expect(el('calculator')!.style.display).toBe('none')
    expect(s.dialog()).toBeUndefined()
  })

  it('lists the purchases with masked names and local dates', async () => {
    // `init` stays unanswered here, which shows that the purchase list does not wait for the deal.
    s = await startScreen('proDescription', 'active=2&id=9', { replies: { deal_mobile: purchases, init: 'pending' } })
    await s.settle()
    expect(s.of('deal_mobile')[0].fields).toEqual([['id', '9']])
    expect(Array.from(document.querySelectorAll('[data-test="bids"] th')).map((h) => h.textContent)).toEqual(['投资用户', '投资金额(元)'])
    const rows = Array.from(document.querySelectorAll('[data-test="bid-row"]')).map((r) =>
      Array.from(r.querySelectorAll('.bid-user, .bid-date, .bid-money')).map((c) => c.textContent),
    )
    // The 11-digit number keeps its first four characters and loses the rest; the 16-letter name
    // keeps its first four and last five around the stars.
    expect(rows).toEqual([
      ['1380****', '2016-06-20', '5,000.00'],
      ['abcd****lmnop', '2016-06-21', '100.00'],
    ])
  })

  it('without a purchase list only the column heads show', async () => {
    s = await startScreen('proDescription', 'active=2&id=9', { replies: { deal_mobile: { response_code: 1 }, init: 'pending' } })
    await s.settle()
    expect(document.querySelectorAll('[data-test="bid-row"]')).toHaveLength(0)
    expect(document.querySelectorAll('[data-test="bids"] th')).toHaveLength(2)
  })

  it('opens on the tab asked for and switches on a tap; the safeguards hold two questions and six measures', async () => {
    s = await startScreen('proDescription', 'active=1&id=9', { replies: { deal_mobile: purchases, init: list(deal9) } })
    await s.settle()
    expect(document.querySelector('.app-title')!.textContent).toBe('产品详情')
    expect(panels()).toEqual([1])
    expect(document.querySelectorAll('.tabbar_item.active')[0].textContent).toBe('安全保障')
    const guard = el('safeguards')!
    expect(guard.querySelectorAll('h2')).toHaveLength(2)
    expect(Array.from(guard.querySelectorAll('h2')).every((h) => /[？?]$/.test(h.textContent ?? ''))).toBe(true)
    // Counts only direct items of an ordered list, so nested lists would not add to the six.
    expect(guard.querySelectorAll('ol > li')).toHaveLength(6)
    ;(document.querySelectorAll('.tabbar_item')[2] as HTMLElement).click()
    await s.settle()
    expect(panels()).toEqual([2])
  })

  it('"立即购买" shows whatever the status; without a session it opens the login at once', async () => {
    s = await startScreen('proDescription', 'active=0&id=9', { replies: { deal_mobile: purchases, init: list(deal9) } })
    await s.settle()
    // deal9 has status 2, for which the detail screen hides its button; here the button is still
    // present and leads straight to the login without a dialog.
    await tap('buy')
    expect(s.dialog()).toBeUndefined()
    expect(s.address()).toBe('/M/logIn?prdid=9&pageMark=proDescription')
  })

  it('"立即购买" with a session opens the order', async () => {
    s = await startScreen('proDescription', 'active=0&id=9', { session: { email: 'a', pwd: 'b' }, replies: { deal_mobile: purchases, init: list(deal9) } })
    await s.settle()
    await tap('buy')
    expect(s.address()).toBe('/M/order?id=9')
  })
})
