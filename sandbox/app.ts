import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { BlockList } from 'node:net'
import { ACTIONS, actionOfRequest } from '../src/api/actions'
import type { Ctx, HandlerMap } from './context'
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
import type { Clock } from './clock'
import { messagePage, PAGE_HEADERS } from './pages/page'
import { API_PATH, createApi, refusal, type RuleTable } from './pipeline'
import { clientFiles } from './staticFiles'

/** Each module's handlers as written, so the replies they build can be checked against the contract. */
export const HANDLERS_BY_MODULE = { accounts, deals, orders, info, invest, records, funds, rewards, invite, wallet, legacy, risk, income, calendar, passkeys, devices }
/** Every action of the table with its handler: a missing or misspelled one does not compile. */
export const HANDLERS: HandlerMap = { ...accounts, ...deals, ...orders, ...info, ...invest, ...records, ...funds, ...rewards, ...invite, ...wallet, ...legacy, ...risk, ...income, ...calendar, ...passkeys, ...devices }

const MAX_BODY = 64 * 1024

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
  /** the action rules (tests pass a changed table) */
  rules?: RuleTable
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

  // the limit is checked on the stream: from Content-Length before anything is read, else while reading;
  // GET and HEAD carry no body, and asking for one would build a full Request for every file served
  const limitBody = bodyLimit({
    maxSize: MAX_BODY,
    onError: (c) => {
      const url = new URL(c.req.url)
      if (url.pathname !== API_PATH) return c.text('请求内容过长', 413)
      const action = actionOfRequest(url.search.slice(1))
      if (action && ACTIONS[action].form === 'page') return c.html(messagePage('请求内容过长', '请返回应用重新发起', { href: '/M/recharge', label: '返回应用' }, 413).html ?? '', 413, PAGE_HEADERS)
      return refusal(c, '请求内容过长', action)
    },
  })
  // Hono types its own middleware for any environment, so this app's context reads as unsafe to it
  // eslint-disable-next-line @typescript-eslint/no-unsafe-argument
  app.use('*', (c, next) => (c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limitBody(c, next)))

  app.route('/', createApi({ ctx, handlers: HANDLERS, rules: opts.rules, log: opts.log, trustProxy: opts.trustProxy }))

  if (opts.devSms !== false) devRoutes(app, ctx, opts.clock)

  if (opts.clientDir) {
    const files = clientFiles(opts.clientDir)
    if (files) app.route('/', files)
  }

  app.notFound((c) => c.text('404 未找到', 404))
  return app
}
