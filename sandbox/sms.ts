import type { Context, Env, Hono, Input } from 'hono'
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Ctx } from './context'
import { sha256, type UserRow } from './auth'
import { currentClient, networkOf, noteCompare, noteEvent, peerAddress } from './request'
import { browserId, knownDevice } from './devices'
import { powChallenge, spendProof } from './pow'
import { cnDayStart } from './time'
import { oneRow } from './rows'

export const CODE_TTL_MS = 10 * 60 * 1000
/** wrong tries at a code from the device it was sent for before it ends */
export const MAX_CODE_TRIES = 5

/**
 * What codes may cost, per China calendar day. A device the account knows (signed in before)
 * has an allowance of its own, apart from every address cap, so others asking cannot use up
 * the owner's. The main process may raise the address and number caps for browser test runs,
 * whose every user comes from one address.
 */
export const SMS_LIMITS = {
  /** between two codes to one number for one device: within the 60-second count-down the screens show */
  resendMs: 50_000,
  /** codes to one number for one device */
  perDevice: 10,
  /** codes one address asks for devices the accounts do not know, over all numbers */
  perClient: 10,
  /** codes to one number one address asks (so one address cannot end the number's day) */
  perClientMobile: 3,
  /** codes to one number asked by devices the account does not know, without its password */
  perMobile: 10,
  /** new-device sign-in codes to one number: each one follows the right password */
  loginPerMobile: 30,
  /** registration codes to numbers not yet registered, from one /24 (IPv6: /48) */
  perNetwork: 30,
  /** registration codes to numbers not yet registered, in all, before a proof of work is asked */
  newNumbers: 1000,
  /** the proof of work's difficulty: zero bits the phone's SHA-256 must start with */
  powBits: 16,
}

/** `register` and `reset` are asked by number; `login` follows the right password from a new device. */
export type Purpose = 'register' | 'reset' | 'login'

export type SendResult =
  | { ok: true }
  | { ok: false; wait: number }
  | { ok: false; capped: true }
  | { ok: false; pow: { challenge: string; bits: number } }

/**
 * The binding of a new code: the account's device (its token), or the browser's own cookie for
 * a device the account does not know yet, set now when the browser has none.
 */
function bindingOf(ctx: Ctx, user: UserRow | undefined): { key: string; known: boolean } {
  const device = user && knownDevice(ctx, user.id)
  if (device) return { key: `d:${device}`, known: true }
  return { key: `c:${browserId(ctx, true)!}`, known: false }
}

/** Every binding the request may hold a code under: a device of the account, and the browser's own. */
function bindingsOf(ctx: Ctx, user: UserRow | undefined): string[] {
  const out: string[] = []
  const device = user && knownDevice(ctx, user.id)
  if (device) out.push(`d:${device}`)
  const browser = browserId(ctx)
  if (browser) out.push(`c:${browser}`)
  return out
}

const count = (ctx: Ctx, where: string, ...args: unknown[]) =>
  oneRow<{ n: number }>(ctx.db, `SELECT COUNT(*) n FROM sms_codes WHERE ${where}`, ...args).n

/**
 * Send a six-digit code to a number, bound to the device that asks (see `bindingOf`). Refused
 * while the device's wait after its last code to the number runs, and past the day's caps;
 * a registration code to a new number past the day's budget needs a proof of work (`proof`),
 * else the refusal carries a challenge. The code is kept hashed; what the phone "receives"
 * goes to the developer outbox.
 */
export function sendCode(ctx: Ctx, mobile: string, purpose: Purpose, user?: UserRow, proof?: { challenge?: string; nonce?: string }): SendResult {
  const L = SMS_LIMITS
  const now = ctx.now()
  const since = cnDayStart(now)
  const client = currentClient()
  const bound = bindingOf(ctx, user)
  const mine = ctx.db
    .prepare<unknown[], { n: number; last: number | null }>('SELECT COUNT(*) n, MAX(created_at) last FROM sms_codes WHERE device = ? AND mobile = ? AND created_at >= ?')
    .get(bound.key, mobile, since)!
  if (mine.n >= L.perDevice) return { ok: false, capped: true }
  if (mine.last !== null && now - mine.last < L.resendMs) return { ok: false, wait: Math.ceil((L.resendMs - (now - mine.last)) / 1000) }
  const newNumber = purpose === 'register' && !user
  const network = networkOf(client)
  if (!bound.known) {
    if (count(ctx, "client = ? AND device LIKE 'c:%' AND created_at >= ?", client, since) >= L.perClient) return { ok: false, capped: true }
    if (purpose === 'login') {
      if (count(ctx, "mobile = ? AND purpose = 'login' AND created_at >= ?", mobile, since) >= L.loginPerMobile) return { ok: false, capped: true }
    } else {
      const asked = "mobile = ? AND purpose <> 'login' AND device LIKE 'c:%' AND created_at >= ?"
      if (count(ctx, `${asked} AND client = ?`, mobile, since, client) >= L.perClientMobile) return { ok: false, capped: true }
      if (count(ctx, asked, mobile, since) >= L.perMobile) return { ok: false, capped: true }
    }
    if (newNumber && count(ctx, 'network = ? AND new_number = 1 AND created_at >= ?', network, since) >= L.perNetwork) return { ok: false, capped: true }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const text = purpose === 'login'
    ? `【岚禾理财】您正在新设备上登录,验证码${code},10分钟内有效。如非本人操作,请立即修改登录密码。`
    : `【岚禾理财】您的验证码是${code}，10分钟内有效，请勿告诉他人。`
  return ctx.db.transaction((): SendResult => {
    // past the day's budget of codes to new numbers, only a proof of work gets one
    if (newNumber && count(ctx, 'new_number = 1 AND created_at >= ?', since) >= L.newNumbers && !spendProof(ctx, mobile, proof?.challenge, proof?.nonce, L.powBits)) {
      return { ok: false, pow: { challenge: powChallenge(ctx, mobile, L.powBits), bits: L.powBits } }
    }
    // a new code replaces the device's earlier one for the same purpose
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND device = ? AND used = 0').run(mobile, purpose, bound.key)
    ctx.db
      .prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at, client, device, network, new_number) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(mobile, purpose, sha256(`${mobile}:${code}`), now, now + CODE_TTL_MS, client, bound.key, network, newNumber ? 1 : 0)
    ctx.db.prepare('INSERT INTO sms_outbox (mobile, code, text, sent_at) VALUES (?, ?, ?, ?)').run(mobile, code, text, now)
    return { ok: true }
  }).immediate()
}

/** Whether the device holds a code of this purpose for the number that is still good (neither spent, ended nor expired). */
export function holdsCode(ctx: Ctx, mobile: string, purpose: Purpose, user?: UserRow): boolean {
  const keys = bindingsOf(ctx, user)
  if (!keys.length) return false
  return count(ctx, `mobile = ? AND purpose = ? AND used = 0 AND expires_at > ? AND device IN (${keys.map(() => '?').join(',')})`, mobile, purpose, ctx.now(), ...keys) > 0
}

interface CodeRow { id: number; code_hash: string; expires_at: number; attempts: number }

/** What a refusal says, by purpose: a sign-in step is begun again from the password. */
const TEXTS = {
  none: { login: '验证已失效,请重新登录', other: '请先获取验证码' },
  expired: { login: '验证码已过期,请重新登录', other: '验证码已过期,请重新获取' },
  ended: { login: '验证码错误次数过多,请重新登录', other: '验证码错误次数过多,请重新获取' },
}
const textOf = (t: { login: string; other: string }, purpose: Purpose) => (purpose === 'login' ? t.login : t.other)

/**
 * Check a code without spending it, before anything costly is done with the request. Only
 * the device the code was sent for can use it: a request from anywhere else has no code to
 * try, so its guesses neither count at the code nor can ever match. The device's own wrong
 * tries end the code at the fifth. A request without a valid code counts as a failed compare
 * for the limiter. Returns the code's id, or a refusal text.
 */
export function checkCode(ctx: Ctx, mobile: string, purpose: Purpose, code: string, user?: UserRow): { id: number } | { refusal: string } {
  const now = ctx.now()
  const keys = bindingsOf(ctx, user)
  return ctx.db.transaction((): { id: number } | { refusal: string } => {
    const rows = keys.length
      ? ctx.db
        .prepare<unknown[], CodeRow>(
          `SELECT id, code_hash, expires_at, attempts FROM sms_codes
           WHERE mobile = ? AND purpose = ? AND used = 0 AND device IN (${keys.map(() => '?').join(',')}) ORDER BY id DESC LIMIT 2`,
        )
        .all(mobile, purpose, ...keys)
      : []
    const fail = (refusal: string) => {
      noteCompare(false)
      return { refusal }
    }
    if (!rows.length) return fail(textOf(TEXTS.none, purpose))
    const live = rows.filter((r) => r.expires_at > now)
    if (!live.length) return fail(textOf(TEXTS.expired, purpose))
    const given = Buffer.from(sha256(`${mobile}:${code}`), 'hex')
    for (const r of live) {
      const expected = Buffer.from(r.code_hash, 'hex')
      if (expected.length === given.length && timingSafeEqual(expected, given)) {
        noteCompare(true)
        return { id: r.id }
      }
    }
    let left = 0
    for (const r of live) {
      const tries = r.attempts + 1
      ctx.db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(tries, tries >= MAX_CODE_TRIES ? 1 : 0, r.id)
      if (tries >= MAX_CODE_TRIES) noteEvent(`sms code ended after ${MAX_CODE_TRIES} wrong tries`)
      left = Math.max(left, MAX_CODE_TRIES - tries)
    }
    if (!left) return fail(textOf(TEXTS.ended, purpose))
    return fail(purpose === 'login' ? `验证码错误,您还可以尝试${left}次` : '验证码错误')
  })()
}

/** Spend a code that `checkCode` passed, inside the caller's transaction: false when it went meanwhile. */
export function spendCode(ctx: Ctx, id: number): boolean {
  return ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0 AND expires_at > ?').run(id, ctx.now()).changes === 1
}

export const CODE_GONE = '验证码已失效,请重新获取'

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/

/** Only a client on this machine uses the developer routes (the outbox holds every code in clear). */
export function fromThisMachine<E extends Env, P extends string, I extends Input>(c: Context<E, P, I>): boolean {
  const peer = peerAddress(c)
  // in-process requests (tests) have no socket at all
  return peer === undefined ? c.env === undefined : LOOPBACK.test(peer)
}

/**
 * The developer outbox: what the SMS gateway would have delivered. Mounted only when the
 * sandbox listens on the loopback address and no proxy brings in outside clients.
 */
export function devSmsRoutes(app: Hono, ctx: Ctx): void {
  app.use('/dev/sms', async (c, next) => {
    if (!fromThisMachine(c)) return c.text('404 未找到', 404)
    await next()
    c.header('Cache-Control', 'no-store')
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
  })
  app.get('/dev/sms', (c) => {
    const mobile = c.req.query('mobile')
    if (mobile !== undefined) {
      const row = ctx.db
        .prepare('SELECT mobile, code, text, sent_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
        .get(mobile)
      return row ? c.json(row) : c.json({ mobile, code: null }, 404)
    }
    const rows = ctx.db
      .prepare<unknown[], { mobile: string; text: string; sent_at: number }>('SELECT mobile, text, sent_at FROM sms_outbox ORDER BY id DESC LIMIT 50')
      .all()
    const items = rows
      .map((r) => `<tr><td>${esc(r.mobile)}</td><td>${esc(r.text)}</td><td>${new Date(r.sent_at).toLocaleString('zh-CN')}</td></tr>`)
      .join('')
    return c.html(
      `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>短信发件箱</title>` +
        `<style>body{font-family:"Noto Sans CJK SC",sans-serif;margin:1rem}td,th{border-bottom:1px solid #eee;padding:.4rem;text-align:left}</style>` +
        `<h1>短信发件箱（沙箱）</h1><table><tr><th>手机号</th><th>内容</th><th>时间</th></tr>${items || '<tr><td colspan="3">暂无短信</td></tr>'}</table>`,
    )
  })
}
