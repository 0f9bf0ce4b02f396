/*
 * Drives the pay password screen through a fake server and checks what it displays, sends and
 * stores. Most cases go through `save`, which opens the screen with a session, fills the form and
 * submits. They then read the dialog, the recorded requests, the `payPwd` entry or the address.
 * The first and last cases start the screen directly, since they need no submit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startScreen, type Replies } from '@/test/screenHarness'
import { fill, ok, refused, tap } from '@/account/testkit'
import { locStorage } from '@/widgets/libs/util/store'

const SESSION = { email: 'lh13700137000', pwd: 'tok-1', mobile: '13700137000' }
const FORM = { 验证码: '654321', '设置支付密码(6位数字)': '246810', '确认支付密码(6位数字)': '246810' }

/**
 * `payPwd` starts as '0', so a success is visible as '1' and a refusal as an unchanged '0'.
 */
async function save(form: Record<string, string> = FORM, replies: Replies = { uc_save_reset_paypwd: ok() }) {
  const s = await startScreen('payPassword', '', { replies, session: SESSION, store: { payPwd: '0' } })
  await fill(s, form)
  await tap(s, '[data-test="submit"]')
  return s
}

// One case swaps in fake timers; without this reset the cases after it would run on a stopped
// clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('payPassword', () => {
  it('shows the session number, read-only', async () => {
    const s = await startScreen('payPassword', '', { session: SESSION })
    const input = s.wrapper.find('input[placeholder="请输入手机号"]')
    expect((input.element as HTMLInputElement).value).toBe('13700137000')
    expect(input.attributes('readonly')).toBeDefined()
  })

  // the match is tested before the digit rule here
  it.each([
    [{ 验证码: '' }, '验证码不能为空'],
    [{ '设置支付密码(6位数字)': '' }, '密码不能为空'],
    [{ '设置支付密码(6位数字)': '12345', '确认支付密码(6位数字)': '54321' }, '两次输入的密码需要一致'],
    [{ '设置支付密码(6位数字)': '12345', '确认支付密码(6位数字)': '12345' }, '密码只能是6位数字'],
    [{ '设置支付密码(6位数字)': '12345a', '确认支付密码(6位数字)': '12345a' }, '密码只能是6位数字'],
    [{ '设置支付密码(6位数字)': '1234567', '确认支付密码(6位数字)': '1234567' }, '密码只能是6位数字'],
  ])('%j: %s', async (form, msg) => {
    // Each row overrides only the fields it names, so the rest of the form stays valid and the
    // message can come from that row alone.
    const s = await save({ ...FORM, ...form })
    expect(s.dialog()).toBe(msg)
    expect(s.sent).toHaveLength(0)
  })

  it('sends pay password, confirmation, mobile, code; sets payPwd and opens evenMore 1000 ms later', async () => {
    vi.useFakeTimers()
    const s = await save()
    expect(s.of('uc_save_reset_paypwd')[0].fields).toEqual([
      ['user_paypwd', '246810'], ['user_paypwd_confirm', '246810'], ['mobile', '13700137000'], ['mobile_code', '654321'],
    ])
    expect(s.dialog()).toBe('设置成功')
    expect(locStorage.get('payPwd')).toBe('1')
    // 999 ms plus 1 ms pins the delay from both sides: a jump made earlier or later fails.
    await vi.advanceTimersByTimeAsync(999)
    expect(s.address()).toBe('/M/payPassword')
    await vi.advanceTimersByTimeAsync(1)
    expect(s.address()).toBe('/M/evenMore')
  })

  it('a refusal shows show_err and leaves payPwd alone', async () => {
    const s = await save(FORM, { uc_save_reset_paypwd: refused('验证码错误') })
    expect(s.dialog()).toBe('验证码错误')
    expect(locStorage.get('payPwd')).toBe('0')
  })

  it('without a session offers the login screen', async () => {
    const s = await startScreen('payPassword')
    expect(s.dialog()).toBe('您还没登录,请先登录')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn')
  })
})
