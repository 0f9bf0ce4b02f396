// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { makeSandbox, type Sandbox } from '../testkit'
import { deviceName } from '../devices'
import { powChallenge, powDigest, spendProof, zeroBits } from '../pow'

const PHONE = '127.0.2.1'
const PAD = '127.0.2.2'

async function twoPhones() {
  const s = makeSandbox()
  const u = await s.addUser({ password: 'Right_pw1' })
  const phone = await s.session(u.mobile, 'Right_pw1', PHONE)
  s.clock.advance(60_000)
  const pad = await s.session(u.mobile, 'Right_pw1', PAD)
  return { s, u, phone, pad }
}
const list = async (s: Sandbox, cred: { email: string; pwd: string }, from: string) => (await s.call('uc_devices', cred, '', from)).item ?? []

describe('the devices an account knows', () => {
  it("lists them with the asker's first, tells of each new one, and a registration's or reset's phone signs in without a second code", async () => {
    const { s, u, phone, pad } = await twoPhones()
    const mine = await list(s, phone, PHONE)
    expect(mine.map((d) => [d.current, d.first_time])).toEqual([[1, '2026-12-23 12:00'], [0, '2026-12-23 12:01']])
    expect((await list(s, pad, PAD)).map((d) => d.current)).toEqual([1, 0])
    // each new phone is told of in a message
    expect(s.db.prepare('SELECT content FROM messages WHERE user_id = ?').pluck().all(u.id)).toEqual(['12:00', '12:01'].map((t) =>
      `<p>【安全提醒】您的账户于2026-12-23 ${t}在新设备(未知设备)上登录。如非本人操作,请立即修改登录密码,并在“设置—登录设备管理”中移除该设备。</p>`))
    // a sign-in from a known phone moves its last time
    s.clock.advance(3_600_000)
    await s.session(u.mobile, 'Right_pw1', PHONE)
    expect((await list(s, phone, PHONE))[0]).toMatchObject({ first_time: '2026-12-23 12:00', last_time: '2026-12-23 13:01' })

    // the phone a reset was done on is known at once; so is the phone that registered
    const NEW = '127.0.2.3'
    await s.call('send_reset_pwd_code', { mobile: u.mobile }, '', NEW)
    expect((await s.call('save_reset_pwd', { mobile: u.mobile, mobile_code: await s.smsCode(u.mobile), user_pwd: 'New_pw123', user_pwd_confirm: 'New_pw123' }, '', NEW)).response_code).toBe(1)
    expect(await s.call('login', { email: u.mobile, pwd: 'New_pw123' }, '', NEW)).toMatchObject({ response_code: 1, user_login_status: 1 })
    const FRESH = '127.0.2.4'
    await s.call('send_register_code', { mobile: '13655558888' }, '', FRESH)
    await s.call('register', { user_pwd: 'abc123', user_pwd_confirm: 'abc123', mobile: '13655558888', mobile_code: await s.smsCode('13655558888'), referer: '', tid: '' }, '', FRESH)
    expect(await s.call('login', { email: '13655558888', pwd: 'abc123' }, '', FRESH)).toMatchObject({ response_code: 1, user_login_status: 1 })
    // the phone an account is opened on is told of nothing
    expect(s.db.prepare("SELECT COUNT(*) FROM messages m JOIN users u ON u.id = m.user_id WHERE u.mobile = '13655558888'").pluck().get()).toBe(0)
  })

  it('removing one ends its sessions and token at once; another account cannot remove it', async () => {
    const { s, u, phone, pad } = await twoPhones()
    const other = await s.addUser()
    const theirs = await s.session(other.mobile, other.password)
    const padId = (await list(s, phone, PHONE))[1]!.id as number
    expect((await s.call('uc_device_remove', { ...theirs, id: padId })).show_err).toBe('该设备不存在')
    expect(await s.call('uc_device_remove', { ...phone, id: padId }, '', PHONE)).toMatchObject({ response_code: 1, current: 0 })
    expect(await s.call('uc_center', pad, '', PAD)).toMatchObject({ response_code: 0, user_login_status: 0 })
    // the pad is a new device again (past the wait after its last code); the phone goes on
    s.clock.advance(60_000)
    expect((await s.call('login', { email: u.mobile, pwd: 'Right_pw1' }, '', PAD)).device_verify).toBe(1)
    expect((await s.call('uc_center', phone, '', PHONE)).response_code).toBe(1)
    // gone already is what was asked; this phone removed is told so, and its session ends too
    expect(await s.call('uc_device_remove', { ...phone, id: padId }, '', PHONE)).toMatchObject({ response_code: 1, current: 0 })
    const phoneId = (await list(s, phone, PHONE))[0]!.id as number
    expect(await s.call('uc_device_remove', { ...phone, id: phoneId }, '', PHONE)).toMatchObject({ response_code: 1, current: 1 })
    expect((await s.call('uc_center', phone, '', PHONE)).response_code).toBe(0)
  })

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1', 'iPhone · Safari'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36', 'Android · Pixel 7 · Chrome'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36', 'Android · Chrome'],
    ['Mozilla/5.0 (Linux; Android 13; V2218A Build/TP1A.220624.014; wv) AppleWebKit/537.36 Version/4.0 Chrome/116.0 Mobile Safari/537.36 MicroMessenger/8.0.43', 'Android · V2218A · 微信'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0', 'Windows · Edge'],
    ['curl/8.5.0', '未知设备'],
    ['', '未知设备'],
  ])('names %s "%s"', (ua, name) => {
    expect(deviceName(ua)).toBe(name)
  })
})

describe('the proof of work', () => {
  const solve = (challenge: string, bits: number) => {
    for (let n = 0; ; n++) if (zeroBits(powDigest(challenge, String(n))) >= bits) return String(n)
  }

  it('is one cheap check: a good nonce once, for its number, before it expires, of the bits asked', () => {
    const s = makeSandbox()
    const c = powChallenge(s.ctx, '13655550001', 8)
    const nonce = solve(c, 8)
    const wrong = [...Array(50).keys()].map(String).find((n) => zeroBits(powDigest(c, n)) < 8)!
    expect(spendProof(s.ctx, '13655550001', c, wrong, 8)).toBe(false)
    expect(spendProof(s.ctx, '13655550002', c, nonce, 8)).toBe(false)
    expect(spendProof(s.ctx, '13655550001', c, nonce, 9)).toBe(false)
    expect(spendProof(s.ctx, '13655550001', c.replace(/\.8\./, '.4.'), solve(c.replace(/\.8\./, '.4.'), 4), 4)).toBe(false)
    expect(spendProof(s.ctx, '13655550001', c, nonce, 8)).toBe(true)
    expect(spendProof(s.ctx, '13655550001', c, nonce, 8)).toBe(false)
    const later = powChallenge(s.ctx, '13655550001', 8)
    s.clock.advance(5 * 60_000)
    expect(spendProof(s.ctx, '13655550001', later, solve(later, 8), 8)).toBe(false)
    for (const junk of ['', 'x', `${c}.x`]) expect(spendProof(s.ctx, '13655550001', junk, nonce, 8)).toBe(false)
  })
})
