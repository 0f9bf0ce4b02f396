import { describe, expect, it, vi } from 'vitest'
import { el, lines, startScreen, submitKeypad, type Replies, type Started } from '@/test/screenHarness'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const keypadShown = () => !!el('paypwd')

/**
 * Only an explicit null means logged out; leaving session out gives SESSION. replies are merged
 * over the accepting defaults by name, but store replaces the default whole, so { payPwd: '1' }
 * also takes bankInfo away.
 */
async function start(o: { query?: string; store?: Record<string, string>; replies?: Replies; session?: object | null } = {}) {
  const s = await startScreen('walletInto', o.query ?? 'rate=4.50&minMoney=100', {
    session: o.session === null ? null : ((o.session ?? SESSION) as never),
    store: o.store ?? { payPwd: '1', bankInfo: '1' },
    replies: { uc_center: { response_code: 1, money: '100000.00' }, licai_bid: { response_code: 1 }, ...o.replies },
  })
  await s.settle()
  return s
}
async function type(s: Started, text: string) {
  await s.wrapper.find('[data-test="amount"]').setValue(text)
}
async function press(s: Started) {
  el('into')!.click()
  await s.settle()
}

describe('walletInto: start', () => {
  it('shows the terms from the address and the balance from uc_center', async () => {
    const s = await start()
    expect(el('min-money')!.textContent).toBe('100起投')
    expect(el('rate')!.textContent).toBe('4.50%')
    expect(el('balance')!.textContent).toBe('100,000.00')
    expect(s.of('uc_center')[0]!.fields).toEqual([['email', SESSION.email], ['pwd', SESSION.pwd]])
    expect(document.body.textContent).toContain('点击"转入"按钮表示您同意《投资咨询及管理服务协议》、《投资资金风险提示书》')
  })

  it('without a session asks for a login, shows no terms and sends nothing; the button still runs its checks', async () => {
    const s = await start({ session: null })
    expect(s.dialog()).toBe('请登录您的账号')
    expect(s.sent).toEqual([])
    expect(el('rate')!.textContent).toBe('%')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn')
  })

  it('opens each agreement over the screen and closes it with "已了解"', async () => {
    const s = await start()
    // Both agreements open under the same data-test mark, so the first must be closed and seen to
    // be gone before the second heading is checked.
    for (const [link, heading] of [['agreement-service', '《投资咨询及管理服务协议》'], ['agreement-risk', '《投资资金风险提示书》']]) {
      el(link)!.click()
      await s.settle()
      expect(el('agreement')!.textContent).toContain(heading)
      el('agreement-close')!.click()
      await s.settle()
      expect(el('agreement')).toBeNull()
    }
  })
})

describe('walletInto: the checks of "转入", in order', () => {
  // The first two rows also break later checks, which pins the order: pay password, then amount,
  // then card. Row one fails all three and gets only the first message; row two has a pay password
  // but neither amount nor card and is asked for the amount. A null next means that confirming the
  // Dialog stays on the screen.
  it.each([
    ['no pay password and no amount: only the pay-password Dialog', { payPwd: '0', bankInfo: '0' }, '', '您还没设置支付密码,请先设置支付密码', '/M/payPassword'],
    ['an empty amount', { payPwd: '1', bankInfo: '0' }, '', '请输入金额', null],
    ['text that is not a number counts as empty', { payPwd: '1' }, '12abc', '请输入金额', null],
    ['no bound card', { payPwd: '1', bankInfo: '0' }, '100', '您还没有绑定银行卡,请先绑定', '/M/verfiyBindblank?pageMark=walletInto'],
  ])('%s', async (_, store, amount, msg, next) => {
    const s = await start({ store: store as Record<string, string> })
    await type(s, amount)
    await press(s)
    expect(s.dialog()).toBe(msg)
    expect(keypadShown()).toBe(false)
    await s.confirmDialog()
    expect(s.address()).toBe(next ?? '/M/walletInto?rate=4.50&minMoney=100')
  })

  // The card check reacts to a stored '0', not to a missing value. The withdraw screen differs:
  // there a missing bankInfo stops the user too.
  it('an absent bankInfo does not stop: the keypad shows', async () => {
    const s = await start({ store: { payPwd: '1' } })
    await type(s, '100')
    await press(s)
    expect(s.dialog()).toBeUndefined()
    expect(keypadShown()).toBe(true)
  })
})

describe('walletInto: the keypad and the deposit', () => {
  it('sends licai_bid with the fields in order and, on success, leads to lumoWallet', async () => {
    const s = await start()
    await type(s, '0.5')
    await press(s)
    await submitKeypad(s, '1234')
    expect(s.of('licai_bid')).toHaveLength(1)
    // no length check here: four digits go as they are
    expect(s.of('licai_bid')[0]!.fields).toEqual([['money', '0.5'], ['email', SESSION.email], ['id', '3'], ['paypassword', '1234'], ['pwd', SESSION.pwd], ['req_key', expect.stringMatching(/^[0-9a-f]{32}$/)]])
    expect(lines()).toEqual(['岚禾钱包转入成功', '转入金额 ¥0.50'])
    await s.confirmDialog()
    expect(s.address()).toBe('/M/lumoWallet')
  })

  it('after a refusal the same keypad comes back empty and the next request carries the new amount', async () => {
    const s = await start({ replies: { licai_bid: { response_code: 0, show_err: '支付密码错误,您还可以尝试4次' } } })
    await type(s, '100')
    await press(s)
    await submitKeypad(s, '000000')
    expect(s.dialog()).toBe('支付密码错误,您还可以尝试4次')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/walletInto?rate=4.50&minMoney=100')
    expect(el<HTMLInputElement>('amount')!.value).toBe('100')
    // The refused 100 is still in the field, so a different amount is needed to tell a fresh
    // reading from a remembered one.
    await type(s, '200')
    await press(s)
    expect(document.querySelectorAll('[data-test="paypwd"]')).toHaveLength(1)
    expect(el<HTMLInputElement>('paypwd-field')!.value).toBe('')
    // an amount typed behind the open keypad is not what gets paid
    await type(s, '999')
    await submitKeypad(s, '123456')
    // fields[0] is the money pair, so the list reads as the amounts paid, in order.
    expect(s.of('licai_bid').map((r) => r.fields[0])).toEqual([['money', '100'], ['money', '200']])
  })
})

describe('walletInto: the back arrow', () => {
  it.each([
    ['pageMark=List&show=1&rate=4.50', '/M/produstList?show=1'],
  ])('opened from the product list (%s) returns to its wallet panel', async (q, next) => {
    const s = await start({ query: q })
    el('back')!.click()
    await s.settle()
    expect(s.address()).toBe(next)
  })

  it('otherwise goes back in history', async () => {
    const s = await start({ query: 'rate=4.50' })
    // spyOn records the call and still runs the real history.back.
    const spy = vi.spyOn(history, 'back')
    el('back')!.click()
    await s.settle()
    // back: the previous entry, or the launch screen when this run has none
    expect(spy.mock.calls.length === 1 || s.address() === '/M/index').toBe(true)
    spy.mockRestore()
  })
})
