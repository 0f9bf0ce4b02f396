import { Hono, type Context } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { ACTIONS, actionOfRequest, type ActionName } from '../src/api/actions'
import type { Ctx, HandlerMap } from './context'
import type { WireFields } from '../src/api/protocol'
import { encodeReply, refuse, Refused } from './reply'
import { handlers as accounts } from './actions/accounts'
import { handlers as deals } from './actions/deals'
import { handlers as orders } from './actions/orders'
import { handlers as info } from './actions/info'
import { handlers as invest } from './actions/invest'
import { handlers as records } from './actions/records'
import { handlers as funds } from './actions/funds'
import { handlers as rewards } from './actions/rewards'
import { handlers as invite } from './actions/invite'
import { handlers as wallet } from './actions/wallet'
import { handlers as legacy } from './actions/legacy'
import { devRoutes } from './dev'
import { bookDue } from './bookings'
import type { Clock } from './clock'
import { messagePage, PageReply, PAGE_HEADERS } from './pages/page'

/** Every action of the table with its handler: a missing or misspelled one does not compile. */
export const HANDLERS: HandlerMap = { ...accounts, ...deals, ...orders, ...info, ...invest, ...records, ...funds, ...rewards, ...invite, ...wallet, ...legacy }

const MAX_BODY = 64 * 1024

/** Run an action's handler on the fields its request carried. */
function answer<A extends ActionName>(action: A, ctx: Ctx, fields: WireFields<A>) {
  const handler: HandlerMap[A] = HANDLERS[action]
  return handler(ctx, fields)
}

export interface SandboxOptions {
  ctx: Ctx
  /** folder of the built client; omitted in tests that only speak the protocol */
  clientDir?: string
  /** serve the developer routes (SMS outbox, clock); only on a loopback listener */
  devSms?: boolean
  /** the clock behind `ctx.now()`, which the developer clock route moves */
  clock?: Clock
  /** log one line per request (action and outcome, never fields) */
  log?: (line: string) => void
}

/** Fields of a request: the query's pairs and the form body, the first of a name winning. */
function collect(target: Record<string, string>, params: URLSearchParams): void {
  for (const [k, v] of params) if (!Object.prototype.hasOwnProperty.call(target, k)) target[k] = v
}

export function createApp(opts: SandboxOptions): Hono {
  const { ctx } = opts
  const app = new Hono()

  app.use('*', async (c, next) => {
    await next()
    c.header('X-Content-Type-Options', 'nosniff')
    // addresses may carry a session credential (payment pages): never pass them on
    c.header('Referrer-Policy', 'no-referrer')
  })

  const api = async (c: Context) => {
    const url = new URL(c.req.url)
    const query = url.search.slice(1)
    const action = actionOfRequest(query)
    const reply = (value: object | string, name?: ActionName) => {
      const form = name ? ACTIONS[name].form : 'base64'
      const body = encodeReply(value, form === 'parsed' || form === 'json' ? 'json' : 'base64')
      return c.body(body, 200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
    }
    if (!action) return reply(refuse('未知的请求'))
    const spec = ACTIONS[action]
    const method = c.req.method
    const page = (r: PageReply) =>
      // Hono types statuses as literals; a page reply carries the redirect or page status it chose
      r.location !== undefined
        ? c.body(null, r.status as 303, { ...PAGE_HEADERS, Location: r.location })
        : c.html(r.html ?? '', r.status as 200, PAGE_HEADERS)
    // page actions carry the session credential in their fields: a form POST only, never an
    // address; the one GET is the payment page, whose address holds the order token alone
    const tokenOnly = [...url.searchParams.keys()].join() === 'act,order_no'
    if (spec.form === 'page' && method !== 'POST' && !(method === 'GET' && tokenOnly)) {
      return page(messagePage('无法打开该页面', '请在岚禾理财应用内发起充值', { href: '/M/recharge', label: '返回应用' }, 405))
    }
    if ((spec.method === 'GET' && method !== 'GET') || (spec.method === 'POST' && method !== 'POST')) {
      return reply(refuse('请求方式错误'), action)
    }
    // no prototype: a field named "__proto__" or "constructor" is just a field
    const fields = Object.create(null) as Record<string, string>
    collect(fields, url.searchParams)
    if (method === 'POST') {
      const type = c.req.header('content-type') ?? ''
      const text = await c.req.text()
      if (text.length > MAX_BODY) return reply(refuse('请求内容过长'), action)
      if (text && !type.startsWith('application/x-www-form-urlencoded')) return reply(refuse('请求格式错误'), action)
      collect(fields, new URLSearchParams(text))
    }
    try {
      // whatever fell due since the last request is booked before this one is answered
      bookDue(ctx)
    } catch (e) {
      opts.log?.(`booking failed: ${e instanceof Error ? e.message : String(e)}`)
    }
    try {
      const result = await answer(action, ctx, fields)
      if (result instanceof PageReply) {
        opts.log?.(`${action} page ${result.status}`)
        return page(result)
      }
      const code = typeof result === 'object' && 'response_code' in result ? (result.response_code ?? '-') : '-'
      opts.log?.(`${action} ${code}`)
      return reply(result, action)
    } catch (e) {
      if (e instanceof Refused) {
        opts.log?.(`${action} refused`)
        return reply({ ...refuse(e.show_err), ...e.extra }, action)
      }
      // the cause goes to the log, not to the client; fields are never logged
      opts.log?.(`${action} failed: ${e instanceof Error ? e.message : String(e)}`)
      if (spec.form === 'page') return page(messagePage('系统繁忙', '系统繁忙,请稍后再试', { href: '/M/recharge', label: '返回应用' }, 500))
      return reply(refuse('系统繁忙,请稍后再试'), action)
    }
  }
  app.get('/mapi/index.php', api)
  app.post('/mapi/index.php', api)

  if (opts.devSms !== false) devRoutes(app, ctx, opts.clock)

  const dir = opts.clientDir ? resolve(opts.clientDir) : undefined
  if (dir && existsSync(join(dir, 'index.html'))) {
    const indexHtml = () => readFileSync(join(dir, 'index.html'), 'utf8')
    const page = (c: Context) => c.html(indexHtml(), 200, { 'Cache-Control': 'no-cache' })
    app.get('/', page)
    app.get('/M', page)
    app.get('/M/*', page)
    // canned replies are read by POST as well (developer screens, debug mode); the static
    // handler answers GET only, so a POST reads the same file as a GET would, body ignored
    app.post('/Mobile/ServerRspHtml/*', (c) => app.fetch(new Request(c.req.url, { method: 'GET' }), c.env))
    app.use('/static/*', async (c, next) => {
      await next()
      c.header('Cache-Control', 'public, max-age=31536000, immutable')
    })
    app.get('*', serveStatic({ root: dir }))
  }

  app.notFound((c) => c.text('404 未找到', 404))
  return app
}
