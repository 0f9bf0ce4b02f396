// The platform's one address, `/mapi/index.php?act=…`, as a row of small steps: what the
// request is (action, method, form), its fields, the limiter in front of secrets, what fell
// due, a kept catalogue reply, and the handler. Refusals thrown anywhere become the action's
// refusal in `onError`. Each step reads the action's line in the rules table.
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { BlockList } from 'node:net'
import { ACTIONS, actionOfRequest, type ActionName } from '../src/api/actions'
import type { Ctx, HandlerMap } from './context'
import { encodeReply, refuse, Refused } from './reply'
import { bookDue } from './bookings'
import { CatalogueCache, COMPRESS_FROM, encoded } from './catalogue'
import { messagePage, PageReply, PAGE_HEADERS } from './pages/page'
import { forwardedClient, parseCookies, peerAddress, withRequest } from './request'
import { knownDevice } from './devices'
import { Throttle } from './throttle'
import { findAccount } from './auth'
import { normMobile } from './fields'
import { RULES, type Rule } from './rules'

export type RuleTable = Readonly<Record<ActionName, Rule>>

export interface ApiVars {
  action: ActionName
  fields: Record<string, string>
  /** the client's address, or what a trusted proxy of ours saw */
  client: string
  /** what the secrets compared during the handler said */
  outcome: 'good' | 'bad' | 'none'
  /** Set-Cookie values the handler asked for */
  cookies: string[]
}
export type ApiEnv = { Variables: ApiVars }
type Step = MiddlewareHandler<ApiEnv>

export const API_PATH = '/mapi/index.php'

export const acceptedEncodings = (c: Context) => (c.req.header('accept-encoding') ?? '').split(',').map((e) => e.trim().split(';')[0])

/**
 * A reply body compressed when the client takes it and it is worth it. Only replies to GET
 * (the public catalogue: feed, deals, news, banks) are compressed; they carry no credential
 * and no secret, so the size of a compressed reply can tell an onlooker nothing (BREACH).
 */
function compressed(c: Context, body: string): { body: string | Buffer; encoding?: 'br' | 'gzip' } {
  if (c.req.method !== 'GET' || body.length < COMPRESS_FROM) return { body }
  const accepts = acceptedEncodings(c)
  // fast settings: a reply is made for one request, not stored
  if (accepts.includes('br')) return { body: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }), encoding: 'br' }
  if (accepts.includes('gzip')) return { body: gzipSync(body, { level: 6 }), encoding: 'gzip' }
  return { body }
}

const wireForm = (name: ActionName | undefined) => {
  const form = name ? ACTIONS[name].form : 'base64'
  return form === 'parsed' || form === 'json' ? 'json' : 'base64'
}

/** A reply in the action's form (base64 unless it says otherwise), with the cookies the handler set. */
export function send(c: Context, value: object | string, name?: ActionName, cookies: readonly string[] = []): Response {
  const { body, encoding } = compressed(c, encodeReply(value, wireForm(name)))
  const headers: Record<string, string> = { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', Vary: 'Accept-Encoding' }
  if (encoding) headers['Content-Encoding'] = encoding
  const res = c.body(typeof body === 'string' ? body : new Uint8Array(body), 200, headers)
  for (const v of cookies) res.headers.append('Set-Cookie', v)
  return res
}

/** A refusal in the envelope the action's readers know (old-style ones read `code` and `msg`). */
export const refusal = (c: Context, text: string, name?: ActionName, extra: Record<string, unknown> = {}, cookies: readonly string[] = []) =>
  send(c, { ...(name && ACTIONS[name].form === 'parsed' ? { code: 1, msg: text } : {}), ...refuse(text), ...extra }, name, cookies)

const page = (c: Context, r: PageReply) =>
  // Hono types statuses as literals; a page reply carries the redirect or page status it chose
  r.location !== undefined
    ? c.body(null, r.status as 303, { ...PAGE_HEADERS, Location: r.location })
    : c.html(r.html ?? '', r.status as 200, PAGE_HEADERS)

const BACK_TO_APP = { href: '/M/recharge', label: '返回应用' }

/** The action the request text names, asked the way its line in the table says. */
export const resolveAction = (): Step => async (c, next) => {
  const url = new URL(c.req.url)
  const action = actionOfRequest(url.search.slice(1))
  if (!action) return send(c, refuse('未知的请求'))
  const def = ACTIONS[action]
  const method = c.req.method
  // page actions carry the session credential in their fields: a form POST only, never an
  // address; the one GET is the payment page, whose address holds the order token alone
  const tokenOnly = [...url.searchParams.keys()].join() === 'act,order_no'
  if (def.form === 'page' && method !== 'POST' && !(method === 'GET' && tokenOnly)) {
    return page(c, messagePage('无法打开该页面', '请在岚禾理财应用内发起充值', BACK_TO_APP, 405))
  }
  if ((def.method === 'GET' && method !== 'GET') || (def.method === 'POST' && method !== 'POST')) return refusal(c, '请求方式错误', action)
  c.set('action', action)
  c.set('outcome', 'none')
  c.set('cookies', [])
  await next()
}

/** Fields of a request, the first of a name winning. */
function collect(target: Record<string, string>, params: URLSearchParams): void {
  for (const [k, v] of params) if (!Object.prototype.hasOwnProperty.call(target, k)) target[k] = v
}

/** The client's address: the connection's peer, or what a trusted proxy of ours saw. */
export function clientOf(c: Context, trusted?: BlockList): string {
  return forwardedClient(peerAddress(c), c.req.header('x-forwarded-for'), trusted)
}

/** The request's fields: a POST's from its form body only, a GET's from its address. */
export const readFields = (trustProxy?: BlockList): Step => async (c, next) => {
  // no prototype: a field named "__proto__" or "constructor" is just a field
  const fields = Object.create(null) as Record<string, string>
  if (c.req.method === 'POST') {
    // credentials above all: an address is logged, cached and passed on, and what it carries
    // must not stand in for the body
    const type = c.req.header('content-type') ?? ''
    const text = await c.req.text()
    if (text && !type.startsWith('application/x-www-form-urlencoded')) return refusal(c, '请求格式错误', c.var.action)
    collect(fields, new URLSearchParams(text))
  } else {
    collect(fields, new URL(c.req.url).searchParams)
  }
  c.set('fields', fields)
  c.set('client', clientOf(c, trustProxy))
  await next()
}

/** One key per account however it is named (user name or number); unknown names by their text. */
function accountKey(ctx: Ctx, name: string | undefined): string {
  const text = (name ?? '').slice(0, 64)
  const mobile = normMobile(text)
  const user = text ? findAccount(ctx, mobile ?? text) : undefined
  return user ? `u${user.id}` : `n${mobile ?? text}`
}

/** The limiter, in front of every action that compares a secret and before any hash. */
export const limitSecrets = (ctx: Ctx, throttle: Throttle, rules: RuleTable, log?: (line: string) => void): Step => async (c, next) => {
  const secret = rules[c.var.action].secret
  if (!secret) return next()
  const account = accountKey(ctx, secret.account(c.var.fields))
  // a device that signed in to the account before keeps its run at the account apart from
  // its address's: others behind the same address do not hold it back there
  const device = account.startsWith('u') ? knownDevice(ctx, Number(account.slice(1)), parseCookies(c.req.header('cookie'))) : undefined
  const no = throttle.admit(c.var.client, account, secret.kind, device)
  if (no) {
    log?.(`${c.var.action} throttled`)
    return refusal(c, no, c.var.action)
  }
  try {
    await next()
  } finally {
    throttle.settle(c.var.client, account, c.var.outcome, secret.kind, device)
  }
}

/** Whatever fell due since the last request is booked before this one is answered. */
export const bookFirst = (ctx: Ctx, log?: (line: string) => void): Step => async (_c, next) => {
  try {
    bookDue(ctx)
  } catch (e) {
    log?.(`booking failed: ${e instanceof Error ? e.message : String(e)}`)
  }
  await next()
}

/**
 * A kept catalogue reply (a 304 when the client holds it already). A reply the handler does
 * not give at once, or gives as a failure, is served the usual way and not kept.
 */
export const serveCached = (ctx: Ctx, handlers: HandlerMap, rules: RuleTable, log?: (line: string) => void): Step => {
  const cache = new CatalogueCache(ctx.db)
  return async (c, next) => {
    const { action } = c.var
    const cached = rules[action].cached
    if (!cached || c.req.method !== 'GET') return next()
    const e = cache.get(action, new URL(c.req.url).search.slice(1), cached.reads, () => {
      let result: unknown
      try {
        result = handlers[action](ctx, c.var.fields)
      } catch {
        result = undefined
      }
      if (result instanceof Promise) void result.catch(() => undefined)
      if (result instanceof Promise || result instanceof PageReply || !result || typeof result !== 'object') return undefined
      const code = 'response_code' in result ? String(result.response_code ?? '-') : '-'
      return { body: encodeReply(result, wireForm(action)), code }
    })
    if (!e) return next()
    // public and the same for everyone: kept by the browser, asked again every time
    const headers: Record<string, string> = { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache', ETag: e.etag, Vary: 'Accept-Encoding' }
    log?.(`${action} ${e.code}`)
    if (c.req.header('if-none-match') === e.etag) return c.body(null, 304, headers)
    const { body, encoding } = encoded(e, acceptedEncodings(c))
    if (encoding) headers['Content-Encoding'] = encoding
    return c.body(typeof body === 'string' ? body : new Uint8Array(body), 200, headers)
  }
}

/** The handler, in the request's context (its client, cookies and origin, and whether it may compare secrets). */
export const dispatch = (ctx: Ctx, handlers: HandlerMap, rules: RuleTable, log?: (line: string) => void) => async (c: Context<ApiEnv>) => {
  const { action, fields, client } = c.var
  const url = new URL(c.req.url)
  const result = await withRequest(client, async (state) => {
    try {
      // checked against the contract where each handler is written
      return await handlers[action](ctx, fields)
    } finally {
      c.set('outcome', state.bad ? 'bad' : state.good ? 'good' : 'none')
      for (const line of state.events) log?.(`${action} ${line}`)
      const secure = url.protocol === 'https:' ? '; Secure' : ''
      c.set('cookies', state.setCookies.map((v) => v + secure))
    }
  }, { cookieHeader: c.req.header('cookie'), origin: { sent: c.req.header('origin'), own: url.origin }, guarded: Boolean(rules[action].secret), userAgent: c.req.header('user-agent') })
  if (result instanceof PageReply) {
    log?.(`${action} page ${result.status}`)
    return page(c, result)
  }
  const code = typeof result === 'object' && 'response_code' in result ? (result.response_code ?? '-') : '-'
  log?.(`${action} ${code}`)
  return send(c, result, action, c.var.cookies)
}

/** A refusal thrown by a handler is its reply; any other failure a plain message, its cause for the log alone. */
export const onApiError = (log?: (line: string) => void) => (e: Error, c: Context<ApiEnv>) => {
  const action = c.var.action as ActionName | undefined
  if (e instanceof Refused) {
    log?.(`${action} refused`)
    return refusal(c, e.show_err, action, e.extra, c.var.cookies)
  }
  // fields are never logged
  log?.(`${action ?? 'request'} failed: ${e.message}`)
  if (action && ACTIONS[action].form === 'page') return page(c, messagePage('系统繁忙', '系统繁忙,请稍后再试', BACK_TO_APP, 500))
  return refusal(c, '系统繁忙,请稍后再试', action)
}

export interface ApiOptions {
  ctx: Ctx
  handlers: HandlerMap
  rules?: RuleTable
  log?: (line: string) => void
  trustProxy?: BlockList
}

/** The platform's address as its row of steps. */
export function createApi(o: ApiOptions): Hono<ApiEnv> {
  const rules = o.rules ?? RULES
  const api = new Hono<ApiEnv>()
  const throttle = new Throttle(() => o.ctx.now())
  api.use(API_PATH, resolveAction(), readFields(o.trustProxy), limitSecrets(o.ctx, throttle, rules, o.log), bookFirst(o.ctx, o.log), serveCached(o.ctx, o.handlers, rules, o.log))
  api.on(['GET', 'POST'], API_PATH, dispatch(o.ctx, o.handlers, rules, o.log))
  api.onError(onApiError(o.log))
  return api
}
