// The passkey screens as a user meets them; the browser's authenticator is played by a stub.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { startScreen, type Replies } from '@/test/screenHarness'
import { fill, tap } from '@/account/testkit'
import { getSession } from '@/frame/session'
import { locStorage } from '@/widgets/libs/util/store'

const browser = vi.hoisted(() => ({
  available: true,
  startRegistration: vi.fn(),
  startAuthentication: vi.fn(),
}))
vi.mock('@simplewebauthn/browser', async (original) => ({
  ...(await original<typeof import('@simplewebauthn/browser')>()),
  platformAuthenticatorIsAvailable: () => Promise.resolve(browser.available),
  startRegistration: browser.startRegistration,
  startAuthentication: browser.startAuthentication,
}))

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const RECORD = JSON.stringify({ mobile: '13800138000', id: 'cred-1' })
const USER = { user_login_status: 1, id: 9, user_name: 'lh13800138000', user_pwd: 'tok-new', mobile: '13800138000' }
const ANSWER = { id: 'cred-1', rawId: 'cred-1', type: 'public-key', response: { clientDataJSON: 'e30' }, clientExtensionResults: {} }

beforeEach(() => {
  browser.available = true
  browser.startRegistration.mockReset().mockResolvedValue(ANSWER)
  browser.startAuthentication.mockReset().mockResolvedValue(ANSWER)
})

const signIn: Replies = {
  passkey_login_options: { response_code: 1, options: { challenge: 'c1', rpId: 'localhost' } },
  passkey_login_verify: { response_code: 1, ...USER },
  uc_bank: { response_code: 1, item: [] },
  uc_is_paypassword: { response_code: 0 },
}

describe('sign-in by passkey on logIn', () => {
  it('writes the session and flags as a password login does, and opens the screen the login was for', async () => {
    const s = await startScreen('logIn', 'pageMark=productDetail&id=3', { replies: signIn, store: { passkey: RECORD } })
    await tap(s, '[data-test="passkey-login"]')
    expect(s.of('passkey_login_options')[0]!.fields).toEqual([['mobile', '13800138000']])
    expect(browser.startAuthentication).toHaveBeenCalledWith({ optionsJSON: { challenge: 'c1', rpId: 'localhost' } })
    expect(s.of('passkey_login_verify')[0]!.fields).toEqual([['mobile', '13800138000'], ['credential', JSON.stringify(ANSWER)]])
    expect(getSession()).toEqual({ email: USER.user_name, pwd: USER.user_pwd, mobile: USER.mobile })
    expect([locStorage.get('bankInfo'), locStorage.get('payPwd')]).toEqual(['0', '0'])
    expect(s.address()).toBe('/M/productDetail?id=3')
  })

  it('is offered only where a passkey was made on this device', async () => {
    const s = await startScreen('logIn', '', { replies: signIn })
    expect(s.wrapper.find('[data-test="passkey-login"]').exists()).toBe(false)
  })

  it.each([
    ['the platform has no such passkey', { ...signIn, passkey_login_options: { response_code: 0, show_err: '该账号未在本机开通指纹/面容登录,请使用密码登录', use_password: 1, passkey_gone: 1 } }, '该账号未在本机开通指纹/面容登录,请使用密码登录', false],
    ['a locked account', { ...signIn, passkey_login_options: { response_code: 0, show_err: '密码错误次数过多,账户已锁定,请9分钟后再试', use_password: 1 } }, '密码错误次数过多,账户已锁定,请9分钟后再试', true],
    ['a refused answer', { ...signIn, passkey_login_verify: { response_code: 0, show_err: '指纹/面容验证未通过,请使用密码登录', use_password: 1 } }, '指纹/面容验证未通过,请使用密码登录', true],
  ])('%s: a Dialog, no session, the login stays', async (_, replies, text, offered) => {
    const s = await startScreen('logIn', '', { replies, store: { passkey: RECORD } })
    await tap(s, '[data-test="passkey-login"]')
    expect(s.dialog()).toBe(text)
    expect(getSession()).toBeUndefined()
    expect(s.address()).toBe('/M/logIn')
    expect(s.wrapper.find('[data-test="passkey-login"]').exists()).toBe(offered)
  })

  it('the user cancelling at the authenticator is said so, and nothing is verified', async () => {
    browser.startAuthentication.mockRejectedValue(Object.assign(new Error('cancelled'), { name: 'NotAllowedError' }))
    const s = await startScreen('logIn', '', { replies: signIn, store: { passkey: RECORD } })
    await tap(s, '[data-test="passkey-login"]')
    expect(s.dialog()).toBe('指纹/面容登录已取消')
    expect(s.of('passkey_login_verify')).toHaveLength(0)
  })
})

describe('the 指纹/面容登录 switch in setUp', () => {
  const setUp = (store: Record<string, string> = {}, replies: Replies = {}) =>
    startScreen('setUp', '', { session: SESSION, store, replies: { uc_is_paypassword: { response_code: 1 }, passkey_remove: { response_code: 1 }, ...replies } })
  const sw = (s: Awaited<ReturnType<typeof setUp>>) => s.wrapper.find('[data-test="passkey"]')

  it('shows only where the phone offers a fingerprint or face authenticator', async () => {
    browser.available = false
    expect(sw(await setUp()).exists()).toBe(false)
    browser.available = true
    const s = await setUp()
    await s.settle()
    expect(sw(s).attributes('aria-checked')).toBe('false')
  })

  it('on goes through the login password first; off removes this device\'s passkey on the platform', async () => {
    const s = await setUp()
    await s.settle()
    await tap(s, '[data-test="passkey"]')
    expect(s.address()).toBe('/M/verifyPassword?next=passkey')

    const t = await setUp({ passkey: RECORD })
    await t.settle()
    expect(sw(t).attributes('aria-checked')).toBe('true')
    await tap(t, '[data-test="passkey"]')
    expect(t.of('passkey_remove')[0]!.fields).toEqual([['email', 'lh13800138000'], ['pwd', 'tok-1'], ['credential_id', 'cred-1']])
    expect(sw(t).attributes('aria-checked')).toBe('false')
    expect(locStorage.get('passkey')).toBeUndefined()
  })

  it('a refused removal keeps it on, and says why', async () => {
    const s = await setUp({ passkey: RECORD }, { passkey_remove: { response_code: 0, show_err: '系统繁忙,请稍后再试' } })
    await s.settle()
    await tap(s, '[data-test="passkey"]')
    expect(s.dialog()).toBe('系统繁忙,请稍后再试')
    expect(sw(s).attributes('aria-checked')).toBe('true')
    expect(locStorage.get('passkey')).toBe(RECORD)
  })
})

describe('verifyPassword for the passkey', () => {
  const verify = (replies: Replies) =>
    startScreen('verifyPassword', 'next=passkey', { session: SESSION, store: { tel: '13800138000' }, replies: { 'member/login': { code: 0 }, ...replies } })

  it('after the password, makes the passkey and keeps the number and its id, nothing else', async () => {
    const s = await verify({
      passkey_register_options: { response_code: 1, options: { challenge: 'r1', rp: { id: 'localhost', name: '岚禾理财' } } },
      passkey_register_verify: { response_code: 1, credential_id: 'cred-9' },
    })
    await fill(s, { 输入登录密码: 'demo123' })
    await tap(s, '[data-test="submit"]')
    expect(s.sent.map((r) => r.action)).toEqual(['member/login', 'passkey_register_options', 'passkey_register_verify'])
    expect(s.of('passkey_register_verify')[0]!.fields).toEqual([['email', 'lh13800138000'], ['pwd', 'tok-1'], ['credential', JSON.stringify(ANSWER)]])
    expect(JSON.parse(locStorage.get('passkey')!)).toEqual({ mobile: '13800138000', id: 'cred-9' })
  })

  it('a wrong password makes no passkey', async () => {
    const s = await verify({ 'member/login': { code: 1, msg: '密码错误' } })
    await fill(s, { 输入登录密码: 'demo124' })
    await tap(s, '[data-test="submit"]')
    expect(s.dialog()).toBe('密码错误')
    expect(browser.startRegistration).not.toHaveBeenCalled()
    expect(locStorage.get('passkey')).toBeUndefined()
  })
})
