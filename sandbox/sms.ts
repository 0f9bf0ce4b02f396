import type { Hono } from 'hono'
import { randomInt } from 'node:crypto'
import type { Ctx } from './context'
import { sha256 } from './auth'

export const CODE_TTL_MS = 10 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const MAX_CODE_TRIES = 5

export type Purpose = 'register' | 'reset'

/**
 * Send a six-digit code to a number: refused within 60 s of the last one. The code is
 * kept hashed; what the phone "receives" goes to the developer outbox.
 */
export function sendCode(ctx: Ctx, mobile: string, purpose: Purpose): { ok: true } | { ok: false; wait: number } {
  const now = ctx.now()
  const last = ctx.db
    .prepare<unknown[], { created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile)
  if (last && now - last.created_at < RESEND_MS) return { ok: false, wait: Math.ceil((RESEND_MS - (now - last.created_at)) / 1000) }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db.transaction(() => {
    // a new code replaces any earlier one for the same purpose
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(mobile, purpose)
    ctx.db
      .prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, purpose, sha256(`${mobile}:${code}`), now, now + CODE_TTL_MS)
    ctx.db
      .prepare('INSERT INTO sms_outbox (mobile, code, text, sent_at) VALUES (?, ?, ?, ?)')
      .run(mobile, code, `【岚禾理财】您的验证码是${code}，10分钟内有效，请勿告诉他人。`, now)
  })()
  return { ok: true }
}

/**
 * Check and spend a code inside the caller's transaction. Returns a refusal text, or
 * undefined when the code is right (it is then used up).
 */
export function useCode(ctx: Ctx, mobile: string, purpose: Purpose, code: string): string | undefined {
  const now = ctx.now()
  const row = ctx.db
    .prepare<unknown[], { id: number; code_hash: string; expires_at: number; attempts: number }>('SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(mobile, purpose)
  if (!row) return '请先获取验证码'
  if (row.expires_at <= now) return '验证码已过期,请重新获取'
  if (row.attempts >= MAX_CODE_TRIES) return '验证码错误次数过多,请重新获取'
  if (row.code_hash !== sha256(`${mobile}:${code}`)) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return row.attempts + 1 >= MAX_CODE_TRIES ? '验证码错误次数过多,请重新获取' : '验证码错误'
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  return undefined
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The developer outbox: what the SMS gateway would have delivered. */
export function devSmsRoutes(app: Hono, ctx: Ctx): void {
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
