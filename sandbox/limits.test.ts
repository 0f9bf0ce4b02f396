// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { makeSandbox, T0 } from './testkit'
import { hashSecret } from './auth'
import { seedWallet } from './seedWallet'
import { createApp } from './app'
import { clientKey, forwardedClient, trustedProxies } from './request'
import { LIMITS, Throttle, TOO_FAST } from './throttle'
import { hashLoad } from './hashPool'
import { SMS_LIMITS } from './sms'
import { appPageHeaders, inlineHashes } from './pageHeaders'
import { base64_decode } from '../src/widgets/libs/util/base64'
import { Hono } from 'hono'

const MIN = 60_000
const OWNER = '127.0.0.1'
const OTHER = '127.0.0.5'
const WRONG = '用户名或密码错误'

describe('throttle before the hash', () => {
  it("another client's wrong passwords hold back only that client: the owner's new phone goes on to its code at once", async () => {
    const s = makeSandbox()
    const u = await s.addUser({ password: 'Right_pw1' })
    const guess = () => s.call('login', { email: u.mobile, pwd: 'guess_1' }, '', OTHER)
    for (let i = 0; i < 5; i++) expect((await guess()).show_err).toBe(WRONG)
    // the guessing client waits longer after each further failure
    expect((await guess()).show_err).toBe(WRONG)
    expect((await guess()).show_err).toBe('尝试次数过多,请2分钟后再试')
    for (const wait of [2, 4, 8]) {
      s.clock.advance(wait * MIN)
      expect((await guess()).show_err).toBe(WRONG)
      expect((await guess()).show_err).toMatch(/^尝试次数过多/)
    }
    // the owner, on a phone the account does not know yet, is asked for the code and signed in
    expect((await s.call('login', { email: u.mobile, pwd: 'Right_pw1' }, '', OWNER)).device_verify).toBe(1)
    expect(await s.call('device_verify', { email: u.mobile, mobile_code: await s.smsCode(u.mobile) }, '', OWNER)).toMatchObject({ response_code: 1, user_login_status: 1 })
  })

  it('a client guessing at many names is held back; other clients are not', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ password: 'Right_pw1' })
    for (let i = 0; i <= LIMITS.clientFreeFails; i++) {
      expect((await s.call('login', { email: `1360000${String(i).padStart(4, '0')}`, pwd: 'guess_1' }, '', OTHER)).show_err).toBe(WRONG)
    }
    const held = await s.call('login', { email: u.mobile, pwd: 'Right_pw1' }, '', OTHER)
    expect(held.show_err).toBe('尝试次数过多,请2分钟后再试')
    expect((await s.call('login', { email: u.mobile, pwd: 'Right_pw1' }, '', OWNER)).response_code).toBe(1)
    s.clock.advance(2 * MIN)
    expect((await s.call('login', { email: u.mobile, pwd: 'Right_pw1' }, '', OTHER)).response_code).toBe(1)
  })

  it('holds back pay-password, gesture and old-style checks too, each in its own envelope', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ money: 1000 })
    const cred = await s.session(u.mobile, u.password)
    for (let i = 0; i <= LIMITS.clientFreeFails; i++) {
      await s.call('login', { email: `1370000${String(i).padStart(4, '0')}`, pwd: 'guess_1' }, '', OTHER)
    }
    const pay = await s.call('uc_save_carry', { ...cred, amount: 100, bid: 1, paypassword: '135790' }, '', OTHER)
    expect(pay.show_err).toMatch(/^尝试次数过多/)
    expect((await s.call('gesture_login', { mobile: u.mobile, record: '1475' }, '', OTHER)).show_err).toMatch(/^尝试次数过多/)
    const old = await s.call('member/login', { userName: u.mobile, userPwd: u.password }, '', OTHER)
    expect(old).toMatchObject({ code: 1, msg: expect.stringMatching(/^尝试次数过多/) })
  })

  it('bounds tries in flight and per minute for each client', () => {
    let now = T0
    const t = new Throttle(() => now)
    for (let i = 0; i < LIMITS.inFlight; i++) expect(t.admit('a', 'u1')).toBeUndefined()
    expect(t.admit('a', 'u2')).toBe(TOO_FAST)
    expect(t.admit('b', 'u1')).toBeUndefined()
    t.settle('a', 'u1', 'none')
    expect(t.admit('a', 'u1')).toBeUndefined()
    t.settle('a', 'u1', 'none')
    t.settle('a', 'u1', 'none')
    let admitted = LIMITS.inFlight + 1
    while (!t.admit('a', 'u1')) {
      t.settle('a', 'u1', 'none')
      admitted += 1
    }
    expect(admitted).toBe(LIMITS.perMinute)
    now += MIN
    expect(t.admit('a', 'u1')).toBeUndefined()
  })
})

describe('no hash before the cheap checks', () => {
  it('registrations and resets without a valid code, and logins at unknown names, hash nothing and count as failures', async () => {
    const s = makeSandbox()
    const u = await s.addUser()
    const before = hashLoad().started
    const reg = (i: number) => ({ user_pwd: 'abc123', user_pwd_confirm: 'abc123', mobile: `1365555${String(i).padStart(4, '0')}`, mobile_code: '123456', referer: '', tid: '' })
    for (let i = 0; i < 3; i++) expect((await s.call('register', reg(i), '', OTHER)).show_err).toBe('请先获取验证码')
    expect((await s.call('save_reset_pwd', { mobile: u.mobile, mobile_code: '123456', user_pwd: 'abc456', user_pwd_confirm: 'abc456' }, '', OTHER)).show_err).toBe('请先获取验证码')
    await s.call('send_reset_pwd_code', { mobile: u.mobile }, '', OTHER)
    expect((await s.call('save_reset_pwd', { mobile: u.mobile, mobile_code: 'x', user_pwd: 'abc456', user_pwd_confirm: 'abc456' }, '', OTHER)).show_err).toBe('验证码错误')
    for (let i = 0; i < 6; i++) expect((await s.call('login', { email: `1360000${String(i).padStart(4, '0')}`, pwd: 'guess_1' }, '', OTHER)).show_err).toBe(WRONG)
    expect(hashLoad().started).toBe(before)
    // past ten failures from the client it waits, whatever it asks
    expect((await s.call('register', reg(9), '', OTHER)).show_err).toBe('尝试次数过多,请2分钟后再试')
  })
})

describe('known devices', () => {
  /** A login from `from` carrying `cookie`: the reply and the cookies it set, if any. */
  const loginWith = async (s: ReturnType<typeof makeSandbox>, from: string, email: string, pwd: string, cookie = '', act = 'login', extra: Record<string, string> = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
    if (cookie) headers.Cookie = cookie
    const res = await s.app.request(`http://sandbox/mapi/index.php?act=${act}`, { method: 'POST', headers, body: new URLSearchParams({ email, pwd, ...extra }).toString() }, s.peer(from))
    const set = res.headers.getSetCookie()
    return { reply: JSON.parse(base64_decode(await res.text())) as Record<string, unknown>, cookie: set.map((c) => c.split(';')[0]).join('; '), set }
  }
  /** A new phone's sign-in: the password, then the code; its device token. */
  const newPhone = async (s: ReturnType<typeof makeSandbox>, from: string, mobile: string, pwd: string) => {
    const first = await loginWith(s, from, mobile, pwd)
    expect(first.reply.device_verify).toBe(1)
    const done = await loginWith(s, from, mobile, '', first.cookie, 'device_verify', { mobile_code: await s.smsCode(mobile) })
    expect(done.reply).toMatchObject({ response_code: 1, user_login_status: 1 })
    return { ...done, cookie: done.set.map((c) => c.split(';')[0]).filter((c) => c.startsWith('lh_dev_')).join('; '), browser: first.cookie }
  }

  it("20 addresses guessing every hour for a day never refuse the owner's right password from a known device", async () => {
    const s = makeSandbox()
    const u = await s.addUser({ password: 'Right_pw1' })
    const first = await newPhone(s, OWNER, u.mobile, 'Right_pw1')
    expect(first.set).toContainEqual(expect.stringMatching(new RegExp(`^lh_dev_${u.id}=[\\w-]+\\.[\\w-]+; Path=/mapi; Max-Age=\\d+; HttpOnly; SameSite=Strict$`)))
    let ownerOk = 0
    for (let hour = 0; hour < 24; hour++) {
      for (let a = 1; a <= 20; a++) await loginWith(s, `127.0.7.${a}`, u.mobile, `guess_${hour}_${a}`)
      const owner = await loginWith(s, OWNER, u.mobile, 'Right_pw1', first.cookie)
      if (owner.reply.response_code === 1 && owner.reply.user_login_status === 1) ownerOk += 1
      s.clock.advance(60 * MIN)
    }
    expect(ownerOk).toBe(24)
  })

  it("a device's own wrong passwords lock only that device; a forged or another account's token is no device", async () => {
    const s = makeSandbox()
    const u = await s.addUser({ password: 'Right_pw1' })
    const v = await s.addUser({ password: 'Other_pw1' })
    const mine = (await newPhone(s, OWNER, u.mobile, 'Right_pw1')).cookie
    const theirs = (await newPhone(s, OTHER, v.mobile, 'Other_pw1')).cookie
    for (let i = 0; i < 4; i++) expect((await loginWith(s, OWNER, u.mobile, 'typo_1', mine)).reply.show_err).toBe(WRONG)
    expect((await loginWith(s, OWNER, u.mobile, 'typo_1', mine)).reply.show_err).toMatch(/账户已锁定/)
    expect((await loginWith(s, OWNER, u.mobile, 'Right_pw1', mine)).reply.show_err).toMatch(/账户已锁定/)
    // other clients (with no device token) are not held by that device's lock
    expect((await loginWith(s, '127.0.6.2', u.mobile, 'Right_pw1')).reply.device_verify).toBe(1)
    const forged = mine.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))
    const renamed = theirs.replace(`lh_dev_${v.id}=`, `lh_dev_${u.id}=`)
    for (const token of [forged, renamed]) {
      // no device: the right password still needs the code, and nothing counts at the device
      expect((await loginWith(s, '127.0.6.3', u.mobile, 'Right_pw1', token)).reply.device_verify).toBe(1)
    }
    expect(s.db.prepare('SELECT COUNT(*) FROM device_locks').pluck().get()).toBe(1)
  })

  it("others asking for reset codes use up their own allowance, not the owner's device's", async () => {
    const s = makeSandbox()
    const u = await s.addUser({ password: 'Right_pw1' })
    const phone = await newPhone(s, OWNER, u.mobile, 'Right_pw1')
    for (let i = 0; i < SMS_LIMITS.perMobile; i++) {
      expect(await s.call('send_reset_pwd_code', { mobile: u.mobile }, '', `127.0.4.${i}`)).toMatchObject({ response_code: 1 })
    }
    expect((await s.call('send_reset_pwd_code', { mobile: u.mobile }, '', '127.0.4.99')).show_err).toBe('今日验证码发送次数已达上限,请明天再试')
    const ask = await s.app.request('http://sandbox/mapi/index.php?act=send_reset_pwd_code', {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: phone.cookie }, body: `mobile=${u.mobile}`,
    }, s.peer(OWNER))
    expect(JSON.parse(base64_decode(await ask.text()))).toMatchObject({ response_code: 1 })
    const code = await s.smsCode(u.mobile)
    // others stay capped
    expect(await s.call('send_reset_pwd_code', { mobile: u.mobile }, '', '127.0.4.98')).toMatchObject({ response_code: 0 })
    const saved = await loginWith(s, OWNER, '', '', phone.cookie, 'save_reset_pwd', { mobile: u.mobile, mobile_code: code, user_pwd: 'New_pw12', user_pwd_confirm: 'New_pw12' })
    expect(saved.reply).toMatchObject({ response_code: 1 })
  })
})

describe("the owner's own tries", () => {
  it('a payment refused before its pay password is compared counts no failure; a wrong one on a payment that would go through does', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ money: 50_000 })
    const cred = await s.session(u.mobile, u.password)
    const full = s.addDeal({ status: 2 })
    const small = s.addDeal({ size: 10_000, sold: 1_000 })
    const open = s.addDeal()
    seedWallet(s.db, -1, T0) // the wallet product, no holdings
    const refused: Array<[Record<string, string | number>, string | RegExp]> = [
      [{ id: full, bid_money: 100 }, '该产品已满标'],
      [{ id: small, bid_money: 9_100 }, '该产品剩余可投金额为9000元,请减少购买金额'],
      [{ id: open, bid_money: 150 }, '请输入起购金额的整数倍'],
      [{ id: open, bid_money: '1OO' }, '购买金额只能为整数,请确认后重新填写'],
    ]
    // every pay-password compare reads the pepper: a refusal decided before it reads none
    let compares = 0
    const pepper = s.ctx.pepper
    Object.defineProperty(s.ctx, 'pepper', { get: () => (compares++, pepper), configurable: true })
    for (let round = 0; round < 2; round++) {
      for (const [fields, why] of refused) {
        expect((await s.call('deal_dobid', { ...cred, ...fields, bid_paypassword: '000000' }, '', OWNER)).show_err).toMatch(why)
      }
      // a malformed withdrawal amount is refused before the pay password too
      expect((await s.call('uc_save_carry', { ...cred, amount: '150.555', bid: 1, paypassword: '000000' }, '', OWNER)).response_code).toBe(0)
      // and so are wallet moves that could never go through
      expect((await s.call('licai_bid', { ...cred, id: 3, money: '0', paypassword: '000000' }, '', OWNER)).show_err).toBe('请输入正确的转入金额,最多两位小数')
      expect((await s.call('licai_anti_bid', { ...cred, id: 3, money: '1', paypassword: '000000' }, '', OWNER)).show_err).toBe('转出金额不能大于余额')
      expect((await s.call('licai_uc_redeem_add', { ...cred, id: 999, redeem_money: '1', paypassword: '000000' }, '', OWNER)).show_err).toBe('该笔转入不存在')
    }
    const pay = s.db.prepare('SELECT pay_fails FROM users WHERE id = ?').pluck().get(u.id)
    expect(pay).toBe(0)
    expect(compares).toBe(0)
    await s.call('deal_dobid', { ...cred, id: open, bid_money: 100, bid_paypassword: '000001' }, '', OWNER)
    expect(compares).toBe(1)
    s.db.prepare('UPDATE users SET pay_fails = 0 WHERE id = ?').run(u.id)
    // the right pay password and the login password are taken at once
    expect(await s.call('deal_dobid', { ...cred, id: open, bid_money: 100, bid_paypassword: u.paypassword! }, '', OWNER)).toMatchObject({ response_code: 1 })
    expect((await s.call('login', { email: u.mobile, pwd: u.password }, '', OWNER)).response_code).toBe(1)
    // a wrong pay password where the purchase would have gone through is a guess, and counts
    expect((await s.call('deal_dobid', { ...cred, id: open, bid_money: 100, bid_paypassword: '000000' }, '', OWNER)).show_err).toBe('支付密码错误,您还可以尝试4次')
  })

  it('five wrong patterns lock the gesture, not the password login; a new pattern lifts the lock', async () => {
    const s = makeSandbox()
    const u = await s.addUser()
    const cred = await s.session(u.mobile, u.password, OWNER)
    expect((await s.call('member/recordSave', { ...cred, record: '1475' }, '', OWNER)).code).toBe(0)
    for (let i = 0; i < 4; i++) expect((await s.call('gesture_login', { mobile: u.mobile, record: '1235' }, '', OWNER)).show_err).toMatch(/^手势密码错误,/)
    expect((await s.call('gesture_login', { mobile: u.mobile, record: '1235' }, '', OWNER)).show_err).toBe('手势密码错误次数过多,请使用登录密码登录')
    // sent to the password login: a typo there is just a typo
    expect((await s.call('login', { email: u.mobile, pwd: 'abc12' }, '', OWNER)).show_err).toBe(WRONG)
    const again = await s.call('login', { email: u.mobile, pwd: u.password }, '', OWNER)
    expect(again.response_code).toBe(1)
    // the password checked, a new pattern set: the gesture sign-in works at once
    const fresh = { email: again.user_name as string, pwd: again.user_pwd as string }
    expect((await s.call('member/login', { ...fresh, userName: u.mobile, userPwd: u.password }, '', OWNER)).code).toBe(0)
    expect((await s.call('member/recordSave', { ...fresh, record: '3578' }, '', OWNER)).code).toBe(0)
    expect(await s.call('gesture_login', { mobile: u.mobile, record: '3578' }, '', OWNER)).toMatchObject({ response_code: 1, user_login_status: 1 })
  })

  it("the guesser's gesture failures still hold the guesser back from the gesture", () => {
    const t = new Throttle(() => T0)
    for (let i = 0; i <= LIMITS.accountFreeFails; i++) {
      expect(t.admit('a', 'u1', 'gesture')).toBeUndefined()
      t.settle('a', 'u1', 'bad', 'gesture')
    }
    expect(t.admit('a', 'u1', 'gesture')).toMatch(/^尝试次数过多/)
    // a right password from that client ends its runs at the account, gesture included
    expect(t.admit('a', 'u1')).toBeUndefined()
    t.settle('a', 'u1', 'good')
    expect(t.admit('a', 'u1', 'gesture')).toBeUndefined()
  })
})

describe('credentials in the address', () => {
  it('a POST reads its fields from the body only: a token in the address is ignored', async () => {
    const s = makeSandbox()
    const u = await s.addUser()
    const { email, pwd } = await s.session(u.mobile, u.password)
    const inAddress = `&email=${email}&pwd=${encodeURIComponent(pwd)}`
    expect(await s.call('uc_center', {}, inAddress)).toMatchObject({ response_code: 0, user_login_status: 0 })
    // nor does the address override what the body says
    expect(await s.call('uc_center', { email, pwd: 'not-the-token' }, inAddress)).toMatchObject({ response_code: 0, user_login_status: 0 })
    expect(await s.call('login', {}, `&email=${u.mobile}&pwd=${u.password}`)).toMatchObject({ response_code: 0, show_err: '请输入用户名和密码' })
    expect(await s.call('uc_center', { email, pwd })).toMatchObject({ response_code: 1 })
  })
})

describe('SMS codes', () => {
  it("a device gets 10 codes a day to a number, 50 seconds apart (inside the screens' 60-second count-down); the next day sends again", async () => {
    const s = makeSandbox()
    const u = await s.addUser()
    await s.session(u.mobile, u.password, OWNER)
    const send = () => s.call('send_reset_pwd_code', { mobile: u.mobile }, '', OWNER)
    for (let n = 1; n <= SMS_LIMITS.perDevice; n++) {
      expect(await send()).toMatchObject({ response_code: 1 })
      s.clock.advance(SMS_LIMITS.resendMs - 1000)
      if (n < SMS_LIMITS.perDevice) expect((await send()).show_err).toBe('验证码发送过于频繁,请1秒后再试')
      s.clock.advance(1000)
    }
    expect(SMS_LIMITS.resendMs).toBeLessThan(60_000)
    expect((await send()).show_err).toBe('今日验证码发送次数已达上限,请明天再试')
    // T0 is 12:00 China time: the next day begins 12 hours after it
    s.clock.set(T0 + 12 * 60 * MIN)
    expect(await send()).toMatchObject({ response_code: 1 })
  })

  it('one address gets at most 10 codes a day for devices it has not proved, and 3 to one number', async () => {
    const s = makeSandbox()
    for (let i = 0; i < 3; i++) {
      expect(await s.call('send_register_code', { mobile: '13655550000' }, '', `${OTHER}`)).toMatchObject({ response_code: 1 })
      s.clock.advance(MIN)
    }
    expect((await s.call('send_register_code', { mobile: '13655550000' }, '', OTHER)).show_err).toBe('今日验证码发送次数已达上限,请明天再试')
    for (let i = 3; i < SMS_LIMITS.perClient; i++) {
      expect(await s.call('send_register_code', { mobile: `136555500${String(i).padStart(2, '0')}` }, '', OTHER)).toMatchObject({ response_code: 1 })
    }
    expect((await s.call('send_register_code', { mobile: '13655550099' }, '', OTHER)).show_err).toBe('今日验证码发送次数已达上限,请明天再试')
    expect(await s.call('send_register_code', { mobile: '13655550099' }, '', OWNER)).toMatchObject({ response_code: 1 })
  })

  it('the outbox answers only this machine, is never cached, and is not there when turned off', async () => {
    const s = makeSandbox()
    await s.call('send_register_code', { mobile: '13655550000' })
    const local = await s.app.request('http://127.0.0.1/dev/sms?mobile=13655550000', undefined, s.peer('127.0.0.1'))
    expect(local.status).toBe(200)
    expect(local.headers.get('cache-control')).toBe('no-store')
    expect((await s.app.request('http://sandbox/dev/sms', undefined, s.peer('203.0.113.9'))).status).toBe(404)
    expect((await s.app.request('http://sandbox/dev/clock', { method: 'POST', body: 'days=1' }, s.peer('203.0.113.9'))).status).toBe(404)
    const off = createApp({ ctx: s.ctx, devSms: false })
    expect((await off.request('http://127.0.0.1/dev/sms', undefined, s.peer('127.0.0.1'))).status).toBe(404)
  })
})

describe('pay passwords', () => {
  it('are kept as a peppered HMAC; an older scrypt hash still works and is replaced on its first right use', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ money: 1000, paypassword: '135790' })
    const row = () => s.db.prepare('SELECT paypwd_hash FROM users WHERE id = ?').get(u.id) as { paypwd_hash: string }
    expect(row().paypwd_hash).toMatch(/^hmac\$/)
    s.db.prepare('UPDATE users SET paypwd_hash = ? WHERE id = ?').run(await hashSecret('135790'), u.id)
    const cred = await s.session(u.mobile, u.password)
    const deal = s.addDeal()
    const buy = (pin: string) => s.call('deal_dobid', { ...cred, id: deal, bid_money: 100, bid_paypassword: pin })
    expect((await buy('000000')).show_err).toMatch(/支付密码错误/)
    expect(row().paypwd_hash).toMatch(/^scrypt\$/)
    expect(await buy('135790')).toMatchObject({ response_code: 1 })
    expect(row().paypwd_hash).toMatch(/^hmac\$/)
    expect(await buy('135790')).toMatchObject({ response_code: 1 })
    // another server secret: the stored value alone does not match
    const other = createApp({ ctx: { ...s.ctx, pepper: Buffer.alloc(32, 7) } })
    const res = await other.request('http://sandbox/mapi/index.php?act=deal_dobid', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...cred, id: String(deal), bid_money: '100', bid_paypassword: '135790' }).toString(),
    }, s.peer('127.0.0.9'))
    expect(JSON.parse(base64_decode(await res.text())).show_err).toMatch(/支付密码错误/)
  })
})

describe('body limit', () => {
  const stream = (chunks: number, size = 1 << 20) => {
    let pulls = 0
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        pulls += 1
        if (pulls > chunks) c.close()
        else c.enqueue(new Uint8Array(size).fill(97))
      },
    })
    return { body, pulls: () => pulls }
  }

  it.each([
    ['declared by Content-Length', true, 1],
    ['sent without a length', false, 2],
  ])('a body over the limit %s is refused without being read whole', async (_name, declared, maxPulls) => {
    const s = makeSandbox()
    const b = stream(100)
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
    if (declared) headers['Content-Length'] = String(100 << 20)
    const res = await s.app.request('http://sandbox/mapi/index.php?act=login', { method: 'POST', body: b.body, headers, duplex: 'half' } as RequestInit)
    expect(JSON.parse(base64_decode(await res.text()))).toEqual({ response_code: 0, show_err: '请求内容过长' })
    expect(b.pulls()).toBeLessThanOrEqual(maxPulls + 1)
  })
})

describe('who the client is', () => {
  it.each([
    ['127.0.0.5', '127.0.0.5'],
    ['::ffff:127.0.0.5', '127.0.0.5'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    [undefined, 'unknown'],
  ])('%s is the client %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })

  it('a forwarding header counts only from a proxy trusted by its address, read right to left past trusted hops', async () => {
    const proxies = trustedProxies('10.0.0.0/8, 192.0.2.7, 2001:db8:ff::/48')
    const cases: Array<[string, string | undefined, string]> = [
      // an untrusted peer's header is ignored, however it rotates
      ['203.0.113.9', '198.51.100.1', '203.0.113.9'],
      ['127.0.0.1', '198.51.100.1', '127.0.0.1'],
      // our proxy appended what it saw; what the client wrote to the left of it does not count
      ['10.1.2.3', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
      ['::ffff:10.1.2.3', '203.0.113.7', '203.0.113.7'],
      // trusted hops (a second proxy of ours) are skipped
      ['192.0.2.7', '198.51.100.1, 203.0.113.7, 10.9.9.9', '203.0.113.7'],
      ['2001:db8:ff:1::5', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      // all hops ours: the farthest; no header, or garbage: the nearest address we can vouch for
      ['10.1.2.3', '10.0.0.1', '10.0.0.1'],
      ['10.1.2.3', undefined, '10.1.2.3'],
      ['10.1.2.3', '203.0.113.7, <script>', '10.1.2.3'],
    ]
    for (const [peer, header, client] of cases) expect(forwardedClient(peer, header, proxies), `${peer} ${header}`).toBe(client)
    // the older setting trusts this machine only; nothing else is believed without one
    expect(forwardedClient('127.0.0.1', '203.0.113.7', trustedProxies('1'))).toBe('203.0.113.7')
    expect(forwardedClient('198.51.100.2', '203.0.113.7', trustedProxies('1'))).toBe('198.51.100.2')
    expect(forwardedClient('127.0.0.1', '203.0.113.7', trustedProxies(''))).toBe('127.0.0.1')
    for (const bad of ['10.0.0.0/33', 'proxy.example', '10.0.0.1/8/1', '10.0.0.0/']) expect(() => trustedProxies(bad), bad).toThrow(/SANDBOX_TRUST_PROXY/)
  })

  it('a rotating header from one socket gets no fresh tries, unless that socket is a trusted proxy', async () => {
    const s = makeSandbox()
    const guess = async (app: Hono, i: number) => {
      const res = await app.request('http://sandbox/mapi/index.php?act=login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': `198.51.100.${i}` },
        body: new URLSearchParams({ email: `1360000${String(i).padStart(4, '0')}`, pwd: 'guess_1' }).toString(),
      }, s.peer('203.0.113.9'))
      return (JSON.parse(base64_decode(await res.text())) as { show_err: string }).show_err
    }
    const compared = async (app: Hono) => {
      let n = 0
      for (let i = 1; i <= 30; i++) if ((await guess(app, i)) === WRONG) n += 1
      return n
    }
    expect(await compared(s.app)).toBe(LIMITS.clientFreeFails + 1)
    expect(await compared(createApp({ ctx: s.ctx, devSms: false, trustProxy: trustedProxies('203.0.113.0/24') }))).toBe(30)
  })
})

describe('app page headers', () => {
  const html = '<style>a{b:c}</style><script>boot()</script><script type="module" src="/static/x.js"></script>'

  it('allow the inline blocks by their hashes, never any inline script, and nothing may frame the app', () => {
    const { scripts, styles } = inlineHashes(html)
    expect(scripts).toHaveLength(1)
    expect(styles).toHaveLength(1)
    const h = appPageHeaders(html, JSON.stringify({ assets: 'https://img.example.com/assets/', server: { url: 'https://api.example.com/mapi/index.php?' } }))
    const csp = Object.fromEntries(h['Content-Security-Policy']!.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    expect(csp['script-src']).toEqual(["'self'", ...scripts])
    expect(csp['style-src']).toEqual(["'self'", ...styles])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'https://img.example.com'])
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.example.com'])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['default-src']).toEqual(["'self'"])
    expect(h['X-Frame-Options']).toBe('DENY')
    expect(h['Permissions-Policy']).toContain('camera=()')
    // a relative asset server is this origin
    expect(appPageHeaders(html, '{"assets":"/assets/"}')['Content-Security-Policy']).toContain("img-src 'self' data:;")
  })
})
