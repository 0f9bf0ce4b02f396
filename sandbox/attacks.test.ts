// @vitest-environment node
// Strangers at the owner's account, as an attacker would go about it: each stranger a browser
// at an address of its own. In process with the platform clock moved, where only the address
// a request comes from matters; over real sockets from loopback addresses for the floods.
import { describe, expect, it } from 'vitest'
import { ACTIONS, type ActionName } from '../src/api/actions'
import type { FieldName } from '../src/api/protocol'
import { solveProof } from '../src/account/pow'
import { cheapHashes, decode, makeSandbox, type Reply, type Sandbox } from './testkit'
import { authenticator, ORIGIN } from './authenticatorKit'
import { SMS_LIMITS } from './sms'
import { api, decode as decodeWire, startSandbox, stopSandbox } from '../bench/load'

const MIN = 60_000
const WRONG = '用户名或密码错误'

cheapHashes()

/** A browser at an address: the cookies the platform gives it, the page's origin on every request. */
function browser(s: Sandbox, address: string) {
  const jar = new Map<string, string>()
  async function call<A extends ActionName>(name: A, fields: { [K in FieldName<A>]?: string | number }): Promise<Reply> {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded', Origin: ORIGIN }
    if (jar.size) headers.Cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ')
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const res = await s.app.request(`${ORIGIN}/mapi/index.php?${ACTIONS[name].request}`, { method: 'POST', headers, body }, s.peer(address))
    for (const line of res.headers.getSetCookie()) {
      const pair = line.split(';')[0]!
      jar.set(pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1))
    }
    return decode(await res.text(), ACTIONS[name].form) as Reply
  }
  /** The owner's sign-in: the password, and the code texted to the phone when this browser is new. */
  async function signIn(mobile: string, pwd: string): Promise<Reply> {
    const r = await call('login', { email: mobile, pwd })
    return r.device_verify == 1 ? call('device_verify', { email: mobile, mobile_code: await s.smsCode(mobile) }) : r
  }
  return { call, signIn, jar, address }
}

const signedIn = (r: Reply) => r.response_code == 1 && r.user_login_status == 1
const wrongCode = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')

describe('strangers cannot keep the owner out of a new phone', () => {
  it.each([20, 64])('%i addresses with a wrong password a minute each for 48 hours: a new phone signs in every hour with its code', async (n) => {
    const s = makeSandbox()
    const u = await s.addUser({ password: 'Right_pw1' })
    const guessers = Array.from({ length: n }, (_, i) => ({ b: browser(s, `127.0.${7 + Math.floor(i / 200)}.${(i % 200) + 1}`), next: 0 }))
    let compared = 0
    let throttled = 0
    let ok = 0
    let probes = 0
    for (let minute = 0; minute < 48 * 60; minute++) {
      const now = s.clock.now()
      for (const [i, g] of guessers.entries()) {
        // a try the limiter refuses changes nothing: until its wait is over the guesser's
        // tries of every minute are counted as refused without being sent
        if (g.next > now) {
          throttled++
          continue
        }
        const r = await g.b.call('login', { email: u.mobile, pwd: `guess_${minute}_${i}` })
        const wait = /^尝试次数过多,请(\d+)(秒|分钟)后再试$/.exec(String(r.show_err))
        if (wait) {
          throttled++
          g.next = now + Math.ceil((Number(wait[1]) * (wait[2] === '秒' ? 1000 : MIN)) / MIN) * MIN
        } else {
          expect(r.show_err).toBe(WRONG)
          compared++
        }
      }
      if (minute % 60 === 59) {
        // the owner on a phone (and from a network) the account has not seen yet
        probes++
        if (signedIn(await browser(s, `127.0.9.${probes}`).signIn(u.mobile, 'Right_pw1'))) ok++
      }
      s.clock.advance(MIN)
    }
    console.log(`${n} addresses, a wrong password a minute each for 48 h: a new phone signed in ${ok} of ${probes} (hourly) with the code; ${compared} guesses compared, ${throttled} refused by the limiter`)
    expect(ok).toBe(48)
    expect(probes).toBe(48)
    // each guessing address gets about one compare an hour once its waits are long
    expect(compared).toBeLessThan(n * (48 + 12))
  }, 120_000)

  it("five wrong passwords from five addresses, then the owner's passkey signs in, on its own phone and on one whose cookies were cleared", async () => {
    const s = makeSandbox()
    const u = await s.addUser({ password: 'Right_pw1' })
    const phone = browser(s, '127.0.0.1')
    const session = await phone.signIn(u.mobile, 'Right_pw1')
    const cred = { email: session.user_name, pwd: session.user_pwd }
    const key = authenticator()
    const made = await phone.call('passkey_register_options', cred)
    expect(await phone.call('passkey_register_verify', { ...cred, credential: JSON.stringify(key.create(made.options.challenge)) })).toMatchObject({ response_code: 1 })
    for (let i = 0; i < 5; i++) expect((await browser(s, `127.0.5.${i + 1}`).call('login', { email: u.mobile, pwd: 'guess_1' })).show_err).toBe(WRONG)
    for (const b of [phone, browser(s, '127.0.0.2')]) {
      const opts = await b.call('passkey_login_options', { mobile: u.mobile })
      expect(opts.response_code).toBe(1)
      expect(signedIn(await b.call('passkey_login_verify', { mobile: u.mobile, credential: JSON.stringify(key.get(opts.options.challenge)) }))).toBe(true)
    }
  })

  it("five wrong patterns from each of five addresses are never compared; the owner's right pattern on its phone signs in", async () => {
    const s = makeSandbox()
    const u = await s.addUser({ password: 'Right_pw1' })
    const phone = browser(s, '127.0.0.1')
    const session = await phone.signIn(u.mobile, 'Right_pw1')
    expect((await phone.call('member/recordSave', { uid: '', record: '1475', email: session.user_name, pwd: session.user_pwd })).code).toBe(0)
    for (let a = 1; a <= 5; a++) {
      const stranger = browser(s, `127.0.5.${a}`)
      for (let i = 0; i < 5; i++) {
        expect(await stranger.call('gesture_login', { mobile: u.mobile, record: i === 4 ? '1475' : '3578' })).toMatchObject({ response_code: 0, use_password: 1 })
      }
    }
    expect(signedIn(await phone.call('gesture_login', { mobile: u.mobile, record: '1475' }))).toBe(true)
  })
})

describe("strangers can neither guess, use nor end the owner's code", () => {
  it("any number of wrong codes from others leave the owner's code good, and the right code is no use to anyone else", async () => {
    const s = makeSandbox()
    const u = await s.addUser({ password: 'Right_pw1' })
    const phone = browser(s, '127.0.0.1')
    await phone.signIn(u.mobile, 'Right_pw1')
    expect((await phone.call('send_reset_pwd_code', { mobile: u.mobile })).response_code).toBe(1)
    const code = await s.smsCode(u.mobile)
    const reset = (b: ReturnType<typeof browser>, c: string) => b.call('save_reset_pwd', { mobile: u.mobile, mobile_code: c, user_pwd: 'Their_pw1', user_pwd_confirm: 'Their_pw1' })
    let refused = 0
    for (let a = 1; a <= 50; a++) {
      const stranger = browser(s, `127.0.6.${a}`)
      for (let i = 0; i < 5; i++) if ((await reset(stranger, wrongCode(code, a * 5 + i))).show_err === '请先获取验证码') refused++
      // the right code itself, from a browser it was not sent to
      if ((await reset(stranger, code)).show_err === '请先获取验证码') refused++
    }
    expect(refused).toBe(300)
    expect(await phone.call('save_reset_pwd', { mobile: u.mobile, mobile_code: code, user_pwd: 'New_pw123', user_pwd_confirm: 'New_pw123' })).toMatchObject({ response_code: 1 })
  })

  it("the new phone's sign-in code is its own: others' tries neither count nor pass, and its address may change", async () => {
    const s = makeSandbox()
    const u = await s.addUser({ password: 'Right_pw1' })
    const phone = browser(s, '127.0.0.1')
    expect((await phone.call('login', { email: u.mobile, pwd: 'Right_pw1' })).device_verify).toBe(1)
    const code = await s.smsCode(u.mobile)
    for (let a = 1; a <= 20; a++) {
      const stranger = browser(s, `127.0.6.${a}`)
      for (let i = 0; i < 5; i++) expect((await stranger.call('device_verify', { email: u.mobile, mobile_code: wrongCode(code, i) })).show_err).toBe('验证已失效,请重新登录')
      expect((await stranger.call('device_verify', { email: u.mobile, mobile_code: code })).show_err).toBe('验证已失效,请重新登录')
    }
    // the phone moved to another network meanwhile: its cookie, not its address, holds the code
    const moved = browser(s, '127.0.8.8')
    for (const [k, v] of phone.jar) moved.jar.set(k, v)
    expect(signedIn(await moved.call('device_verify', { email: u.mobile, mobile_code: code }))).toBe(true)
  })

  it("one address cannot end a number's day of codes: past its own cap the real person still gets one", async () => {
    const s = makeSandbox()
    const mobile = '13655550001'
    let sent = 0
    // a fresh browser for every request, waiting out each wait: the address is what is capped
    for (let i = 0; i < 40; i++) {
      if ((await browser(s, '127.0.5.1').call('send_register_code', { mobile })).response_code == 1) sent++
      s.clock.advance(15 * MIN)
    }
    expect(sent).toBe(SMS_LIMITS.perClientMobile)
    const person = browser(s, '127.0.0.1')
    expect(await person.call('send_register_code', { mobile })).toMatchObject({ response_code: 1 })
    expect(await person.call('register', { user_pwd: 'abc123', user_pwd_confirm: 'abc123', mobile, mobile_code: await s.smsCode(mobile), referer: '', tid: '' })).toMatchObject({ response_code: 1 })
    console.log(`one address asked a new number's codes every 15 min for 10 h: ${sent} sent, the real person's code then sent`)
  })
})

describe('a flood of codes to new numbers, over real sockets', () => {
  it('stops at one network’s cap and at the day’s budget without a proof of work; a client that adds one still gets its code', async () => {
    const budget = 200
    const s = await startSandbox({ SANDBOX_SCRYPT_COST: '10', SANDBOX_SMS_BUDGET: String(budget) })
    try {
      const number = (k: number, i: number) => `1365${String(k).padStart(3, '0')}${String(i).padStart(4, '0')}`
      /** 64 addresses, each asking codes for 10 numbers of its own, one after another */
      const flood = async (address: (k: number) => string, base: number) => {
        const t0 = performance.now()
        const tally: Record<string, number> = {}
        await Promise.all(Array.from({ length: 64 }, async (_, k) => {
          for (let i = 0; i < 10; i++) {
            const r = decodeWire((await api(s.port, 'send_register_code', { mobile: number(base + k, i) }, address(k))).text)
            const key = r.response_code == 1 ? 'sent' : r.pow_required == 1 ? 'proof of work asked' : String(r.show_err)
            tally[key] = (tally[key] ?? 0) + 1
          }
        }))
        return { tally, s: (performance.now() - t0) / 1000 }
      }
      const oneNetwork = await flood((k) => `127.0.200.${k + 1}`, 100)
      console.log(`64 addresses of one /24 ask 640 new numbers' codes: ${JSON.stringify(oneNetwork.tally)} in ${oneNetwork.s.toFixed(1)} s`)
      expect(oneNetwork.tally.sent).toBe(SMS_LIMITS.perNetwork)
      const spread = await flood((k) => `127.${k + 1}.0.1`, 200)
      console.log(`64 addresses of 64 networks ask 640 new numbers' codes: ${JSON.stringify(spread.tally)} in ${spread.s.toFixed(1)} s (budget ${budget} a day)`)
      expect(spread.tally.sent).toBe(budget - SMS_LIMITS.perNetwork)
      expect(spread.tally['proof of work asked']).toBe(640 - spread.tally.sent!)

      // a real newcomer's phone: the platform asks for the work, the phone does it, the code comes
      const mobile = '13699990001'
      const asked = decodeWire((await api(s.port, 'send_register_code', { mobile }, '127.0.250.1')).text)
      expect(asked).toMatchObject({ response_code: 0, pow_required: 1, pow_bits: SMS_LIMITS.powBits })
      const t0 = performance.now()
      const nonce = await solveProof(asked.pow_challenge, asked.pow_bits, { disposed: false, onDispose: () => () => undefined })
      const ms = performance.now() - t0
      const proof = { pow_challenge: asked.pow_challenge, pow_nonce: nonce! }
      expect(decodeWire((await api(s.port, 'send_register_code', { mobile, ...proof }, '127.0.250.1')).text)).toMatchObject({ response_code: 1 })
      console.log(`the proof of ${asked.pow_bits} bits took ${ms.toFixed(0)} ms in Node's Web Crypto`)
      // the proof is spent, and says nothing for another number
      expect(decodeWire((await api(s.port, 'send_register_code', { mobile: '13699990002', ...proof }, '127.0.250.2')).text).pow_required).toBe(1)
      expect(decodeWire((await api(s.port, 'send_register_code', { mobile, ...proof }, '127.0.250.3')).text).pow_required).toBe(1)
    } finally {
      await stopSandbox(s)
    }
  }, 90_000)
})
