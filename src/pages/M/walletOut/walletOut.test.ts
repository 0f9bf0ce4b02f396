import { describe, expect, it } from 'vitest'
import { shown } from '@/frame/nav'
import { el, lines, startScreen, submitKeypad, type Replies, type Started } from '@/test/screenHarness'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }

async function start(o: { store?: Record<string, string>; replies?: Replies; session?: object | null } = {}) {
  const s = await startScreen('walletOut', 'rate=4.50', {
    session: o.session === null ? null : ((o.session ?? SESSION) as never),
    store: o.store ?? { payPwd: '1' },
    replies: { uc_center: { response_code: 1, money: '5000.00' }, licai_anti_bid: { response_code: 1 }, ...o.replies },
  })
  await s.settle()
  return s
}
async function press(s: Started, amount: string) {
  await s.wrapper.find('[data-test="amount"]').setValue(amount)
  el('out')!.click()
  await s.settle()
}

describe('walletOut', () => {
  it('shows the rate, the fixed minimum and the balance', async () => {
    await start()
    expect(el('rate')!.textContent).toBe('4.50%')
    expect(el('balance')!.textContent).toBe('5,000.00')
    expect(document.body.textContent).toContain('1分 起投')
  })

  it('without a session asks for a login and arms nothing', async () => {
    const s = await start({ session: null })
    expect(s.dialog()).toBe('请登录您的账号')
    expect(s.sent).toEqual([])
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn')
  })

  // The order is pay password, then zero, then the minimum of 0.01. Empty input reads as 0 and
  // shares its message, while 0.005 and -3 are not zero, so they get past that check and fail at
  // the minimum. The first row has an empty amount too, which shows that the pay password is
  // looked at first.
  it.each([
    ['no pay password comes first', { payPwd: '0' }, '', '您还没设置支付密码,请先设置支付密码'],
    ['an empty entry is 0', { payPwd: '1' }, '', '请输入金额'],
    ['0 itself', { payPwd: '1' }, '0', '请输入金额'],
    ['0.005 is below one fen', { payPwd: '1' }, '0.005', '最低转出1分钱'],
    ['a negative amount', { payPwd: '1' }, '-3', '最低转出1分钱'],
  ])('%s', async (_, store, amount, msg) => {
    const s = await start({ store })
    await press(s, amount)
    expect(s.dialog()).toBe(msg)
    expect(el('paypwd')).toBeNull()
  })

  it('sends the amount as a number (012 as 12) with the fields in order; success leads to lumoWallet', async () => {
    const s = await start()
    await press(s, '012')
    await submitKeypad(s, '123456')
    expect(s.of('licai_anti_bid')[0]!.fields).toEqual([['money', '12'], ['email', SESSION.email], ['pwd', SESSION.pwd], ['id', '3'], ['paypassword', '123456'], ['req_key', expect.stringMatching(/^[0-9a-f]{32}$/)]])
    expect(lines()).toEqual(['转出成功', '转出金额 ¥12.00'])
    await s.confirmDialog()
    expect(s.address()).toBe('/M/lumoWallet')
  })

  it('0.01 passes; a refusal shows show_err and its confirm starts the screen afresh', async () => {
    const s = await start({ replies: { licai_anti_bid: { response_code: 0, show_err: '转出金额不能大于余额' } } })
    await press(s, '0.01')
    expect(el('paypwd')).not.toBeNull()
    await submitKeypad(s, '123456')
    expect(s.of('licai_anti_bid')[0]!.fields[0]).toEqual(['money', '0.01'])
    expect(s.dialog()).toBe('转出金额不能大于余额')
    // The address is the same before and after the confirm, so the key is what shows that the
    // screen was started again; it has to be read before the confirm.
    const key = shown.value.key
    await s.confirmDialog()
    // the frame starts the same address again, with no new history entry
    expect(shown.value.key).toBe(key + 1)
    expect(s.address()).toBe('/M/walletOut?rate=4.50')
  })
})
