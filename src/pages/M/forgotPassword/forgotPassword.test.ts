import { describe, expect, it } from 'vitest'
import { PENDING, startScreen, type Replies } from '@/test/screenHarness'
import { fill, ok, refused, tap } from '@/account/testkit'
import { getSession } from '@/frame/session'
import { locStorage } from '@/widgets/libs/util/store'

const USER = { user_login_status: 1, id: 21, user_name: 'lh13700137000', user_pwd: 'tok-2', mobile: '13700137000' }
const REPLIES: Replies = { save_reset_pwd: ok({ show_err: '密码重置成功' }), login: ok(USER) }
const FORM = { 请输入手机号: '13700137000', 验证码: '123456', 输入密码: 'newpw_1', 确认密码: 'newpw_1' }

async function reset(form: Record<string, string> = FORM, replies: Replies = REPLIES) {
  const s = await startScreen('forgotPassword', '', { replies, session: { email: 'old', pwd: 'old-tok' }, store: { email: 'x' } })
  await fill(s, form)
  await tap(s, '[data-test="submit"]')
  return s
}

describe('forgotPassword', () => {
  it('ends any session when it opens', async () => {
    const s = await startScreen('forgotPassword', '', { session: { email: 'a', pwd: 'b' }, store: { email: 'x', bankInfo: '1' } })
    expect(getSession()).toBeUndefined()
    expect(locStorage.get('email')).toBeUndefined()
    expect(locStorage.get('bankInfo')).toBe('1')
    s.unmount()
  })

  it('ends it once for the visit: started again in place (another tab signed in), the new session stays', async () => {
    const s = await startScreen('forgotPassword', '', { session: { email: 'a', pwd: 'b' } })
    expect(getSession()).toBeUndefined()
    s.unmount()
    // the same history entry, as another tab's login restarts the screen
    locStorage.set('lumoInfo', JSON.stringify({ email: 'lh13800138000', pwd: 'tok-9' }))
    const again = await startScreen('forgotPassword', '', { entry: history.state as Record<string, unknown> })
    expect(getSession()).toEqual({ email: 'lh13800138000', pwd: 'tok-9' })
    again.unmount()
    // a new visit ends it again
    const next = await startScreen('forgotPassword', '')
    expect(getSession()).toBeUndefined()
    next.unmount()
  })

  it.each([
    [{ 请输入手机号: '' }, '手机号不能为空'],
    [{ 请输入手机号: '12', 验证码: '' }, '验证码不能为空'],
    [{ 输入密码: '' }, '密码不能为空'],
    [{ 输入密码: 'new-pw1', 确认密码: 'new-pw1' }, '密码只能由数字、字母和下划线组成'],
    [{ 输入密码: 'abcde', 确认密码: 'abcde' }, '密码至少6位,最长为12位'],
    [{ 输入密码: 'abcdefghijklm', 确认密码: 'abcdefghijklm' }, '密码至少6位,最长为12位'],
    [{ 确认密码: 'newpw_2' }, '两次输入的密码不一致'],
  ])('%j: %s', async (form, msg) => {
    const s = await reset({ ...FORM, ...form })
    expect(s.dialog()).toBe(msg)
    expect(s.sent).toHaveLength(0)
  })

  it('resets, then signs in again at once and opens logIn with uid, pwd, email and mobile', async () => {
    const s = await reset(FORM, { ...REPLIES, login: PENDING })
    expect(s.of('save_reset_pwd')[0].fields).toEqual([
      ['mobile', '13700137000'], ['mobile_code', '123456'], ['user_pwd', 'newpw_1'], ['user_pwd_confirm', 'newpw_1'],
    ])
    expect(s.dialog()).toBe('密码重置成功')
    expect(s.of('login')[0].fields).toEqual([['email', '13700137000'], ['pwd', 'newpw_1']])

    const t = await reset()
    expect(getSession()).toEqual({ uid: 21, pwd: 'tok-2', email: 'lh13700137000', mobile: '13700137000' })
    expect(Object.keys(getSession()!)).toEqual(['uid', 'pwd', 'email', 'mobile'])
    expect(t.address()).toBe('/M/logIn')
    // the flags of the full login sequence are not asked for here
    expect(t.of('uc_bank')).toHaveLength(0)
  })

  it('a refused reset shows show_err and does not sign in', async () => {
    const s = await reset(FORM, { save_reset_pwd: refused('验证码错误') })
    expect(s.dialog()).toBe('验证码错误')
    expect(s.of('login')).toHaveLength(0)
  })

  it('a refused re-login leaves the user signed out on this screen, silently', async () => {
    const s = await reset(FORM, { ...REPLIES, login: refused('用户名或密码错误') })
    expect(s.dialog()).toBe('密码重置成功')
    expect(getSession()).toBeUndefined()
    expect(s.address()).toBe('/M/forgotPassword')
  })

  it('a re-login that is not signed in shows show_err', async () => {
    const s = await reset(FORM, { ...REPLIES, login: { response_code: 1, user_login_status: 0, show_err: '账户已被锁定' } })
    expect(s.dialog()).toBe('账户已被锁定')
    expect(getSession()).toBeUndefined()
    expect(s.address()).toBe('/M/forgotPassword')
  })
})
