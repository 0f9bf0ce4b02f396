// @vitest-environment node
// Each step of the request pipeline on its own, in front of a stub handler.
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { HandlerMap } from './context'
import { HANDLERS } from './app'
import { Refused } from './reply'
import { API_PATH, bookFirst, limitSecrets, onApiError, readFields, resolveAction, serveCached, type ApiEnv } from './pipeline'
import { RULES } from './rules'
import { DEMO, seed } from './seed'
import { makeSandbox } from './testkit'
import { Throttle, LIMITS } from './throttle'

type Step = MiddlewareHandler<ApiEnv>
const form = { 'Content-Type': 'application/x-www-form-urlencoded' }
const decoded = async (res: Response) => {
  const text = await res.text()
  return JSON.parse(/^[{[]/.test(text) ? text : Buffer.from(text, 'base64').toString()) as Record<string, unknown>
}

/** The steps given, then a handler that answers what they left in the context. */
function mini(steps: Step[], handler: (c: Context<ApiEnv>) => Response | Promise<Response> = (c) => c.json({ action: c.var.action, fields: { ...c.var.fields } })) {
  const logs: string[] = []
  const app = new Hono<ApiEnv>()
  app.use(API_PATH, ...steps)
  app.on(['GET', 'POST'], API_PATH, handler)
  app.onError(onApiError((l) => logs.push(l)))
  return { app, logs, ask: (query: string, init?: RequestInit) => app.request(`http://sandbox${API_PATH}?${query}`, init) }
}

describe('what the request is', () => {
  const { ask } = mini([resolveAction()])
  it.each([
    ['an unknown action', 'act=no_such', { method: 'POST' }, '未知的请求'],
    ['no action', '', undefined, '未知的请求'],
    ['a GET action by POST', 'act=bank', { method: 'POST' }, '请求方式错误'],
    ['a POST action by GET', 'act=login', undefined, '请求方式错误'],
  ])('refuses %s', async (_what, query, init, text) => {
    expect(await decoded(await ask(query, init))).toEqual({ response_code: 0, show_err: text })
  })

  it('takes the payment page by its order token alone, and the top-up form by POST only', async () => {
    expect((await ask('act=uc_save_incharge&email=x&pwd=y')).status).toBe(405)
    expect(await decoded(await ask('act=uc_save_incharge&order_no=abc'))).toEqual({ action: 'uc_save_incharge', fields: {} })
    expect(await decoded(await ask('act=login', { method: 'POST' }))).toEqual({ action: 'login', fields: {} })
  })
})

describe('its fields', () => {
  const { ask } = mini([resolveAction(), readFields()])
  it("reads a POST's fields from its form body alone, the first of a name winning, and a GET's from its address", async () => {
    const post = await decoded(await ask('act=login&email=from-address', { method: 'POST', body: 'email=a&email=b&__proto__=x', headers: form }))
    expect(post.fields).toEqual(Object.fromEntries([['email', 'a'], ['__proto__', 'x']]))
    expect((await decoded(await ask('act=article_list&page=2'))).fields).toEqual({ act: 'article_list', page: '2' })
  })

  it('refuses a body that is not a form', async () => {
    const res = await ask('act=login', { method: 'POST', body: '{"email":"a"}', headers: { 'Content-Type': 'application/json' } })
    expect(await decoded(res)).toEqual({ response_code: 0, show_err: '请求格式错误' })
  })
})

describe('the limiter', () => {
  it('counts failed compares of a guarded action and refuses the next try before its handler runs; other actions pass', async () => {
    const s = makeSandbox()
    let now = 0
    const throttle = new Throttle(() => now)
    let handled = 0
    const { ask } = mini([resolveAction(), readFields(), limitSecrets(s.ctx, throttle, RULES)], (c) => {
      handled += 1
      c.set('outcome', 'bad')
      // a refusal thrown after the compare still settles the try
      throw new Refused('用户名或密码错误')
    })
    const login = () => ask('act=login', { method: 'POST', body: 'email=13800000001&pwd=x', headers: form })
    // one unknown account from one client: its free failures, then a wait
    for (let i = 0; i <= LIMITS.accountFreeFails; i++) {
      now += 61_000
      expect((await decoded(await login())).show_err).toBe('用户名或密码错误')
    }
    now += 1_000
    expect((await decoded(await login())).show_err).toMatch(/^尝试次数过多/)
    expect(handled).toBe(LIMITS.accountFreeFails + 1)
    // the bank list compares nothing: never held back
    expect((await decoded(await ask('act=bank'))).show_err).toBe('用户名或密码错误')
    expect(handled).toBe(LIMITS.accountFreeFails + 2)
  })
})

describe('what fell due', () => {
  it('a booking that fails is logged and the request is answered all the same', async () => {
    const logs: string[] = []
    const broken = { db: new Database(':memory:'), now: () => 0 }
    const { ask } = mini([resolveAction(), bookFirst(broken, (l) => logs.push(l))])
    expect((await ask('act=bank')).status).toBe(200)
    expect(logs).toEqual([expect.stringMatching(/^booking failed: /)])
  })
})

describe('kept catalogue replies', () => {
  it('are built once per version of the tables they read, and given as a 304 to a browser that holds them', async () => {
    const s = makeSandbox()
    await seed(s.ctx)
    let built = 0
    const handlers = { ...HANDLERS, init3: (ctx, f) => (built++, HANDLERS.init3(ctx, f)) } as HandlerMap
    const { ask } = mini([resolveAction(), readFields(), serveCached(s.ctx, handlers, RULES)])
    const q = 'act=init3&i_type=1&r_type=1&deal_id=5'
    const first = await ask(q)
    const etag = first.headers.get('etag')!
    expect((await ask(q, { headers: { 'If-None-Match': etag } })).status).toBe(304)
    expect(built).toBe(1)
    // a banner is not part of a deal's terms; the deal is
    s.db.prepare("UPDATE banners SET title = title || '!'").run()
    await ask(q)
    expect(built).toBe(1)
    s.db.prepare('UPDATE deals SET buy_count = buy_count + 1 WHERE id = 5').run()
    const changed = await ask(q)
    expect(built).toBe(2)
    expect(changed.headers.get('etag')).not.toBe(etag)
    // a user's own action is never kept
    expect(await decoded(await ask('act=login', { method: 'POST', body: `email=${DEMO.mobile}`, headers: form }))).toMatchObject({ action: 'login' })
  })
})

describe('refusals and faults', () => {
  it('a refusal is the action\'s reply, with its extra fields; a fault a plain message, its cause for the log alone', async () => {
    const failing = (e: Error) => mini([resolveAction()], () => {
      throw e
    })
    const refused = failing(new Refused('登录已失效,请重新登录', { user_login_status: 0 }))
    expect(await decoded(await refused.ask('act=uc_center', { method: 'POST' }))).toEqual({ response_code: 0, show_err: '登录已失效,请重新登录', user_login_status: 0 })
    // old-style actions read code and msg
    expect(await decoded(await refused.ask('member/login', { method: 'POST' }))).toMatchObject({ code: 1, msg: '登录已失效,请重新登录' })
    const fault = failing(new Error('no such table: users'))
    const reply = await fault.ask('act=uc_center', { method: 'POST' })
    expect(await decoded(reply)).toEqual({ response_code: 0, show_err: '系统繁忙,请稍后再试' })
    expect(fault.logs).toEqual(['uc_center failed: no such table: users'])
    const page = await fault.ask('act=uc_save_incharge', { method: 'POST' })
    expect(page.status).toBe(500)
    expect(await page.text()).toContain('系统繁忙')
  })
})
