// @vitest-environment node
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { MIGRATIONS, migrate } from './db'
import { dealDescription } from './dealText'
import { checkInvariants, makeSandbox, type Sandbox } from './testkit'
import { seed, DEMO } from './seed'
import { DEAL_LINES } from './issuance'
import { marketPlan } from './market'
import { cnDate, cnDateTime, dayTextStart } from './time'
import { RISK_QUESTIONS } from '../src/content/riskAssess'

const BOLD = RISK_QUESTIONS.map((q) => q.options.reduce((best, o, i) => (o.score > q.options[best]!.score ? i : best), 0)).join(',')
const HOUR = 3600 * 1000
const rows = (s: Sandbox, sql: string, ...args: unknown[]) => s.db.prepare(sql).all(...args) as Array<Record<string, any>>
const fen = (t: unknown) => Math.round(Number(String(t).replace(/[¥,]/g, '')) * 100)

async function moveDays(s: Sandbox, days: number) {
  const r = await s.app.request('http://sandbox/dev/clock', {
    method: 'POST', body: `days=${days}`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  })
  expect(r.status).toBe(200)
  return (await r.json()) as { now: string; booked: number }
}

async function seeded(market?: boolean) {
  const s = makeSandbox()
  if (market !== undefined) s.ctx.market = market
  await seed(s.ctx)
  return s
}

describe('a deal\'s plan', () => {
  // every line's deal, and a seeded waiting one (five days on sale)
  const deals = [
    ...DEAL_LINES.flatMap((l) => [0, 1, 2, 3, 4, 5, 6, 7].map((k) => {
      const start = cnDate(dayTextStart('2027-02-01') + k * 7 * 86_400_000)
      return { name: `${l.name} 第${l.first_no + k}期`, start_date: start, open_date: cnDate(dayTextStart(start) - l.lead_days * 86_400_000), borrow_amount_fen: l.size_fen, min_loan_money_fen: l.share_fen }
    })),
    { name: '岚禾年年丰 第3期', start_date: '2027-01-02', open_date: '2026-12-28', borrow_amount_fen: 200_000_000, min_loan_money_fen: 100_000 },
  ]

  it('buys whole shares within the sale, in buying hours, leaves room until the last evening and never more than the deal', () => {
    for (const d of deals) {
      const plan = marketPlan(d)
      const open = dayTextStart(d.open_date) + 10 * HOUR
      const start = dayTextStart(d.start_date)
      let total = 0
      plan.forEach((p, i) => {
        expect(p.at, d.name).toBeGreaterThanOrEqual(open)
        expect(p.at).toBeLessThan(start)
        if (i > 0) expect(p.at).toBeGreaterThan(plan[i - 1]!.at)
        expect(p.fen % d.min_loan_money_fen).toBe(0)
        expect(p.buyers).toBeGreaterThanOrEqual(1)
        expect(p.buyers).toBeLessThanOrEqual(p.fen / d.min_loan_money_fen)
        const hour = Number(cnDateTime(p.at).slice(11, 13))
        expect(hour, `${d.name} ${cnDateTime(p.at)}`).toBeGreaterThanOrEqual(8)
        expect(hour).toBeLessThan(23)
        total += p.fen
        // before the last evening there is room left for others
        if (p.at < start - 10 * HOUR) expect(total).toBeLessThanOrEqual(d.borrow_amount_fen * 0.9)
      })
      expect(total).toBeLessThanOrEqual(d.borrow_amount_fen)
      // drawn from the deal alone
      expect(marketPlan({ ...d })).toEqual(plan)
    }
  })

  it('fills most deals or nearly, and leaves a few without a buyer', () => {
    const many = Array.from({ length: 600 }, (_, k) => ({
      name: `岚禾月月享 第${k + 1}期`, start_date: cnDate(dayTextStart('2027-01-10') + k * 7 * 86_400_000),
      open_date: cnDate(dayTextStart('2027-01-02') + k * 7 * 86_400_000), borrow_amount_fen: 20_000_000, min_loan_money_fen: 10_000,
    }))
    const fills = many.map((d) => marketPlan(d).reduce((n, p) => n + p.fen, 0) / d.borrow_amount_fen)
    const none = fills.filter((f) => f === 0).length
    expect(none).toBeGreaterThan(0)
    expect(none / many.length).toBeLessThan(0.05)
    expect(fills.filter((f) => f === 1).length / many.length).toBeGreaterThan(0.5)
    expect(fills.filter((f) => f > 0 && f < 0.8)).toEqual([])
  })
})

describe('the market over three years', () => {
  it('keeps four terms and more on sale, each one buyable; 流标 stays rare; every account reconciles', async () => {
    const s = await seeded()
    let moved = 0
    for (const day of [0, 30, 90, 365, 1095]) {
      if (day > moved) await moveDays(s, day - moved)
      moved = day
      const today = cnDate(s.clock.now())
      const deals: any[] = []
      for (let p = 0; ; p++) {
        const page = (await s.call('init4', { page: p })).index_list!.deal_list as any[]
        if (!page.length) break
        deals.push(...page)
      }
      const onSale = deals.filter((d) => d.deal_status === 1)
      const terms = [...new Set(onSale.map((d) => d.repay_time))]
      expect(terms.length, `terms on sale at +${day}: ${terms.join()}`).toBeGreaterThanOrEqual(4)
      expect(terms, `+${day}`).toContain(15)
      for (const d of onSale) expect(d.start_date > today, d.name).toBe(true)
      // the list: on sale first, then waiting, then the closed ones newest first
      const rank = (d: any) => (d.deal_status === 1 ? 0 : d.deal_status === 0 ? 1 : 2)
      expect(deals.map(rank)).toEqual([...deals.map(rank)].sort())
      const closed = deals.filter((d) => rank(d) === 2).map((d) => d.start_date)
      expect(closed).toEqual([...closed].sort().reverse())

      const cred = await s.session(DEMO.mobile, DEMO.password)
      if (day >= 365) expect(await s.call('risk_save', { ...cred, answers: BOLD })).toMatchObject({ response_code: 1 })
      for (const term of terms) {
        const deal = onSale.find((d) => d.repay_time === term)
        const r = await s.call('deal_dobid', { ...cred, id: deal.id, bid_money: deal.min_loan_money, bid_paypassword: DEMO.paypassword, risk_confirm: 1 })
        expect(r, `+${day} ${deal.name}`).toMatchObject({ response_code: 1 })
      }
      if (day === 365) {
        const ended = rows(s, 'SELECT deal_status, COUNT(*) n FROM deals WHERE deal_status IN (3, 4, 5) GROUP BY deal_status')
        const failed = ended.find((r) => r.deal_status === 3)?.n ?? 0
        expect(failed / ended.reduce((n, r) => n + r.n, 0)).toBeLessThan(0.1)
      }
      // the market's money is outside every ledger: the books of our users hold as they are
      checkInvariants(s.db)
      const center = await s.call('uc_center', cred)
      const invest = await s.call('uc_invest_all', cred)
      const ownPrincipal = rows(s, `SELECT COALESCE(SUM(l.money_fen), 0) n FROM deal_loads l JOIN deals d ON d.id = l.deal_id
        WHERE l.user_id = (SELECT id FROM users WHERE mobile = ?) AND l.repaid_at IS NULL AND d.deal_status <> 3`, DEMO.mobile)[0]!.n
      expect(fen(invest.userAllInvestAmount) - fen(center.wallet_money)).toBe(ownPrincipal)
      expect(fen(center.total_money_format)).toBe(fen(center.money) + fen(center.lock_money) + fen(invest.userAllInvestAmount))
    }
    // it bought in nearly every deal it could, and each step was an event of its own
    const issued = rows(s, 'SELECT COUNT(*) n FROM deals WHERE line IS NOT NULL AND deal_status IN (4, 5)')[0]!.n
    const bought = rows(s, 'SELECT COUNT(DISTINCT deal_id) n FROM market_sales')[0]!.n
    expect(bought / issued).toBeGreaterThan(0.9)
    expect(rows(s, 'SELECT COUNT(*) n FROM (SELECT created_at FROM market_sales GROUP BY deal_id, created_at HAVING COUNT(*) > 1)')[0]!.n).toBe(0)
  }, 120_000)

  it('has four terms and the newcomer\'s, then every line, on sale with room at every moment sampled over three years', async () => {
    const s = await seeded()
    const terms = new Set(DEAL_LINES.map((l) => l.days))
    const gaps: string[] = []
    // 53 hours a step: every hour of the day comes round, and the lines' overlaps are hours long
    for (let h = 53; h <= 1095 * 24; h += 53) {
      await s.app.request('http://sandbox/dev/clock', { method: 'POST', body: 'hours=53', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
      // what a request at this moment sees: nothing due is left unbooked
      await s.call('init4', { page: 0 })
      const open = new Set(rows(s, 'SELECT DISTINCT repay_time FROM deals WHERE deal_status = 1 AND load_money_fen < borrow_amount_fen').map((r) => r.repay_time as number))
      // four terms and the newcomer's at every moment; once the lines' first deals are all out (a
      // month line's first start keeps to days 1–28, so it may open a few days late), all five
      const missing = [...terms].filter((t) => !open.has(t))
      if (open.size < 4 || !open.has(15) || (missing.length && h > 7 * 24)) gaps.push(`${cnDateTime(s.clock.now())}: ${[...open].join()} on sale`)
    }
    expect(gaps).toEqual([])
  }, 120_000)

  it('is the same for the same start; off by its setting, only our users buy', async () => {
    const a = await seeded()
    const b = await seeded()
    await moveDays(a, 75)
    await moveDays(b, 40)
    await moveDays(b, 35)
    const sales = (s: Sandbox) => rows(s, 'SELECT deal_id, step, money_fen, buyers, created_at FROM market_sales ORDER BY id')
    expect(sales(a).length).toBeGreaterThan(50)
    expect(sales(b)).toEqual(sales(a))
    expect(rows(b, 'SELECT id, deal_status, load_money_fen, buy_count FROM deals ORDER BY id')).toEqual(rows(a, 'SELECT id, deal_status, load_money_fen, buy_count FROM deals ORDER BY id'))

    const off = await seeded(false)
    await moveDays(off, 75)
    expect(sales(off)).toEqual([])
    // the issued deals sold nothing, so those that started failed
    expect(rows(off, 'SELECT DISTINCT deal_status FROM deals WHERE line IS NOT NULL AND start_date <= ?', cnDate(off.clock.now())).map((r) => r.deal_status)).toEqual([3])
    checkInvariants(off.db)
  }, 60_000)

  it('shows the client only a deal\'s sold amount, its buyers and its state; our users come first for the room', async () => {
    const s = await seeded()
    await moveDays(s, 20)
    const deal = rows(s, 'SELECT id FROM deals WHERE line IS NOT NULL AND deal_status = 1 AND market_step > 0 ORDER BY id LIMIT 1')[0]!.id as number
    const record = (await s.call('init3', {}, String(deal))).index_list!.deal_list![0]!
    const sold = rows(s, 'SELECT COALESCE(SUM(money_fen), 0) n, COALESCE(SUM(buyers), 0) b FROM market_sales WHERE deal_id = ?', deal)[0]!
    expect(sold.n).toBeGreaterThan(0)
    expect(fen(record.load_money)).toBe(sold.n)
    expect(record.buy_count).toBe(sold.b)
    // the same fields as any deal's, and no record of the market's investors
    const seededDeal = (await s.call('init3', {}, '1')).index_list!.deal_list![0]!
    expect(Object.keys(record).sort()).toEqual(Object.keys(seededDeal).sort())
    expect((await s.call('deal_mobile', { id: deal })).load_list).toEqual([])

    // a buyer takes all the room left: the market's later steps find none, and the deal is full
    const left = (fen(record.borrow_amount) - fen(record.load_money)) / 100
    const u = await s.addUser({ money: left })
    const cred = await s.session(u.mobile, u.password)
    expect(await s.call('deal_dobid', { ...cred, id: deal, bid_money: left, bid_paypassword: u.paypassword! })).toMatchObject({ response_code: 1 })
    const before = rows(s, 'SELECT COUNT(*) n FROM market_sales WHERE deal_id = ?', deal)[0]!.n
    await moveDays(s, 40)
    expect(rows(s, 'SELECT COUNT(*) n FROM market_sales WHERE deal_id = ?', deal)[0]!.n).toBe(before)
    expect(rows(s, 'SELECT deal_status FROM deals WHERE id = ?', deal)[0]!.deal_status).toBeGreaterThanOrEqual(4)
    checkInvariants(s.db)
  }, 60_000)
})

describe('an older database', () => {
  it('keeps its deals on sale out of the market, opens its newcomer and yearly lines earlier, and its descriptions state the rule kept', () => {
    const db = new Database(':memory:')
    const mine = MIGRATIONS.findIndex((m) => m.includes('CREATE TABLE market_sales'))
    for (let v = 0; v < mine; v++) db.exec(MIGRATIONS[v]!)
    db.pragma(`user_version = ${mine}`)
    const add = db.prepare(`INSERT INTO deals (name, deal_status, rate, repay_time, min_loan_money_fen, start_date, enddate, borrow_amount_fen, description, open_date)
      VALUES (?, 1, '8.50', 90, 10000, ?, 90, 1000000, ?, '2027-01-01')`)
    add.run('甲', '2027-01-05', '<p>甲</p><ul><li>起息：满标次日起息</li><li>还款方式：到期还本付息</li></ul>')
    add.run('乙', '2027-03-10', '<ul><li>起息：募集期结束次日起息</li></ul>')
    add.run('丙', '2027-03-10', '<p>自有说明</p>')
    const line = db.prepare(`INSERT INTO deal_lines (line, name, every, step, anchor, first_no, rate, days, share_fen, size_fen, lead_days)
      VALUES (?, ?, 'month', ?, '2027-01-05', 1, '9.00', 30, 10000, 1000000, ?)`)
    line.run('newcomer', '岚禾新手专享', 1, 7)
    line.run('yearly', '岚禾年年丰', 3, 30)
    line.run('monthly', '岚禾月月享', 1, 8)
    migrate(db)
    expect(db.prepare('SELECT name, description, market_step FROM deals ORDER BY id').all()).toEqual([
      { name: '甲', description: '<p>甲</p><ul><li>起息：成立日起息（2027年1月5日），募集期内不计息</li><li>还款方式：到期还本付息</li></ul>', market_step: null },
      { name: '乙', description: '<ul><li>起息：成立日起息（2027年3月10日），募集期内不计息</li></ul>', market_step: null },
      { name: '丙', description: '<p>自有说明</p>', market_step: null },
    ])
    expect(db.prepare('SELECT line, lead_days FROM deal_lines ORDER BY line').all()).toEqual([
      { line: 'monthly', lead_days: 8 }, { line: 'newcomer', lead_days: 32 }, { line: 'yearly', lead_days: 93 },
    ])
    // and what is issued from now on says it the same way
    expect(dealDescription('甲', '8.50', 90, '2027-01-05')).toContain('<li>起息：成立日起息（2027年1月5日），募集期内不计息</li>')
  })
})
