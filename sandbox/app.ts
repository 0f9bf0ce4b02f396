import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'
import { ACTIONS, actionOfRequest, type ActionName } from '../src/api/actions'
import type { Ctx, Fields, HandlerMap } from './context'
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
import { handlers as risk } from './actions/risk'
import { handlers as income } from './actions/income'
import { handlers as calendar } from './actions/calendar'
import { handlers as passkeys } from './actions/passkeys'
import { handlers as devices } from './actions/devices'
import { devRoutes } from './dev'
import { bookDue } from './bookings'
import { CATALOGUE, CatalogueCache, COMPRESS_FROM, encoded } from './catalogue'
import type { Clock } from './clock'
import { messagePage, PageReply, PAGE_HEADERS } from './pages/page'
import { forwardedClient, parseCookies, peerAddress, withRequest } from './request'
import type { BlockList } from 'node:net'
import { knownDevice } from './devices'
import { Throttle } from './throttle'
import { findAccount } from './auth'
import { normMobile } from './fields'
import { appPageHeaders } from './pageHeaders'

/** Every action of the table with its handler: a missing or misspelled one does not compile. */
/** Each module's handlers as written, so the replies they build can be checked against the contract. */
export const HANDLERS_BY_MODULE = { accounts, deals, orders, info, invest, records, funds, rewards, invite, wallet, legacy, risk, income, calendar, passkeys, devices }
export const HANDLERS: HandlerMap = { ...accounts, ...deals, ...orders, ...info, ...invest, ...records, ...funds, ...rewards, ...invite, ...wallet, ...legacy, ...risk, ...income, ...calendar, ...passkeys, ...devices }

const MAX_BODY = 64 * 1024

/** Run an action's handler on the fields its request carried. */
function answer<A extends ActionName>(action: A, ctx: Ctx, fields: WireFields<A>) {
  const handler: HandlerMap[A] = HANDLERS[action]
  return handler(ctx, fields)
}

/**
 * Actions that compare a secret (or hash one), and the account each one tries: the limiter
 * runs in front of them, before any hash.
 */
const GUARDED: Partial<Record<ActionName, (f: Fields) => string | undefined>> = {
  login: (f) => f.email,
  device_verify: (f) => f.email,
  gesture_login: (f) => f.mobile,
  'member/login': (f) => f.userName || f.email,
  'member/recordSave': (f) => f.email,
  register: (f) => f.mobile,
  save_reset_pwd: (f) => f.mobile,
  uc_save_reset_paypwd: (f) => f.mobile,
  uc_save_pwd: (f) => f.email,
  uc_save_paypwd: (f) => f.email,
  deal_dobid: (f) => f.email,
  licai_bid: (f) => f.email,
  licai_anti_bid: (f) => f.email,
  licai_uc_redeem_add: (f) => f.email,
  uc_save_carry: (f) => f.email,
  passkey_register_verify: (f) => f.email,
  passkey_login_verify: (f) => f.mobile,
}

/** One key per account however it is named (user name or number); unknown names by their text. */
function accountKey(ctx: Ctx, name: string | undefined): string {
  const text = (name ?? '').slice(0, 64)
  const mobile = normMobile(text)
  const user = text ? findAccount(ctx, mobile ?? text) : undefined
  return user ? `u${user.id}` : `n${mobile ?? text}`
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
  /** proxies of ours: from them, the client is the nearest untrusted X-Forwarded-For address */
  trustProxy?: BlockList
}

/** Fields of a request, the first of a name winning. */
function collect(target: Record<string, string>, params: URLSearchParams): void {
  for (const [k, v] of params) if (!Object.prototype.hasOwnProperty.call(target, k)) target[k] = v
}

/** The client's address: the connection's peer, or what a trusted proxy of ours saw. */
export function clientOf(c: Context, trusted?: BlockList): string {
  return forwardedClient(peerAddress(c), c.req.header('x-forwarded-for'), trusted)
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  json: 'application/json; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
}

/**
 * Files that must be checked on every launch (the shells, the settings, the service worker):
 * `no-cache` with an ETag, so an unchanged file costs a 304; a precompressed copy when the
 * browser takes one and the copy is not older than the file.
 */
function revalidated(dir: string, extra: (name: string) => Record<string, string> = () => ({})) {
  const seen = new Map<string, { mtime: number; etag: string }>()
  return (c: Context, name: string) => {
    const path = join(dir, name)
    if (!existsSync(path)) return c.text('404 未找到', 404)
    const stat = statSync(path)
    let tag = seen.get(path)
    if (!tag || tag.mtime !== stat.mtimeMs) {
      tag = { mtime: stat.mtimeMs, etag: `"${createHash('sha1').update(readFileSync(path)).digest('base64url').slice(0, 16)}"` }
      seen.set(path, tag)
    }
    const headers: Record<string, string> = {
      'Content-Type': TYPES[name.split('.').pop()!] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      ETag: tag.etag,
      Vary: 'Accept-Encoding',
      ...extra(name),
    }
    if (c.req.header('if-none-match') === tag.etag) return c.body(null, 304, headers)
    const accepts = acceptedEncodings(c)
    for (const [enc, ext] of [['br', '.br'], ['gzip', '.gz']] as const) {
      if (!accepts.includes(enc) || !existsSync(path + ext) || statSync(path + ext).mtimeMs < stat.mtimeMs) continue
      return c.body(readFileSync(path + ext), 200, { ...headers, 'Content-Encoding': enc })
    }
    return c.body(readFileSync(path), 200, headers)
  }
}

const acceptedEncodings = (c: Context) => (c.req.header('accept-encoding') ?? '').split(',').map((e) => e.trim().split(';')[0])


/**
 * A reply body compressed when the client takes it and it is worth it. Only replies to GET
 * (the public catalogue: feed, deals, news, banks) are compressed; they carry no credential
 * and no secret, so the size of a compressed reply can tell an onlooker nothing (BREACH).
 */
function compressed(c: Context, body: string): { body: string | ReturnType<typeof gzipSync>; encoding?: 'br' | 'gzip' } {
  if (c.req.method !== 'GET' || body.length < COMPRESS_FROM) return { body }
  const accepts = acceptedEncodings(c)
  // fast settings: a reply is made for one request, not stored
  if (accepts.includes('br')) return { body: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }), encoding: 'br' }
  if (accepts.includes('gzip')) return { body: gzipSync(body, { level: 6 }), encoding: 'gzip' }
  return { body }
}

export function createApp(opts: SandboxOptions): Hono {
  const { ctx } = opts
  const app = new Hono()
  const throttle = new Throttle(() => ctx.now())

  app.use('*', async (c, next) => {
    await next()
    c.header('X-Content-Type-Options', 'nosniff')
    // addresses may carry a session credential (payment pages): never pass them on
    c.header('Referrer-Policy', 'no-referrer')
  })

  const send = (c: Context, value: object | string, name?: ActionName) => {
    const form = name ? ACTIONS[name].form : 'base64'
    const { body, encoding } = compressed(c, encodeReply(value, form === 'parsed' || form === 'json' ? 'json' : 'base64'))
    const headers: Record<string, string> = { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', Vary: 'Accept-Encoding' }
    if (encoding) headers['Content-Encoding'] = encoding
    return c.body(body, 200, headers)
  }
  const catalogue = new CatalogueCache(ctx.db)
  /**
   * A catalogue reply from the cache (a 304 when the client holds it already); undefined when
   * its handler does not answer at once, which is then served the usual way.
   */
  const catalogueReply = (c: Context, action: ActionName, query: string, fields: Record<string, string>) => {
    const e = catalogue.get(query, () => {
      let result: unknown
      try {
        result = answer(action, ctx, fields)
      } catch {
        // a failure is answered, and logged, by the usual path
        result = undefined
      }
      // the catalogue's handlers answer at once; one that does not is served the usual way
      if (result instanceof Promise) void result.catch(() => undefined)
      if (result instanceof Promise || result instanceof PageReply || !result || typeof result !== 'object') return undefined
      const form = ACTIONS[action].form
      const code = 'response_code' in result ? String(result.response_code ?? '-') : '-'
      return { body: encodeReply(result, form === 'parsed' || form === 'json' ? 'json' : 'base64'), code }
    })
    if (!e) return undefined
    // public and the same for everyone: kept by the browser, asked again every time
    const headers: Record<string, string> = { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache', ETag: e.etag, Vary: 'Accept-Encoding' }
    opts.log?.(`${action} ${e.code}`)
    if (c.req.header('if-none-match') === e.etag) return c.body(null, 304, headers)
    const { body, encoding } = encoded(e, acceptedEncodings(c))
    if (encoding) headers['Content-Encoding'] = encoding
    return c.body(typeof body === 'string' ? body : new Uint8Array(body), 200, headers)
  }
  /** A refusal in the envelope the action's readers know (old-style ones read `code` and `msg`). */
  const refusal = (c: Context, text: string, name?: ActionName) =>
    send(c, name && ACTIONS[name].form === 'parsed' ? { ...refuse(text), code: 1, msg: text } : refuse(text), name)

  // the limit is checked on the stream: from Content-Length before anything is read, else while reading;
  // GET and HEAD carry no body, and asking for one would build a full Request for every file served
  const limitBody = bodyLimit({
    maxSize: MAX_BODY,
    onError: (c) => {
      const action = new URL(c.req.url).pathname === '/mapi/index.php' ? actionOfRequest(new URL(c.req.url).search.slice(1)) : undefined
      if (action && ACTIONS[action].form === 'page') return c.html(messagePage('请求内容过长', '请返回应用重新发起', { href: '/M/recharge', label: '返回应用' }, 413).html ?? '', 413, PAGE_HEADERS)
      if (new URL(c.req.url).pathname === '/mapi/index.php') return refusal(c, '请求内容过长', action)
      return c.text('请求内容过长', 413)
    },
  })
  // Hono types its own middleware for any environment, so this app's context reads as unsafe to it
  // eslint-disable-next-line @typescript-eslint/no-unsafe-argument
  app.use('*', (c, next) => (c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limitBody(c, next)))

  const api = async (c: Context) => {
    const url = new URL(c.req.url)
    const query = url.search.slice(1)
    const action = actionOfRequest(query)
    // device cookies set by the handler
    let cookies: string[] = []
    const reply = (value: object | string, name?: ActionName) => {
      const res = send(c, value, name)
      for (const v of cookies) res.headers.append('Set-Cookie', v)
      return res
    }
    if (!action) return reply(refuse('未知的请求'))
    const def = ACTIONS[action]
    const method = c.req.method
    const page = (r: PageReply) =>
      // Hono types statuses as literals; a page reply carries the redirect or page status it chose
      r.location !== undefined
        ? c.body(null, r.status as 303, { ...PAGE_HEADERS, Location: r.location })
        : c.html(r.html ?? '', r.status as 200, PAGE_HEADERS)
    // page actions carry the session credential in their fields: a form POST only, never an
    // address; the one GET is the payment page, whose address holds the order token alone
    const tokenOnly = [...url.searchParams.keys()].join() === 'act,order_no'
    if (def.form === 'page' && method !== 'POST' && !(method === 'GET' && tokenOnly)) {
      return page(messagePage('无法打开该页面', '请在岚禾理财应用内发起充值', { href: '/M/recharge', label: '返回应用' }, 405))
    }
    if ((def.method === 'GET' && method !== 'GET') || (def.method === 'POST' && method !== 'POST')) {
      return reply(refuse('请求方式错误'), action)
    }
    // no prototype: a field named "__proto__" or "constructor" is just a field
    const fields = Object.create(null) as Record<string, string>
    if (method === 'POST') {
      // a POST's fields, credentials above all, come from its body only: an address is logged,
      // cached and passed on, and what it carries must not stand in for the body
      const type = c.req.header('content-type') ?? ''
      const text = await c.req.text()
      if (text && !type.startsWith('application/x-www-form-urlencoded')) return reply(refuse('请求格式错误'), action)
      collect(fields, new URLSearchParams(text))
    } else {
      collect(fields, url.searchParams)
    }
    const client = clientOf(c, opts.trustProxy)
    const cookieHeader = c.req.header('cookie')
    const guarded = GUARDED[action]
    const account = guarded ? accountKey(ctx, guarded(fields)) : ''
    const kind = action === 'gesture_login' ? 'gesture' : 'secret'
    // a device that signed in to the account before keeps its run at the account apart from
    // its address's: others behind the same address do not hold it back there
    const device = account.startsWith('u') ? knownDevice(ctx, Number(account.slice(1)), parseCookies(cookieHeader)) : undefined
    if (guarded) {
      const no = throttle.admit(client, account, kind, device)
      if (no) {
        opts.log?.(`${action} throttled`)
        return refusal(c, no, action)
      }
    }
    let outcome: 'good' | 'bad' | 'none' = 'none'
    try {
      // whatever fell due since the last request is booked before this one is answered
      bookDue(ctx)
    } catch (e) {
      opts.log?.(`booking failed: ${e instanceof Error ? e.message : String(e)}`)
    }
    if (CATALOGUE.has(action) && method === 'GET') {
      const served = catalogueReply(c, action, query, fields)
      if (served) return served
    }
    try {
      const result = await withRequest(client, async (state) => {
        try {
          return await answer(action, ctx, fields)
        } finally {
          outcome = state.bad ? 'bad' : state.good ? 'good' : 'none'
          for (const line of state.events) opts.log?.(`${action} ${line}`)
          const secure = url.protocol === 'https:' ? '; Secure' : ''
          cookies = state.setCookies.map((v) => v + secure)
        }
      }, cookieHeader, { sent: c.req.header('origin'), own: url.origin }, c.req.header('user-agent'))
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
        const legacy = def.form === 'parsed' ? { code: 1, msg: e.show_err } : {}
        return reply({ ...legacy, ...refuse(e.show_err), ...e.extra }, action)
      }
      // the cause goes to the log, not to the client; fields are never logged
      opts.log?.(`${action} failed: ${e instanceof Error ? e.message : String(e)}`)
      if (def.form === 'page') return page(messagePage('系统繁忙', '系统繁忙,请稍后再试', { href: '/M/recharge', label: '返回应用' }, 500))
      return reply(refuse('系统繁忙,请稍后再试'), action)
    } finally {
      if (guarded) throttle.settle(client, account, outcome, kind, device)
    }
  }
  app.get('/mapi/index.php', api)
  app.post('/mapi/index.php', api)

  if (opts.devSms !== false) devRoutes(app, ctx, opts.clock)

  const dir = opts.clientDir ? resolve(opts.clientDir) : undefined
  if (dir && existsSync(join(dir, 'index.html'))) {
    // the policy follows the shell it is sent with and the settings (asset and platform hosts)
    // recomputed only when the shell or the settings file changed on disk
    const known = new Map<string, { stamp: string; headers: Record<string, string> }>()
    const mtime = (path: string) => (existsSync(path) ? statSync(path).mtimeMs : 0)
    const policyOf = (name: string): Record<string, string> => {
      if (!name.endsWith('.html')) return {}
      const shellFile = join(dir, name)
      const configFile = join(dir, 'config.json')
      const stamp = `${mtime(shellFile)}/${mtime(configFile)}`
      let k = known.get(name)
      if (k?.stamp !== stamp) {
        const config = existsSync(configFile) ? readFileSync(configFile, 'utf8') : ''
        known.set(name, (k = { stamp, headers: appPageHeaders(readFileSync(shellFile, 'utf8'), config) }))
      }
      return k.headers
    }
    const file = revalidated(dir, policyOf)
    // the home screen's shell paints its tab bar, every other address a header band
    const home = (c: Context) => file(c, 'index.html')
    const screen = (c: Context) => file(c, existsSync(join(dir, 'screen.html')) ? 'screen.html' : 'index.html')
    app.get('/', home)
    app.get('/M', home)
    app.get('/M/index', home)
    app.get('/M/index/', home)
    app.get('/M/*', screen)
    for (const name of ['index.html', 'screen.html', 'config.json', 'sw.js', 'manifest.webmanifest']) {
      app.get(`/${name}`, (c) => file(c, name))
    }
    // canned replies are read by POST as well (developer screens, debug mode); the static
    // handler answers GET only, so a POST reads the same file as a GET would, body ignored
    app.post('/Mobile/ServerRspHtml/*', (c) => app.fetch(new Request(c.req.url, { method: 'GET' }), c.env))
    app.use('/static/*', async (c, next) => {
      await next()
      // named by their content: a new build brings new names
      if (c.res.ok) c.header('Cache-Control', 'public, max-age=31536000, immutable')
      if (!c.res.headers.get('Vary')) c.header('Vary', 'Accept-Encoding')
    })
    app.get('*', serveStatic({ root: dir, precompressed: true }))
  }

  app.notFound((c) => c.text('404 未找到', 404))
  return app
}
