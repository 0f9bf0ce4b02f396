// @vitest-environment node
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { cheapHashes, makeSandbox, T0, type Reply, type Sandbox } from '../testkit'
import { dayTextStart, DAY_MS } from '../time'

/**
 * Turns a yuan text into whole fen. The rounding matters: 1.15 * 100 is 114.99999999999999 in
 * floating point and must become 115.
 */
const fen = (t: unknown) => Math.round(Number(String(t)) * 100)

cheapHashes()

/**
 * `days` fills both `repay_time` and `enddate`. The minimum purchase is 100 yuan and the size
 * 1,000,000 yuan, far more than the test users can spend, so a deal never sells out. Both coupon
 * flags are on.
 */
function addDeal(s: Sandbox, o: { name?: string; start: string; days: number; rate?: string }) {
  return Number(s.db.prepare(
    `INSERT INTO deals (name, deal_status, rate, repay_time, min_loan_money_fen, start_date, enddate, borrow_amount_fen, use_ecv, use_interestrate)
     VALUES (?, 1, ?, ?, 10000, ?, ?, 100000000, 1, 1)`,
  ).run(o.name ?? '测试标', o.rate ?? '9.00', o.days, o.start, o.days).lastInsertRowid)
}

/**
 * Money fields are yuan texts with two decimals. `repay_status` is 0 while the repayment is
 * awaited and 1 once it is made.
 */
type Item = { load_id: number; name: string; principal: string; income: string; repay_status: number; repay_status_format: string; u_load_money: string; repay_end_date: string }
/**
 * A repaid item counts in `paid` and no longer in `due`.
 */
type Day = { day: string; due: string; paid: string; item: Item[] }

describe('uc_repay_calendar', () => {
  it('opens on the month of the next repayment and lists each day\'s purchases with their totals', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ money: 50_000 })
    const cred = await s.session(u.mobile, u.password)
    // 2026-12-28 + 90 days = 2027-03-28; + 30 days = 2027-01-27
    const long = addDeal(s, { name: '季季盈', start: '2026-12-28', days: 90, rate: '9.20' })
    const short = addDeal(s, { name: '月月享', start: '2026-12-28', days: 30, rate: '7.80' })
    // Adds one point to the rate of the purchase that uses it, so 9.20% becomes 10.20% on the
    // second one.
    const coupon = s.addRateCoupon(u.id, { rate: '1.00' })
    const buy = (id: number, money: number, c?: number) =>
      s.call('deal_dobid', { ...cred, id, bid_money: money, bid_paypassword: u.paypassword!, ...(c ? { interestrate_id: c, use_interestrate: c } : {}) })
    expect((await buy(long, 10_000)).response_code).toBe(1)
    expect((await buy(long, 5_000, coupon)).response_code).toBe(1)
    expect((await buy(short, 2_000)).response_code).toBe(1)

    const first = await s.call('uc_repay_calendar', cred)
    // With no month given, the reply opens on January, where the 30-day deal ends. Income is 2000
    // * 7.80% * 30 / 365 = 12.82, so 2012.82 is due.
    expect(first).toMatchObject({ response_code: 1, month: '2027-01', today: '2026-12-23', next_repay_day: '2027-01-27', due_total: '2012.82', paid_total: '0.00' })
    expect(first.days).toEqual([{ day: '2027-01-27', due: '2012.82', paid: '0.00', item: [expect.objectContaining({ name: '月月享', principal: '2000.00', income: '12.82', repay_status: 0, repay_status_format: '待回款', repay_end_date: '2027-01-27' })] }])

    const march = await s.call('uc_repay_calendar', { ...cred, month: '2027-03' })
    const items = (march.days as Day[]).flatMap((d) => d.item)
    // 10,000 at 9.20% and 5,000 at 10.20% for 90 days
    expect(items.map((i) => [i.principal, i.income])).toEqual([['10000.00', '226.85'], ['5000.00', '125.75']])
    expect(march.due_total).toBe('15352.60')

    // February lies between the two repayments: a month asked for by name stays as asked, even
    // with nothing in it.
    const empty = await s.call('uc_repay_calendar', { ...cred, month: '2027-02' })
    expect(empty).toMatchObject({ response_code: 1, month: '2027-02', days: [], due_total: '0.00', paid_total: '0.00' })
  })

  it('a repaid purchase stays on its day as 已回款; nothing to come opens this month', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ money: 5_000 })
    const other = await s.addUser({ money: 5_000 })
    // Starts on 24 December and runs 7 days, so it repays on the 31st. Income on 1000 is 1000 * 9%
    // * 7 / 365 = 1.73.
    const deal = addDeal(s, { start: '2026-12-24', days: 7 })
    const cred = await s.session(u.mobile, u.password)
    await s.call('deal_dobid', { ...cred, id: deal, bid_money: 1_000, bid_paypassword: u.paypassword! })
    const otherCred = await s.session(other.mobile, other.password)
    await s.call('deal_dobid', { ...otherCred, id: deal, bid_money: 3_000, bid_paypassword: other.paypassword! })
    // Ten days on from 23 December is 2 January, past the only repayment, so the calendar opens on
    // January with no next day. The new session keeps the test independent of how long a
    // credential lasts.
    s.clock.advance(10 * DAY_MS)
    const again = await s.session(u.mobile, u.password)
    const r = await s.call('uc_repay_calendar', again)
    expect(r).toMatchObject({ month: '2027-01', next_repay_day: '', due_total: '0.00' })
    const dec = await s.call('uc_repay_calendar', { ...again, month: '2026-12' })
    // only the caller's own purchase
    expect(dec.days).toEqual([{ day: '2026-12-31', due: '0.00', paid: '1001.73', item: [expect.objectContaining({ principal: '1000.00', income: '1.73', repay_status: 1, repay_status_format: '已回款' })] }])
    expect(dec.paid_total).toBe('1001.73')
  })

  // The cases cover a month without padding, a month 13, a well-formed month that lies too early,
  // a full date and plain text.
  it.each(['2027-3', '2027-13', '1999-12', '2027-03-01', 'abc'])('refuses the month %s', async (month) => {
    const s = makeSandbox()
    const u = await s.addUser()
    const cred = await s.session(u.mobile, u.password)
    expect(await s.call('uc_repay_calendar', { ...cred, month })).toMatchObject({ response_code: 0, show_err: '月份格式不正确' })
  })

  it('refuses a credential that is not valid', async () => {
    const s = makeSandbox()
    // The month is valid, so the refusal can only come from the credential.
    expect(await s.call('uc_repay_calendar', { email: 'x', pwd: 'y', month: '2027-01' })).toMatchObject({ response_code: 0, user_login_status: 0 })
  })
})

/**
 * Lists months from `first` to `last`, both included: 2026-12 to 2027-02 gives three. Zero padding
 * makes the text comparison agree with the calendar. The push comes before the test, so `first` is
 * returned even when it is later than `last`.
 */
const monthsFrom = (first: string, last: string): string[] => {
  const out: string[] = []
  let [y, m] = first.split('-').map(Number) as [number, number]
  for (;;) {
    const text = `${y}-${String(m).padStart(2, '0')}`
    out.push(text)
    if (text >= last) return out
    m += 1
    if (m > 12) { m = 1; y += 1 }
  }
}

describe('the calendar and the books', () => {
  // The latest repayment is 20 + 120 = 140 days after the start of the clock, in May 2027, so
  // reading the calendar up to 2027-06 misses none.
  const deal = fc.record({
    start: fc.integer({ min: 1, max: 20 }),
    days: fc.integer({ min: 1, max: 120 }),
    rate: fc.constantFrom('6.00', '7.80', '9.20', '12.00', '5.55'),
  })
  // `deal` is any natural number, reduced modulo the number of deals at purchase, since that
  // number is generated separately. Shares are 100 yuan each, so a purchase ranges from 100 to
  // 30,000 yuan.
  const buy = fc.record({ u: fc.integer({ min: 0, max: 1 }), deal: fc.nat(), shares: fc.integer({ min: 1, max: 300 }), coupon: fc.boolean() })

  it('moving the clock past every marked day finds each repayment booked on it, to the fen', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(deal, { minLength: 1, maxLength: 3 }), fc.array(buy, { minLength: 1, maxLength: 6 }), async (deals, buys) => {
        const s = makeSandbox()
        const users = [await s.addUser({ money: 40_000 }), await s.addUser({ money: 40_000 })]
        const ids = deals.map((d) => addDeal(s, { start: new Date(T0 + d.start * DAY_MS).toISOString().slice(0, 10), days: d.days, rate: d.rate }))
        // One coupon per user, valid for 200 days and so beyond every possible repayment.
        for (const u of users) s.addRateCoupon(u.id, { rate: '1.50', to: Math.floor(T0 / 1000) + 200 * 86400 })
        const login = () => Promise.all(users.map((u) => s.session(u.mobile, u.password)))
        let creds = await login()
        for (const b of buys) {
          const u = users[b.u]!
          const c = b.coupon ? (s.db.prepare('SELECT id FROM interest_coupons WHERE user_id = ? AND used_at IS NULL').get(u.id) as { id: number } | undefined) : undefined
          // The reply is not checked: a purchase beyond the user's 40,000 yuan may be refused.
          // What was really bought is read from `deal_loads` below.
          await s.call('deal_dobid', { ...creds[b.u]!, id: ids[b.deal % ids.length]!, bid_money: b.shares * 100, bid_paypassword: u.paypassword!, ...(c ? { interestrate_id: c.id, use_interestrate: c.id } : {}) })
        }

        // every day marked 待回款, each user, month by month
        const marked: Array<{ u: number; day: string; item: Item }> = []
        for (let u = 0; u < users.length; u++) {
          const first = (await s.call('uc_repay_calendar', creds[u]!)) as Reply
          const sold = s.db.prepare('SELECT COUNT(*) n FROM deal_loads WHERE user_id = ?').get(users[u]!.id) as { n: number }
          // All purchases of this user may have been refused or never generated; then there is no
          // next repayment day to follow.
          if (sold.n === 0) { expect(first.days).toEqual([]); continue }
          expect(first.month).toBe(String(first.next_repay_day).slice(0, 7))
          for (const month of monthsFrom(first.month, '2027-06')) {
            const r = month === first.month ? first : await s.call('uc_repay_calendar', { ...creds[u]!, month })
            for (const d of r.days as Day[]) {
              // No deal has started yet, so every item is still unpaid and `due` must equal the
              // sum of them all.
              expect(fen(d.due)).toBe(d.item.reduce((n, i) => n + fen(i.principal) + fen(i.income), 0))
              for (const item of d.item) marked.push({ u, day: d.day, item })
            }
          }
          // each purchase marked once, with its whole principal
          const principal = s.db.prepare('SELECT COALESCE(SUM(money_fen), 0) n FROM deal_loads WHERE user_id = ?').get(users[u]!.id) as { n: number }
          // A purchase left out or marked twice would make this sum differ from the principal in
          // the database.
          expect(marked.filter((m) => m.u === u).reduce((n, m) => n + fen(m.item.principal), 0)).toBe(principal.n)
        }

        // The clock only moves forward, so the days are taken in order; year-month-day texts sort
        // by date.
        for (const day of [...new Set(marked.map((m) => m.day))].sort()) {
          // The last millisecond of the day, so a booking at any hour of it has already happened.
          const end = dayTextStart(day) + DAY_MS - 1
          if (s.clock.now() < end) s.clock.advance(end - s.clock.now())
          creds = await login()
          for (const m of marked.filter((x) => x.day === day)) {
            // The window spans just this day, so a repayment booked on another day reads as 0 and
            // fails the comparison.
            const booked = s.db
              .prepare("SELECT kind, SUM(money_fen) n FROM ledger WHERE user_id = ? AND ref_id = ? AND kind IN ('principal', 'income') AND created_at >= ? AND created_at <= ? GROUP BY kind")
              .all(users[m.u]!.id, m.item.load_id, dayTextStart(day), end) as Array<{ kind: string; n: number }>
            const of = (k: string) => booked.find((b) => b.kind === k)?.n ?? 0
            expect([of('principal'), of('income')]).toEqual([fen(m.item.principal), fen(m.item.income)])
            // and the calendar now says so, on the same day
            const after = await s.call('uc_repay_calendar', { ...creds[m.u]!, month: day.slice(0, 7) })
            // If the day or the purchase has vanished, this is undefined and the next expectation
            // fails.
            const shown = (after.days as Day[]).find((d) => d.day === day)?.item.find((i) => i.load_id === m.item.load_id)
            expect(shown).toMatchObject({ principal: m.item.principal, income: m.item.income, repay_status: 1 })
          }
        }
      }),
      { numRuns: Number(process.env.CALENDAR_RUNS ?? 25) },
    )
  }, 120_000)
})
