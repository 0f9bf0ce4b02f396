import type { Context, Env, Hono, Input } from 'hono'
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Ctx } from './context'
import { sha256 } from './auth'
import { currentClient, noteCompare, noteEvent, peerAddress } from './request'
import { cnDayStart } from './time'
import { oneRow } from './rows'

export const CODE_TTL_MS = 10 * 60 * 1000
export const RESEND_MS = 60 * 1000
/** the longest wait between two codes to one number */
export const MAX_RESEND_MS = 15 * 60 * 1000
/** wrong tries at one code from one client, and from all clients, before it is refused / dies */
export const MAX_CODE_TRIES = 5
export const MAX_CODE_TRIES_ALL = 10
/** codes a day (China calendar day) to one number, and asked for by one client */
export const DAILY_PER_MOBILE = 10
export const DAILY_PER_CLIENT = 10

export type Purpose = 'register' | 'reset'

/** The wait after the n-th code of a day: 60 s for the first two, then doubling. */
export const resendWait = (sentToday: number) => Math.min(MAX_RESEND_MS, RESEND_MS * 2 ** Math.max(0, sentToday - 2))

export type SendResult = { ok: true } | { ok: false; wait: number } | { ok: false; capped: true }

/**
 * Send a six-digit code to a number: refused while the wait after the last one runs (60 s,
 * growing with each code of the day) and past the day's cap for the number and for the
 * client. Codes asked by a device that signed in to the account before (`device`) are
 * counted, waited for and replaced apart from everyone else's, so that others asking for
 * codes cannot use up the owner's. The code is kept hashed; what the phone "receives" goes
 * to the developer outbox.
 */
export function sendCode(ctx: Ctx, mobile: string, purpose: Purpose, device = ''): SendResult {
  const now = ctx.now()
  const since = cnDayStart(now)
  const client = currentClient()
  // a COUNT always yields one row
  const toMobile = oneRow<{ n: number }>(ctx.db, 'SELECT COUNT(*) n FROM sms_codes WHERE mobile = ? AND device = ? AND created_at >= ?', mobile, device, since).n
  if (toMobile >= DAILY_PER_MOBILE) return { ok: false, capped: true }
  if (oneRow<{ n: number }>(ctx.db, 'SELECT COUNT(*) n FROM sms_codes WHERE client = ? AND created_at >= ?', client, since).n >= DAILY_PER_CLIENT) return { ok: false, capped: true }
  const last = ctx.db
    .prepare<unknown[], { created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = ? AND device = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, device)
  const wait = last ? resendWait(toMobile) - (now - last.created_at) : 0
  if (wait > 0) return { ok: false, wait: Math.ceil(wait / 1000) }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db.transaction(() => {
    // a new code replaces any earlier one for the same purpose asked the same way
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND device = ? AND used = 0').run(mobile, purpose, device)
    ctx.db
      .prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at, client, device) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(mobile, purpose, sha256(`${mobile}:${code}`), now, now + CODE_TTL_MS, client, device)
    ctx.db
      .prepare('INSERT INTO sms_outbox (mobile, code, text, sent_at) VALUES (?, ?, ?, ?)')
      .run(mobile, code, `【岚禾理财】您的验证码是${code}，10分钟内有效，请勿告诉他人。`, now)
  })()
  return { ok: true }
}

interface CodeRow { id: number; code_hash: string; expires_at: number; attempts: number; mine: number }

/**
 * Check a code without spending it, before anything costly is done with the request. A
 * request without a valid code counts as a failed compare for the limiter. Wrong codes are
 * counted per client and per code: five from one client refuse that client only; ten in all
 * end the code (and are logged). Returns the code's id, or a refusal text.
 */
export function checkCode(ctx: Ctx, mobile: string, purpose: Purpose, code: string): { id: number } | { refusal: string } {
  const now = ctx.now()
  const client = currentClient()
  return ctx.db.transaction((): { id: number } | { refusal: string } => {
    // one open code per way of asking (others, or each device of the owner): each is tried
    const rows = ctx.db
      .prepare<unknown[], CodeRow>(
        `SELECT c.id, c.code_hash, c.expires_at, c.attempts, COALESCE(t.fails, 0) AS mine FROM sms_codes c
         LEFT JOIN sms_code_tries t ON t.code_id = c.id AND t.client = ?
         WHERE c.mobile = ? AND c.purpose = ? AND c.used = 0 ORDER BY c.id DESC LIMIT 8`,
      )
      .all(client, mobile, purpose)
    const fail = (refusal: string) => {
      noteCompare(false)
      return { refusal }
    }
    if (!rows.length) return fail('请先获取验证码')
    const live = rows.filter((r) => r.expires_at > now)
    if (!live.length) return fail('验证码已过期,请重新获取')
    const open = live.filter((r) => r.attempts < MAX_CODE_TRIES_ALL && r.mine < MAX_CODE_TRIES)
    if (!open.length) return fail('验证码错误次数过多,请重新获取')
    const given = Buffer.from(sha256(`${mobile}:${code}`), 'hex')
    for (const r of open) {
      const expected = Buffer.from(r.code_hash, 'hex')
      if (expected.length === given.length && timingSafeEqual(expected, given)) {
        noteCompare(true)
        return { id: r.id }
      }
    }
    let left = false
    for (const r of open) {
      ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(r.id)
      ctx.db
        .prepare('INSERT INTO sms_code_tries (code_id, client, fails) VALUES (?, ?, 1) ON CONFLICT (code_id, client) DO UPDATE SET fails = fails + 1')
        .run(r.id, client)
      if (r.attempts + 1 >= MAX_CODE_TRIES_ALL) {
        ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(r.id)
        noteEvent(`sms code ended after ${MAX_CODE_TRIES_ALL} wrong tries`)
      } else if (r.mine + 1 < MAX_CODE_TRIES) left = true
    }
    return fail(left ? '验证码错误' : '验证码错误次数过多,请重新获取')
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
