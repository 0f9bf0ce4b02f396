// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { listed, makeSandbox, snapshot, type Sandbox } from '../testkit'

/**
 * Milliseconds, the unit of the sandbox clock.
 */
const MIN = 60_000
const DAY = 24 * 60 * MIN

/**
 * Goes the whole way a new user does: request a code, read it from the sandbox, register with it.
 * The name has to be lh plus the mobile, since register refuses a name that does not fit the
 * number. The reply is returned unchecked, so the caller must assert it.
 */
async function register(s: Sandbox, mobile: string, password = 'abc_123') {
  expect((await s.call('send_register_code', { mobile })).response_code).toBe(1)
  const code = await s.smsCode(mobile)
  return s.call('register', {
    user_name: `lh${mobile}`, user_pwd: password, user_pwd_confirm: password, mobile, mobile_code: code, referer: '', tid: '',
  })
}

describe('login', () => {
  it('a new device gives the right password, then the code texted to the phone; then it is known and signs in by mobile or user name', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ password: 'Right_pw1' })
    const phone = '127.0.3.1'
    expect(await s.call('login', { email: u.mobile, pwd: 'right_pw1' }, '', phone)).toMatchObject({ response_code: 0, show_err: '用户名或密码错误' })
    expect(await s.call('login', { email: '13000000000', pwd: 'Right_pw1' }, '', phone)).toMatchObject({ response_code: 0, show_err: '用户名或密码错误' })
    expect((await s.call('login', { email: u.mobile, pwd: '' }, '', phone)).show_err).toBe('请输入用户名和密码')
    const masked = `${u.mobile.slice(0, 3)}****${u.mobile.slice(-4)}`
    const first = await s.call('login', { email: u.mobile, pwd: 'Right_pw1' }, '', phone)
    // no credential yet: only the code sent to the account's phone signs this device in
    expect(first).toEqual({ response_code: 1, user_login_status: 2, device_verify: 1, verify_mobile: masked, show_err: `为了您的账户安全,首次在本设备登录需验证手机号,验证码已发送至${masked}` })
    expect(s.db.prepare('SELECT text FROM sms_outbox').pluck().get()).toMatch(/^【岚禾理财】您正在新设备上登录,验证码\d{6},/)
    const code = await s.smsCode(u.mobile)
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await s.call('device_verify', { email: u.mobile, mobile_code: wrong }, '', phone)).show_err).toBe('验证码错误,您还可以尝试4次')
    const done = await s.call('device_verify', { email: u.mobile, mobile_code: code }, '', phone)
    expect(done).toMatchObject({ response_code: 1, user_login_status: 1, user_name: u.user_name, mobile: u.mobile, id: u.id })
    expect((await s.call('uc_center', { email: u.user_name, pwd: done.user_pwd! })).response_code).toBe(1)
    expect((await s.call('device_verify', { email: u.mobile, mobile_code: code }, '', phone)).show_err).toBe('验证已失效,请重新登录')
    for (const email of [u.mobile, u.user_name, `+86${u.mobile}`]) {
      const r = await s.call('login', { email, pwd: 'Right_pw1' }, '', phone)
      expect(r).toMatchObject({ response_code: 1, user_login_status: 1, user_name: u.user_name, mobile: u.mobile, id: u.id })
      expect(r.user_pwd).toMatch(/^[A-Za-z0-9_-]{32}$/)
    }
    expect(s.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(1)
    // another browser is another device
    expect((await s.call('login', { email: u.mobile, pwd: 'Right_pw1' }, '', '127.0.3.2')).device_verify).toBe(1)
  })

  it("a known device's five wrong passwords in 15 minutes lock that device alone, for 15 minutes", async () => {
    const s = makeSandbox()
    const u = await s.addUser({ password: 'Right_pw1' })
    const [phone, pad] = ['127.0.3.1', '127.0.3.2']
    await s.session(u.mobile, 'Right_pw1', phone)
    await s.session(u.mobile, 'Right_pw1', pad)
    const login = (pwd: string, from = phone) => s.call('login', { email: u.mobile, pwd }, '', from)
    // four wrong tries, then a pause longer than the window: the count starts again
    for (let i = 0; i < 4; i++) await login('nope_' + i, pad)
    s.clock.advance(16 * MIN)
    expect((await login('nope_4', pad)).show_err).toBe('用户名或密码错误')
    for (let i = 0; i < 4; i++) expect((await login('nope_' + i)).show_err).toBe('用户名或密码错误')
    expect((await login('nope_5')).show_err).toBe('密码错误次数过多,账户已锁定,请15分钟后再试')
    // the right password does not open the locked device; the account's other device is not held
    s.clock.advance(10 * MIN)
    expect((await login('Right_pw1')).show_err).toBe('密码错误次数过多,账户已锁定,请5分钟后再试')
    expect(await login('Right_pw1', pad)).toMatchObject({ response_code: 1, user_login_status: 1 })
    s.clock.advance(5 * MIN + 1)
    expect(await login('Right_pw1')).toMatchObject({ response_code: 1, user_login_status: 1 })
  })

  it('stores no password, pay password, session credential or SMS code in the clear', async () => {
    const s = makeSandbox()
    const r = await register(s, '13612345678', 'Plain_pw99')
    expect(r.response_code).toBe(1)
    // This pwd is the credential the session helper got by signing in, not the password passed to
    // it.
    const { pwd } = await s.session('13612345678', 'Plain_pw99')
    await s.call('send_reset_pwd_code', { mobile: '13612345678' })
    s.clock.advance(MIN)
    const code = await s.smsCode('13612345678')
    await s.call('uc_save_reset_paypwd', { mobile: '13612345678', mobile_code: code, user_paypwd: '864209', user_paypwd_confirm: '864209' })
    // Serialising whole rows covers every column of the three tables, so a value kept in an
    // unexpected column would be found too.
    const rows = JSON.stringify([s.db.prepare('SELECT * FROM users').all(), s.db.prepare('SELECT * FROM sessions').all(), s.db.prepare('SELECT * FROM sms_codes').all()])
    for (const secret of ['Plain_pw99', '864209', pwd, code]) expect(rows).not.toContain(secret)
    // Shows that the rows really hold a password hash; with empty tables the absence checks above
    // would pass without proving anything.
    expect(rows).toContain('scrypt$')
  })
})

describe('session credential', () => {
  it('holds for 7 days and names one account only', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ money: 12.5 })
    const other = await s.addUser()
    // The helper signs in and returns the pair that signed-in calls send: email holds the user
    // name and pwd the credential.
    const cred = await s.session(u.mobile, u.password)
    expect((await s.call('uc_center', cred)).money).toBe('12.50')
    // The credential is valid but belongs to the first user, so pairing it with another name is
    // refused, and the total comes back as an empty string instead of an amount.
    expect(await s.call('uc_center', { email: other.user_name, pwd: cred.pwd })).toMatchObject({ response_code: 0, total_money_format: '' })
    // One second before the end the credential still works. The second step reaches exactly 7 days
    // and it is refused, so the limit itself is already outside, and the successful call in
    // between did not prolong it.
    s.clock.advance(7 * DAY - 1000)
    expect((await s.call('uc_center', cred)).response_code).toBe(1)
    s.clock.advance(1000)
    expect(await s.call('uc_center', cred)).toMatchObject({ response_code: 0, show_err: '登录已失效,请重新登录', total_money_format: '' })
  })

  it('sign-out ends that credential only, for good; a second sign-out, or one with another account\'s name, changes nothing', async () => {
    const s = makeSandbox()
    const u = await s.addUser()
    const other = await s.addUser()
    const here = await s.session(u.mobile, u.password)
    // A second sign-in of the same account leaves the first credential valid, so two devices can
    // be signed in at once.
    const there = await s.session(u.mobile, u.password)
    const theirs = await s.session(other.mobile, other.password)
    // a credential sent with another account's name signs nobody out
    expect((await s.call('logout', { email: other.user_name, pwd: here.pwd })).response_code).toBe(1)
    // Logout answered 1 for the mismatched pair above, so its reply alone does not show whether
    // anything ended; only a further call with the credential does.
    expect((await s.call('uc_center', here)).response_code).toBe(1)
    expect((await s.call('logout', here)).response_code).toBe(1)
    expect(await s.call('uc_center', here)).toMatchObject({ response_code: 0, show_err: '登录已失效,请重新登录', user_login_status: 0 })
    // Signing out with an ended credential also answers 1, so a client may repeat the call without
    // handling an error.
    expect((await s.call('logout', here)).response_code).toBe(1)
    // the same account's other device and another account keep theirs
    expect((await s.call('uc_center', there)).response_code).toBe(1)
    expect((await s.call('uc_center', theirs)).response_code).toBe(1)
  })

  it('a password change checks the old one and ends every earlier credential', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ password: 'Old_pw123' })
    const a = await s.session(u.mobile, 'Old_pw123')
    const b = await s.session(u.mobile, 'Old_pw123')
    // The confirmation defaults to whatever new password is passed, so a case that varies only the
    // password cannot trip the mismatch rule by accident. All calls use credential a, which
    // therefore has to survive each refused change.
    const change = (old_pwd: string, user_pwd = 'New_pw456', user_pwd_confirm = user_pwd) =>
      s.call('uc_save_pwd', { ...a, old_pwd, user_pwd, user_pwd_confirm })
    expect((await change('')).show_err).toBe('请输入旧密码')
    expect((await change('Old_pw123', 'New_pw456', 'New_pw457')).show_err).toBe('两次密码输入的不一致')
    // The old password is right here, so the refusal comes from the new one: 'short' has 5
    // characters and the minimum is 6.
    expect((await change('Old_pw123', 'short')).show_err).toBe('密码至少6位,最长为12位')
    expect((await change('wrong_old1')).show_err).toBe('旧密码错误')
    expect((await change('Old_pw123')).response_code).toBe(1)
    // Credential a made the change and is ended as well, so a client has to sign in again after
    // changing its own password.
    for (const cred of [a, b]) expect((await s.call('uc_center', cred)).response_code).toBe(0)
    expect((await s.call('login', { email: u.mobile, pwd: 'Old_pw123' })).response_code).toBe(0)
    expect((await s.call('login', { email: u.mobile, pwd: 'New_pw456' })).response_code).toBe(1)
  })

  it('a reset by SMS code sets the password and ends every earlier credential', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ password: 'Old_pw123' })
    const a = await s.session(u.mobile, 'Old_pw123')
    expect((await s.call('send_reset_pwd_code', { mobile: '13000000001' })).show_err).toBe('该手机号未注册')
    expect((await s.call('send_reset_pwd_code', { mobile: u.mobile })).response_code).toBe(1)
    const code = await s.smsCode(u.mobile)
    // The overrides come last, so each case departs from a valid form in the named fields only. No
    // credential is sent: the code alone proves the right to reset.
    const reset = (fields: Record<string, string>) =>
      s.call('save_reset_pwd', { mobile: u.mobile, mobile_code: code, user_pwd: 'New_pw456', user_pwd_confirm: 'New_pw456', ...fields })
    expect((await reset({ user_pwd_confirm: 'New_pw45' })).show_err).toBe('两次输入的密码不一致')
    // Seven characters satisfy the length rule, so it is the hyphen and exclamation mark that are
    // refused.
    expect((await reset({ user_pwd: 'bad-pw!', user_pwd_confirm: 'bad-pw!' })).show_err).toBe('密码只能由数字、字母和下划线组成')
    // The same code still works after two refused forms, so an error in the form does not use it
    // up.
    expect(await reset({})).toMatchObject({ response_code: 1, show_err: '密码重置成功' })
    expect((await s.call('uc_center', a)).response_code).toBe(0)
    expect((await s.call('login', { email: u.mobile, pwd: 'New_pw456' })).response_code).toBe(1)
  })
})

describe('SMS codes', () => {
  it('refuse a malformed or already registered number for registration', async () => {
    const s = makeSandbox()
    const u = await s.addUser()
    expect((await s.call('send_register_code', { mobile: '' })).show_err).toBe('请输入手机号获取验证码')
    expect((await s.call('send_register_code', { mobile: '1381234567' })).show_err).toBe('手机号格式错误')
    expect((await s.call('send_register_code', { mobile: u.mobile })).show_err).toBe('该手机号已注册,请直接登录')
    // None of the three refusals sent a message, and the empty outbox also shows that addUser
    // creates its account without an SMS.
    expect(s.db.prepare('SELECT COUNT(*) n FROM sms_outbox').get()).toEqual({ n: 0 })
  })

  it('no new code for a number to one device within 50 seconds, inside the 60-second count-down', async () => {
    const s = makeSandbox()
    expect((await s.call('send_register_code', { mobile: '13611112222' })).response_code).toBe(1)
    s.clock.advance(35_000)
    expect((await s.call('send_register_code', { mobile: '13611112222' })).show_err).toBe('验证码发送过于频繁,请15秒后再试')
    s.clock.advance(15_000)
    expect((await s.call('send_register_code', { mobile: '13611112222' })).response_code).toBe(1)
    expect(s.db.prepare('SELECT COUNT(*) n FROM sms_outbox').get()).toEqual({ n: 2 })
  })

  // The optional from is the client's address. Wrong tries are counted per address as well as per
  // code, so tests of those limits must choose it deliberately.
  const registerWith = (s: Sandbox, code: string, from?: string) =>
    s.call('register', { user_name: 'lh13611112222', user_pwd: 'abc123', user_pwd_confirm: 'abc123', mobile: '13611112222', mobile_code: code, referer: '', tid: '' }, '', from)

  it('expire after 10 minutes', async () => {
    const s = makeSandbox()
    await s.call('send_register_code', { mobile: '13611112222' })
    const code = await s.smsCode('13611112222')
    // Exactly 10 minutes is already too late; the last valid moment lies before it.
    s.clock.advance(10 * MIN)
    expect((await registerWith(s, code)).show_err).toBe('验证码已过期,请重新获取')
  })

  it("are bound to the browser that asked: others can neither use nor end it, its own fifth wrong try ends it, and each is used once", async () => {
    const s = makeSandbox()
    const phone = '127.0.9.1'
    await s.call('send_register_code', { mobile: '13611112222' }, '', phone)
    const code = await s.smsCode('13611112222')
    const wrong = code === '000000' ? '000001' : '000000'
    // another browser has no code of its own to try: its guesses never count, nor does the right code help it
    for (let i = 0; i < 20; i++) expect((await registerWith(s, wrong, `127.0.8.${i}`)).show_err).toBe('请先获取验证码')
    expect((await registerWith(s, code, '127.0.8.99')).show_err).toBe('请先获取验证码')
    for (let i = 0; i < 4; i++) expect((await registerWith(s, wrong, phone)).show_err).toBe('验证码错误')
    expect(await registerWith(s, code, phone)).toMatchObject({ response_code: 1 })

    const other = '13611113333'
    const tryOther = (c: string) =>
      s.call('register', { user_pwd: 'abc123', user_pwd_confirm: 'abc123', mobile: other, mobile_code: c, referer: '', tid: '' }, '', phone)
    await s.call('send_register_code', { mobile: other }, '', phone)
    const otherCode = await s.smsCode(other)
    const miss = otherCode === '000000' ? '000001' : '000000'
    for (let i = 0; i < 4; i++) expect((await tryOther(miss)).show_err).toBe('验证码错误')
    expect((await tryOther(miss)).show_err).toBe('验证码错误次数过多,请重新获取')
    expect((await tryOther(otherCode)).show_err).toBe('请先获取验证码')
    expect(s.logs).toContain('register sms code ended after 5 wrong tries')
    // (past its wait for the failures it made)
    s.clock.advance(2 * MIN)
    await s.call('send_register_code', { mobile: other }, '', phone)
    expect((await tryOther(await s.smsCode(other))).response_code).toBe(1)

    // a used code does not reset a password twice
    s.clock.advance(MIN)
    expect((await s.call('send_reset_pwd_code', { mobile: '13611112222' }, '', phone)).response_code).toBe(1)
    const reset = await s.smsCode('13611112222')
    const save = () => s.call('save_reset_pwd', { mobile: '13611112222', mobile_code: reset, user_pwd: 'xyz789', user_pwd_confirm: 'xyz789' }, '', phone)
    expect((await save()).response_code).toBe(1)
    expect((await save()).show_err).toBe('请先获取验证码')
  })
})

describe('register', () => {
  it('opens an account that can sign in, with a welcome cash coupon', async () => {
    const s = makeSandbox()
    expect(await register(s, '13655556666', 'abc_12')).toMatchObject({ response_code: 1, show_err: '注册成功' })
    const cred = await s.session('13655556666', 'abc_12')
    // Sign-in was by mobile, yet the credential carries the user name, here the lh form the
    // account was registered with.
    expect(cred.email).toBe('lh13655556666')
    const ecv = await s.call('uc_ecv', cred)
    // An array pattern in toMatchObject must match in length too, so this also checks that there
    // is exactly one coupon.
    expect(ecv.item).toMatchObject([{ money: '10.00', min_money: '100', date_can_use: 'CAN_USE', count_can_use: 'CAN_USE' }])
  })

  // Each row changes one thing in an otherwise valid form, so the message can only come from that
  // rule. Rows about the password's content change the confirmation with it, or the mismatch rule
  // could answer instead. The two length rows have 5 and 13 characters, just outside the allowed 6
  // to 12.
  it.each([
    [{ mobile: '' }, '手机号不能为空'],
    [{ mobile: '23655556666' }, '手机号格式错误'],
    [{ mobile_code: '' }, '验证码不能为空'],
    [{ user_pwd: '', user_pwd_confirm: '' }, '密码不能为空'],
    [{ user_pwd: 'abc-123', user_pwd_confirm: 'abc-123' }, '密码只能由数字、字母和下划线组成'],
    [{ user_pwd: 'abcde', user_pwd_confirm: 'abcde' }, '密码至少6位,最长为12位'],
    [{ user_pwd: 'abcdefghijklm', user_pwd_confirm: 'abcdefghijklm' }, '密码至少6位,最长为12位'],
    [{ user_pwd_confirm: 'abc_124' }, '两次输入的密码不一致'],
    [{ user_name: 'lh13900000000' }, '用户名与手机号不符'],
  ])('refuses %o: %s, and changes nothing', async (change, message) => {
    const s = makeSandbox()
    await s.call('send_register_code', { mobile: '13655556666' })
    const code = await s.smsCode('13655556666')
    // Taken after the code is sent, because sending writes to the database itself; from here on a
    // refused registration must leave everything as it was.
    const before = snapshot(s.db)
    const r = await s.call('register', {
      user_name: 'lh13655556666', user_pwd: 'abc_123', user_pwd_confirm: 'abc_123', mobile: '13655556666', mobile_code: code, referer: '', tid: '', ...change,
    })
    expect(r).toMatchObject({ response_code: 0, show_err: message })
    expect(snapshot(s.db)).toEqual(before)
  })

  it('registers a number once, also when ten registrations of it arrive together', async () => {
    const s = makeSandbox()
    await s.call('send_register_code', { mobile: '13677778888' })
    const code = await s.smsCode('13677778888')
    // The ten calls start without waiting for one another and share one valid code, so the sandbox
    // has to settle the race itself. Different passwords make them ten distinct registrations, not
    // repeats of one.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => s.call('register', {
      user_name: 'lh13677778888', user_pwd: `pw_${i}abc`, user_pwd_confirm: `pw_${i}abc`, mobile: '13677778888', mobile_code: code, referer: '', tid: '',
    })))
    expect(replies.filter((r) => r.response_code === 1)).toHaveLength(1)
    // The nine losers are told that the number is taken, not that the code is used, although the
    // winner spent it.
    for (const r of replies.filter((r) => r.response_code !== 1)) expect(r.show_err).toBe('该手机号已注册,请直接登录')
    expect(s.db.prepare("SELECT COUNT(*) n FROM users WHERE mobile = '13677778888'").get()).toEqual({ n: 1 })
    expect((await s.call('send_register_code', { mobile: '13677778888' })).show_err).toBe('该手机号已注册,请直接登录')
  })
})

describe('pay password', () => {
  it('is set against a code sent to the account number, with or without a session', async () => {
    const s = makeSandbox()
    // A null paypassword gives an account that has none yet, which is why the check below answers
    // 0 first and 1 at the end.
    const u = await s.addUser({ paypassword: null })
    const cred = await s.session(u.mobile, u.password)
    expect((await s.call('uc_is_paypassword', cred)).response_code).toBe(0)
    await s.call('send_reset_pwd_code', { mobile: u.mobile })
    const code = await s.smsCode(u.mobile)
    const set = (fields: Record<string, string>) =>
      s.call('uc_save_reset_paypwd', { mobile: u.mobile, mobile_code: code, user_paypwd: '246801', user_paypwd_confirm: '246801', ...fields })
    expect((await set({ user_paypwd: '24680a', user_paypwd_confirm: '24680a' })).show_err).toBe('密码只能是6位数字')
    expect((await set({ user_paypwd_confirm: '246802' })).show_err).toBe('两次输入的密码不一致')
    // a session must be the number's own account
    const other = await s.addUser()
    const otherCred = await s.session(other.mobile, other.password)
    // Number and code are both right; the refusal comes from the signed-in account being a
    // different one from the number's owner.
    expect((await set(otherCred)).show_err).toBe('手机号与当前账户不符')
    expect((await set({ mobile_code: code === '111111' ? '222222' : '111111' })).show_err).toBe('验证码错误')
    // No credential is sent this time, and the code has outlived three refusals and one wrong try
    // of another code.
    expect((await set({})).response_code).toBe(1)
    expect((await s.call('uc_is_paypassword', cred)).response_code).toBe(1)
  })

  it('is changed given the old one; wrong old ones count toward the payment lock', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ paypassword: '111111' })
    const cred = await s.session(u.mobile, u.password)
    const change = (paypwd: string, next = '222222') => s.call('uc_save_paypwd', { ...cred, paypwd, user_paypwd: next, user_paypwd_confirm: next })
    // The old password is right and only the new one is too short. The loop then starts at 4 tries
    // left, which shows that this refusal was not counted.
    expect((await change('111111', '22222')).show_err).toBe('密码只能是6位数字')
    for (let left = 4; left >= 1; left--) expect((await change('999999')).show_err).toBe(`支付密码错误,您还可以尝试${left}次`)
    expect((await change('999999')).show_err).toBe('支付密码错误次数过多,请15分钟后再试')
    // During the lock even the right old password is refused, with the same message.
    expect((await change('111111')).show_err).toBe('支付密码错误次数过多,请15分钟后再试')
    s.clock.advance(15 * MIN)
    expect((await change('111111')).response_code).toBe(1)
    // The password is now 222222, so the old one counts as wrong. With 4 tries left, the five
    // earlier misses no longer count.
    expect((await change('111111', '333333')).show_err).toBe('支付密码错误,您还可以尝试4次')
  })

  it('a reset by SMS code lifts the payment lock', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ paypassword: '111111' })
    const cred = await s.session(u.mobile, u.password)
    for (let i = 0; i < 5; i++) await s.call('uc_save_paypwd', { ...cred, paypwd: '999999', user_paypwd: '222222', user_paypwd_confirm: '222222' })
    await s.call('send_reset_pwd_code', { mobile: u.mobile })
    const code = await s.smsCode(u.mobile)
    expect((await s.call('uc_save_reset_paypwd', { ...cred, mobile: u.mobile, mobile_code: code, user_paypwd: '444444', user_paypwd_confirm: '444444' })).response_code).toBe(1)
    // The clock has not moved since the five misses, so without the reset this call would still
    // meet the lock. It also shows that the new pay password is in force.
    expect((await s.call('uc_save_paypwd', { ...cred, paypwd: '444444', user_paypwd: '555555', user_paypwd_confirm: '555555' })).response_code).toBe(1)
  })
})

describe('bank card binding', () => {
  const ID = '110101199003077774'
  // A form that passes every check once setup has added bank 2. The Luhn sum of this card number
  // is 80, a multiple of ten; ending it in 904 gives 81, which is why that variant is refused.
  const card = (o: Record<string, string> = {}) =>
    ({ bank_id: '2', real_name: '王小禾', idno: ID, bankzone: '上海分行', bankcard: '6228480012345678903', ...o })

  it('lists the banks', async () => {
    const s = makeSandbox()
    s.db.prepare("INSERT INTO banks (id, name, icon, bank_code, content) VALUES (1, '中国工商银行', 'bank/icbc.svg', 'ICBC', '单笔限额5万元')").run()
    expect((await s.call('bank')).item).toEqual([{ id: 1, name: '中国工商银行', icon: 'bank/icbc.svg', bank_code: 'ICBC', content: '单笔限额5万元' }])
  })

  // Adds two banks so that a change can move a binding from one to the other; bank_id 9 in the
  // refusals below matches neither.
  async function setup() {
    const s = makeSandbox()
    s.db.prepare("INSERT INTO banks (id, name, icon, bank_code, content) VALUES (1, 'A银行', 'a', 'A', ''), (2, 'B银行', 'b', 'B', '')").run()
    const u = await s.addUser()
    return { s, u, cred: await s.session(u.mobile, u.password) }
  }

  // Each row spoils one field of the valid form. The ID number is refused with 15 digits and also
  // with a wrong last digit: the weighted sum of the first 17 digits is 250, which leaves 8 when
  // divided by 11 and calls for a 4, so ending in 5 fails.
  it.each([
    [{ bankzone: '' }, '信息填写不完整'],
    [{ bank_id: '' }, '信息填写不完整'],
    [{ idno: '110101900307777' }, '请填写正确的身份证信息'],
    [{ idno: '110101199003077775' }, '请填写正确的身份证信息'],
    [{ real_name: 'W' }, '请填写正确的名字'],
    [{ real_name: '王<b>' }, '请填写正确的名字'],
    [{ bankcard: '6228 4800 1234 5678' }, '请填写正确的银行卡号'],
    [{ bankcard: '622848001' }, '请填写正确的银行卡号'],
    // the check digit: one digit off, or two swapped
    [{ bankcard: '1234567890123' }, '请填写正确的银行卡号'],
    [{ bankcard: '6228480012345678904' }, '请填写正确的银行卡号'],
    [{ bankcard: '6228480012345678930' }, '请填写正确的银行卡号'],
    [{ bankzone: '上海\u0000分行' }, '开户行网点名称只能包含汉字、字母、数字和括号'],
    [{ bankzone: '<img src=x>分行' }, '开户行网点名称只能包含汉字、字母、数字和括号'],
    [{ bankzone: '上海分行"onload' }, '开户行网点名称只能包含汉字、字母、数字和括号'],
    [{ bank_id: '9' }, '请选择开户银行'],
  ])('refuses %o: %s', async (change, message) => {
    const { s, cred } = await setup()
    const before = snapshot(s.db)
    expect(await s.call('uc_save_bank', { ...cred, ...card(change) })).toMatchObject({ response_code: 0, show_err: message })
    expect(snapshot(s.db)).toEqual(before)
  })

  it('the first card sets the identity; later ones must carry it; an ID number binds one account', async () => {
    const { s, u, cred } = await setup()
    expect((await s.call('uc_save_bank', { ...cred, ...card() })).response_code).toBe(1)
    const bound = await s.call('uc_bank', cred)
    expect(bound).toMatchObject({ idno: ID, item: [{ bank_id: 2, real_name: '王小禾', bank_name: 'B银行', bankcard: '6228480012345678903' }] })
    // This is a valid card for the same identity, but without a bid it counts as a second binding,
    // and an account may hold one.
    expect((await s.call('uc_save_bank', { ...cred, ...card({ bankcard: '6228480099999994' }) })).show_err).toBe('您已绑定银行卡,如需更换请选择更换银行卡')

    // change mode replaces that binding, with the same identity only
    const bid = String(listed(bound.item)[0].id)
    expect((await s.call('uc_save_bank', { ...cred, ...card({ bid, real_name: '李四', bankcard: '6228480099999994' }) })).show_err).toBe('身份信息与账户已认证的信息不一致')
    expect((await s.call('uc_save_bank', { ...cred, ...card({ bid, bank_id: '1', bankcard: '6228480099999994' }) })).response_code).toBe(1)
    // The row keeps its id while bank and card number change, so a bid the client already holds
    // stays usable after a change.
    expect((await s.call('uc_bank', cred)).item).toMatchObject([{ id: Number(bid), bank_id: 1, bankcard: '6228480099999994' }])

    // another account can bind neither this ID number nor this card
    const v = await s.addUser()
    const vcred = await s.session(v.mobile, v.password)
    // The card is new and only the ID number is shared, so this isolates the identity rule. The
    // next case swaps them: another valid ID number with the first account's current card.
    expect((await s.call('uc_save_bank', { ...vcred, ...card({ bankcard: '6228480055555558' }) })).show_err).toBe('该身份证号已绑定其他账户')
    expect((await s.call('uc_save_bank', { ...vcred, ...card({ real_name: '李四', idno: '110101199003071030', bankcard: '6228480099999994' }) })).show_err).toBe('该银行卡已被其他账户绑定')
    // nor take over this account's binding by its id
    expect((await s.call('uc_save_bank', { ...vcred, ...card({ bid, real_name: '李四', idno: '110101199003071030', bankcard: '6228480077777776' }) })).show_err).toBe('要更换的银行卡不存在')
    // One row, still the first user's: the change added none, and the refused attempts of the
    // other account left none behind.
    expect(s.db.prepare('SELECT user_id FROM user_banks').all()).toEqual([{ user_id: u.id }])
  })

  it('the change road (unbind, then save with bid) replaces the caller\'s own card only when the save succeeds', async () => {
    const { s, cred } = await setup()
    await s.call('uc_save_bank', { ...cred, ...card() })
    const bound = (await s.call('uc_bank', cred)).item
    const bid = String(listed(bound)[0].id)
    const v = await s.addUser()
    const vcred = await s.session(v.mobile, v.password)
    // Another account's binding is reported as missing, not as forbidden, and the next line checks
    // that its owner still has it.
    expect((await s.call('uc_unbind_bank', { ...vcred, bid })).show_err).toBe('银行卡不存在')
    expect((await s.call('uc_bank', cred)).item).toHaveLength(1)

    // a refused new card keeps the bound one, however often it is tried
    for (let i = 0; i < 2; i++) {
      // Unbinding answers 1 but does not yet remove the card: after the refused save, the binding
      // still equals the one read at the start. A client can therefore drop out between the two
      // calls and keep its card.
      expect((await s.call('uc_unbind_bank', { ...cred, bid })).response_code).toBe(1)
      expect((await s.call('uc_save_bank', { ...cred, ...card({ bid, bankcard: '62284800' }) })).show_err).toBe('请填写正确的银行卡号')
      expect((await s.call('uc_bank', cred)).item).toEqual(bound)
    }
    expect((await s.call('uc_unbind_bank', { ...cred, bid })).response_code).toBe(1)
    expect((await s.call('uc_save_bank', { ...cred, ...card({ bid, bankcard: '6228480012340003' }) })).response_code).toBe(1)
    expect((await s.call('uc_bank', cred)).item).toMatchObject([{ id: Number(bid), bankcard: '6228480012340003' }])
  })
})

describe('uc_center and signin', () => {
  it('gives balance, frozen and total with the principal not yet repaid', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ money: 12345.67 })
    // Amounts are stored in fen, so 50000 is the 500.00 expected as lock_money.
    s.db.prepare('UPDATE users SET lock_money_fen = 50000 WHERE id = ?').run(u.id)
    const open = s.addDeal({ status: 1 })
    const repaid = s.addDeal({ status: 5 })
    const load = s.db.prepare('INSERT INTO deal_loads (deal_id, user_id, user_name, money_fen, create_time) VALUES (?, ?, ?, ?, 0)')
    // The digits are grouped to set the fen apart: 100_000_00 is 100,000.00 yuan. Writing the row
    // directly takes nothing from the balance, which stays 12,345.67.
    load.run(open, u.id, u.user_name, 100_000_00)
    load.run(repaid, u.id, u.user_name, 7_000_00)
    s.db.prepare('UPDATE deal_loads SET repaid_at = 1 WHERE deal_id = ?').run(repaid)
    const r = await s.call('uc_center', await s.session(u.mobile, u.password))
    // The total is 12,345.67 balance plus 500.00 frozen plus 100,000.00 still lent, or 112,845.67.
    // The 7,000.00 already repaid is left out of it and of invest_money.
    expect(r).toMatchObject({
      response_code: 1, money: '12345.67', money_format: '¥12,345.67', lock_money: '500.00',
      total_money_format: '¥112,845.67', invest_money: '100000.00',
    })
  })

  it('gives points once per China calendar day', async () => {
    const s = makeSandbox()
    const u = await s.addUser()
    // Obtained before the clock is set, so the dates below must stay within the credential's 7
    // days; a later one would be refused as expired before any points were given.
    const cred = await s.session(u.mobile, u.password)
    // Months count from 0 in Date.UTC, so 11 is December.
    s.clock.set(Date.UTC(2026, 11, 23, 15, 59)) // 23:59 in Shanghai
    expect(await s.call('signin', cred)).toMatchObject({ response_code: 1, result: { info: '签到成功,获得10积分' } })
    expect((await s.call('signin', cred)).result!.info).toContain('今日已签到')
    s.clock.set(Date.UTC(2026, 11, 23, 16, 0)) // the next day has begun there
    // Only one minute has passed since the first sign-in for points, so the rule goes by the date
    // in China and not by 24 hours.
    expect((await s.call('signin', cred)).result!.info).toBe('签到成功,获得10积分')
    // Two successful calls at 10 points each; the repeated one on the first day added nothing.
    expect(s.db.prepare('SELECT score FROM users WHERE id = ?').get(u.id)).toEqual({ score: 20 })
    expect((await s.call('signin', { ...cred, pwd: 'x' })).response_code).toBe(0)
  })
})
