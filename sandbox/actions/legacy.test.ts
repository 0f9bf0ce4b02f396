// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { makeSandbox } from '../testkit'
import { uniencode } from '../../src/widgets/libs/util/checks'
import { isGestureRecord } from './legacy'

/** The phone of the first user: a device its account knows once signed in. */
const PHONE = '127.0.2.1'

async function twoUsers() {
  const sb = makeSandbox()
  const a = await sb.addUser({ money: 500 })
  const b = await sb.addUser({ money: 80 })
  return { sb, a, b, sa: await sb.session(a.mobile, a.password, PHONE), sbb: await sb.session(b.mobile, b.password) }
}

/**
 * Gives undefined when the user has no stored pattern, so callers that expect one assert it with
 * `!`.
 */
const lockOf = (sb: ReturnType<typeof makeSandbox>, id: number) =>
  sb.db.prepare('SELECT record_hash FROM gesture_locks WHERE user_id = ?').get(id) as { record_hash: string } | undefined

describe('gesture_login', () => {
  const MIN = 60_000
  async function withPattern() {
    const u = await twoUsers()
    await u.sb.call('member/recordSave', { uid: '', record: 1475, ...u.sa })
    const login = (record: string | number, mobile = u.a.mobile, from = PHONE) => u.sb.call('gesture_login', { mobile, record: String(record) }, '', from)
    return { ...u, login }
  }

  it('the right pattern signs in like login: a working credential for that account', async () => {
    const { sb, a, login } = await withPattern()
    const r = await login(1475)
    expect(r).toMatchObject({ response_code: 1, user_login_status: 1, id: a.id, mobile: a.mobile })
    // `user_pwd` is a newly issued token, not the account's password; the next call but one uses
    // it as `pwd` to show that it really opens a session.
    expect(r.user_pwd).toMatch(/^[\w-]{20,}$/)
    expect(JSON.stringify(r)).not.toContain('1475')
    expect(await sb.call('uc_center', { email: r.user_name, pwd: r.user_pwd })).toMatchObject({ response_code: 1 })
  })

  it("five wrong patterns lock the device's gesture for the window and send the user to the password; the password login stays open", async () => {
    const { sb, a, login } = await withPattern()
    for (let left = 4; left >= 1; left--) {
      expect(await login(3578)).toEqual({ response_code: 0, show_err: `手势密码错误,您还可以尝试${left}次` })
    }
    expect(await login(3578)).toMatchObject({ response_code: 0, show_err: '手势密码错误次数过多,请使用登录密码登录', use_password: 1 })
    // locked: even the right pattern is refused, without a hash compared
    expect(await login(1475)).toMatchObject({ response_code: 0, use_password: 1 })
    expect(await sb.call('login', { email: a.mobile, pwd: a.password }, '', PHONE)).toMatchObject({ response_code: 1, user_login_status: 1 })
    sb.clock.advance(15 * MIN)
    expect((await login(1475)).response_code).toBe(1)
  })

  it('a device the account does not know is sent to the password, its patterns never compared nor counted', async () => {
    const { sb, login } = await withPattern()
    for (let i = 0; i < 8; i++) {
      expect(await login(i % 2 ? 3578 : 1475, undefined, `127.0.5.${i}`)).toEqual({ response_code: 0, show_err: '本设备尚未验证,请使用登录密码登录', use_password: 1 })
    }
    expect(sb.db.prepare('SELECT COUNT(*) FROM device_gesture_locks').pluck().get()).toBe(0)
    expect((await login(1475)).response_code).toBe(1)
  })

  it.each([
    ['an account without a pattern', (u: Awaited<ReturnType<typeof withPattern>>) => u.login(1475, u.b.mobile)],
    ['an unknown account', (u: Awaited<ReturnType<typeof withPattern>>) => u.login(1475, 'nobody_here')],
    ['a pattern turned off', async (u: Awaited<ReturnType<typeof withPattern>>) => {
      // An empty record deletes the stored row instead of being checked as a pattern.
      expect(await u.sb.call('member/recordSave', { uid: '', record: '', ...u.sa })).toMatchObject({ code: 0 })
      return u.login(1475)
    }],
  ])('%s: the password login, nothing counted', async (_n, attempt) => {
    const u = await withPattern()
    expect(await attempt(u)).toMatchObject({ response_code: 0, show_err: '手势密码未开启,请使用登录密码登录', use_password: 1 })
    // The sum covers both users, so 0 means that neither counter moved: the handler returns before
    // it records a failure.
    expect(u.sb.db.prepare('SELECT SUM(gesture_fails) n FROM users').get()).toEqual({ n: 0 })
  })
})

describe('member/recordSave', () => {
  it('stores the pattern as a salted hash only, for the signed-in user, and replaces it on a new one', async () => {
    const { sb, a, sa } = await twoUsers()
    expect(await sb.call('member/recordSave', { uid: a.id, record: 1475, ...sa })).toMatchObject({ code: 0 })
    const first = lockOf(sb, a.id)!.record_hash
    expect(first).toMatch(/^scrypt\$/)
    expect(first).not.toContain('1475')
    // an ordinary login's session carries no uid: the credential names the account
    expect(await sb.call('member/recordSave', { uid: '', record: 3578, ...sa })).toMatchObject({ code: 0 })
    // The upsert on `user_id` overwrites the hash in place, hence a different hash here but still
    // a single row below.
    expect(lockOf(sb, a.id)!.record_hash).not.toBe(first)
    expect(sb.db.prepare('SELECT COUNT(*) n FROM gesture_locks').get()).toEqual({ n: 1 })
  })

  it.each([
    ['another user’s uid', (u: { a: { id: number }; b: { id: number } }) => ({ uid: u.b.id }), '无权访问该账户'],
    ['no credential', () => ({ email: '', pwd: '' }), '登录已失效,请重新登录'],
    ['a wrong credential', () => ({ pwd: 'forged' }), '登录已失效,请重新登录'],
  ])('%s is refused and nothing is stored', async (_n, over, msg) => {
    const u = await twoUsers()
    // The order of the spreads matters: `over` comes last so that it can replace the uid or parts
    // of a's valid credential.
    const r = await u.sb.call('member/recordSave', { uid: u.a.id, record: 1475, ...u.sa, ...over(u) })
    expect(r).toMatchObject({ code: 1, msg })
    expect(u.sb.db.prepare('SELECT COUNT(*) n FROM gesture_locks').get()).toEqual({ n: 0 })
  })

  // A leading point 0 is lost when the pattern is read as a number, so 147 may stand for 0147 and
  // passes with three digits. 120 fails because its 0 is already used, leaving just three points.
  // 1123 repeats a point, 1479 has a 9 outside 0 to 8, and 876543210 uses all nine points.
  it.each([
    ['1475', true], ['123', true], ['12345678', true], ['876543210', true],
    ['120', false], ['147', true], ['14', false], ['1123', false], ['1479', false], ['0147', false], ['', false], ['12a4', false],
  ])('record %j is a pattern: %s', (record, valid) => {
    expect(isGestureRecord(record)).toBe(valid)
  })
})

describe('member/login', () => {
  it('checks the password of the named account, or of the signed-in one when no name is given', async () => {
    const { sb, a, sa } = await twoUsers()
    expect(await sb.call('member/login', { userName: a.mobile, userPwd: a.password })).toEqual({ code: 0, msg: '' })
    expect(await sb.call('member/login', { userName: '', userPwd: a.password, ...sa })).toMatchObject({ code: 0 })
    expect(await sb.call('member/login', { userName: '', userPwd: 'wrong1', ...sa })).toMatchObject({ code: 1, msg: '用户名或密码错误' })
    // An unknown name gets the same text as a wrong password.
    expect(await sb.call('member/login', { userName: 'nobody', userPwd: 'abc123' })).toMatchObject({ code: 1, msg: '用户名或密码错误' })
  })

  it('refuses a name that is not the signed-in account', async () => {
    const { sb, b, sa } = await twoUsers()
    // The password sent is the right one for b; the refusal comes from comparing the two accounts,
    // before any password is checked or counted.
    expect(await sb.call('member/login', { userName: b.mobile, userPwd: b.password, ...sa })).toMatchObject({ code: 1, msg: '无权访问该账户' })
  })

  it('counts wrong tries without a session at the lock of unknown clients: the fifth locks it, also against the right password', async () => {
    const { sb, a } = await twoUsers()
    for (let i = 0; i < 4; i++) expect((await sb.call('member/login', { userName: a.mobile, userPwd: 'nope99' })).msg).toBe('用户名或密码错误')
    expect((await sb.call('member/login', { userName: a.mobile, userPwd: 'nope99' })).msg).toMatch(/锁定/)
    expect((await sb.call('member/login', { userName: a.mobile, userPwd: a.password })).code).toBe(1)
    // the sign-in from a new device is not held by it: it goes on to the code to the phone
    expect((await sb.call('login', { email: a.mobile, pwd: a.password })).device_verify).toBe(1)
    sb.clock.advance(16 * 60 * 1000)
    expect((await sb.call('member/login', { userName: a.mobile, userPwd: a.password })).code).toBe(0)
  })
})

describe('member/transactionRecords', () => {
  it('lists only the signed-in user’s ledger, newest first, kinds and states as backslash-u texts', async () => {
    const { sb, a, sa } = await twoUsers()
    const ins = sb.db.prepare('INSERT INTO ledger (user_id, kind, money_fen, balance_after_fen, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    // Written straight into the ledger, so no purchase runs. The list is ordered by id, which puts
    // this later row first; -20000 fen shows as -200.00.
    ins.run(a.id, 'invest', -20000, 30000, '投资测试标', sb.clock.now() + 1000)
    const r = await sb.call('member/transactionRecords', { uid: a.id, transType: 0, ...sa })
    expect(r.code).toBe(0)
    expect(r.obj).toHaveLength(2)
    // The doubled backslash stands for one real backslash: the reply holds the escape as plain
    // characters, which `uniencode` turns back into text below.
    expect(r.obj![0]).toMatchObject({ transType: '\\u4ea7\\u54c1\\u8d2d\\u4e70', amount: '-200.00', STATUS: '\\u6210\\u529f' })
    expect(r.obj![1]).toMatchObject({ transType: '\\u5145\\u503c', amount: '+500.00', invest_time: '2026-12-23 12:00:00' })
    expect(uniencode(r.obj![1].transType)).toBe('充值')
  })

  it('gives one movement by transId, and none of another user’s', async () => {
    const { sb, a, b, sa } = await twoUsers()
    const theirs = (sb.db.prepare('SELECT id FROM ledger WHERE user_id = ?').get(b.id) as { id: number }).id
    const mine = (sb.db.prepare('SELECT id FROM ledger WHERE user_id = ?').get(a.id) as { id: number }).id
    expect((await sb.call('member/transactionRecords', { uid: '', transId: mine, ...sa })).obj).toMatchObject([{ id: mine, amount: '+500.00' }])
    // A foreign `transId` gives an empty list rather than a refusal, because the query also
    // filters by the signed-in user. A foreign `uid`, as in the next call, is refused outright.
    expect((await sb.call('member/transactionRecords', { uid: a.id, transId: theirs, ...sa })).obj).toEqual([])
    expect(await sb.call('member/transactionRecords', { uid: b.id, transType: 0, ...sa })).toMatchObject({ code: 1, msg: '无权访问该账户' })
    expect(await sb.call('member/transactionRecords', { uid: b.id, transType: 0 })).toMatchObject({ code: 1 })
  })
})
