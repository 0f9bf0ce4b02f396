/*
 * Puts the login password through the started screen: verify fills the one field, taps submit and
 * hands back the harness, so a case can look at the dialog, the requests and the address. The
 * cases run from input stopped on the screen, through an accepted login, to one the server
 * refuses.
 */
import { describe, expect, it } from 'vitest'
import { startScreen, type Replies } from '@/test/screenHarness'
import { fill, tap } from '@/account/testkit'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }

/**
 * The session default covers only a call without opts. An opts object replaces it whole, so a
 * caller that wants both a store and a session has to pass both.
 */
async function verify(password: string, replies: Replies = { 'member/login': { code: 0 } }, opts: { session?: typeof SESSION | null; store?: Record<string, string> } = { session: SESSION }) {
  const s = await startScreen('verifyPassword', '', { replies, ...opts })
  await fill(s, { 输入登录密码: password })
  await tap(s, '[data-test="submit"]')
  return s
}

describe('verifyPassword', () => {
  it.each([
    ['', '密码不能为空'],
    ['demo 123', '密码只能由数字、字母和下划线组成'],
    ['demo1', '密码至少6位,最长为12位'],
    ['abcdefghijklm', '密码至少6位,最长为12位'],
  ])('%j: %s and no request', async (password, msg) => {
    const s = await verify(password)
    expect(s.dialog()).toBe(msg)
    expect(s.sent).toHaveLength(0)
  })

  it('sends the name under tel and the password, then the session credentials; code 0 opens gestureLocker', async () => {
    // The code arrives as the string '0' here, so success must not depend on a numeric 0.
    const s = await verify('demo_123', { 'member/login': { code: '0' } }, { session: SESSION, store: { tel: '13800138000' } })
    expect(s.of('member/login')[0]!.fields).toEqual([
      ['userName', '13800138000'], ['userPwd', 'demo_123'], ['email', 'lh13800138000'], ['pwd', 'tok-1'],
    ])
    expect(s.address()).toBe('/M/gestureLocker')
    expect(s.dialog()).toBeUndefined()
  })

  it('without tel and session sends an empty name only; a refusal shows msg and stays', async () => {
    const s = await verify('demo_123', { 'member/login': { code: 1, msg: '用户名或密码错误' } }, { session: null })
    expect(s.of('member/login')[0]!.fields).toEqual([['userName', ''], ['userPwd', 'demo_123']])
    expect(s.dialog()).toBe('用户名或密码错误')
    expect(s.address()).toBe('/M/verifyPassword')
  })
})
