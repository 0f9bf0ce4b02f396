// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ActionName } from '../src/api/actions'
import { checkInvariants, makeSandbox, snapshot, T0, type Sandbox } from './testkit'
import { seedWallet } from './seedWallet'
import { moveMoney } from './ledger/moves'
import { BAD_KEY, KEY_KEPT_MS, KEY_REUSED } from './requestKeys'

const KEY = 'k1-0123456789abcdef0123456789ab'
const OTHER_KEY = 'k2-0123456789abcdef0123456789ab'

/** Every table that holds money, points, frozen money, holdings or what they were spent on. */
const MONEY_TABLES = ['ledger', 'lock_log', 'score_log', 'licai_holdings', 'licai_moves', 'licai_redeems', 'deal_loads', 'withdrawals', 'goods_orders', 'recharge_orders']

function moneyState(s: Sandbox) {
  const rows = (sql: string) => s.db.prepare(sql).all()
  return {
    users: rows('SELECT id, money_fen, lock_money_fen, score FROM users ORDER BY id'),
    deals: rows('SELECT id, load_money_fen, buy_count, deal_status FROM deals ORDER BY id'),
    goods: rows('SELECT id, stock FROM goods ORDER BY id'),
    // ids and moments as the moves wrote them; tokens are random and left out
    ...Object.fromEntries(MONEY_TABLES.map((t) => [t, rows(`SELECT * FROM ${t} ORDER BY rowid`).map((r) => ({ ...(r as object), token_hash: undefined }))])),
  }
}

/** A signed-in user with a balance, a bound card, points, a wallet holding; a deal and a good on offer. */
async function platform(o: { money?: number; score?: number; risk?: number } = {}) {
  const s = makeSandbox()
  s.db.prepare("INSERT INTO banks (id, name, icon, bank_code, content) VALUES (1, '中国工商银行', 'bank/icbc.svg', 'ICBC', '单笔限额5万元，单日限额20万元')").run()
  seedWallet(s.db, -1, T0)
  const u = await s.addUser({ money: o.money ?? 10_000, real_name: '林嘉禾', idno: '110101198805120011', risk: o.risk })
  const card = '6222020200112233445'
  const bid = Number(s.db.prepare("INSERT INTO user_banks (user_id, bank_id, real_name, bankcard, bankzone, created_at) VALUES (?, 1, '林嘉禾', ?, '北京分行', 0)").run(u.id, card).lastInsertRowid)
  const score = o.score ?? 500
  s.db.prepare('UPDATE users SET score = ? WHERE id = ?').run(score, u.id)
  s.db.prepare("INSERT INTO score_log (user_id, kind, score, score_after, memo, created_at) VALUES (?, 'grant', ?, ?, '活动奖励', 0)").run(u.id, score, score)
  const goods = Number(s.db.prepare("INSERT INTO goods (name, img, score, stock, on_sale, description) VALUES ('帆布袋', '/assets/mall/bag.svg', 120, 10, 1, '')").run().lastInsertRowid)
  const deal = s.addDeal({ share: 100, size: 100_000 })
  const cred = await s.session(u.mobile, u.password)
  const pay = u.paypassword!
  await s.call('licai_bid', { money: '1000', ...cred, id: 3, paypassword: pay })
  const holding = (s.db.prepare('SELECT id FROM licai_holdings WHERE user_id = ?').get(u.id) as { id: number }).id
  return { s, u, cred, pay, deal, goods, holding, bid, card }
}

type Platform = Awaited<ReturnType<typeof platform>>
type Fields = Record<string, string | number>

/** Each money action with a request of it, and the same request moving other money. */
const MOVES: Array<[ActionName, (p: Platform) => Fields, Fields]> = [
  ['deal_dobid', (p) => ({ ...p.cred, id: p.deal, bid_money: '300', bid_paypassword: p.pay }), { bid_money: '400' }],
  ['licai_bid', (p) => ({ money: '200', email: p.cred.email, id: 3, paypassword: p.pay, pwd: p.cred.pwd }), { money: '201' }],
  ['licai_anti_bid', (p) => ({ money: '50', ...p.cred, id: 3, paypassword: p.pay }), { money: '50.01' }],
  ['licai_uc_redeem_add', (p) => ({ ...p.cred, id: p.holding, paypassword: p.pay, redeem_money: '50' }), { redeem_money: '60' }],
  ['uc_save_carry', (p) => ({ amount: '150', bid: p.bid, paypassword: p.pay, ...p.cred }), { amount: '160' }],
  ['doexchange', (p) => ({ ...p.cred, goods_id: p.goods, number: '1' }), { number: '2' }],
]

// the caller is typed by action; these tables send each action its own fields
const send = (p: Platform, action: ActionName, fields: Fields) => p.s.call(action, fields as never) as Promise<Record<string, unknown>>

describe('a money request with a key happens once', () => {
  it.each(MOVES)('%s: two identical requests at once move money once, and both are answered with the first outcome', async (action, fields) => {
    const once = await platform()
    const alone = await send(once, action, { ...fields(once), req_key: KEY })
    expect(alone.response_code).toBe(1)

    const p = await platform()
    const [a, b] = await Promise.all([send(p, action, { ...fields(p), req_key: KEY }), send(p, action, { ...fields(p), req_key: KEY })])
    expect(a.response_code).toBe(1)
    expect(b).toEqual(a)
    expect(moneyState(p.s)).toEqual(moneyState(once.s))

    // later, from another session of the same user: the same outcome, nothing written anywhere
    const again = { ...fields(p), ...(await p.s.session(p.u.mobile, p.u.password)), req_key: KEY }
    const before = snapshot(p.s.db)
    expect(await send(p, action, again)).toEqual(a)
    expect(snapshot(p.s.db)).toEqual(before)
    checkInvariants(p.s.db)
  })

  it.each(MOVES)('%s: the key sent again with other money fields, or by another action, is refused and moves nothing', async (action, fields, other) => {
    const p = await platform()
    const first = await send(p, action, { ...fields(p), req_key: KEY })
    const before = snapshot(p.s.db)
    expect(await send(p, action, { ...fields(p), ...other, req_key: KEY })).toMatchObject({ response_code: 0, show_err: KEY_REUSED })
    const elsewhere = MOVES.find(([a]) => a !== action)!
    expect(await send(p, elsewhere[0], { ...elsewhere[1](p), req_key: KEY })).toMatchObject({ response_code: 0, show_err: KEY_REUSED })
    expect(snapshot(p.s.db)).toEqual(before)
    // the first outcome still stands for the request it answered
    expect(await send(p, action, { ...fields(p), req_key: KEY })).toEqual(first)
  })

  it.each(MOVES)('%s: without a key two requests are two moves, as ever', async (action, fields) => {
    const p = await platform()
    const moves = () => (p.s.db.prepare('SELECT (SELECT COUNT(*) FROM ledger) + (SELECT COUNT(*) FROM score_log) n').get() as { n: number }).n
    const before = moves()
    await send(p, action, fields(p))
    const once = moves()
    expect(once).toBeGreaterThan(before)
    await send(p, action, fields(p))
    expect(moves() - once).toBe(once - before)
  })

  it('a wrong pay password leaves the key open: the retry with the right one buys once', async () => {
    const p = await platform()
    const buy = (pay: string) => send(p, 'deal_dobid', { ...p.cred, id: p.deal, bid_money: '300', bid_paypassword: pay, req_key: KEY })
    expect((await buy('000000')).show_err).toMatch(/^支付密码错误/)
    const bought = await buy(p.pay)
    expect(bought).toMatchObject({ response_code: 1, money: '8700.00' })
    expect(await buy(p.pay)).toEqual(bought)
    // once fixed, a wrong password changes nothing either: the purchase was made
    expect(await buy('000000')).toEqual(bought)
    expect(p.s.db.prepare('SELECT COUNT(*) n FROM deal_loads WHERE user_id = ?').get(p.u.id)).toEqual({ n: 1 })
  })

  it('a refusal a retry cannot change is the outcome: the replay is refused alike after the balance is topped up', async () => {
    const p = await platform({ money: 1100 })
    const buy = () => send(p, 'deal_dobid', { ...p.cred, id: p.deal, bid_money: '300', bid_paypassword: p.pay, req_key: KEY })
    const refused = await buy()
    expect(refused).toEqual({ response_code: 0, show_err: '您的可用金额不足' })
    moveMoney(p.s.ctx, p.u.id, 100_000, 'recharge', '充值', null)
    const before = snapshot(p.s.db)
    expect(await buy()).toEqual(refused)
    expect(snapshot(p.s.db)).toEqual(before)
    // a new key is a new intent
    expect((await send(p, 'deal_dobid', { ...p.cred, id: p.deal, bid_money: '300', bid_paypassword: p.pay, req_key: OTHER_KEY })).response_code).toBe(1)
  })

  it('a refusal of the points mall is kept with its status', async () => {
    const p = await platform({ score: 100 })
    const ask = () => send(p, 'doexchange', { ...p.cred, goods_id: p.goods, number: '1', req_key: KEY })
    const refused = await ask()
    expect(refused).toEqual({ response_code: 0, status: 0, show_err: '您的积分不够,不能兑换此商品' })
    p.s.db.prepare('UPDATE users SET score = 500 WHERE id = ?').run(p.u.id)
    expect(await ask()).toEqual(refused)
  })

  it('a risk warning still to confirm leaves the key open: the confirmed retry buys once', async () => {
    const p = await platform({ risk: 1 })
    const buy = (more: Fields = {}) => send(p, 'deal_dobid', { ...p.cred, id: p.deal, bid_money: '300', bid_paypassword: p.pay, req_key: KEY, ...more })
    expect(await buy()).toMatchObject({ response_code: 0, risk_status: 'above' })
    const bought = await buy({ risk_confirm: '1' })
    expect(bought.response_code).toBe(1)
    expect(await buy({ risk_confirm: '1' })).toEqual(bought)
  })

  it.each([['short'], ['has spaces in it 0123456789'], ['x'.repeat(65)], ['中文的请求标识中文的请求标识中文的请求标识']])('a key of the wrong shape (%j) is refused and moves nothing', async (key) => {
    const p = await platform()
    const before = snapshot(p.s.db)
    for (const [action, fields] of MOVES) {
      const r = await send(p, action, { ...fields(p), req_key: key })
      expect(r, action).toMatchObject({ response_code: 0, show_err: BAD_KEY })
    }
    expect(snapshot(p.s.db)).toEqual(before)
  })

  it("another user's key is refused, never answered with that user's outcome", async () => {
    const p = await platform()
    await send(p, 'deal_dobid', { ...p.cred, id: p.deal, bid_money: '300', bid_paypassword: p.pay, req_key: KEY })
    const other = await p.s.addUser({ money: 5000 })
    const cred = await p.s.session(other.mobile, other.password)
    const before = snapshot(p.s.db)
    expect(await send(p, 'deal_dobid', { ...cred, id: p.deal, bid_money: '300', bid_paypassword: other.paypassword!, req_key: KEY }))
      .toEqual({ response_code: 0, show_err: BAD_KEY })
    expect(snapshot(p.s.db)).toEqual(before)
  })

  it('keys are kept two days of platform time, with nothing secret, then let go', async () => {
    const p = await platform()
    const carry = () => send(p, 'uc_save_carry', { amount: '150', bid: p.bid, paypassword: p.pay, ...p.cred, req_key: KEY })
    const first = await carry()
    const kept = JSON.stringify(p.s.db.prepare('SELECT * FROM request_keys').all())
    expect(kept).toContain('"[\\"150\\",')
    for (const secret of [p.cred.pwd, p.pay, p.u.password]) expect(kept).not.toContain(secret)
    p.s.clock.advance(KEY_KEPT_MS - 60_000)
    expect(await carry()).toEqual(first)
    p.s.clock.advance(60_000)
    const later = await carry()
    expect(later.response_code).toBe(1)
    expect(later.id).not.toBe(first.id)
    expect(p.s.db.prepare('SELECT COUNT(*) n FROM request_keys').get()).toEqual({ n: 1 })
  })
})

describe('a top-up hand-off with a key opens one order', () => {
  const PAGE = 'http://sandbox/mapi/index.php?act=uc_save_incharge'
  const handoff = (p: Platform, more: Record<string, string> = {}) => new URLSearchParams({
    ...p.cred, payment_id: '29', money: '500', realName: '林嘉禾', id_no: '110101198805120011', bank_num: p.card, bank_name: '中国工商银行',
    pagePath: 'http://127.0.0.1:8142/M/recharge', req_key: KEY, ...more,
  }).toString()
  const post = (p: Platform, body: string) => p.s.app.request(PAGE, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
  const orders = (p: Platform) => p.s.db.prepare('SELECT COUNT(*) n FROM recharge_orders').get()

  it('two hand-offs at once lead to one payment page; paid, a replay leads there again and credits nothing', async () => {
    const p = await platform()
    const [a, b] = await Promise.all([post(p, handoff(p)), post(p, handoff(p))])
    expect([a.status, b.status]).toEqual([303, 303])
    expect(b.headers.get('location')).toBe(a.headers.get('location'))
    expect(orders(p)).toEqual({ n: 1 })
    const token = new URL(a.headers.get('location')!, PAGE).searchParams.get('order_no')!
    await p.s.app.request(PAGE, { method: 'POST', body: new URLSearchParams({ order_no: token, op: 'pay' }).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    const paid = moneyState(p.s)
    const replay = await post(p, handoff(p))
    expect(replay.headers.get('location')).toBe(a.headers.get('location'))
    expect(await (await p.s.app.request(new URL(replay.headers.get('location')!, PAGE).href)).text()).toContain('订单已支付')
    expect(moneyState(p.s)).toEqual(paid)
    checkInvariants(p.s.db)
  })

  it('the key with another amount is refused; a refused hand-off is refused alike again', async () => {
    const p = await platform()
    await post(p, handoff(p))
    const other = await post(p, handoff(p, { money: '600' }))
    expect(other.status).toBe(200)
    expect(await other.text()).toContain(KEY_REUSED)
    const over = await post(p, handoff(p, { money: '60000', req_key: OTHER_KEY }))
    expect(await over.text()).toContain('该银行单笔充值不能超过5万元')
    expect(await (await post(p, handoff(p, { money: '60000', req_key: OTHER_KEY }))).text()).toContain('该银行单笔充值不能超过5万元')
    expect(orders(p)).toEqual({ n: 1 })
  })
})
