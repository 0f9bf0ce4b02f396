import { afterEach, describe, expect, it, vi } from 'vitest'
import { startScreen, type Replies } from '@/test/screenHarness'
import { fill, ok, refused, tap } from '@/account/testkit'
import type { SessionRecord } from '@/frame/session'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const FORM = { 验证码: '111222', '输入密码(6位数字)': '135790', '确认密码(6位数字)': '135790' }

async function save(form: Record<string, string> = FORM, replies: Replies = { uc_save_reset_paypwd: ok() }, session: SessionRecord = SESSION) {
  const s = await startScreen('forgotPaypwd', '', { replies, session })
  await fill(s, form)
  await tap(s, '[data-test="submit"]')
  return s
}

afterEach(() => {
  vi.useRealTimers()
})

describe('forgotPaypwd', () => {
  it('shows the session number read-only, with empty code and pay-password entries', async () => {
    const s = await startScreen('forgotPaypwd', '', { session: SESSION })
    const input = s.wrapper.find('input[placeholder="请输入绑定的手机号"]')
    expect((input.element as HTMLInputElement).value).toBe('13800138000')
    expect(input.attributes('readonly')).toBeDefined()
    for (const hint of Object.keys(FORM)) expect((s.wrapper.find(`input[placeholder="${hint}"]`).element as HTMLInputElement).value).toBe('')
  })

  // the digit rule is tested before the match here
  it.each([
    [{ 验证码: '' }, '验证码不能为空'],
    [{ '输入密码(6位数字)': '' }, '密码不能为空'],
    [{ '输入密码(6位数字)': '12345', '确认密码(6位数字)': '54321' }, '密码只能是6位数字'],
    [{ '输入密码(6位数字)': '13579a', '确认密码(6位数字)': '13579a' }, '密码只能是6位数字'],
    [{ '确认密码(6位数字)': '135791' }, '两次输入的密码不一致'],
  ])('%j: %s', async (form, msg) => {
    const s = await save({ ...FORM, ...form })
    expect(s.dialog()).toBe(msg)
    expect(s.sent).toHaveLength(0)
  })

  it('a session without a mobile number stops at 手机号不能为空', async () => {
    const s = await save(FORM, undefined, { uid: 3, pwd: 't', email: 'lh1' })
    expect(s.dialog()).toBe('手机号不能为空')
    expect(s.sent).toHaveLength(0)
  })

  it('sends credentials first, then mobile, code and the pay passwords; 重置成功, then setUp 3000 ms later', async () => {
    vi.useFakeTimers()
    const s = await save()
    expect(s.of('uc_save_reset_paypwd')[0].fields).toEqual([
      ['email', 'lh13800138000'], ['pwd', 'tok-1'], ['mobile', '13800138000'], ['mobile_code', '111222'],
      ['user_paypwd', '135790'], ['user_paypwd_confirm', '135790'],
    ])
    expect(s.dialog()).toBe('重置成功')
    await vi.advanceTimersByTimeAsync(2999)
    expect(s.address()).toBe('/M/forgotPaypwd')
    await vi.advanceTimersByTimeAsync(1)
    expect(s.address()).toBe('/M/setUp')
  })

  it('a refusal shows show_err', async () => {
    const s = await save(FORM, { uc_save_reset_paypwd: refused('验证码已过期,请重新获取') })
    expect(s.dialog()).toBe('验证码已过期,请重新获取')
  })

  it('a second tap after success sends nothing more', async () => {
    const s = await save()
    await tap(s, '[data-test="submit"]')
    expect(s.of('uc_save_reset_paypwd')).toHaveLength(1)
  })

  it('without a session offers the login screen', async () => {
    const s = await startScreen('forgotPaypwd')
    expect(s.dialog()).toBe('您还没登录,请先登录')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn')
  })
})
