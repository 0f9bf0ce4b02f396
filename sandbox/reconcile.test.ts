// @vitest-environment node
// Random workloads over a few accounts: whatever happens and however far the clock moves
// (over New Year and the Spring Festival, with new deals issued on the way), every figure reconciles and the money in the system changes only by top-ups and payouts.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { checkInvariants, cheapHashes, makeSandbox, T0, type Sandbox } from './testkit'
import { totalIncome } from './bookings'
import { seedWallet } from './seedWallet'
import { seedRewards } from './seedRewards'
import { setUpDealLines } from './issuance'

const HOUR = 3600 * 1000
/**
 * Rounding is needed because the parsed yuan value is a float: "¥19.99" loses its sign, becomes
 * 19.99, and times 100 gives 1998.9999999999998, which would not equal 1999.
 */
const fen = (t: unknown) => Math.round(Number(String(t).replace(/[¥,]/g, '')) * 100)
/**
 * Reads a single figure from a query that must name its column `n`. A query without a row throws
 * here, so sums are wrapped in COALESCE and return 0 for an empty table.
 */
const one = (s: Sandbox, sql: string, ...a: unknown[]) => (s.db.prepare(sql).get(...a) as { n: number }).n

/**
 * One step of a workload. `u` is an index into the accounts made by `world`, not a user id. `deal`
 * is likewise a position that `apply` turns into a deal id, and amounts are in yuan or fen as the
 * member is named.
 */
type Op =
  | { t: 'buy'; u: number; deal: number; shares: number; coupon: boolean }
  | { t: 'topup'; u: number; yuan: number }
  | { t: 'withdraw'; u: number; yuan: number }
  | { t: 'walletIn'; u: number; fen: number }
  | { t: 'walletOut'; u: number; fen: number; whole: boolean }
  | { t: 'exchange'; u: number; goods: number }
  | { t: 'signin'; u: number }
  | { t: 'clock'; hours: number }

/**
 * The range has to match the three accounts `world` creates, since `apply` indexes `w.users` and
 * `creds` with it unchecked.
 */
const user = fc.integer({ min: 0, max: 2 })
/**
 * The ranges reach past what an account can afford, so refusals are an ordinary part of a
 * workload. Deals 0 to 2 are the fixed ones from `world`; 3 and 4 stand for the first and second
 * on-sale deal of the product lines.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ t: fc.constant('buy' as const), u: user, deal: fc.integer({ min: 0, max: 4 }), shares: fc.integer({ min: 1, max: 40 }), coupon: fc.boolean() }),
  fc.record({ t: fc.constant('topup' as const), u: user, yuan: fc.integer({ min: 1, max: 6000 }) }),
  fc.record({ t: fc.constant('withdraw' as const), u: user, yuan: fc.integer({ min: 50, max: 4000 }) }),
  fc.record({ t: fc.constant('walletIn' as const), u: user, fen: fc.integer({ min: 1, max: 400_000 }) }),
  fc.record({ t: fc.constant('walletOut' as const), u: user, fen: fc.integer({ min: 1, max: 300_000 }), whole: fc.boolean() }),
  fc.record({ t: fc.constant('exchange' as const), u: user, goods: fc.integer({ min: 1, max: 5 }) }),
  fc.record({ t: fc.constant('signin' as const), u: user }),
  // from an hour to four months: maturities, payouts and wallet days fall within
  fc.record({ t: fc.constant('clock' as const), hours: fc.oneof(fc.integer({ min: 1, max: 48 }), fc.integer({ min: 49, max: 24 * 120 })) }),
)

/**
 * Fen as the plain yuan text a user would type: 1205 gives "12.05". Expects whole, non-negative
 * fen, which the generators ensure.
 */
const money2 = (f: number) => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`

/**
 * Builds the starting state for one workload. Whatever is written straight into the tables here
 * must already balance, because the checks compare the figures with their logs from the first step
 * on.
 */
async function world() {
  const s = makeSandbox()
  const bank = s.db.prepare('INSERT INTO banks (id, name, icon, bank_code, content) VALUES (?, ?, ?, ?, ?)')
  bank.run(1, '中国工商银行', 'bank/icbc.svg', 'ICBC', '单笔限额5万元，单日限额20万元')
  seedWallet(s.db, -1, T0)
  seedRewards(s.db, -1)
  setUpDealLines(s.db, T0)
  // deals of different terms and starts: one starts tomorrow, one in three days, one in twelve
  const deal = s.db.prepare(
    `INSERT INTO deals (name, deal_status, rate, repay_time, min_loan_money_fen, start_date, enddate, borrow_amount_fen, use_ecv, use_interestrate)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, 1, 1)`,
  )
  // The sizes are small enough to sell out: the second deal takes 1,000,000 fen at 10,000 a share,
  // so 100 shares, and three purchases of 40 would exceed it. The ids are turned into numbers
  // because the driver types a row id as number or bigint.
  const deals = [
    deal.run('月月享', '7.80', 30, 10_000, '2026-12-24', 30, 2_000_000).lastInsertRowid,
    deal.run('新手专享', '12.00', 15, 10_000, '2026-12-26', 15, 1_000_000).lastInsertRowid,
    deal.run('季季盈', '9.20', 90, 100_000, '2027-01-04', 90, 50_000_000).lastInsertRowid,
  ].map(Number)
  const users = []
  for (let i = 0; i < 3; i++) {
    // The accounts differ in opening money (3000, 5000, 7000) and in the last four digits of the
    // identity number, so they reach their limits at different points.
    const u = await s.addUser({ money: 3000 + 2000 * i, real_name: '林嘉禾', idno: `11010119880512${String(i).padStart(4, '0')}` })
    // the third account's card is one the bank refuses to pay out to
    const card = i === 2 ? '6212260000000004440' : `62220202${String(u.id).padStart(11, '0')}`
    if (i === 2) s.db.prepare('INSERT INTO payout_fail_cards (bankcard) VALUES (?)').run(card)
    const bid = Number(s.db.prepare("INSERT INTO user_banks (user_id, bank_id, real_name, bankcard, bankzone, created_at) VALUES (?, 1, '林嘉禾', ?, '北京', 0)").run(u.id, card).lastInsertRowid)
    // Points are set directly, so the log row written next is needed as well: `reconcile` sums the
    // points log and expects exactly the account's score.
    s.db.prepare('UPDATE users SET score = 500 WHERE id = ?').run(u.id)
    s.db.prepare("INSERT INTO score_log (user_id, kind, score, score_after, memo, created_at) VALUES (?, 'grant', 500, 500, '新用户注册奖励', ?)").run(u.id, T0)
    // The expiry is in seconds while T0 is in milliseconds. 200 days is less than two of the
    // longest clock steps (120 days each), so a workload can also outlive the coupon.
    s.addRateCoupon(u.id, { rate: '1.50', to: Math.floor(T0 / 1000) + 200 * 86400 })
    users.push({ ...u, card, bid })
  }
  // the second account was invited by the first
  s.db.prepare('UPDATE users SET referer = ? WHERE id = ?').run(users[0]!.mobile, users[1]!.id)
  return { s, deals, users }
}

type World = Awaited<ReturnType<typeof world>>

/**
 * Carries out one step through the same actions a client calls and returns the fen it brought in
 * from outside, which is 0 for everything but a paid top-up. Replies to the other actions are not
 * inspected: done or refused, the books have to balance afterwards.
 */
async function apply(w: World, o: Op, creds: Array<Record<string, string>>): Promise<number> {
  const { s } = w
  if (o.t === 'clock') {
    // Handled before the account lookup below, since a clock step has no `u`.
    s.clock.advance(o.hours * HOUR)
    return 0
  }
  const u = w.users[o.u]!
  const cred = creds[o.u]!
  const pay = u.paypassword!
  switch (o.t) {
    case 'buy': {
      // the fixed deals, or one the product lines issued and that is on sale now
      const deal = o.deal < w.deals.length
        ? w.deals[o.deal]!
        : (s.db.prepare('SELECT id FROM deals WHERE deal_status = 1 AND line IS NOT NULL ORDER BY id LIMIT 1 OFFSET ?').get(o.deal - w.deals.length) as { id: number } | undefined)?.id
      // Fewer line deals may be on sale than the offset asks for; the step then does nothing.
      if (deal === undefined) return 0
      // One share is the deal's minimum in yuan: 10,000 fen is 100 yuan, so 40 shares bid 4000.
      // Bids are thus whole multiples of the minimum.
      const share = one(s, 'SELECT min_loan_money_fen n FROM deals WHERE id = ?', deal) / 100
      // Once the account's coupon is used this finds no row, and the purchase goes ahead without
      // one.
      const coupon = o.coupon ? (s.db.prepare('SELECT id FROM interest_coupons WHERE user_id = ? AND used_at IS NULL').get(u.id) as { id: number } | undefined) : undefined
      await s.call('deal_dobid', { ...cred, id: deal, bid_money: o.shares * share, bid_paypassword: pay, ...(coupon ? { interestrate_id: coupon.id, use_interestrate: coupon.id } : {}) })
      return 0
    }
    case 'topup': {
      const idno = one(s, 'SELECT idno n FROM users WHERE id = ?', u.id)
      // A top-up takes two requests. This one creates the order and answers with the cashier page;
      // the second sends back the order's token with `op=pay`, as the page's pay button would.
      const page = await s.app.request('http://sandbox/mapi/index.php?act=uc_save_incharge', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...cred, payment_id: '29', money: String(o.yuan), realName: '林嘉禾', id_no: String(idno), bank_num: u.card, bank_name: '中国工商银行', pagePath: '/M/recharge' }).toString(),
      })
      // The token sits in the cashier form's hidden field. A reply without it opened no payment,
      // so nothing is counted.
      const token = /name="order_no" value="([^"]+)"/.exec(await page.text())?.[1]
      if (!token) return 0
      const paid = await s.app.request('http://sandbox/mapi/index.php?act=uc_save_incharge', {
        method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `order_no=${token}&op=pay`,
      })
      // Money counts as received only when the redirect carries this exact status; 250 yuan then
      // returns 25,000 fen. Counting an unpaid order would break the balance check in the test.
      return paid.headers.get('location')?.includes('return_status=%E5%85%85%E5%80%BC%E6%88%90%E5%8A%9F') ? o.yuan * 100 : 0
    }
    case 'withdraw':
      await s.call('uc_save_carry', { ...cred, amount: String(o.yuan), bid: u.bid, paypassword: pay })
      return 0
    case 'walletIn':
      await s.call('licai_bid', { ...cred, id: 3, money: money2(o.fen), paypassword: pay })
      return 0
    case 'walletOut': {
      if (o.whole) {
        await s.call('licai_anti_bid', { ...cred, id: 3, money: money2(o.fen), paypassword: pay })
      } else {
        // Redeems from the newest holding that still has money, capped at what it holds: a step of
        // 300,000 fen against a holding of 12,345 asks for "123.45".
        const h = s.db.prepare('SELECT id, have_money_fen FROM licai_holdings WHERE user_id = ? AND have_money_fen > 0 ORDER BY id DESC').get(u.id) as { id: number; have_money_fen: number } | undefined
        if (h) await s.call('licai_uc_redeem_add', { ...cred, id: h.id, redeem_money: money2(Math.min(o.fen, h.have_money_fen)), paypassword: pay })
      }
      return 0
    }
    case 'exchange':
      await s.call('doexchange', { ...cred, goods_id: o.goods, number: 1 })
      return 0
    case 'signin':
      await s.call('signin', cred)
      return 0
  }
}

/** What users hold less what the platform paid them: moves only by top-ups and payouts. */
function systemMoney(s: Sandbox): number {
  // Adds up the places a user's money can be: balance and frozen money, deal purchases not yet
  // repaid, and wallet holdings. Moving money between them leaves the sum alone: a purchase of
  // 10,000 fen lowers the balance and adds an open purchase of the same size.
  const assets = one(s, 'SELECT COALESCE(SUM(money_fen + lock_money_fen), 0) n FROM users')
    + one(s, 'SELECT COALESCE(SUM(l.money_fen), 0) n FROM deal_loads l JOIN deals d ON d.id = l.deal_id WHERE l.user_id IS NOT NULL AND l.repaid_at IS NULL AND d.deal_status <> 3')
    + one(s, 'SELECT COALESCE(SUM(have_money_fen), 0) n FROM licai_holdings')
  // Income, coupon money and invitation rewards raise what users hold without a top-up, so they
  // are taken off again. 50 fen of booked income adds 50 to both sides and the difference stays
  // put.
  const paidByPlatform = one(s, "SELECT COALESCE(SUM(money_fen), 0) n FROM ledger WHERE kind IN ('income', 'ecv', 'invite_reward')")
    + one(s, "SELECT COALESCE(SUM(money_fen), 0) n FROM licai_moves WHERE kind = 'income'")
    + one(s, 'SELECT COALESCE(SUM(money_fen), 0) n FROM licai_income')
  return assets - paidByPlatform
}

/** Each account's figures as its screens show them, checked against each other and the books. */
async function reconcile(w: World, creds: Array<Record<string, string>>): Promise<void> {
  const { s } = w
  for (let i = 0; i < w.users.length; i++) {
    const u = w.users[i]!
    const cred = creds[i]!
    const center = await s.call('uc_center', cred)
    const invest = await s.call('uc_invest_all', cred)
    const held = await s.call('licai_uc_buyed_lc', { ...cred, id: 3 })
    const qianbao = await s.call('licai_uc_yeb_lc_qianbao', { ...cred, id: 3 })
    // The sums below work only if this reply carries the whole log, not just a first page.
    const log = (await s.call('uc_account_log', cred)).item as Array<{ title: string; money_format: string }>
    const frozen = (await s.call('uc_account_log', { ...cred, status: 1 })).item as Array<{ lock_money_format: string }>
    const points = (await s.call('uc_account_log', { ...cred, status: 3 })).item as Array<{ score: string }>
    const mall = await s.call('integral_mall', cred)

    // balance = its ledger; frozen = its log; points = their log
    expect(log.reduce((n, e) => n + fen(e.money_format), 0)).toBe(fen(center.money))
    expect(frozen.reduce((n, e) => n + fen(e.lock_money_format), 0)).toBe(fen(center.lock_money))
    expect(points.reduce((n, e) => n + Number(e.score), 0)).toBe(center.score)
    expect(Number(mall.user_score)).toBe(center.score)
    // 我的总资产 = balance + frozen + what 我的投资 says is still to come back (deals and wallet)
    expect(fen(center.total_money_format)).toBe(fen(center.money) + fen(center.lock_money) + fen(invest.userAllInvestAmount))
    // Takes the holdings the investment screen lists and reads their money from the table, so a
    // holding missing from the list shows up as a difference in the next two checks.
    const wallet = (invest.item1 as Array<{ id: number }>).reduce((n, p) => n + one(s, 'SELECT have_money_fen n FROM licai_holdings WHERE id = ?', p.id), 0)
    expect(fen(held.vo!.have_money)).toBe(wallet)
    expect(fen(qianbao.invest_money)).toBe(wallet)
    // The same total by a second route. With the check above, it also ties the investment screen's
    // sum to `invest_money` plus the wallet.
    expect(fen(center.total_money_format)).toBe(fen(center.money) + fen(center.lock_money) + fen(center.invest_money) + wallet)
    // 累计收益 = the income lines: deal income in the money log, the wallet's in its own
    const dealIncome = log.filter((e) => e.title === '产品收益').reduce((n, e) => n + fen(e.money_format), 0)
    // The expected value comes from the booking code's own total, not from another screen, so the
    // screens cannot merely agree among themselves.
    expect(dealIncome + fen(held.vo!.interest_rate_money)).toBe(totalIncome(s.db, u.id))
    expect(fen(qianbao.income)).toBe(fen(held.vo!.interest_rate_money))
  }
}

describe('random workloads', () => {
  cheapHashes()

  it('every figure reconciles, and money moves only by top-ups and payouts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 4, maxLength: 16 }), async (ops) => {
        // Built inside the property, so that each run, including the replays fast-check makes
        // while shrinking a failure, starts from the same state.
        const w = await world()
        // Promise.all keeps the order of its input, so `creds[i]` belongs to `w.users[i]`.
        const login = () => Promise.all(w.users.map((u) => w.s.session(u.mobile, u.password)))
        let creds = await login()
        // Must be read before the first step: it is the opening money that later top-ups and
        // payouts are measured against.
        const start = systemMoney(w.s)
        let toppedUp = 0
        let signedIn = w.s.clock.now()
        for (const o of ops) {
          toppedUp += await apply(w, o, creds)
          // sessions lapse after a week: sign in again, as a user would
          if (w.s.clock.now() - signedIn > 6 * 24 * HOUR) {
            // Checked after each step, so the next step and the final `reconcile` have a usable
            // session even when a single clock step jumps months ahead.
            creds = await login()
            signedIn = w.s.clock.now()
          }
          // Run after each step rather than once at the end, so a failure points at the step that
          // caused it.
          checkInvariants(w.s.db)
          // Withdrawals in any other status are not subtracted, so their money must still appear
          // in the user's balance or frozen amount for the next line to hold.
          const paidOut = one(w.s, "SELECT COALESCE(SUM(money_fen), 0) n FROM withdrawals WHERE status = '成功'")
          expect(systemMoney(w.s)).toBe(start + toppedUp - paidOut)
        }
        await reconcile(w, creds)
      }),
      { numRuns: Number(process.env.RECONCILE_RUNS ?? 200) },
    )
  }, 120_000)
})
