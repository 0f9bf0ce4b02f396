// @vitest-environment node
// Passkeys against a software authenticator (authenticatorKit).
import { describe, expect, it } from 'vitest'
import { ACTIONS, type ActionName } from '../../src/api/actions'
import { authenticator, ORIGIN } from '../authenticatorKit'
import { cheapHashes, decode, makeSandbox, type Reply, type Sandbox } from '../testkit'
import { CHALLENGE_MS } from './passkeys'

cheapHashes()

/** A call as a page of the app sends it: the browser adds the page's origin. */
async function send(s: Sandbox, name: ActionName, fields: Record<string, string | number>, o: { origin?: string | null; from?: string } = {}): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  if (o.origin !== null) headers.Origin = o.origin ?? ORIGIN
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await s.app.request(`${ORIGIN}/mapi/index.php?${ACTIONS[name].request}`, { method: 'POST', body, headers }, s.peer(o.from ?? `10.9.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`))
  return decode(await res.text(), ACTIONS[name].form) as Reply
}

async function registered(s: Sandbox) {
  const u = await s.addUser({ money: 100 })
  const cred = await s.session(u.mobile, u.password)
  const key = authenticator()
  const opts = await send(s, 'passkey_register_options', cred)
  expect(opts.options).toMatchObject({ rp: { id: 'sandbox', name: '岚禾理财' }, authenticatorSelection: { userVerification: 'required', authenticatorAttachment: 'platform' } })
  const done = await send(s, 'passkey_register_verify', { ...cred, credential: JSON.stringify(key.create(opts.options.challenge)) })
  expect(done).toMatchObject({ response_code: 1, credential_id: key.id })
  return { s, u, cred, key }
}

async function signInWith(s: Sandbox, mobile: string, answer: (challenge: string) => object, from?: string) {
  const opts = await send(s, 'passkey_login_options', { mobile }, { from })
  if (opts.response_code != 1) return opts
  return send(s, 'passkey_login_verify', { mobile, credential: JSON.stringify(answer(opts.options.challenge)) }, { from })
}

describe('passkeys', () => {
  it('a registered passkey signs in with the reply of a password login, and the session works', async () => {
    const { s, u, key } = await registered(makeSandbox())
    const r = await signInWith(s, u.mobile, (c) => key.get(c))
    expect(r).toMatchObject({ response_code: 1, user_login_status: 1, id: u.id, user_name: u.user_name, mobile: u.mobile })
    expect(r.user_pwd).toMatch(/^[\w-]{20,}$/)
    expect((await s.call('uc_center', { email: r.user_name, pwd: r.user_pwd })).total_money_format).toBe('¥100.00')
    // the options name only this account's key
    const opts = await send(s, 'passkey_login_options', { mobile: u.mobile })
    expect(opts.options.allowCredentials).toEqual([{ id: key.id, type: 'public-key', transports: ['internal'] }])
    expect(opts.options.userVerification).toBe('required')
  })

  it.each([
    ['an answer replayed', 'replay'],
    ['a counter that did not move on', 'counter'],
    ['no user verification', 'uv'],
    ['another page\'s origin in the client data', 'origin'],
    ['a challenge past its time', 'late'],
    ['another authenticator\'s key', 'stranger'],
  ])('%s is refused', async (_, fault) => {
    const { s, u, key } = await registered(makeSandbox())
    const ok = await signInWith(s, u.mobile, (c) => key.get(c))
    expect(ok.response_code).toBe(1)
    let r: Reply
    if (fault === 'replay') {
      const opts = await send(s, 'passkey_login_options', { mobile: u.mobile })
      const answer = JSON.stringify(key.get(opts.options.challenge))
      expect((await send(s, 'passkey_login_verify', { mobile: u.mobile, credential: answer })).response_code).toBe(1)
      r = await send(s, 'passkey_login_verify', { mobile: u.mobile, credential: answer })
    } else if (fault === 'late') {
      const opts = await send(s, 'passkey_login_options', { mobile: u.mobile })
      s.clock.advance(CHALLENGE_MS + 1)
      r = await send(s, 'passkey_login_verify', { mobile: u.mobile, credential: JSON.stringify(key.get(opts.options.challenge)) })
    } else {
      const other = authenticator()
      r = await signInWith(s, u.mobile, (c) =>
        fault === 'counter' ? key.get(c, { keepCounter: true })
        : fault === 'uv' ? key.get(c, { uv: false })
        : fault === 'origin' ? key.get(c, { origin: 'http://evil.example' })
        : other.get(c))
    }
    expect(r).toMatchObject({ response_code: 0, use_password: 1 })
    expect(r.user_pwd).toBeUndefined()
  })

  it('a removed passkey is refused, and only the owner removes it', async () => {
    const { s, u, cred, key } = await registered(makeSandbox())
    const other = await s.addUser()
    const otherCred = await s.session(other.mobile, other.password)
    expect((await send(s, 'passkey_remove', { ...otherCred, credential_id: key.id })).response_code).toBe(1)
    expect((await signInWith(s, u.mobile, (c) => key.get(c))).response_code).toBe(1)
    // the answer was asked for before the key went
    const opts = await send(s, 'passkey_login_options', { mobile: u.mobile })
    expect((await send(s, 'passkey_remove', { ...cred, credential_id: key.id })).response_code).toBe(1)
    expect(await send(s, 'passkey_login_verify', { mobile: u.mobile, credential: JSON.stringify(key.get(opts.options.challenge)) })).toMatchObject({ response_code: 0, use_password: 1 })
    expect(await send(s, 'passkey_login_options', { mobile: u.mobile })).toMatchObject({ response_code: 0, show_err: '该账号未在本机开通指纹/面容登录,请使用密码登录', use_password: 1 })
  })

  it("a passkey signs in whatever lock others' passwords set, and its browser becomes a device the account knows", async () => {
    const { s, u, key } = await registered(makeSandbox())
    const devices = () => s.db.prepare('SELECT COUNT(*) FROM user_devices WHERE user_id = ?').pluck().get(u.id)
    expect(devices()).toBe(1)
    for (let i = 0; i < 5; i++) await s.call('login', { email: u.mobile, pwd: 'guess_1' }, '', `127.0.5.${i}`)
    s.db.prepare('UPDATE users SET login_locked_until = ? WHERE id = ?').run(s.clock.now() + 10 * 60_000, u.id)
    expect(await signInWith(s, u.mobile, (c) => key.get(c))).toMatchObject({ response_code: 1, user_login_status: 1 })
    expect(devices()).toBe(2)
    // the passkey's browser is a new device: told of like every other
    expect(s.db.prepare('SELECT content FROM messages WHERE user_id = ?').pluck().all(u.id)).toEqual(Array(2).fill(expect.stringMatching(/^<p>【安全提醒】您的账户于2026-12-23 12:00在新设备/)))
  })

  it('failures count in the limiter like wrong passwords: the account\'s tries from one client then wait', async () => {
    const { s, u, key } = await registered(makeSandbox())
    const stranger = authenticator()
    // as for passwords: the free tries, then one more, and the waits begin
    for (let i = 0; i < 6; i++) expect((await signInWith(s, u.mobile, (c) => stranger.get(c), '10.7.7.7')).response_code).toBe(0)
    const r = await signInWith(s, u.mobile, (c) => key.get(c), '10.7.7.7')
    expect(r).toMatchObject({ response_code: 0, show_err: expect.stringMatching(/^尝试次数过多/) })
    // the owner elsewhere is not held back
    expect((await signInWith(s, u.mobile, (c) => key.get(c), '10.8.8.8')).response_code).toBe(1)
  })

  it.each([
    ['no origin', null],
    ['a page elsewhere', 'http://evil.example'],
  ])('%s: no passkey is made or used', async (_, origin) => {
    const { s, u, cred } = await registered(makeSandbox())
    expect(await send(s, 'passkey_register_options', cred, { origin })).toMatchObject({ response_code: 0, show_err: '请在岚禾理财应用内使用指纹/面容登录' })
    expect(await send(s, 'passkey_login_options', { mobile: u.mobile }, { origin })).toMatchObject({ response_code: 0 })
  })

  it('registration needs a session, user verification and the challenge it was given', async () => {
    const s = makeSandbox()
    expect(await send(s, 'passkey_register_options', { email: 'x', pwd: 'y' })).toMatchObject({ response_code: 0, user_login_status: 0 })
    const u = await s.addUser()
    const cred = await s.session(u.mobile, u.password)
    const key = authenticator()
    const opts = await send(s, 'passkey_register_options', cred)
    expect((await send(s, 'passkey_register_verify', { ...cred, credential: JSON.stringify(key.create(opts.options.challenge, { uv: false })) })).response_code).toBe(0)
    // the challenge went with the failed try
    expect((await send(s, 'passkey_register_verify', { ...cred, credential: JSON.stringify(key.create(opts.options.challenge)) })).response_code).toBe(0)
    expect((await send(s, 'passkey_register_verify', { ...cred, credential: 'not json' })).response_code).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) n FROM passkeys').get()).toEqual({ n: 0 })
  })
})
