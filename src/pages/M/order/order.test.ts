import { afterEach, describe, expect, it, vi } from 'vitest'
import { el, startScreen, submitKeypad, type Replies, type Started } from '@/test/screenHarness'
import { locStorage } from '@/widgets/libs/util/store'
import { applyConfig } from '@/config'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
/**
 * The id has to equal the one in the query or the screen shows no form. min_loan_money is the
 * price of one share, so one share costs 100 in these tests.
 */
const PRO = {
  id: 17, description: '<p>x</p>', rate: '8.50', name: '岚禾稳盈 第1期', repay_time: 90,
  min_loan_money: '100.00', start_date: '2026-12-01', use_ecv: 1, use_interestrate: 1,
}
/**
 * Coupon 6 is already used and must never be offered, which leaves 5 and 7.
 */
const RATES = {
  response_code: 1,
  item: [
    { i_id: 5, status_format: '未使用', rate_format: '1.00%' },
    { i_id: 6, status_format: '已使用', rate_format: '2.00%' },
    { i_id: 7, status_format: '未使用', rate_format: '0.50%' },
  ],
}
/**
 * The option text is compared exactly, and ordinary spaces would not match these no-break ones.
 */
const NBSP4 = '\u00a0'.repeat(4)

interface Opts {
  query?: string
  pro?: object | null
  store?: Record<string, string>
  replies?: Replies
  session?: object | null
}

/**
 * Leaving out `pro` or `session` gives the defaults, while null means that there is none. Replies
 * are spread last, so a test replaces the answer of one request and keeps the others.
 */
async function start(o: Opts = {}): Promise<Started> {
  const store: Record<string, string> = { ...(o.store ?? {}) }
  if (o.pro !== null) store.proList = JSON.stringify(o.pro ?? PRO)
  const s = await startScreen('order', o.query ?? 'id=17', {
    session: o.session === null ? null : (o.session ?? SESSION) as any,
    store,
    replies: { uc_center: { response_code: 1, money: '100000.00' }, uc_interestrate: RATES, ...o.replies },
  })
  await s.settle()
  return s
}

const value = (sel: string) => el<HTMLInputElement>(sel)!.value
const entries = () => [value('count'), value('amount')]

/**
 * setValue raises the input event but no blur, so the check made on leaving the amount runs only
 * through `leaveAmount`.
 */
async function type(s: Started, sel: string, text: string) {
  await s.wrapper.find(`[data-test="${sel}"]`).setValue(text)
  await s.settle()
}
/**
 * Uses the element's own click(), which does nothing on a disabled button, just as for a user.
 */
async function tap(s: Started, sel: string) {
  el(sel)!.click()
  await s.settle()
}
async function leaveAmount(s: Started) {
  await s.wrapper.find('[data-test="amount"]').trigger('blur')
  await s.settle()
}
async function chooseRate(s: Started, id: string) {
  await s.wrapper.find('[data-test="rate-select"]').setValue(id)
  await s.settle()
}
const keypadShown = () => !!el('paypwd')
const names = (fields: Array<[string, string]>) => fields.map(([n]) => n)

describe('order: what it shows', () => {
  it('fills the product block from the handed-over deal and the balance from uc_center', async () => {
    const s = await start()
    const text = el('product')!.textContent!
    expect(el('name')!.textContent).toBe('岚禾稳盈 第1期')
    expect(el('min')!.textContent).toBe('100.00 起投')
    expect(el('rate')!.textContent).toBe('8.50%')
    expect(el('days')!.textContent).toBe('90天')
    expect(el('start')!.textContent).toBe('2026-12-01')
    expect(text).toContain('预期年化')
    expect(text).toContain('锁定期限')
    expect(text).toContain('起息日')
    expect(el('balance')!.textContent).toBe('可用余额：100,000.00元')
    expect(el('price')!.textContent).toBe('(100.00元/份)')
    expect(entries()).toEqual(['1', '100'])
    expect(s.of('uc_center')[0]!.fields).toEqual([['email', SESSION.email], ['pwd', SESSION.pwd]])
  })

  it('lists only the unused rate coupons, after the empty first choice', async () => {
    await start()
    const options = [...document.querySelectorAll<HTMLOptionElement>('[data-test="rate-select"] option')]
    expect(options.map((o) => [o.value, o.textContent])).toEqual([
      ['', '请选择加息券'],
      ['5', '加息' + NBSP4 + '1.00%'],
      ['7', '加息' + NBSP4 + '0.50%'],
    ])
  })

  // The last column is the number of `uc_interestrate` requests: with the rate row off, the
  // coupons are not even asked for. The flag '0' is a text, which JavaScript takes as true, so the
  // screen has to compare its value.
  it.each([
    ['use_ecv 0', { use_ecv: 0 }, false, true, 1],
    ['use_interestrate 0', { use_interestrate: '0' }, true, false, 0],
    ['both "1" as texts', { use_ecv: '1', use_interestrate: '1' }, true, true, 1],
  ])('rows by the deal flags: %s', async (_, flags, couponRow, rateRow, rateRequests) => {
    const s = await start({ pro: { ...PRO, ...flags } })
    expect(!!el('coupon-row')).toBe(couponRow)
    expect(!!el('rate-row')).toBe(rateRow)
    expect(s.of('uc_interestrate')).toHaveLength(rateRequests)
  })

  // The refusal still carries the full coupon list, so the screen must go by response_code before
  // it reads the items.
  it('a refused rate coupon reply leaves only the empty choice', async () => {
    await start({ replies: { uc_interestrate: { response_code: 0, item: RATES.item } } })
    expect(document.querySelectorAll('[data-test="rate-select"] option')).toHaveLength(1)
  })

  it('the coupon row shows a stored choice, else the mark "使用"; a tap opens redBag with the count', async () => {
    const chosen = await start({ store: { coupon: JSON.stringify({ id: '3', money: '50', limt: '100' }) } })
    expect(el('coupon-line')!.textContent).toBe('可优惠50元')
    expect(el('coupon-use')).toBeNull()
    chosen.unmount()
    // The stored choice is removed by hand, so the second screen starts without a coupon.
    locStorage.removeItem('coupon')

    const s = await start()
    expect(el('coupon-line')!.textContent).toBe('')
    expect(el('coupon-use')!.textContent).toBe('使用')
    // The count is raised first, so that count=2 in the address can only come from the current
    // entry and not from the starting value 1.
    await tap(s, 'plus')
    await tap(s, 'coupon-row')
    expect(s.address()).toBe('/M/redBag?pageMark=order&id=17&count=2')
  })

  it('"协议" opens the product\'s agreements', async () => {
    const s = await start()
    await tap(s, 'protocols')
    expect(s.address()).toBe('/M/protocols?id=17')
  })
})

describe('order: count and amount move together (share price 100)', () => {
  it('plus and minus step by one share; minus stops at one', async () => {
    const s = await start()
    await tap(s, 'plus')
    expect(entries()).toEqual(['2', '200'])
    await tap(s, 'minus')
    expect(entries()).toEqual(['1', '100'])
    await tap(s, 'minus')
    expect(entries()).toEqual(['1', '100'])
  })

  // An unusable count stays in its field as given while the amount falls back to one share, 100.
  // Only an empty count is replaced by 1.
  it.each([
    ['count=3', ['3', '300']],
    ['count=abc', ['abc', '100']],
    ['count=0', ['0', '100']],
    ['count=', ['1', '100']],
  ])('opened with %s starts at %j', async (q, expected) => {
    await start({ query: `id=17&${q}&pageMark=coupon` })
    expect(entries()).toEqual(expected)
    expect(el('price')!.textContent).toBe('(100.00元/份)')
  })

  // 250 at 100 a share is 2.5 shares. Nothing is said while typing, since 2 and 25 are steps on
  // the way to 250; leaving the field raises the Dialog and resets both entries to one share.
  it('an amount that is no multiple shows the share count as a decimal, then resets on leaving', async () => {
    const s = await start()
    await type(s, 'amount', '250')
    expect(entries()).toEqual(['2.5', '250'])
    expect(s.dialog()).toBeUndefined()
    await leaveAmount(s)
    expect(s.dialog()).toBe('请输入起购金额的整数倍')
    expect(entries()).toEqual(['1', '100'])
  })

  // An emptied amount counts as zero shares and passes here; the buy check is what stops a count
  // of zero.
  it('a whole multiple and an empty amount pass the leaving check', async () => {
    const s = await start()
    await type(s, 'amount', '300')
    await leaveAmount(s)
    expect(entries()).toEqual(['3', '300'])
    await type(s, 'amount', '')
    await leaveAmount(s)
    expect(s.dialog()).toBeUndefined()
    expect(entries()).toEqual(['0', ''])
  })

  // Numbers from 10^21 on print with an exponent, and beyond 2^53 neighbouring whole numbers
  // merge, so float arithmetic would fail here. Twenty-one nines times 100 must simply gain two
  // zeros, and plus on 10^23 must give exactly 10^23 + 1.
  it('huge entries stay exact whole numbers: no exponent, no multiple passed on rounding', async () => {
    const s = await start({ query: 'id=17&count=' + '9'.repeat(21) + '&pageMark=coupon' })
    expect(value('amount')).toBe('9'.repeat(21) + '00')
    await type(s, 'count', '1' + '0'.repeat(23))
    expect(value('amount')).toBe('1' + '0'.repeat(25))
    await tap(s, 'plus')
    expect(entries()).toEqual(['1' + '0'.repeat(22) + '1', '1' + '0'.repeat(22) + '100'])
    // 10^20 + 1 is 10^20 as a float, a multiple of 100
    await type(s, 'amount', '1' + '0'.repeat(19) + '1')
    // 10^20 + 1 divided by 100 is 10^18 and one hundredth, so the leaving check must still see a
    // remainder.
    expect(value('count')).toBe('1' + '0'.repeat(18) + '.01')
    await leaveAmount(s)
    expect(s.dialog()).toBe('请输入起购金额的整数倍')
  })

  it('typing the count sets the amount; anything but digits is refused', async () => {
    const s = await start()
    await type(s, 'count', '4')
    expect(entries()).toEqual(['4', '400'])
    await type(s, 'count', '1.5')
    expect(s.dialog()).toBe('只能填写整数哦')
    expect(entries()).toEqual(['1', '400'])
    await s.dismissDialog()
    // Empty is treated differently in the two directions: an emptied count empties the amount,
    // whereas an emptied amount sets the count to 0.
    await type(s, 'count', '')
    expect(entries()).toEqual(['', ''])
  })
})

/**
 * One row of the check table. An entry left undefined stays as the screen opened it; the others
 * are typed as count, then amount, then rate, and each of the first two recalculates its partner.
 */
interface BuyCase {
  name: string
  store?: Record<string, string>
  balance?: string
  count?: string
  amount?: string
  rate?: string
  msg: string
  label?: string
  /** entries after the check */
  after?: [string, string]
}

/**
 * `limt` is the lowest amount the coupon can be used for: '300' refuses a purchase of 200, '100'
 * allows one share.
 */
const COUPON = (limt: string) => JSON.stringify({ id: '9', money: '20', limt })

describe('order: the buy checks, in their order', () => {
  it.each<BuyCase>([
    {
      name: 'no pay password wins over everything',
      store: { payPwd: '0', coupon: COUPON('300') }, count: '0', rate: '5', balance: '1',
      msg: '您还没设置支付密码,请先设置支付密码',
    },
    { name: 'empty count', count: '', msg: '购买数量至少为一份' },
    { name: 'count "0"', amount: '0', msg: '购买数量至少为一份' },
    { name: 'amount "100.0"', amount: '100.0', msg: '购买金额只能为整数,请确认后重新填写', after: ['1', '100'] },
    { name: 'amount "abc"', amount: 'abc', msg: '购买金额只能为整数,请确认后重新填写', after: ['1', '100'] },
    { name: 'amount "-100"', amount: '-100', msg: '购买金额只能为整数,请确认后重新填写', after: ['1', '100'] },
    // a pasted figure is read whole or not at all: never its leading part
    ...['150,000', '1 000', '200abc', '1e3', '+100'].map((amount) => ({ name: `amount "${amount}"`, amount, msg: '购买金额只能为整数,请确认后重新填写', after: ['1', '100'] as [string, string] })),
    { name: 'cash and rate coupon together', store: { coupon: COUPON('100') }, rate: '5', msg: '加息券和红包只用一个' },
    { name: 'coupon minimum not reached', store: { coupon: COUPON('300') }, amount: '200', msg: '该优惠券只有在投资额度满300元才能够使用', after: ['2', '200'] },
    { name: 'balance too small', balance: '99.99', msg: '您的可用金额不足', label: '充值' },
  ])('$name', async (c) => {
    const s = await start({ store: c.store, replies: c.balance ? { uc_center: { money: c.balance } } : {} })
    if (c.count !== undefined) await type(s, 'count', c.count)
    if (c.amount !== undefined) await type(s, 'amount', c.amount)
    if (c.rate !== undefined) await chooseRate(s, c.rate)
    await tap(s, 'buy')
    expect(s.dialog()).toBe(c.msg)
    expect(s.dialogLabel()).toBe(c.label ?? '确认')
    expect(keypadShown()).toBe(false)
    if (c.after) expect(entries()).toEqual(c.after)
  })

  it('"确认" of the missing pay password opens payPassword', async () => {
    const s = await start({ store: { payPwd: '0' } })
    await tap(s, 'buy')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/payPassword')
  })

  it('"充值" opens recharge; closed by the backdrop it does nothing, and the next Dialog says "确认"', async () => {
    const s = await start({ replies: { uc_center: { money: '99.99' } } })
    await tap(s, 'buy')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/recharge')
    s.unmount()

    // A fresh screen is started, because confirming the Dialog has already led the first one away
    // to recharge.
    const t = await start({ replies: { uc_center: { money: '99.99' } } })
    await tap(t, 'buy')
    await t.dismissDialog()
    expect(t.address()).toBe('/M/order?id=17')
    // A second, plain Dialog shows that neither the label 充值 nor its jump to recharge is left over
    // from the one that was dismissed.
    await type(t, 'count', '0')
    await tap(t, 'buy')
    expect(t.dialog()).toBe('购买数量至少为一份')
    expect(t.dialogLabel()).toBe('确认')
    await t.confirmDialog()
    expect(t.address()).toBe('/M/order?id=17')
  })

  // The clash is settled by dropping the cash coupon, on the screen and in the store, while the
  // rate coupon stays chosen. The second press therefore passes with no further input and sends no
  // ecv_id.
  it('cash and rate coupon together: the cash coupon goes, the next press buys with the rate coupon', async () => {
    const s = await start({ store: { coupon: COUPON('100') } })
    await chooseRate(s, '5')
    await tap(s, 'buy')
    expect(el('coupon-line')!.textContent).toBe('')
    expect(el('coupon-use')).not.toBeNull()
    expect(locStorage.get('coupon')).toBeUndefined()
    await s.dismissDialog()
    await tap(s, 'buy')
    expect(keypadShown()).toBe(true)
    await submitKeypad(s, '123456')
    const f = Object.fromEntries(s.of('deal_dobid')[0]!.fields)
    expect([f.ecv_id, f.interestrate_id, f.use_interestrate]).toEqual([undefined, '5', '5'])
  })

  // The amount goes out as the typed text; turning it into a number would send 100.
  it('an amount with leading zeros passes and is sent as typed', async () => {
    const s = await start({ replies: { deal_dobid: { response_code: 1 } } })
    await type(s, 'amount', '0100')
    await tap(s, 'buy')
    expect(s.dialog()).toBeUndefined()
    await submitKeypad(s, '123456')
    expect(Object.fromEntries(s.of('deal_dobid')[0]!.fields).bid_money).toBe('0100')
  })

  // 900000 is above the usual balance of 100000.00, so a known balance would have stopped the
  // press. An unknown balance must not be taken as zero.
  it('without a balance reply the balance check does not stop the press', async () => {
    const s = await start({ replies: { uc_center: 'pending' } })
    await type(s, 'amount', '900000')
    await tap(s, 'buy')
    expect(s.dialog()).toBeUndefined()
    expect(keypadShown()).toBe(true)
  })

  // In a browser, pressing the button first takes the focus from the amount field, so blur comes
  // before click. By then the amount is reset to a valid 100, so the press has to stop because of
  // the open Dialog, not because of the amount.
  it('a press that begins by leaving a wrong amount stops at that Dialog', async () => {
    const s = await start()
    await type(s, 'amount', '250')
    await leaveAmount(s)
    await tap(s, 'buy')
    expect(s.dialog()).toBe('请输入起购金额的整数倍')
    expect(keypadShown()).toBe(false)
  })
})

describe('order: the keypad and the purchase', () => {
  it('a short password sends nothing; the next press buys what that press validated', async () => {
    const s = await start({ replies: { deal_dobid: { response_code: 1 } } })
    await tap(s, 'buy')
    expect(keypadShown()).toBe(true)
    await submitKeypad(s, '12345')
    expect(keypadShown()).toBe(false)
    expect(s.dialog()).toBe('您的密码还没输完!')
    expect(s.of('deal_dobid')).toHaveLength(0)
    await s.dismissDialog()

    await type(s, 'amount', '200')
    await tap(s, 'buy')
    expect(keypadShown()).toBe(true)
    expect(el<HTMLInputElement>('paypwd-field')!.value).toBe('')
    expect(document.querySelectorAll('[data-test="paypwd"]')).toHaveLength(1)
    await submitKeypad(s, '123456')
    const sent = s.of('deal_dobid')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.fields).toEqual([
      ['email', SESSION.email], ['pwd', SESSION.pwd], ['id', '17'], ['bid_money', '200'], ['bid_paypassword', '123456'],
      ['req_key', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ])
  })

  // The amount is fixed when the press passes its checks. 250 typed later was never checked and is
  // no whole number of shares, so the 100 checked before is sent.
  it('an amount changed behind the open keypad is not what gets bought', async () => {
    const s = await start({ replies: { deal_dobid: { response_code: 1 } } })
    await tap(s, 'buy')
    await type(s, 'amount', '250')
    await submitKeypad(s, '123456')
    expect(Object.fromEntries(s.of('deal_dobid')[0]!.fields).bid_money).toBe('100')
  })

  it.each([
    ['a stored cash coupon: ecv_id only', { coupon: COUPON('100') }, '', ['ecv_id'], { ecv_id: '9' }],
    ['a rate coupon only: interestrate_id and use_interestrate', {}, '7', ['interestrate_id', 'use_interestrate'], { interestrate_id: '7', use_interestrate: '7' }],
    ['neither: no coupon field', {}, '', [], {}],
  ])('coupon fields with %s', async (_, store, rate, extra, values) => {
    const s = await start({ store, replies: { deal_dobid: { response_code: 1 } } })
    if (rate) await chooseRate(s, rate)
    await tap(s, 'buy')
    await submitKeypad(s, '654321')
    const fields = s.of('deal_dobid')[0]!.fields
    expect(names(fields)).toEqual(['email', 'pwd', 'id', 'bid_money', 'bid_paypassword', ...extra, 'req_key'])
    expect(Object.fromEntries(fields.slice(5, -1))).toEqual(values)
  })

  it('success: "产品购买成功!" and its "确认" opens myAssets', async () => {
    // The success code is a text here and a number in other tests; both must be accepted.
    const s = await start({ replies: { deal_dobid: { response_code: '1' } } })
    await tap(s, 'buy')
    await submitKeypad(s, '123456')
    expect(s.dialog()).toBe('产品购买成功!')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/myAssets')
  })

  // The coupon leaves the store only on success. After the refusal `s.reply` swaps the prepared
  // answer, so the same screen can try again with the same coupon.
  it('a coupon spent by a purchase is no longer stored; a refused purchase keeps it', async () => {
    const s = await start({ store: { coupon: COUPON('100') }, replies: { deal_dobid: { response_code: 0, show_err: '支付密码错误' } } })
    await tap(s, 'buy')
    await submitKeypad(s, '111111')
    expect(locStorage.get('coupon')).toBe(COUPON('100'))
    await s.confirmDialog()
    s.reply('deal_dobid', { response_code: 1 })
    await tap(s, 'buy')
    await submitKeypad(s, '123456')
    expect(s.dialog()).toBe('产品购买成功!')
    expect(locStorage.get('coupon')).toBeUndefined()
    expect(el('coupon-use')).not.toBeNull()
  })

  // If the stored coupon were looked at, this press would fail twice: it clashes with the rate
  // coupon, and its minimum of 300 is above the 100 being bought. Passing without a Dialog shows
  // that use_ecv 0 takes it out of every check.
  it('a deal that takes no coupons ignores a stored choice: not shown, not checked, not sent', async () => {
    const s = await start({ pro: { ...PRO, use_ecv: 0 }, store: { coupon: COUPON('300') }, replies: { deal_dobid: { response_code: 1 } } })
    await chooseRate(s, '7')
    await tap(s, 'buy')
    expect(s.dialog()).toBeUndefined()
    await submitKeypad(s, '123456')
    expect(Object.fromEntries(s.of('deal_dobid')[0]!.fields)).toMatchObject({ interestrate_id: '7' })
    expect(names(s.of('deal_dobid')[0]!.fields)).not.toContain('ecv_id')
    // bought without it: the left-over choice goes too, not to come back on the next order
    expect(s.dialog()).toBe('产品购买成功!')
    expect(locStorage.get('coupon')).toBeUndefined()
  })

  it('a refusal shows show_err and keeps the entries for another try', async () => {
    const s = await start({ replies: { deal_dobid: { response_code: 0, show_err: '支付密码错误' } } })
    // One step up makes the entries differ from their starting values, so a reset after the
    // refusal would be noticed.
    await tap(s, 'plus')
    await tap(s, 'buy')
    await submitKeypad(s, '111111')
    expect(s.dialog()).toBe('支付密码错误')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/order?id=17')
    expect(entries()).toEqual(['2', '200'])
    await tap(s, 'buy')
    expect(keypadShown()).toBe(true)
  })

  it('no second purchase while one is on its way; a failed request frees the button', async () => {
    // The request stays open, so the button must remain disabled and a further press must not
    // bring up the keypad.
    const s = await start({ replies: { deal_dobid: 'pending' } })
    await tap(s, 'buy')
    await submitKeypad(s, '123456')
    expect(el<HTMLButtonElement>('buy')!.disabled).toBe(true)
    await tap(s, 'buy')
    expect(keypadShown()).toBe(false)
    s.unmount()

    // the purchase may have gone through: the user is sent to the records, not to buy again
    for (const reply of ['fail', 'raw:<html>502 Bad Gateway</html>']) {
      const t = await start({ replies: { deal_dobid: reply } })
      await tap(t, 'buy')
      await submitKeypad(t, '123456')
      expect(t.dialog()).toBe('未收到购买结果，购买可能已经成功，请先查看交易记录，不要重复提交')
      expect(t.dialogLabel()).toBe('查看交易记录')
      expect(el<HTMLButtonElement>('buy')!.disabled).toBe(false)
      // The general network notice must stay hidden, because the Dialog already tells the user
      // what to do.
      expect(document.querySelector('.net-notice:not([hidden])')).toBeNull()
      await t.confirmDialog()
      expect(t.address()).toBe('/M/tradingRecordnew')
      t.unmount()
    }
  })
})

describe('order: opened without what it needs', () => {
  // The session is checked before anything is requested, and the login address carries the deal id
  // so that it is not lost on the way.
  it('without a session: a Dialog leads to logIn, which returns here; nothing is sent', async () => {
    const s = await start({ session: null })
    expect(s.dialog()).toBe('您还没登录,请先登录')
    expect(el('buy')).toBeNull()
    expect(s.sent).toHaveLength(0)
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn?prdid=17&pageMark=proDescription')
  })

  // A stored deal alone is not enough: its id must match the query and it must have a price, since
  // count and amount cannot be worked out without one. Nothing is sent in these cases, although a
  // session exists.
  it.each([
    ['no handed-over deal', null, 'id=17'],
    ['a deal other than the one asked for', { ...PRO, id: 5 }, 'id=17'],
    ['no deal id', PRO, ''],
    ['a deal without a price', { ...PRO, min_loan_money: '' }, 'id=17'],
  ])('%s: a Dialog and no form', async (_, pro, q) => {
    const s = await start({ pro, query: q })
    expect(s.dialog()).toBe('产品信息已失效，请重新选择产品')
    expect(el('buy')).toBeNull()
    expect(s.sent).toHaveLength(0)
  })
})

describe('order: the buyer risk tolerance, before the keypad', () => {
  // Builds a `uc_center` reply with a risk level. It replaces the default reply as a whole, so the
  // money has to be repeated or the balance would be missing.
  const tolerance = (level: string, valid = 1) => ({ response_code: 1, money: '100000.00', risk_level: level, risk_date: '2026-12-01', risk_expire: '2027-12-01', risk_valid: valid })
  // The deal is R4 unless told otherwise, so C2 lies below it and C4 just meets it.
  const startAt = (uc: object, risk = 'R4') => start({ pro: { ...PRO, risk_level: risk }, replies: { uc_center: uc } })
  // One case below switches suitability off through the shared settings; resetting them after each
  // test keeps that from reaching the others.
  afterEach(() => applyConfig(undefined))

  // An empty level means never assessed. In the second row C5 would be high enough for R4, so only
  // risk_valid 0 can cause the refusal: validity counts before the level.
  it.each([
    ['never assessed', tolerance(''), '根据投资者适当性管理要求，购买前需先完成风险承受能力测评，测评结果有效期12个月'],
    ['assessed more than a year ago', tolerance('C5', 0), '您的风险承受能力测评已过期，请重新测评后再购买'],
  ])('%s: offers the questionnaire instead of the keypad', async (_, uc, msg) => {
    const s = await startAt(uc)
    await tap(s, 'buy')
    expect(s.dialog()).toBe(msg)
    expect(s.dialogLabel()).toBe('去测评')
    expect(keypadShown()).toBe(false)
    await s.confirmDialog()
    expect(s.address()).toBe('/M/riskAssess?pageMark=order')
  })

  it('coming back from the questionnaire keeps the shares chosen', async () => {
    const s = await startAt(tolerance(''))
    await tap(s, 'plus')
    await tap(s, 'plus')
    await tap(s, 'buy')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/riskAssess?pageMark=order')
    history.back()
    // history.back() takes effect later, not during the call, so the test waits a moment before it
    // settles and reads the address.
    await new Promise((r) => setTimeout(r, 20))
    await s.settle()
    // One share and two presses on plus make 3. The count has to be in the address, because that
    // is what the screen starts from when it is opened again.
    expect(location.pathname + location.search).toBe('/M/order?id=17&count=3')
  })

  it('below the deal: warns naming both levels; only a confirmed warning opens the keypad, and the purchase says so', async () => {
    const s = await startAt(tolerance('C2'))
    await tap(s, 'buy')
    expect(s.dialog()).toBe('该产品风险等级为R4(中高风险)，高于您的风险承受能力等级C2(稳健型)。购买后可能面临超出您承受能力的损失，请确认是否继续购买。')
    await s.dismissDialog()
    expect(keypadShown()).toBe(false)
    await tap(s, 'buy')
    expect(s.dialogLabel()).toBe('确认购买')
    await s.confirmDialog()
    expect(keypadShown()).toBe(true)
    await submitKeypad(s, '123456')
    expect(s.of('deal_dobid')[0]!.fields.at(-2)).toEqual(['risk_confirm', '1'])
  })

  // A reply without any risk_level skips the check even for an R4 deal, unlike the empty level,
  // which asks for the questionnaire. The third row uses that empty level with the setting off, so
  // only the setting can let it through.
  it.each([
    ['at the deal level', tolerance('C4'), {}],
    ['a server without risk levels', { response_code: 1, money: '100000.00' }, {}],
    ['suitability switched off', tolerance(''), { suitability: false }],
  ])('%s: the keypad at once and no confirmation sent', async (_, uc, settings) => {
    // Set before the screen starts, so that the screen already opens with the setting in force.
    applyConfig(settings)
    const s = await startAt(uc)
    await tap(s, 'buy')
    expect(s.dialog()).toBeUndefined()
    expect(keypadShown()).toBe(true)
    await submitKeypad(s, '123456')
    expect(names(s.of('deal_dobid')[0]!.fields)).not.toContain('risk_confirm')
  })

  // Here `uc_center` tells nothing about risk, so the screen opens the keypad and the server is
  // the one to refuse. The Dialog shows the server's own show_err, and risk_status 'none' marks
  // this refusal off from an ordinary one, which offers no questionnaire.
  it('a refusal for a missing assessment offers the questionnaire', async () => {
    const s = await start({
      pro: { ...PRO, risk_level: 'R2' },
      replies: { uc_center: { response_code: 1, money: '100000.00' }, deal_dobid: { response_code: 0, show_err: '购买前请先完成风险承受能力测评', risk_status: 'none' } },
    })
    await tap(s, 'buy')
    await submitKeypad(s, '123456')
    expect(s.dialog()).toBe('购买前请先完成风险承受能力测评')
    expect(s.dialogLabel()).toBe('去测评')
  })
})

describe('order: the sum, and what it comes back with, as the platform states it', () => {
  afterEach(() => vi.useRealTimers())
  const due = () => [el('due-income')!.textContent, el('due-end')!.textContent]
  const income = (f: Record<string, string>) => ({ response_code: 1, bid_money: f.bid_money, income: f.interestrate_id ? '7.40' : '6.66', end_date: '2027-03-01' })

  it('the amount in the money format; income and maturity asked for each amount the buy checks would take, shown as received', async () => {
    vi.useFakeTimers()
    const s = await start({ replies: { deal_income: income } })
    expect(el('amount-shown')!.textContent).toBe('100.00元')
    await vi.advanceTimersByTimeAsync(300)
    expect(s.of('deal_income').map((r) => r.fields)).toEqual([[['email', SESSION.email], ['pwd', SESSION.pwd], ['id', '17'], ['bid_money', '100']]])
    expect(due()).toEqual(['6.66元', '2027-03-01'])

    await type(s, 'amount', '100000')
    expect(el('amount-shown')!.textContent).toBe('100,000.00元')
    // not asked while typing: the figure shown is the last answer's until the next comes
    expect(due()).toEqual(['—', '—'])
    await vi.advanceTimersByTimeAsync(300)
    expect(Object.fromEntries(s.of('deal_income').at(-1)!.fields).bid_money).toBe('100000')

    await chooseRate(s, '7')
    await vi.advanceTimersByTimeAsync(300)
    expect(Object.fromEntries(s.of('deal_income').at(-1)!.fields).interestrate_id).toBe('7')
    expect(due()).toEqual(['7.40元', '2027-03-01'])

    const asked = s.of('deal_income').length
    for (const text of ['250', '150,000', '']) {
      await type(s, 'amount', text)
      await vi.advanceTimersByTimeAsync(300)
      expect(due()).toEqual(['—', '—'])
      expect(el('amount-shown')!.textContent).toBe(text === '250' ? '250.00元' : '')
    }
    expect(s.of('deal_income')).toHaveLength(asked)
  })

  it('with a cash coupon no rate coupon is asked about; an answer for an older amount is not shown', async () => {
    vi.useFakeTimers()
    let answer: (v: unknown) => void = () => {}
    const s = await start({ store: { coupon: COUPON('100') }, replies: { deal_income: () => new Promise((r) => (answer = r)) as never } })
    await vi.advanceTimersByTimeAsync(300)
    const first = answer
    await type(s, 'amount', '200')
    first({ response_code: 1, income: '6.66', end_date: '2027-03-01' })
    await vi.advanceTimersByTimeAsync(300)
    expect(due()).toEqual(['—', '—'])
    answer({ response_code: 1, income: '13.32', end_date: '2027-03-01' })
    await s.settle()
    expect(due()).toEqual(['13.32元', '2027-03-01'])
    expect(s.of('deal_income').map((r) => Object.fromEntries(r.fields).interestrate_id)).toEqual([undefined, undefined])
  })

  it('a platform that refuses or lacks the question shows no figure', async () => {
    vi.useFakeTimers()
    await start({ replies: { deal_income: { response_code: 0, show_err: '未知的请求' } } })
    await vi.advanceTimersByTimeAsync(300)
    expect(due()).toEqual(['—', '—'])
    expect(el('dialog-msg')).toBeNull()
  })

  it('the keypad shows the sum, the product and where the money comes from, and the sheet is described by them', async () => {
    const s = await start()
    await type(s, 'amount', '100000')
    await tap(s, 'buy')
    expect(el('paypwd-amount')!.textContent).toBe('¥100,000.00')
    expect(el('paypwd-what')!.textContent).toBe('岚禾稳盈 第1期')
    expect(el('paypwd-from')!.textContent).toBe('账户余额支付')
    const sheet = document.querySelector('[data-test="paypwd"] [role="dialog"]')!
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(sheet.getAttribute('aria-describedby')!)!.textContent).toContain('¥100,000.00')
    // the next attempt shows what that press validated
    await submitKeypad(s, '1')
    await s.dismissDialog()
    await type(s, 'amount', '300')
    await tap(s, 'buy')
    expect(el('paypwd-amount')!.textContent).toBe('¥300.00')
  })

  it('the success says what was bought, from the start of interest to maturity, with the expected income', async () => {
    const s = await start({
      replies: { deal_dobid: { response_code: 1, show_err: '产品购买成功!', deal_name: '岚禾稳盈 第1期', bid_money: '300.00', start_date: '2026-12-01', end_date: '2027-03-01', expect_income: '6.29' } },
    })
    await type(s, 'amount', '300')
    await tap(s, 'buy')
    await submitKeypad(s, '123456')
    const msg = document.querySelector('[data-test="dialog-msg"]')!.innerHTML
    expect(msg.split('<br>')).toEqual(['产品购买成功!', '岚禾稳盈 第1期', '投资金额 ¥300.00', '起息日 2026-12-01', '到期日 2027-03-01', '预期收益 ¥6.29'])
  })

  it('no purchase result: the same order confirmed again carries the same key; after an answer the next is new', async () => {
    const s = await start({ replies: { deal_dobid: 'fail' } })
    await tap(s, 'buy')
    await submitKeypad(s, '123456')
    expect(s.dialog()).toBe('未收到购买结果，购买可能已经成功，请先查看交易记录，不要重复提交')
    await s.dismissDialog()
    s.reply('deal_dobid', { response_code: 1, show_err: '产品购买成功!' })
    await tap(s, 'buy')
    await submitKeypad(s, '123456')
    await s.dismissDialog()
    await tap(s, 'buy')
    await submitKeypad(s, '123456')
    const keys = s.of('deal_dobid').map((r) => Object.fromEntries(r.fields).req_key)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
  })
})
