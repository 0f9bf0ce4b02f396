import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL, PENDING, startScreen, type Canned } from '@/test/screenHarness'
import { ok, refused, tap, type } from './testkit'
import { countdownCaption } from './smsCode'
import { solveProof, zeroBits } from './pow'

const SESSION = { email: 'lh13700137000', pwd: 'tok', mobile: '13700137000' }
const button = (s: Awaited<ReturnType<typeof startScreen>>) => s.wrapper.find('[data-test="sms-code"]')

// the screens with an SMS code button: the action, whether the number is typed, and what a refusal shows
const SCREENS = [
  { name: 'register', action: 'send_register_code', typed: true, refusal: '该手机号已注册' },
  { name: 'forgotPassword', action: 'send_reset_pwd_code', typed: true, refusal: '获取验证码失败,请与客服联系.' },
  { name: 'payPassword', action: 'send_reset_pwd_code', typed: false, refusal: '获取验证码失败,请与客服联系.' },
  { name: 'forgotPaypwd', action: 'send_reset_pwd_code', typed: false, refusal: '该手机号已注册' },
] as const

/**
 * The same reply is registered under both send actions, so the screen's own rule decides which one
 * is used. The number goes into the session for every screen, but only payPassword and
 * forgotPaypwd rely on it; the others have it typed in.
 */
async function start(name: (typeof SCREENS)[number]['name'], reply: Canned<'send_register_code'>, mobile = '13700137000') {
  const sessionMobile = name === 'payPassword' || name === 'forgotPaypwd'
  const s = await startScreen(name, '', {
    replies: { send_register_code: reply, send_reset_pwd_code: reply },
    session: { ...SESSION, mobile },
  })
  if (!sessionMobile) await type(s, '请输入手机号', mobile)
  return s
}

afterEach(() => {
  // Faked time would otherwise carry over into the next case, even when an assertion fails midway.
  vi.useRealTimers()
})

describe('SMS code button checks', () => {
  it.each([
    ['register', '', '请输入手机号获取验证码'],
    ['register', '12345', '手机号格式错误'],
    ['register', '23800138000', '手机号格式错误'],
    ['forgotPassword', '', '请输入手机号获取验证码'],
    ['forgotPassword', '1380013800', '手机号格式错误'],
    ['forgotPaypwd', '', '请输入手机号获取验证码'],
    ['forgotPaypwd', '12345', '手机号格式错误'],
  ] as const)('%s with %j: %s, nothing sent, no count-down', async (name, mobile, msg) => {
    const s = await start(name, ok(), mobile)
    await tap(s, '[data-test="sms-code"]')
    expect(s.dialog()).toBe(msg)
    expect(s.sent).toHaveLength(0)
    // `startCountdown` shows its 60-second caption at once, so the first caption still standing
    // proves that it never ran.
    expect(button(s).text()).toBe('获取验证码')
    expect(button(s).attributes('disabled')).toBeUndefined()
  })

  it.each(['+8613700137000', '8613700137000', '137 0013 7000'])('accepts %s, sent as the number it means', async (mobile) => {
    const s = await start('register', ok(), mobile)
    await tap(s, '[data-test="sms-code"]')
    expect(s.of('send_register_code')[0].fields).toEqual([['mobile', '13700137000']])
  })

  it('payPassword sends the session number without any test, even an empty one', async () => {
    // `checkMobile` is false for this screen, so `mobileProblem` lets the empty string through.
    // The refusal does not hold back the count-down either.
    const s = await start('payPassword', refused('x'), '')
    await tap(s, '[data-test="sms-code"]')
    expect(s.of('send_reset_pwd_code')[0].fields).toEqual([['mobile', '']])
    expect(button(s).text()).toBe('60秒后重新发送')
  })
})

describe('SMS code button replies', () => {
  it.each(SCREENS)('$name sends $action with the number and shows the reply', async ({ name, action, refusal }) => {
    const s = await start(name, ok())
    await tap(s, '[data-test="sms-code"]')
    expect(s.of(action)[0].fields).toEqual([['mobile', '13700137000']])
    expect(s.dialog()).toBe('验证码已经发出,请及时查收.')

    // The first screen and its leftovers must go before the second starts, or the success message
    // could be read as the refusal's.
    s.unmount()
    document.body.innerHTML = ''
    // One server reason goes to all four screens: those with the `show_err` rule repeat it, those
    // with `fixed` show their own text instead.
    const t = await start(name, refused('该手机号已注册'))
    await tap(t, '[data-test="sms-code"]')
    expect(t.dialog()).toBe(refusal)
  })
})

describe('past the platform\'s day\'s budget', () => {
  it('the button works out the proof the platform asks for and sends the same request with it', async () => {
    const challenge = '1798000300000.8.abcdefghijklmnop.sig'
    const reply = (f: Record<string, string>) => f.pow_nonce === undefined
      ? { response_code: 0, show_err: '当前获取验证码的人数较多,请稍后再试', pow_required: 1, pow_challenge: challenge, pow_bits: 8 }
      : ok()
    const s = await start('register', reply)
    await tap(s, '[data-test="sms-code"]')
    await vi.waitFor(() => expect(s.of('send_register_code')).toHaveLength(2))
    const [, again] = s.of('send_register_code')
    const sent = Object.fromEntries(again!.fields)
    expect(Object.keys(sent)).toEqual(['mobile', 'pow_challenge', 'pow_nonce'])
    expect(sent.pow_challenge).toBe(challenge)
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${challenge}:${sent.pow_nonce}`)))
    expect(zeroBits(digest)).toBeGreaterThanOrEqual(8)
    await s.settle()
    expect(s.dialog()).toBe('验证码已经发出,请及时查收.')
    expect(button(s).text()).toBe('60秒后重新发送')
  })

  it('leaving the screen ends the search', async () => {
    let disposed = false
    const search = solveProof('x', 32, { get disposed() { return disposed }, onDispose: () => () => undefined })
    disposed = true
    expect(await search).toBeUndefined()
  })
})

describe('SMS code count-down', () => {
  it('counts from the clock each second and ends with 发送验证码, enabled', async () => {
    vi.useFakeTimers()
    const s = await start('register', ok())
    await tap(s, '[data-test="sms-code"]')
    expect(button(s).text()).toBe('60秒后重新发送')
    expect(button(s).attributes('disabled')).toBeDefined()
    const shown: string[] = []
    // Entry i is read after i + 1 seconds, so it shows 59 - i: entry 58 is the last count, and
    // entry 59 falls on the full minute.
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      shown.push(button(s).text())
    }
    expect(shown.slice(0, 3)).toEqual(['59秒后重新发送', '58秒后重新发送', '57秒后重新发送'])
    expect(shown[58]).toBe('1秒后重新发送')
    expect(shown[59]).toBe('发送验证码')
    expect(button(s).attributes('disabled')).toBeUndefined()
    // pressed again it starts over
    await tap(s, '[data-test="sms-code"]')
    expect(s.of('send_register_code')).toHaveLength(2)
    expect(button(s).text()).toBe('60秒后重新发送')
  })

  it('follows the clock, not the number of ticks', async () => {
    vi.useFakeTimers()
    const s = await start('forgotPassword', ok())
    await tap(s, '[data-test="sms-code"]')
    // Moving the clock fires no timer. The single tick that follows sees 11.5 seconds elapsed,
    // floored to 11, hence 49; counting ticks would give 59.
    vi.setSystemTime(Date.now() + 10_500)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button(s).text()).toBe('49秒后重新发送')
    // Elapsed time jumps from 11.5 to 72.5 seconds by the next tick, which ends the count without
    // passing through the captions between.
    vi.setSystemTime(Date.now() + 60_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button(s).text()).toBe('发送验证码')
    expect(button(s).attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['refused', refused('发送过于频繁')],
    ['failed on the network', FAIL],
    ['never answered', PENDING],
  ])('runs its full minute when the request is %s', async (_, reply) => {
    vi.useFakeTimers()
    const s = await start('payPassword', reply)
    await tap(s, '[data-test="sms-code"]')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button(s).text()).toBe('1秒后重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button(s).text()).toBe('发送验证码')
  })

  it.each([
    [0, '60秒后重新发送'],
    [999, '60秒后重新发送'],
    [1000, '59秒后重新发送'],
    [59_999, '1秒后重新发送'],
    [60_000, undefined],
    [-5000, '60秒后重新发送'],
  ])('caption after %i ms: %s', (ms, caption) => {
    // Part seconds are floored, so 999 ms still reads 60 and 59,999 ms reads 1. A negative time is
    // raised to 0, which keeps the caption from exceeding 60.
    expect(countdownCaption(ms)).toBe(caption)
  })
})
