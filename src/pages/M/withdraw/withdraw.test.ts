import { describe, expect, it } from 'vitest'
import { FAIL, el, startScreen, submitKeypad, type Replies, type Started } from '@/test/screenHarness'

const session = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const center = (money: string) => ({ response_code: 1, money, total_money_format: '¥1.00' })
/**
 * The id 7 goes out as bid, while bank_id '2' finds the bank. It is text here and a number in the
 * bank list, so the match has to work across both types.
 */
const ucBank = { response_code: 1, idno: 'x', item: [{ id: 7, bank_id: '2', bankcard: '6222020200112233445', real_name: '林嘉禾', bank_name: '中国农业银行' }] }
const banks = {
  response_code: 1,
  item: [
    { id: '1', name: '中国工商银行', icon: 'bank/icbc.svg' },
    { id: 2, name: '中国农业银行', icon: 'bank/abc.svg' },
  ],
}
const accepted = { response_code: '1', show_err: '提现申请成功' }

const keypadShown = () => !!el('paypwd')

/**
 * store replaces both default flags at once, while replies are merged by name. Passing { bankInfo:
 * '0' } therefore leaves payPwd unset as well.
 */
async function start(o: { money?: string; replies?: Replies; store?: Record<string, string> } = {}) {
  return startScreen('withdraw', '', {
    session,
    store: o.store ?? { bankInfo: '1', payPwd: '1' },
    replies: { uc_center: center(o.money ?? '500.00'), uc_bank: ucBank, bank: banks, uc_save_carry: accepted, ...o.replies },
  })
}
async function press(s: Started, typed?: string) {
  if (typed !== undefined) await s.wrapper.find('[data-test="amount"]').setValue(typed)
  el('confirm')!.click()
  await s.settle()
}

describe('withdraw on start', () => {
  it('shows the card from uc_bank and bank, and the available amount from uc_center', async () => {
    const s = await start()
    expect(s.of('uc_center')[0].fields).toEqual([['email', 'lh13800138000'], ['pwd', 'tok-1']])
    expect(s.of('uc_bank')[0].fields).toEqual([['email', 'lh13800138000'], ['pwd', 'tok-1']])
    expect(s.of('bank')[0].fields).toEqual([])
    expect(el('bank-name')!.textContent).toBe('中国农业银行')
    expect(el<HTMLImageElement>('bank-logo')!.getAttribute('src')).toBe('/assets/bank/abc.svg')
    // Only the first four and the last four of the 19 digits are shown.
    expect(el('card')!.textContent).toBe('6222 **** **** 3445')
    expect(el('available')!.textContent).toBe('500.00')
    expect(el('fee')!.textContent).toBe('')
    expect(document.querySelector('.note')!.textContent).toBe('0-3工作日到账(遇节假日顺延),每日有3次免费提现机会')
  })

  // A missing bankInfo counts as no card here, just like '0'. Dismissing the Dialog unlocks
  // nothing: the button then gives neither message nor keypad, while the back arrow still works.
  it.each([['0'], [undefined]])('bankInfo %s: the binding Dialog, nothing sent, the button unarmed', async (bankInfo) => {
    const s = await start({ store: bankInfo ? { bankInfo, payPwd: '1' } : { payPwd: '1' } })
    expect(s.dialog()).toBe('您还没有绑定银行卡,请先绑定')
    expect(s.sent).toHaveLength(0)
    await s.dismissDialog()
    await press(s, '200')
    expect(s.dialog()).toBeUndefined()
    expect(keypadShown()).toBe(false)
    await s.wrapper.find('[data-test="back"]').trigger('click')
    expect(s.address()).toBe('/M/myAssets')
  })

  it('the binding Dialog leads to verfiyBindblank', async () => {
    const s = await start({ store: { bankInfo: '0' } })
    await s.confirmDialog()
    expect(s.address()).toBe('/M/verfiyBindblank')
  })

  it('a refused uc_bank shows show_err, asks no bank list and sends an empty bid', async () => {
    const s = await start({ replies: { uc_bank: { response_code: 0, show_err: '登录已失效,请重新登录' } } })
    expect(s.dialog()).toBe('登录已失效,请重新登录')
    // Without a card there is no bank_id to look up. The button stays usable, and bid is empty
    // because no id was received.
    expect(s.of('bank')).toHaveLength(0)
    await s.confirmDialog()
    await press(s, '200')
    await submitKeypad(s, '123456')
    expect(s.of('uc_save_carry')[0].fields[1]).toEqual(['bid', ''])
  })

  it('the back arrow opens myAssets', async () => {
    const s = await start()
    await s.wrapper.find('[data-test="back"]').trigger('click')
    expect(s.address()).toBe('/M/myAssets')
  })
})

describe('withdraw: 确认提现 checks in order', () => {
  it.each([
    // available, typed, message (undefined: the keypad)
    ['500.00', '100', undefined],
    ['500.00', '30000', undefined],
    ['150', '200', undefined],
    ['99.99', '200', '可提现金额不足,不能提现'],
    ['99.99', '', '可提现金额不足,不能提现'],
    ['500.00', '', '请输入提现金额'],
    ['500.00', 'abc', '请输入提现金额'],
    ['500.00', '   ', '请输入提现金额'],
    ['500.00', '99.5', '最低提现100元'],
    ['500.00', '30000.01', '单笔最高提现30000元'],
    // what is not a number counts as empty: no part of a text is read as the amount
    ['500.00', '150,000', '请输入提现金额'],
    ['500.00', '1,500', '请输入提现金额'],
    ['500.00', '1 000', '请输入提现金额'],
    ['500.00', '200abc', '请输入提现金额'],
    ['500.00', '200元', '请输入提现金额'],
    ['500.00', '1e3', '请输入提现金额'],
    ['500.00', '0x64', '请输入提现金额'],
    ['500.00', '+200', undefined],
    ['500.00', '-200', '最低提现100元'],
    ['500.00', '１５０', undefined],
  ])('available %s, amount "%s": %s', async (money, typed, msg) => {
    const s = await start({ money })
    await press(s, typed)
    expect(s.dialog()).toBe(msg)
    expect(keypadShown()).toBe(msg === undefined)
    expect(s.of('uc_save_carry')).toHaveLength(0)
  })

  it('before uc_center answers the available amount counts as 0', async () => {
    const s = await start({ replies: { uc_center: 'pending' } })
    await press(s, '200')
    expect(s.dialog()).toBe('可提现金额不足,不能提现')
  })

  it('payPwd 0 comes before any amount check and leads to payPassword', async () => {
    // Balance and amount would both fail here, so the pay-password message can appear only if that
    // check runs first.
    const s = await start({ money: '0', store: { bankInfo: '1', payPwd: '0' } })
    await press(s, '')
    expect(s.dialog()).toBe('您还没设置支付密码,请先设置支付密码')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/payPassword')
  })
})

describe('withdraw: the keypad and the request', () => {
  it.each([[' ２００ ', '200'], ['+200', '200'], ['0200.50', '0200.50']])('sends the figure shown: %j as %j', async (typed, sent) => {
    const s = await start()
    await press(s, typed)
    await submitKeypad(s, '123456')
    expect(s.of('uc_save_carry')[0].fields[0]).toEqual(['amount', sent])
  })

  it('the keypad shows the sum, the card it goes to and where it comes from', async () => {
    const s = await start()
    await press(s, '20000')
    expect(el('paypwd-amount')!.textContent).toBe('¥20,000.00')
    expect(el('paypwd-what')!.textContent).toBe('提现至中国农业银行(尾号3445)')
    expect(el('paypwd-from')!.textContent).toBe('账户余额支付')
    expect(document.querySelector('[role="dialog"]')!.getAttribute('aria-describedby')).toBe('paypwd-sum')
  })

  it('sends amount, bid, pay password, credentials and its key in order; success shows what the platform booked', async () => {
    const s = await start({
      replies: { uc_save_carry: { ...accepted, carry_money: '200.50', bank_name: '中国农业银行', bankcard_tail: '3445', settle_date: '2027-01-04' } },
    })
    await press(s, '200.50')
    await submitKeypad(s, '123456')
    expect(s.of('uc_save_carry')[0].fields).toEqual([
      ['amount', '200.50'], ['bid', '7'], ['paypassword', '123456'], ['email', 'lh13800138000'], ['pwd', 'tok-1'], ['req_key', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ])
    expect(el('form')).toBeNull()
    expect(el('done')!.textContent).toContain('提现申请成功!')
    expect(el('done')!.textContent).toContain('预计0-3个工作日内到达指定银行卡')
    expect(el('done-amount')!.textContent).toBe('¥200.50')
    expect(el('done-card')!.textContent).toBe('中国农业银行(尾号3445)')
    expect(el('done-day')!.textContent).toBe('本次预计2027-01-04到账')
    expect(document.querySelector('.app-title')!.textContent).toBe('提现申请成功')
    await s.wrapper.find('[data-test="done-ok"]').trigger('click')
    expect(s.address()).toBe('/M/myAssets')
  })

  it("a platform that says nothing of ours: the sum and card sent, no day", async () => {
    const s = await start()
    await press(s, '150')
    await submitKeypad(s, '123456')
    expect(el('done-amount')!.textContent).toBe('¥150.00')
    expect(el('done-card')!.textContent).toBe('中国农业银行(尾号3445)')
    expect(el('done-day')).toBeNull()
  })

  it('four digits go to the server as they are', async () => {
    const s = await start()
    await press(s, '100')
    await submitKeypad(s, '1234')
    expect(s.of('uc_save_carry')[0].fields[2]).toEqual(['paypassword', '1234'])
  })

  it('a refusal shows show_err; the next press re-shows the same keypad and sends the new amount', async () => {
    const s = await start({ replies: { uc_save_carry: { response_code: 0, show_err: '支付密码错误,您还可以尝试4次' } } })
    await press(s, '200')
    await submitKeypad(s, '000000')
    expect(s.dialog()).toBe('支付密码错误,您还可以尝试4次')
    expect(el('form')).not.toBeNull()
    await s.confirmDialog()
    // The reply is switched only after the refusal, so one run of the screen sees a refused
    // request and then an accepted one.
    s.reply('uc_save_carry', accepted)
    await press(s, '300')
    expect(document.querySelectorAll('[data-test="paypwd"]')).toHaveLength(1)
    expect(el<HTMLInputElement>('paypwd-field')!.value).toBe('')
    await submitKeypad(s, '123456')
    expect(s.of('uc_save_carry').map((r) => r.fields[0])).toEqual([['amount', '200'], ['amount', '300']])
    expect(el('done')).not.toBeNull()
  })

  it('an amount changed behind the open keypad is not what gets sent', async () => {
    const s = await start()
    await press(s, '200')
    // 99999 is over the limit of 30000, so reading the field again at submission would send an
    // amount that the checks had not passed.
    await s.wrapper.find('[data-test="amount"]').setValue('99999')
    await submitKeypad(s, '123456')
    expect(s.of('uc_save_carry')[0].fields[0]).toEqual(['amount', '200'])
  })

  it('no second request while one is on its way', async () => {
    const s = await start({ replies: { uc_save_carry: 'pending' } })
    await press(s, '200')
    await submitKeypad(s, '123456')
    // While the reply is pending, the press stops before the keypad and not just before the
    // request.
    await press(s, '200')
    expect(keypadShown()).toBe(false)
    expect(s.of('uc_save_carry')).toHaveLength(1)
  })

  it('a network failure says the outcome is unknown and frees the button; the same withdrawal tried again carries the same key', async () => {
    const t = await start({ replies: { uc_save_carry: FAIL } })
    await press(t, '200')
    await submitKeypad(t, '123456')
    expect(t.dialog()).toBe('未收到提现结果，提现可能已经成功，请先查看交易记录，不要重复提交')
    await t.dismissDialog()
    await press(t, '200')
    expect(keypadShown()).toBe(true)
    await submitKeypad(t, '123456')
    // another amount is another withdrawal; an answer lets the key go
    await t.dismissDialog()
    t.reply('uc_save_carry', { response_code: 0, show_err: '支付密码错误,您还可以尝试4次' })
    await press(t, '300')
    await submitKeypad(t, '123456')
    await t.confirmDialog()
    await press(t, '300')
    await submitKeypad(t, '123456')
    const keys = t.of('uc_save_carry').map((r) => Object.fromEntries(r.fields).req_key)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
    expect(keys[3]).not.toBe(keys[2])
  })
})
