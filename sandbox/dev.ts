// Developer routes: the SMS outbox, the platform clock and a page that links them. Served
// only while the sandbox listens on the loopback address, only to this machine under its own
// name, never to a post from another site, never framed nor cached.
import type { Context, Hono } from 'hono'
import type { Ctx } from './context'
import type { Clock } from './clock'
import { moveClock } from './bookings'
import { devSmsRoutes, fromThisMachine } from './sms'
import { cnDateTime } from './time'
import { calendarSources } from './holidays'

const HOUR_MS = 3600 * 1000
export const MAX_DAYS = 3650
export const MAX_HOURS = MAX_DAYS * 24

/** A whole number within 1..max written plainly, or a reason why not. */
function steps(text: string, max: number, unit: string): number | string {
  if (!/^\d+$/.test(text.trim())) return `${unit}须为1至${max}的整数`
  const n = Number(text.trim())
  if (n < 1 || n > max) return `${unit}须为1至${max}的整数`
  return n
}

/** How far to move, from the form: exactly one of `days` or `hours`. */
export function clockStep(form: Record<string, string | undefined>): number | string {
  const { days, hours } = form
  if (days !== undefined && hours !== undefined) return '只能指定 days 或 hours 其中之一'
  if (days !== undefined) {
    const n = steps(days, MAX_DAYS, 'days')
    return typeof n === 'string' ? n : n * 24 * HOUR_MS
  }
  if (hours !== undefined) {
    const n = steps(hours, MAX_HOURS, 'hours')
    return typeof n === 'string' ? n : n * HOUR_MS
  }
  return '请指定 days 或 hours'
}

const iso = (ms: number) => new Date(ms).toISOString()

/** Where the working days come from, and a warning while the platform is past them. */
function calendarPart(now: number): string {
  const c = calendarSources(now)
  const file = c.file ? `<li>${c.fileYears.join('、')}年：节假日安排文件 <code>${c.file.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`)}</code></li>` : ''
  // a file's years stand in for the package's
  const packageUntil = Math.min(c.packageUntil, (c.fileYears[0] ?? Infinity) - 1)
  const pkg = `<li>${packageUntil}年及以前：chinese-days 软件包所载国务院安排</li>`
  const warn = c.guessing
    ? `<p id="calendar-warning" role="alert"><strong>平台时间已超出节假日安排覆盖的年份（至${c.lastYear}年）：到账日仅按法定节假日推算，不含调休。请将国务院办公厅当年的节假日安排通知写入 SANDBOX_HOLIDAYS 所指的文件并重启。</strong></p>`
    : ''
  return `<h2>节假日安排</h2><ul>${pkg}${file}<li>${c.lastYear + 1}年起：仅按法定节假日推算</li></ul>${warn}`
}

function devPage(ctx: Ctx): string {
  const now = ctx.now()
  const button = (days: number) =>
    `<form method="post" action="/dev/clock" data-days="${days}"><input type="hidden" name="days" value="${days}"><button>+${days} 天</button></form>`
  return (
    `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>沙箱开发工具</title>` +
    `<style>body{font-family:"Noto Sans CJK SC",sans-serif;margin:1rem;line-height:1.6}form{display:inline-block;margin:0 .5rem .5rem 0}` +
    `button{font-size:1rem;min-height:2.75rem;padding:0 1rem}#out{color:#555}</style>` +
    `<h1>沙箱开发工具</h1>` +
    `<p><a href="/dev/sms">短信发件箱</a></p>` +
    `<h2>平台时间</h2><p>当前：<strong id="now">${cnDateTime(now)}</strong>（北京时间）</p>` +
    `<div>${button(1)}${button(7)}${button(30)}</div><p id="out"></p>` +
    calendarPart(now) +
    // without script the forms still post and show the JSON answer
    `<script>for(const f of document.querySelectorAll('form')){f.addEventListener('submit',async(e)=>{e.preventDefault();` +
    `const r=await fetch('/dev/clock',{method:'POST',body:new URLSearchParams(new FormData(f))});const j=await r.json();` +
    `if(j.error){document.getElementById('out').textContent=j.error;return}` +
    `document.getElementById('now').textContent=new Date(j.now).toLocaleString('zh-CN',{timeZone:'Asia/Shanghai',hour12:false});` +
    `document.getElementById('out').textContent='已入账事件：'+j.booked})}</script>`
  )
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * The Host names this machine's loopback with the port we listen on (a page of another site
 * rebound to 127.0.0.1 still sends its own name). In-process requests have no Host to check.
 */
function ownHost(c: Context): boolean {
  // getConnInfo tells only the remote end: the Host and our own port come from the Node request itself
  const incoming = (c.env as { incoming?: { headers?: { host?: string }; socket?: { localPort?: number } } } | undefined)?.incoming
  if (!incoming) return true
  const host = (incoming.headers?.host ?? new URL(c.req.url).host).toLowerCase()
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d+))?$/.exec(host)
  if (!m || !LOOPBACK_NAMES.has(m[1])) return false
  const port = incoming.socket?.localPort
  return port === undefined || Number(m[2] ?? 80) === port
}

/** A browser says where a request comes from: a page of another site may not post here. */
function crossSite(c: Context): boolean {
  const site = c.req.header('sec-fetch-site')
  if (site && site !== 'same-origin' && site !== 'none') return true
  const origin = c.req.header('origin')
  return origin !== undefined && origin !== new URL(c.req.url).origin
}

export function devRoutes(app: Hono, ctx: Ctx, clock?: Clock): void {
  // one move at a time: a second waits for the first, then moves on from where it ended
  let moving: Promise<unknown> = Promise.resolve()
  const guard = async (c: Context, next: () => Promise<void>) => {
    if (!fromThisMachine(c) || !ownHost(c)) return c.text('404 未找到', 404)
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && crossSite(c)) return c.text('403 禁止跨站请求', 403)
    await next()
    c.header('Cache-Control', 'no-store')
    c.header('X-Frame-Options', 'DENY')
    if (!c.res.headers.get('Content-Security-Policy')) c.header('Content-Security-Policy', "frame-ancestors 'none'")
  }
  app.use('/dev/*', guard)
  app.use('/dev', guard)
  devSmsRoutes(app, ctx)
  app.get('/dev', (c) => c.html(devPage(ctx)))
  app.get('/dev/clock', (c) => {
    const { lastYear, guessing } = calendarSources(ctx.now())
    return c.json({ now: iso(ctx.now()), holidays_until: lastYear, holidays_guessed: guessing })
  })
  app.post('/dev/clock', async (c: Context) => {
    if (!clock) return c.json({ error: '该沙箱的时间不可调整' }, 409)
    const type = c.req.header('content-type') ?? ''
    const text = await c.req.text()
    if (text.length > 1024 || (text && !type.startsWith('application/x-www-form-urlencoded') && !type.startsWith('text/plain'))) {
      return c.json({ error: '请求格式错误' }, 400)
    }
    const step = clockStep(Object.fromEntries(new URLSearchParams(text)))
    if (typeof step === 'string') return c.json({ error: step }, 400)
    const move = moving.then(() => moveClock(ctx, clock, step))
    moving = move.catch(() => undefined)
    const booked = await move
    return c.json({ now: iso(ctx.now()), booked })
  })
}
