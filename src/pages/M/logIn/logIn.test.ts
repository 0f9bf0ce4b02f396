import { describe, expect, it, vi } from 'vitest'
import { FAIL, PENDING, startScreen, type Replies } from '@/test/screenHarness'
import { fill, refused, tap } from '@/account/testkit'
import { getSession } from '@/frame/session'
import { locStorage } from '@/widgets/libs/util/store'
import { protectedFlush } from '@/platform/protectedStorage'

const USER = { user_login_status: 1, id: 9, user_name: 'lh13700137000', user_pwd: 'tok-abc123', mobile: '13700137000' }
/**
 * The codes are texts here while other cases send numbers; the screen accepts '1' and 1 alike.
 */
const signedIn: Replies = {
  login: { response_code: '1', ...USER },
  uc_bank: { response_code: '1', item: [{ id: 1 }] },
  uc_is_paypassword: { response_code: '1' },
}

/**
 * Fills and submits the form in one go. The store entries are there before the screen starts,
 * which lets a test see whether an old flag is kept or overwritten.
 */
async function logIn(query = '', replies: Replies = signedIn, store: Record<string, string> = {}) {
  const s = await startScreen('logIn', query, { replies, store })
  await fill(s, { '请输入手机号/用户名': '13700137000', 请输入密码: 'secret1' })
  await tap(s, '[data-test="login"]')
  return s
}

describe('logIn entries', () => {
  // The name is checked first: with both fields empty, the message is about the name.
  it.each([
    ['', '', '用户名不能为空'],
    ['', 'secret1', '用户名不能为空'],
    ['13700137000', '', '密码不能为空'],
  ])('user %j, password %j: %s and nothing sent', async (user, pwd, msg) => {
    const s = await startScreen('logIn', '', { replies: signedIn })
    await fill(s, { '请输入手机号/用户名': user, 请输入密码: pwd })
    await tap(s, '[data-test="login"]')
    expect(s.dialog()).toBe(msg)
    expect(s.sent).toHaveLength(0)
  })

  it('sends the password exactly as typed; the name without the spaces a copy brings along', async () => {
    // A login that stays pending stops the sequence right after the first request, which is all
    // this test looks at.
    const s = await startScreen('logIn', '', { replies: { login: PENDING } })
    await fill(s, { '请输入手机号/用户名': ' lh13700137000 ', 请输入密码: ' a b ' })
    await tap(s, '[data-test="login"]')
    expect(s.of('login')[0].fields).toEqual([['email', 'lh13700137000'], ['pwd', ' a b ']])
  })
})

describe('login sequence', () => {
  it('runs login, uc_bank, uc_is_paypassword in turn with the new credentials, then opens myAssets', async () => {
    const s = await logIn()
    expect(s.sent.map((r) => r.action)).toEqual(['login', 'uc_bank', 'uc_is_paypassword'])
    // These come from the login reply, not from the form: the typed name was 13700137000 and the
    // typed password secret1.
    const cred = [['email', USER.user_name], ['pwd', USER.user_pwd]]
    expect(s.of('uc_bank')[0].fields).toEqual(cred)
    expect(s.of('uc_is_paypassword')[0].fields).toEqual(cred)
    expect(getSession()).toEqual({ email: USER.user_name, pwd: USER.user_pwd, mobile: USER.mobile })
    // toEqual ignores the order of keys, so the order email, pwd, mobile is checked separately.
    expect(Object.keys(getSession()!)).toEqual(['email', 'pwd', 'mobile'])
    expect(locStorage.get('bankInfo')).toBe('1')
    expect(locStorage.get('payPwd')).toBe('1')
    expect(s.address()).toBe('/M/myAssets')
  })

  it('waits for uc_bank before asking for the pay password, and opens nothing before both', async () => {
    const s = await logIn('', { ...signedIn, uc_bank: PENDING })
    // The session is written as soon as login succeeds, before uc_bank has answered, so it exists
    // even if the later steps never finish.
    expect(getSession()?.pwd).toBe(USER.user_pwd)
    expect(s.of('uc_is_paypassword')).toHaveLength(0)
    expect(s.address()).toBe('/M/logIn')

    const t = await logIn('', { ...signedIn, uc_is_paypassword: PENDING })
    expect(t.of('uc_is_paypassword')).toHaveLength(1)
    expect(t.address()).toBe('/M/logIn')
  })

  // Only an accepted reply writes the flag: '1' for a list with entries, '0' for an empty or
  // absent one. A refusal leaves whatever was there, so '1' stays '1' and an unset flag stays
  // unset. Login carries on in each case.
  it.each([
    ['a bound card', { response_code: 1, item: [{ id: 3 }] }, undefined, '1'],
    ['an empty card list', { response_code: 1, item: [] }, '1', '0'],
    ['no item at all', { response_code: 1 }, '1', '0'],
    ['a refused uc_bank keeps the old value', { response_code: 0, show_err: 'x' }, '1', '1'],
    ['a refused uc_bank writes nothing', { response_code: 0 }, undefined, undefined],
  ])('bankInfo with %s', async (_, bank, before, after) => {
    const s = await logIn('', { ...signedIn, uc_bank: bank }, before ? { bankInfo: before } : {})
    expect(locStorage.get('bankInfo')).toBe(after)
    expect(s.address()).toBe('/M/myAssets')
  })

  // A refusal counts as an answer here: it overwrites the stored '1' with '0', unlike a refused
  // uc_bank, and its show_err is not shown.
  it.each([
    [{ response_code: '1' }, '1'],
    [{ response_code: 0, show_err: '您还没设置支付密码' }, '0'],
  ])('uc_is_paypassword %j gives payPwd %s and still reaches the return screen', async (pay, flag) => {
    const s = await logIn('', { ...signedIn, uc_is_paypassword: pay }, { payPwd: '1' })
    expect(locStorage.get('payPwd')).toBe(flag)
    expect(s.address()).toBe('/M/myAssets')
    expect(s.dialog()).toBeUndefined()
  })

  // The mark chooses the target and the other parameters travel along; for proDescription,
  // prdid=42 becomes id=42 on the order screen. The mark recharge and a missing mark both end at
  // myAssets.
  it.each([
    ['pageMark=productDetail&id=7', '/M/productDetail?id=7'],
    ['pageMark=produstList', '/M/produstList'],
    ['prdid=42&pageMark=proDescription', '/M/order?id=42'],
    ['pageMark=recharge', '/M/myAssets'],
    ['', '/M/myAssets'],
  ])('returns by %j to %s', async (query, address) => {
    const s = await logIn(query)
    expect(s.address()).toBe(address)
  })

  it('a refusal shows show_err and writes no session', async () => {
    const s = await logIn('', { login: refused('用户名或密码错误') })
    expect(s.dialog()).toBe('用户名或密码错误')
    expect(getSession()).toBeUndefined()
  })

  // response_code 1 alone does not sign in; user_login_status must be 1 too. With 0 the sequence
  // ends after login, without a session or a message.
  it('a signed-in status other than 1 shows nothing and stays', async () => {
    const t = await logIn('', { ...signedIn, login: { ...USER, response_code: 1, user_login_status: 0 } })
    expect(t.dialog()).toBeUndefined()
    expect(getSession()).toBeUndefined()
    expect(t.sent.map((r) => r.action)).toEqual(['login'])
    expect(t.address()).toBe('/M/logIn')
  })

  it('keeps the session record out of the store in clear', async () => {
    await logIn()
    // Waits for the protected write to reach localStorage; reading earlier could find the entry
    // not yet there.
    await protectedFlush()
    const stored = localStorage.getItem('lumoInfo') ?? ''
    expect(stored).not.toBe('')
    // Field names are searched for as well as values, so a record stored as readable JSON would
    // fail even with its values masked.
    for (const secret of [USER.user_pwd, USER.user_name, USER.mobile, 'pwd', 'email']) expect(stored).not.toContain(secret)
    // nor under any other key
    for (let i = 0; i < localStorage.length; i++) {
      const value = localStorage.getItem(localStorage.key(i)!) ?? ''
      expect(value).not.toContain(USER.user_pwd)
    }
  })
})

describe('a device the account does not know yet', () => {
  const STEP = { response_code: 1, user_login_status: 2, device_verify: 1, verify_mobile: '137****7000', show_err: '为了您的账户安全,首次在本设备登录需验证手机号,验证码已发送至137****7000' }
  const asked: Replies = { ...signedIn, login: STEP, device_verify: { response_code: 1, ...USER } }

  it('after the right password asks for the code texted to the phone, then runs the rest of the sequence', async () => {
    const s = await logIn('pageMark=productDetail&id=7', asked)
    expect(s.wrapper.find('[data-test="device-step"]').text()).toBe(STEP.show_err)
    expect(getSession()).toBeUndefined()
    expect(s.wrapper.find('[data-test="device-resend"]').attributes('disabled')).toBeDefined()
    await tap(s, '[data-test="device-verify"]')
    expect(s.dialog()).toBe('验证码不能为空')
    expect(s.of('device_verify')).toHaveLength(0)
    await s.confirmDialog()
    await fill(s, { 验证码: '246810' })
    await tap(s, '[data-test="device-verify"]')
    expect(s.of('device_verify')[0].fields).toEqual([['email', '13700137000'], ['mobile_code', '246810']])
    expect(s.sent.map((r) => r.action)).toEqual(['login', 'device_verify', 'uc_bank', 'uc_is_paypassword'])
    expect(getSession()).toEqual({ email: USER.user_name, pwd: USER.user_pwd, mobile: USER.mobile })
    expect(s.address()).toBe('/M/productDetail?id=7')
  })

  it('a wrong code shows the refusal and keeps the step; back leads to the password form', async () => {
    const s = await logIn('', { ...asked, device_verify: refused('验证码错误,您还可以尝试4次') })
    await fill(s, { 验证码: '000000' })
    await tap(s, '[data-test="device-verify"]')
    expect(s.dialog()).toBe('验证码错误,您还可以尝试4次')
    expect(getSession()).toBeUndefined()
    expect(s.address()).toBe('/M/logIn')
    await s.confirmDialog()
    await tap(s, '[data-test="device-back"]')
    expect(s.wrapper.find('[data-test="device-step"]').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="login"]').exists()).toBe(true)
  })

  it('a new code is the same sign-in sent again, once the minute is over', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    try {
      const s = await logIn('', asked)
      await tap(s, '[data-test="device-resend"]')
      expect(s.of('login')).toHaveLength(1)
      vi.advanceTimersByTime(60_000)
      await s.settle()
      expect(s.wrapper.find('[data-test="device-resend"]').text()).toBe('发送验证码')
      await tap(s, '[data-test="device-resend"]')
      expect(s.of('login')[1].fields).toEqual([['email', '13700137000'], ['pwd', 'secret1']])
      expect(s.dialog()).toBe('验证码已经发出,请及时查收.')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('pressing 登录 again', () => {
  it('is ignored while a sequence runs, so only one session is started', async () => {
    // Holding uc_bank shows that the guard spans the whole sequence: login itself has already been
    // answered when the second press comes.
    const s = await startScreen('logIn', '', { replies: { ...signedIn, uc_bank: PENDING } })
    await fill(s, { '请输入手机号/用户名': '13700137000', 请输入密码: 'secret1' })
    await tap(s, '[data-test="login"]')
    await tap(s, '[data-test="login"]')
    expect(s.of('login')).toHaveLength(1)
  })

  it('works again after a request failed on the network', async () => {
    // A failed request must release the guard, or the form would stay dead until the screen is
    // opened again.
    const s = await logIn('', { ...signedIn, login: FAIL })
    expect(s.address()).toBe('/M/logIn')
    // Swaps the canned answer for the next request; the form keeps its entries, so pressing the
    // button is enough.
    s.reply('login', signedIn.login)
    await tap(s, '[data-test="login"]')
    expect(s.of('login')).toHaveLength(2)
    expect(s.address()).toBe('/M/myAssets')
  })
})

describe('gesture lock on', () => {
  it('opens gestureLocker with pageMark=login at once and the button does nothing', async () => {
    // logIn still fills the form and presses the button, so the empty sent list shows that a press
    // has no effect once the lock is on.
    const s = await logIn('', signedIn, { lockeron: 'lh13700137000' })
    expect(s.address()).toBe('/M/gestureLocker?pageMark=login')
    expect(s.sent).toHaveLength(0)
    expect(s.dialog()).toBeUndefined()
  })
})

describe('links', () => {
  it.each([
    ['忘记密码?', '/M/forgotPassword'],
    ['新用户注册', '/M/register'],
  ])('%s opens %s', async (label, address) => {
    const s = await startScreen('logIn')
    await s.wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
    expect(s.address()).toBe(address)
  })
})
