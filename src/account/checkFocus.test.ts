// After a form's check turns an entry down, closing the message leaves focus on that entry
// (not on the button that was pressed), so the user can mend it at once.
import { describe, expect, it } from 'vitest'
import type { ScreenName } from '@/frame/screens'
import { startScreen, type Replies } from '@/test/screenHarness'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const hint = (h: string) => `[placeholder="${h}"]`
const test = (t: string) => `[data-test="${t}"]`
/** "selector" or "selector@n": the n-th match */
const pick = (sel: string) => {
  // The index counts from 0: "x@1" is the second match and a bare selector means the first. The
  // split relies on no selector holding an '@' of its own.
  const [css, n] = sel.split('@')
  return document.querySelectorAll<HTMLElement>(css)[Number(n ?? 0)]
}

interface Case {
  screen: ScreenName
  query?: string
  signedIn?: boolean
  store?: Record<string, string>
  replies?: Replies
  /** entry selector → typed text */
  typed: Record<string, string>
  press: string
  msg: string
  focus: string
}

/**
 * The typed entries decide which check answers. In payPassword '12a' is typed twice, so the
 * confirmation matches and the digits rule speaks. In withdraw 40000 exceeds both the 30000 cap
 * and the 500.00 balance, and the cap's message is expected. In walletOutList 3000 is more than
 * the second holding's 2000.00, so focus must return to the second entry, not the first.
 */
const cases: Case[] = [
  { screen: 'register', typed: { [hint('请输入手机号')]: '13800138000' }, press: test('register'), msg: '验证码不能为空', focus: hint('验证码') },
  { screen: 'register', typed: { [hint('请输入手机号')]: '13800138000', [hint('验证码')]: '123456', [hint('输入密码')]: 'a-b-c-d' }, press: test('register'), msg: '密码只能由数字、字母和下划线组成', focus: hint('输入密码') },
  // the code button checks the mobile entry beside it
  { screen: 'register', typed: {}, press: test('sms-code'), msg: '请输入手机号获取验证码', focus: hint('请输入手机号') },
  { screen: 'forgotPassword', typed: { [hint('请输入手机号')]: '13800138000', [hint('验证码')]: '123456', [hint('输入密码')]: 'secret1', [hint('确认密码')]: 'secret2' }, press: test('submit'), msg: '两次输入的密码不一致', focus: hint('确认密码') },
  { screen: 'modifyPassword', signedIn: true, typed: { [hint('设置新密码')]: 'abc' }, press: test('submit'), msg: '密码至少6位,最长为12位', focus: hint('设置新密码') },
  // confirmation is checked before the digits rule here: each message names its own entry
  { screen: 'payPassword', signedIn: true, typed: { [hint('验证码')]: '123456', [hint('设置支付密码(6位数字)')]: '12a', [hint('确认支付密码(6位数字)')]: '12a' }, press: test('submit'), msg: '密码只能是6位数字', focus: hint('设置支付密码(6位数字)') },
  { screen: 'modifyPaypwd', signedIn: true, typed: { [hint('设置新密码(6位数字)')]: '123456', [hint('确认新密码(6位数字)')]: '654321' }, press: test('submit'), msg: '两次密码输入的不一致', focus: hint('确认新密码(6位数字)') },
  { screen: 'forgotPaypwd', signedIn: true, typed: { [hint('验证码')]: '123456' }, press: test('submit'), msg: '密码不能为空', focus: hint('输入密码(6位数字)') },
  { screen: 'verifyPassword', typed: {}, press: test('submit'), msg: '密码不能为空', focus: hint('输入登录密码') },
  { screen: 'verfiyBindblank', signedIn: true, replies: { bank: { response_code: 1, item: [{ id: 1, name: '中国工商银行' }] } }, typed: { [test('name')]: '林嘉禾' }, press: test('submit'), msg: '信息填写不完整', focus: test('idno') },
  { screen: 'recharge', signedIn: true, store: { bankInfo: '1' }, replies: { uc_bank: { response_code: 1, item: [{ id: 1 }] } }, typed: { [test('amount')]: '50' }, press: test('confirm'), msg: '充值金额不可低于100.00元', focus: test('amount') },
  { screen: 'walletOut', query: 'rate=4.50', signedIn: true, store: { payPwd: '1' }, replies: { uc_center: { response_code: 1, money: '5000.00' } }, typed: {}, press: test('out'), msg: '请输入金额', focus: test('amount') },
  { screen: 'withdraw', signedIn: true, store: { bankInfo: '1', payPwd: '1' }, replies: { uc_center: { response_code: 1, money: '500.00' }, uc_bank: { response_code: 1, idno: 'x', item: [{ id: 7, bank_id: '2', bankcard: '6222020200112233445' }] }, bank: { response_code: 1, item: [{ id: 2, name: '中国农业银行' }] } }, typed: { [test('amount')]: '40000' }, press: test('confirm'), msg: '单笔最高提现30000元', focus: test('amount') },
  // one entry per holding: the one whose button was pressed
  { screen: 'walletOutList', signedIn: true, store: { payPwd: '1' }, replies: { licai_uc_buyed_lc_list: { response_code: 1, list: [{ id: 41, have_money: '100.20' }, { id: 42, have_money: '2000.00' }] } }, typed: { [test('amount') + '@1']: '3000' }, press: test('redeem') + '@1', msg: '转出金额不能大于余额', focus: test('amount') + '@1' },
  { screen: 'feedBack', signedIn: true, typed: {}, press: test('submit'), msg: '请正确填写您的建议!', focus: 'textarea' },
]

describe('focus after a check message', () => {
  it.each(cases.map((c) => [`${c.screen}: ${c.msg}`, c] as const))('%s', async (_, c) => {
    const s = await startScreen(c.screen, c.query ?? '', { session: c.signedIn ? SESSION : undefined, store: c.store, replies: c.replies })
    for (const [sel, value] of Object.entries(c.typed)) {
      const entry = pick(sel) as HTMLInputElement
      entry.value = value
      // Setting `value` from script fires no event, so without this one a screen listening for
      // input would not learn of the text.
      entry.dispatchEvent(new Event('input'))
    }
    await s.settle()
    // pressed the way a user does: the button takes focus first
    const button = pick(c.press)
    button.focus()
    // A scripted click() does not move focus by itself. Without the focus() before it, the last
    // check could not show that focus ends on the entry rather than on the pressed button.
    button.click()
    await s.settle()
    expect(s.dialog()).toBe(c.msg)
    await s.confirmDialog()
    // The message must be gone before focus is judged, since the rule is about where closing it
    // leaves the user.
    expect(s.dialog()).toBeUndefined()
    // The entry is looked up here because some rows type nothing, so no earlier step has found it.
    // A selector without a match gives undefined, which activeElement never is, so a mistyped
    // selector fails the case instead of passing it.
    expect(document.activeElement).toBe(pick(c.focus))
  })
})
