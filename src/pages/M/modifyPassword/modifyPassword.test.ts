/*
 * Tests the change of the login password: local checks first, then one uc_save_pwd request, then
 * the move to logIn. save fills the form, submits it and hands back the screen, so a case only
 * names the fields that differ from the valid FORM. A failed check shows its message and sends
 * nothing.
 */
import { describe, expect, it } from 'vitest'
import { startScreen, type Replies } from '@/test/screenHarness'
import { fill, ok, refused, tap } from '@/account/testkit'
import { getSession } from '@/frame/session'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const FORM = { 输入旧密码: 'demo123', 设置新密码: 'demo_456', 确认新密码: 'demo_456' }

async function save(form: Record<string, string> = FORM, replies: Replies = { uc_save_pwd: ok() }) {
  const s = await startScreen('modifyPassword', '', { replies, session: SESSION })
  await fill(s, form)
  await tap(s, '[data-test="submit"]')
  return s
}

describe('modifyPassword', () => {
  // Emptiness is tested before equality, as the first case also differs from its confirmation. The
  // lengths 5 and 13 lie just outside the allowed 6 to 12, and the hyphen falls outside the
  // permitted characters.
  it.each([
    [{ 设置新密码: '' }, '密码不能为空'],
    [{ 设置新密码: 'demo-456', 确认新密码: 'demo-456' }, '密码只能由数字、字母和下划线组成'],
    [{ 设置新密码: 'abcde', 确认新密码: 'abcde' }, '密码至少6位,最长为12位'],
    [{ 设置新密码: 'abcdefghijklm', 确认新密码: 'abcdefghijklm' }, '密码至少6位,最长为12位'],
    [{ 确认新密码: 'demo_457' }, '两次密码输入的不一致'],
  ])('%j: %s', async (form, msg) => {
    const s = await save({ ...FORM, ...form })
    expect(s.dialog()).toBe(msg)
    expect(s.sent).toHaveLength(0)
  })

  // The old password is not checked locally; left empty, it goes out as empty text and the server
  // decides.
  it('sends the credentials and an empty old password, then opens logIn with no message, keeping the session', async () => {
    const s = await save({ ...FORM, 输入旧密码: '' })
    expect(s.of('uc_save_pwd')[0].fields).toEqual([
      ['email', 'lh13800138000'], ['pwd', 'tok-1'], ['old_pwd', ''], ['user_pwd', 'demo_456'], ['user_pwd_confirm', 'demo_456'],
    ])
    expect(s.address()).toBe('/M/logIn')
    expect(s.dialog()).toBeUndefined()
    // Opening logIn does not sign the user out: the stored session is unchanged.
    expect(getSession()).toEqual(SESSION)
  })

  it('a refusal shows show_err and stays', async () => {
    const s = await save(FORM, { uc_save_pwd: refused('原密码错误') })
    expect(s.dialog()).toBe('原密码错误')
    expect(s.address()).toBe('/M/modifyPassword')
  })
})
