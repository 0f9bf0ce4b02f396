// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { makeSandbox } from '../testkit'
import type { CenterReply, Loose } from '../../src/api/protocol'
import { DEMO, seed } from '../seed'
import { cnDate, cnDayStart, cnMidnight, DAY_MS } from '../time'

/**
 * Rounding is needed because yuan text times 100 can miss the whole number: '0.29' gives
 * 28.999999999999996, which becomes 29. A missing field gives NaN, which fails the comparisons
 * instead of passing as zero.
 */
const fen = (text: Loose | undefined) => Math.round(Number(text) * 100)

describe('uc_income_daily', () => {
  it('sums income lines per China day over the last 30 days, today last', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ money: 1000 })
    const cred = await s.session(u.mobile, u.password)
    // Writes the row without moving any balance, which is why balance_after_fen can stay 0: only
    // kind, amount and time matter to this test.
    const line = (kind: string, money: number, at: number) =>
      s.db.prepare('INSERT INTO ledger (user_id, kind, money_fen, balance_after_fen, memo, created_at) VALUES (?, ?, ?, 0, ?, ?)')
        .run(u.id, kind, money, kind, at)
    // Has to be the day the sandbox clock starts on, since the reply ends with the clock's today.
    const today = cnMidnight(2026, 12, 23)
    line('income', 150, today + 60_000) // 00:01 today
    line('income', 50, today - 60_000) // 23:59 yesterday
    line('income', 25, today - 60_000)
    line('recharge', 99_999, today + 120_000) // not income
    line('income', 700, cnMidnight(2026, 11, 23) + 3_600_000) // the 31st day back: outside
    line('income', 300, cnMidnight(2026, 11, 24) + 3_600_000) // the 30th day back: inside

    const r = await s.call('uc_income_daily', cred)
    expect(r.response_code).toBe(1)
    expect(r.item).toHaveLength(30)
    // 30 days with today included start 29 days back: 24 to 30 November is 7 days, and 1 to 23
    // December is 23.
    expect(r.item![0]).toEqual({ day: '2026-11-24', income: '3.00' })
    // Two rows of the same day are added: 50 + 25 = 75 fen.
    expect(r.item!.at(-2)).toEqual({ day: '2026-12-22', income: '0.75' })
    expect(r.item!.at(-1)).toEqual({ day: '2026-12-23', income: '1.50' })
    expect(r.item!.filter((d) => d.income !== '0.00')).toHaveLength(3)
    // 300 + 75 + 150 = 525 fen; the recharge and the row of 23 November are left out.
    expect(r.total_income).toBe('5.25')
  })

  it('counts deal income paid out and the wallet income that stays in the wallet, and follows the clock', async () => {
    const s = makeSandbox()
    await seed(s.ctx)
    const cred = await s.session(DEMO.mobile, DEMO.password)
    // Neither query filters by user, so this matches the reply only while all income in the window
    // belongs to the demo user.
    const since = (from: number) => {
      const q = (sql: string) => (s.db.prepare(sql).get(from) as { n: number }).n
      return q("SELECT COALESCE(SUM(money_fen), 0) n FROM ledger WHERE kind = 'income' AND created_at >= ?")
        + q('SELECT COALESCE(SUM(money_fen), 0) n FROM licai_income WHERE created_at >= ?')
    }
    // A function, not a constant: it is read again after the clock has moved, and has to give the
    // new window then.
    const windowStart = () => cnDayStart(s.clock.now()) - 29 * DAY_MS
    const before = await s.call('uc_income_daily', cred)
    expect(fen(before.total_income)).toBeGreaterThan(0)
    expect(fen(before.total_income)).toBe(since(windowStart()))
    expect(before.item!.reduce((n, d) => n + fen(d.income), 0)).toBe(fen(before.total_income))

    // two days on: the wallet earned on each of them, and the window moved with the clock
    const r = await s.app.request('http://sandbox/dev/clock', { method: 'POST', body: 'days=2', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(r.status).toBe(200)
    const after = await s.call('uc_income_daily', cred)
    expect(after.item!.at(-1)!.day).toBe(cnDate(s.clock.now()))
    expect(fen(after.total_income)).toBe(since(windowStart()))
    // The day before the new today is one the clock jumped over, so income on it shows that
    // skipped days are booked too.
    expect(fen(after.item!.at(-2)!.income)).toBeGreaterThan(0)
  })

  it('needs a session', async () => {
    const s = makeSandbox()
    expect(await s.call('uc_income_daily', { email: 'x', pwd: 'y' })).toMatchObject({ response_code: 0, user_login_status: 0 })
  })
})

describe('uc_center parts of the total', () => {
  // The four places a user's money can be in; total_money itself stays out, as it is what the sum
  // is compared with.
  const parts = (r: CenterReply) => fen(r.money!) + fen(r.lock_money!) + fen(r.invest_money!) + fen(r.wallet_money!)

  it('add up to the total on the seeded demo and after a purchase', async () => {
    const s = makeSandbox()
    await seed(s.ctx)
    const cred = await s.session(DEMO.mobile, DEMO.password)
    const before = await s.call('uc_center', cred)
    expect(fen(before.wallet_money)).toBeGreaterThan(0)
    expect(parts(before)).toBe(fen(before.total_money))
    const bought = await s.call('deal_dobid', { ...cred, id: 1, bid_money: 500, bid_paypassword: DEMO.paypassword })
    expect(bought.response_code).toBe(1)
    const after = await s.call('uc_center', cred)
    // 500 yuan is 50,000 fen. The purchase only moves money from the balance to the invested part,
    // so the total below must stay the same.
    expect(fen(after.invest_money) - fen(before.invest_money)).toBe(50_000)
    expect(parts(after)).toBe(fen(after.total_money))
    expect(after.total_money).toBe(before.total_money)
  })
})

