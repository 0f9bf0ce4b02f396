/*
 * Runs the myAssets screen through the shared harness: each test starts it with a query, a
 * session, stored values and prepared replies, then acts on elements found by their data-test
 * marks. What is checked is the address, the Dialog text and the requests recorded in `s.sent`, so
 * the screen is judged only from outside. Without a session the screen must stay inert, while with
 * one it loads `uc_center` and leads on to other screens. Each action has to settle before the
 * next check, which is why taps go through the local `tap` helper.
 */
import { describe, expect, it } from 'vitest'
import { startScreen } from '@/test/screenHarness'

const session = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
/**
 * The total carries its currency sign here, so the test can tell a converted text from one copied
 * over. The reply has no invest_money or wallet_money, so `assetParts` returns undefined for it.
 */
const center = { response_code: 1, total_money_format: '¥12,345.60', money: '100.00', money_format: '¥100.00', lock_money: '0' }
const NO_CARD =
  '系统没有检测到您的银行卡信息,如果您还没有绑卡请绑定银行卡;且由于第三方支付平台限制,每张银行卡只有在充值后方可提现!'

const tap = async (s: Awaited<ReturnType<typeof startScreen>>, sel: string) => {
  await s.wrapper.find(`[data-test="${sel}"]`).trigger('click')
  await s.settle()
}

describe('myAssets without a session', () => {
  it.each([[''], ['uid=7']])('query "%s": asks for a login, sends nothing and arms nothing', async (q) => {
    // The reply and bankInfo are both supplied, so a missing card or a missing answer cannot be
    // the reason why nothing happens; only the session is absent.
    const s = await startScreen('myAssets', q, { replies: { uc_center: center }, store: { bankInfo: '1' } })
    expect(s.dialog()).toBe('请先登录账号')
    expect(s.sent).toHaveLength(0)
    // The Dialog is closed before the taps, so the last dialog check proves that no tap raises a
    // new one.
    await s.dismissDialog()
    const before = s.address()
    for (const sel of ['recharge', 'withdraw', 'signin', 'entry-myInvestList', 'tab-index']) await tap(s, sel)
    expect(s.address()).toBe(before)
    expect(s.sent).toHaveLength(0)
    expect(s.dialog()).toBeUndefined()
    expect(s.wrapper.find('[data-test="total"]').text()).toBe('--')
  })

  it('the Dialog leads to logIn only on its button', async () => {
    const s = await startScreen('myAssets')
    expect(s.address()).toBe('/M/myAssets')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn')
  })
})

describe('myAssets with a session', () => {
  it.each([[''], ['uid=7']])('query "%s": shows the total without its sign, followed by 元', async (q) => {
    const s = await startScreen('myAssets', q, { session, replies: { uc_center: center } })
    expect(s.of('uc_center')[0].fields).toEqual([['email', 'lh13800138000'], ['pwd', 'tok-1']])
    expect(s.wrapper.find('[data-test="total"]').text()).toBe('12,345.60元')
    expect(s.dialog()).toBeUndefined()
  })

  // The first reply has a success code and an empty total, the second a refusal without any total:
  // both end in the same Dialog, so the code alone does not decide.
  it.each([
    ['empty', { response_code: 1, total_money_format: '' }],
    ['absent', { response_code: 0, show_err: 'x' }],
  ])('a total that is %s asks for a new login', async (_label, reply) => {
    const s = await startScreen('myAssets', '', { session, replies: { uc_center: reply } })
    expect(s.dialog()).toBe('请重新登录账号')
    expect(s.address()).toBe('/M/myAssets')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn')
  })

  // '0' and '1' give the same targets: what counts is that bankInfo is stored, not its value.
  it.each([
    // bankInfo, recharge target, withdraw target (undefined: the no-card Dialog)
    [undefined, '/M/verfiyBindblank', undefined],
    ['0', '/M/recharge', '/M/withdraw'],
    ['1', '/M/recharge', '/M/withdraw'],
  ])('bankInfo %s: recharge → %s, withdraw → %s', async (bankInfo, rechargeTo, withdrawTo) => {
    const store: Record<string, string> = bankInfo === undefined ? {} : { bankInfo }
    const s = await startScreen('myAssets', '', { session, store, replies: { uc_center: center } })
    await tap(s, 'recharge')
    expect(s.address()).toBe(rechargeTo)
    // The recharge tap has moved the address, so it is put back before the second tap.
    // replaceState fires no popstate, and passing history.state through changes nothing but the
    // address.
    history.replaceState(history.state, '', '/M/myAssets')
    await tap(s, 'withdraw')
    if (withdrawTo) {
      expect(s.address()).toBe(withdrawTo)
    } else {
      expect(s.dialog()).toBe(NO_CARD)
      await s.confirmDialog()
      expect(s.address()).toBe('/M/myAssets')
    }
  })

  it('opens the four entries in order', async () => {
    const s = await startScreen('myAssets', '', { session, replies: { uc_center: center } })
    const labels = s.wrapper.findAll('.entries .list-row-label').map((w) => w.text())
    expect(labels).toEqual(['我的投资', '交易记录', '我的优惠劵', '积分商城'])
    for (const target of ['myInvestList', 'tradingRecordnew', 'redBag', 'pointsMall']) {
      await tap(s, `entry-${target}`)
      expect(s.address()).toBe(`/M/${target}`)
    }
  })

  it('every sign-in press sends a request and shows its own answer', async () => {
    // The counter rises while the code is chosen, before the text is built: the first answer is
    // code 1 with 签到成功1, the second code '1' with 签到成功2. A number and a text must both count as
    // success.
    let n = 0
    const s = await startScreen('myAssets', '', {
      session,
      replies: { uc_center: center, signin: () => ({ response_code: n++ === 0 ? 1 : '1', result: { info: `签到成功${n}` } }) },
    })
    await tap(s, 'signin')
    expect(s.dialog()).toBe('签到成功1')
    await s.confirmDialog()
    await tap(s, 'signin')
    expect(s.dialog()).toBe('签到成功2')
    expect(s.of('signin')).toHaveLength(2)
    expect(s.of('signin')[1].fields).toEqual([['email', 'lh13800138000'], ['pwd', 'tok-1']])
  })

  it('a refused sign-in shows nothing', async () => {
    // The refusal fills show_err and result.info alike, so showing either text would fail the
    // test.
    const s = await startScreen('myAssets', '', {
      session,
      replies: { uc_center: center, signin: { response_code: 0, show_err: '今日已签到', result: { info: '今日已签到' } } },
    })
    await tap(s, 'signin')
    expect(s.of('signin')).toHaveLength(1)
    expect(s.dialog()).toBeUndefined()
  })

  it('hides the tab bar while scrolled and shows it back at the top', async () => {
    const s = await startScreen('myAssets', '', { session, replies: { uc_center: center } })
    // A function, because the classes must be read afresh after each scroll.
    const bar = () => s.wrapper.find('[data-test="tabbar"]').classes()
    window.scrollTo(0, 240)
    window.dispatchEvent(new Event('scroll'))
    await s.settle()
    expect(bar()).toContain('tabbar-hidden')
    window.scrollTo(0, 0)
    window.dispatchEvent(new Event('scroll'))
    await s.settle()
    expect(bar()).not.toContain('tabbar-hidden')
    expect(s.wrapper.find('[data-test="tab-myAssets"]').attributes('data-target')).toBe('myAssets')
  })
})
