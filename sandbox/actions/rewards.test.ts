// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { listed, makeSandbox, snapshot, type Sandbox } from '../testkit'
import { DEMO, seed } from '../seed'
import { seedRewards } from '../seedRewards'

/**
 * Returns the first row of a query. The cast hides the undefined that comes back when no row
 * matches, so callers use queries that must yield one, such as a count or a lookup by a known id.
 */
const row = (s: Sandbox, sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as Record<string, number | string | null>

/**
 * Inserts goods with defaults that a plain exchange can use: 300 points, ten in stock, on sale. ??
 * keeps an explicit 0, which the sold-out and off-sale cases depend on; || would turn it back into
 * the default.
 */
function addGoods(s: Sandbox, o: { name?: string; score?: number; stock?: number; on_sale?: number } = {}): number {
  return Number(s.db.prepare('INSERT INTO goods (name, img, score, stock, on_sale, description) VALUES (?, ?, ?, ?, ?, ?)')
    .run(o.name ?? '帆布袋', '/assets/mall/bag.svg', o.score ?? 300, o.stock ?? 10, o.on_sale ?? 1, '<p>./a.png</p>').lastInsertRowid)
}

async function member(s: Sandbox, score: number) {
  const u = await s.addUser()
  // the starting points are booked like any other movement, so the history adds up
  s.db.prepare('UPDATE users SET score = ? WHERE id = ?').run(score, u.id)
  // A zero start gets no row. Otherwise the same number goes in twice, as the movement and as the
  // balance after it, because this is the member's first entry.
  if (score > 0) s.db.prepare("INSERT INTO score_log (user_id, kind, score, score_after, memo, created_at) VALUES (?, 'grant', ?, ?, '活动奖励', 0)").run(u.id, score, score)
  return { u, cred: await s.session(u.mobile, u.password) }
}

/** Points in users.score must equal the sign-ins plus the points log, and the log must run without gaps. */
function checkPoints(s: Sandbox): void {
  const users = s.db.prepare('SELECT id, score FROM users').all() as Array<{ id: number; score: number }>
  for (const u of users) {
    const signed = (row(s, 'SELECT COALESCE(SUM(score), 0) n FROM signins WHERE user_id = ?', u.id).n as number)
    const logged = s.db.prepare('SELECT score FROM score_log WHERE user_id = ? ORDER BY id').all(u.id) as Array<{ score: number }>
    // Sign-ins are counted from their own table and other movements from the log, whose amounts
    // are signed: a grant of 500 and an exchange of -120 give 380. A sign-in that also got a log
    // row would count twice here.
    const total = signed + logged.reduce((a, l) => a + l.score, 0)
    expect(total, `points of user ${u.id}`).toBe(u.score)
    expect(u.score).toBeGreaterThanOrEqual(0)
  }
}

describe('doexchange', () => {
  it('takes the points and the stock and writes one order and one log entry', async () => {
    const s = makeSandbox()
    const { u, cred } = await member(s, 500)
    const g = addGoods(s, { score: 120, stock: 3 })
    const r = await s.call('doexchange', { ...cred, goods_id: g, number: 1 })
    expect(r).toMatchObject({ response_code: 1, status: 1, show_err: '兑换成功', user_score: '380' })
    expect(row(s, 'SELECT score FROM users WHERE id = ?', u.id)).toEqual({ score: 380 })
    expect(row(s, 'SELECT stock FROM goods WHERE id = ?', g)).toEqual({ stock: 2 })
    expect(s.db.prepare('SELECT id, user_id, goods_id, goods_name, number, total_score, status FROM goods_orders').all())
      .toEqual([{ id: r.order_id, user_id: u.id, goods_id: g, goods_name: '帆布袋', number: 1, total_score: 120, status: 0 }])
    expect(s.db.prepare("SELECT user_id, kind, score, score_after, memo, ref_id FROM score_log WHERE kind = 'exchange'").all())
      .toEqual([{ user_id: u.id, kind: 'exchange', score: -120, score_after: 380, memo: '兑换帆布袋', ref_id: r.order_id }])
    checkPoints(s)
  })

  it('several pieces cost their price each; spending every last point is allowed', async () => {
    const s = makeSandbox()
    const { u, cred } = await member(s, 900)
    const g = addGoods(s, { score: 300, stock: 3 })
    // 3 × 300 is exactly the 900 points held, and 3 is exactly the stock, so both comparisons in
    // doexchange run at their limit and must let equality through.
    expect(await s.call('doexchange', { ...cred, goods_id: g, number: 3 })).toMatchObject({ status: 1, user_score: '0' })
    expect(row(s, 'SELECT score FROM users WHERE id = ?', u.id)).toEqual({ score: 0 })
    expect(row(s, 'SELECT stock FROM goods WHERE id = ?', g)).toEqual({ stock: 0 })
    expect(row(s, 'SELECT number, total_score FROM goods_orders')).toEqual({ number: 3, total_score: 900 })
    checkPoints(s)
  })

  // A case is its title, the setup for goods and points, a function giving the request fields, and
  // the expected message. The fields come from a function because the goods id exists only once
  // the test has inserted the goods.
  type Case = [string, { score?: number; stock?: number; on_sale?: number; points?: number }, (g: number) => Record<string, string | number>, string]
  // doexchange checks credential, goods, sale state, count, points and stock in that order, so a
  // case has to pass the checks before the one it aims at. Eleven pieces cost 3300 points, hence
  // the larger stock and points there; the sold-out case keeps 1000 points against a price of 300
  // so that the stock refuses it.
  const cases: Case[] = [
    ['a stale credential', {}, (g) => ({ pwd: 'not-a-token', goods_id: g }), '登录已失效,请重新登录'],
    ['another account\'s name with this credential', {}, (g) => ({ email: 'lh13700000099', goods_id: g }), '登录已失效,请重新登录'],
    ['an unknown goods id', {}, () => ({ goods_id: 9999 }), '该商品不存在'],
    ['a goods id that is no number', {}, () => ({ goods_id: '1 OR 1=1' }), '该商品不存在'],
    ['goods taken off sale', { on_sale: 0 }, (g) => ({ goods_id: g }), '该商品已下架'],
    ['no pieces', {}, (g) => ({ goods_id: g, number: 0 }), '兑换数量须为1至10件'],
    ['a negative count', {}, (g) => ({ goods_id: g, number: -1 }), '兑换数量须为1至10件'],
    ['a count with decimals', {}, (g) => ({ goods_id: g, number: '1.5' }), '兑换数量须为1至10件'],
    ['more pieces than one exchange may take', { stock: 100, points: 1e6 }, (g) => ({ goods_id: g, number: 11 }), '兑换数量须为1至10件'],
    ['no count at all', {}, (g) => ({ goods_id: g, number: '' }), '兑换数量须为1至10件'],
    ['one point short', { score: 300, points: 299 }, (g) => ({ goods_id: g }), '您的积分不够,不能兑换此商品'],
    ['enough for one piece, not for two', { score: 300, points: 500 }, (g) => ({ goods_id: g, number: 2 }), '您的积分不够,不能兑换此商品'],
    ['sold out', { stock: 0 }, (g) => ({ goods_id: g }), '该商品库存不足'],
    ['fewer in stock than asked', { stock: 1, points: 5000 }, (g) => ({ goods_id: g, number: 2 }), '该商品库存不足'],
  ]

  it.each(cases)('refuses %s and leaves every table unchanged', async (_name, o, fields, message) => {
    const s = makeSandbox()
    const { cred } = await member(s, o.points ?? 1000)
    const g = addGoods(s, o)
    const before = snapshot(s.db)
    const r = await s.call('doexchange', { ...cred, number: 1, ...fields(g) })
    expect(r).toMatchObject({ response_code: 0, show_err: message })
    // Refusals made by refused carry status 0, while one from requireUser is built elsewhere, so
    // the check is that status is not 1.
    expect(r.status).not.toBe(1)
    expect(snapshot(s.db)).toEqual(before)
  })

  it('twenty exchanges at once of goods with five in stock: exactly five, no points below zero', async () => {
    const s = makeSandbox()
    const g = addGoods(s, { score: 300, stock: 5 })
    // ten members who can each afford two, and one who can afford one
    const members = await Promise.all([...Array.from({ length: 10 }, () => member(s, 600)), member(s, 300)])
    // i % 11 gives the first nine members two calls and the last two one call, so nobody asks for
    // more than they can pay and the stock of five is the limit.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      s.call('doexchange', { ...members[i % members.length]!.cred, goods_id: g, number: 1 })))
    expect(replies.filter((r) => r.status == 1)).toHaveLength(5)
    for (const r of replies.filter((r) => r.status != 1)) expect(['该商品库存不足', '您的积分不够,不能兑换此商品']).toContain(r.show_err)
    expect(row(s, 'SELECT stock FROM goods WHERE id = ?', g)).toEqual({ stock: 0 })
    expect(row(s, 'SELECT COUNT(*) n, SUM(total_score) t FROM goods_orders')).toEqual({ n: 5, t: 1500 })
    expect(row(s, 'SELECT SUM(score) n FROM users').n).toBe(10 * 600 + 300 - 1500)
    checkPoints(s)
  })

  it('one member racing for more than they can afford gets only what their points pay for', async () => {
    const s = makeSandbox()
    const { u, cred } = await member(s, 1000)
    const g = addGoods(s, { score: 300, stock: 50 })
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.call('doexchange', { ...cred, goods_id: g, number: 1 })))
    // 1000 points pay for three at 300 and leave 100. The stock of 50 is ample, so the points
    // check inside the transaction is what stops the fourth.
    expect(replies.filter((r) => r.status == 1)).toHaveLength(3)
    expect(row(s, 'SELECT score FROM users WHERE id = ?', u.id)).toEqual({ score: 100 })
    expect(row(s, 'SELECT stock FROM goods WHERE id = ?', g)).toEqual({ stock: 47 })
    checkPoints(s)
  })
})

describe('integral_mall and uc_goods_order', () => {
  it('give the member their points, the goods on sale in order and their own orders, newest first', async () => {
    const s = makeSandbox()
    const { cred } = await member(s, 1000)
    const other = await member(s, 1000)
    const cup = addGoods(s, { name: '保温杯', score: 200 })
    // Off-sale goods sit between the two listed ones, so a missing filter would show. The bag
    // below has no stock and must still be listed, as on_sale decides what is shown.
    addGoods(s, { name: '下架商品', on_sale: 0 })
    const bag = addGoods(s, { name: '帆布袋', score: 300, stock: 0 })
    const mall = await s.call('integral_mall', cred)
    expect(mall.user_score).toBe('1000')
    expect(mall.goods_list).toEqual([
      { id: String(cup), img: '/assets/mall/bag.svg', name: '保温杯', score: '200', description: '<p>./a.png</p>', stock: '10' },
      { id: String(bag), img: '/assets/mall/bag.svg', name: '帆布袋', score: '300', description: '<p>./a.png</p>', stock: '0' },
    ])

    expect((await s.call('uc_goods_order', cred)).order_info).toEqual([])
    await s.call('doexchange', { ...cred, goods_id: cup, number: 1 })
    s.clock.advance(60_000)
    await s.call('doexchange', { ...cred, goods_id: cup, number: 2 })
    await s.call('doexchange', { ...other.cred, goods_id: cup, number: 1 })
    const orders = (await s.call('uc_goods_order', cred)).order_info
    expect(listed(orders).map((o) => [o.goods_name, o.ex_time, o.total_score, o.order_status_format])).toEqual([
      ['保温杯', '2026-12-23 12:01:00', '400', '待发货'],
      ['保温杯', '2026-12-23 12:00:00', '200', '待发货'],
    ])
    expect((await s.call('integral_mall', cred)).user_score).toBe('400')
  })

  it('refuse a stale credential without a list', async () => {
    const s = makeSandbox()
    const { cred } = await member(s, 10)
    for (const action of ['integral_mall', 'uc_goods_order'] as const) {
      const r = await s.call(action, { ...cred, pwd: 'nope' })
      expect(r).toMatchObject({ response_code: 0, show_err: '登录已失效,请重新登录' })
      // the two replies differ: either member would be wrong on a refusal
      const m: { goods_list?: unknown; order_info?: unknown } = r
      expect(m.goods_list ?? m.order_info).toBeUndefined()
    }
  })
})

describe('score_detail', () => {
  it('lists sign-ins and exchanges of the member, newest first', async () => {
    const s = makeSandbox()
    const { u, cred } = await member(s, 0)
    s.clock.advance(-86_400_000)
    await s.call('signin', cred)
    s.clock.advance(86_400_000)
    await s.call('signin', cred)
    s.db.prepare('UPDATE users SET score = score + 300 WHERE id = ?').run(u.id)
    // This row is inserted after both sign-ins but dated two days back, so the history has to be
    // ordered by time and not by insertion. The update above and this row belong together, or
    // checkPoints fails; 320 is two sign-ins of 10 plus the 300.
    s.db.prepare("INSERT INTO score_log (user_id, kind, score, score_after, memo, created_at) VALUES (?, 'grant', 300, 320, '活动奖励', ?)").run(u.id, s.clock.now() - 2 * 86_400_000)
    const g = addGoods(s, { name: '帆布袋', score: 300 })
    await s.call('doexchange', { ...cred, goods_id: g, number: 1 })
    const r = await s.call('score_detail', { uname: cred.email, ...cred })
    expect(r.response_code).toBe(1)
    expect(r.dataJSON).toEqual([
      { desc: '兑换帆布袋', create_time: '2026-12-23', bid_score: '-300' },
      { desc: '每日签到', create_time: '2026-12-23', bid_score: '10' },
      { desc: '每日签到', create_time: '2026-12-22', bid_score: '10' },
      { desc: '活动奖励', create_time: '2026-12-21', bid_score: '300' },
    ])
    checkPoints(s)
  })

  it('never shows another user\'s history', async () => {
    const s = makeSandbox()
    const a = await member(s, 0)
    const b = await member(s, 0)
    await s.call('signin', b.cred)
    // The first three log in correctly as a and fail in ownAccount, by user name, mobile number
    // and empty name. The last two pair b's name with a wrong pwd, so requireUser refuses them
    // before the name is compared.
    const cases: Array<[Record<string, string>, string]> = [
      [{ uname: b.cred.email, ...a.cred }, '无权查看该用户的积分记录'],
      [{ uname: b.u.mobile, ...a.cred }, '无权查看该用户的积分记录'],
      [{ uname: '', ...a.cred }, '无权查看该用户的积分记录'],
      [{ uname: b.cred.email, email: b.cred.email, pwd: a.cred.pwd }, '登录已失效,请重新登录'],
      [{ uname: b.cred.email, ...b.cred, pwd: 'guess' }, '登录已失效,请重新登录'],
    ]
    for (const [fields, message] of cases) {
      const r = await s.call('score_detail', fields)
      expect(r).toMatchObject({ response_code: 0, show_err: message })
      expect(r.dataJSON).toBeUndefined()
    }
    // the mobile number names the same account as the user name
    expect((await s.call('score_detail', { uname: b.u.mobile, ...b.cred })).dataJSON).toHaveLength(1)
  })
})

describe('seedRewards', () => {
  it('gives the demo account goods to exchange and a history that adds up to its points', async () => {
    const s = makeSandbox()
    await seed(s.ctx)
    const demo = row(s, 'SELECT id FROM users WHERE mobile = ?', DEMO.mobile).id as number
    seedRewards(s.db, demo)
    // A second run on the same account must change no table, so seeding can be repeated without
    // doubling goods or points.
    const again = snapshot(s.db)
    seedRewards(s.db, demo)
    expect(snapshot(s.db)).toEqual(again)
    checkPoints(s)

    const cred = await s.session(DEMO.mobile, DEMO.password)
    const mall = await s.call('integral_mall', cred)
    expect(mall.user_score).toBe('1200')
    expect(mall.goods_list!.length).toBeGreaterThanOrEqual(4)
    // Prices and stock arrive as strings, so they are converted before comparing. Goods must be
    // both affordable and in stock for the exchange below to succeed.
    const affordable = listed(mall.goods_list).find((g) => Number(g.score) <= 1200 && Number(g.stock) > 0)
    expect(await s.call('doexchange', { ...cred, goods_id: affordable!.id!, number: 1 })).toMatchObject({ status: 1 })
    // History runs newest first, so the last entry is the oldest one, here the full 1200 points.
    expect((await s.call('score_detail', { uname: cred.email, ...cred })).dataJSON!.at(-1)).toMatchObject({ bid_score: '1200' })
    checkPoints(s)
  })
})
