import { describe, expect, it, vi } from 'vitest'
import { el, lines, startScreen, submitKeypad, type Replies, type Started } from '@/test/screenHarness'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const LIST = { response_code: 1, list: [{ id: 41, have_money: '100.20' }, { id: 42, have_money: '2000.00' }] }
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)]

async function start(o: { query?: string; store?: Record<string, string>; replies?: Replies } = {}) {
  const s = await startScreen('walletOutList', o.query ?? '', {
    session: SESSION,
    store: o.store ?? { payPwd: '1' },
    replies: { licai_uc_buyed_lc_list: LIST, licai_uc_redeem_add: { response_code: 1, show_err: '转出成功,100.90元已转入您的账户余额' }, ...o.replies },
  })
  await s.settle()
  return s
}
/**
 * block counts the amount fields and buttons, not the holdings. A holding taken out in full has
 * neither, so for a block listed after such an entry the number is lower than the holding's
 * position.
 */
async function redeem(s: Started, block: number, amount: string) {
  await s.wrapper.findAll('[data-test="amount"]')[block]!.setValue(amount)
  all('redeem')[block]!.click()
  await s.settle()
}

describe('walletOutList: the holdings', () => {
  it('asks for the list with the fields in order and shows one block per holding, in order', async () => {
    const s = await start()
    expect(s.of('licai_uc_buyed_lc_list')[0]!.fields).toEqual([['email', SESSION.email], ['pwd', SESSION.pwd], ['id', '3']])
    expect(all('have-money').map((e) => e.textContent)).toEqual(['100.20', '2,000.00'])
    expect(all('holding')[0]!.textContent).toContain('余额:100.20元')
    expect(all('holding')[0]!.textContent).toContain('转出余额:')
    expect(el('empty')).toBeNull()
    all('detail')[1]!.click()
    await s.settle()
    expect(s.address()).toBe('/M/walletOutDetail?orderid=42')
  })

  it('a holding taken out in full stays listed, marked, with its details and no redemption entry', async () => {
    // The spent holding, id 40, is listed second, so the second detail link proves that its
    // details stay reachable although only one amount field and one button remain.
    const s = await start({ replies: { licai_uc_buyed_lc_list: { response_code: 1, list: [LIST.list[1], { id: 40, have_money: '0.00', status_format: '已全部转出' }] } } })
    expect(all('holding')).toHaveLength(2)
    expect(all('redeemed').map((e) => e.textContent)).toEqual(['已全部转出'])
    expect(all('amount')).toHaveLength(1)
    expect(all('redeem')).toHaveLength(1)
    all('detail')[1]!.click()
    await s.settle()
    expect(s.address()).toBe('/M/walletOutDetail?orderid=40')
  })

  it('an empty list shows the empty picture', async () => {
    await start({ replies: { licai_uc_buyed_lc_list: { response_code: 1, list: [] } } })
    expect(el('empty')).not.toBeNull()
    expect(all('holding')).toHaveLength(0)
  })
})

describe('walletOutList: the checks of "确认转出", in order', () => {
  // The first row also has an empty amount, so its message proves that the pay password is checked
  // first. The last row compares whole parts: 101 against the 100 of 100.20 is refused.
  it.each([
    ['no pay password (before the empty amount)', { payPwd: '0' }, '', '您还没设置支付密码,请先设置支付密码'],
    ['an empty amount', { payPwd: '1' }, '', '请输入金额'],
    ['a whole part above the balance: 101 on 100.20', { payPwd: '1' }, '101', '转出金额不能大于余额'],
  ])('%s', async (_, store, amount, msg) => {
    const s = await start({ store })
    await redeem(s, 0, amount)
    expect(s.dialog()).toBe(msg)
    expect(el('paypwd')).toBeNull()
    if (store.payPwd === '0') {
      await s.confirmDialog()
      expect(s.address()).toBe('/M/payPassword')
    }
  })

  it('equal whole parts pass (100.90 on 100.20): the request goes and its show_err is shown', async () => {
    const s = await start()
    await redeem(s, 0, '100.90')
    expect(el('paypwd')).not.toBeNull()
    await submitKeypad(s, '123456')
    expect(s.of('licai_uc_redeem_add')[0]!.fields).toEqual([
      ['email', SESSION.email], ['pwd', SESSION.pwd], ['id', '41'], ['paypassword', '123456'], ['redeem_money', '100.90'], ['req_key', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ])
    expect(s.dialog()).toBe('转出成功,100.90元已转入您的账户余额')
    // the list is not reloaded
    expect(s.of('licai_uc_buyed_lc_list')).toHaveLength(1)
  })

  it('a refusal shows its show_err; the second holding then goes with its own id and amount, one request per submission', async () => {
    // The reply depends on the id sent: 41 is refused and any other accepted. If the second
    // submission still carried the first holding's id, it would be refused again and the last
    // Dialog would differ.
    const s = await start({ replies: { licai_uc_redeem_add: (f: Record<string, string>) => ({ response_code: f.id === '41' ? 0 : 1, show_err: f.id === '41' ? '支付密码错误,您还可以尝试4次' : '转出成功' }) } })
    await redeem(s, 0, '50')
    await submitKeypad(s, '111111')
    expect(s.dialog()).toBe('支付密码错误,您还可以尝试4次')
    await s.confirmDialog()
    await redeem(s, 1, '300')
    expect(all('paypwd')).toHaveLength(1)
    await submitKeypad(s, '123456')
    // fields[2] is the id pair and fields[4] the redeem_money pair.
    expect(s.of('licai_uc_redeem_add').map((r) => [r.fields[2], r.fields[4]])).toEqual([
      [['id', '41'], ['redeem_money', '50']],
      [['id', '42'], ['redeem_money', '300']],
    ])
    expect(s.dialog()).toBe('转出成功')
  })
})

describe('walletOutList: what a redemption pays and what it leaves', () => {
  it('the keypad shows the sum and that it goes to the balance; the success says what the holding and the wallet hold now', async () => {
    const s = await start({
      replies: { licai_uc_redeem_add: { response_code: 1, show_err: '转出成功,1500.00元已转入您的账户余额', moved_money: '1500.00', have_money: '500.00', wallet_money: '600.20' } },
    })
    await redeem(s, 1, '1500')
    expect([el('paypwd-amount')!.textContent, el('paypwd-what')!.textContent, el('paypwd-from')!.textContent]).toEqual(['¥1,500.00', '转出至账户余额', '岚禾钱包余额'])
    await submitKeypad(s, '123456')
    expect(lines()).toEqual(['转出成功,1500.00元已转入您的账户余额', '该笔剩余 ¥500.00', '岚禾钱包现有 ¥600.20'])
    // the holding's figure is the platform's; the list itself is not asked again
    expect(all('have-money').map((e) => e.textContent)).toEqual(['100.20', '500.00'])
    expect(s.of('licai_uc_buyed_lc_list')).toHaveLength(1)
    await s.confirmDialog()
    await redeem(s, 1, '501')
    expect(s.dialog()).toBe('转出金额不能大于余额')
  })
})

describe('walletOutList: the back arrow', () => {
  it('from the product list returns to its wallet panel; otherwise goes back', async () => {
    let s = await start({ query: 'pageMark=List&show=1' })
    el('back')!.click()
    await s.settle()
    expect(s.address()).toBe('/M/produstList?show=1')
    // A second screen starts in the same test, so the first is unmounted and its markup cleared;
    // otherwise el('back') could find the old arrow.
    s.unmount()
    document.body.innerHTML = ''
    s = await start()
    const spy = vi.spyOn(history, 'back')
    el('back')!.click()
    await s.settle()
    expect(spy.mock.calls.length === 1 || s.address() === '/M/index').toBe(true)
    spy.mockRestore()
  })
})
