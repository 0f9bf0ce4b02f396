// What the platform books as time passes. Each due event is booked at its own moment, in
// time order and in one transaction of its own, so the outcome is the same whether the
// clock moved 90 days at once or one day at a time.
import type { Ctx } from './context'
import type { DB } from './db'
import { moveMoney } from './actions/orders'
import { WALLET_ID } from './actions/wallet'
import { addDays, cnDate, DAY_MS, dayTextStart } from './time'
import type { Clock } from './clock'
import { yuan } from './money'
import { cnDay, notify } from './notices'
import { dealOpenings, lineIssues } from './issuance'

/** Ledger kinds of money that the platform pays users as income on their investments. */
export const INCOME_KIND = 'income'
/** Principal of a fixed-term purchase coming back at maturity. */
export const PRINCIPAL_KIND = 'principal'
/** A withdrawal the bank refused: the frozen money back to the balance. */
export const WITHDRAW_REFUND_KIND = 'withdraw_refund'
/** Cash reward for a friend's investment, paid to the inviter. */
export const INVITE_REWARD_KIND = 'invite_reward'

/** Wallet income is booked once a day at this hour, China time. */
const WALLET_BOOK_HOUR = 20
const WALLET_RATE_MIN = 3.6
const WALLET_RATE_MAX = 4.8

/** Basis points of a percent text ("8.50" → 850), so income sums stay whole numbers. */
export const basisPoints = (rate: string | null | undefined): number => (rate ? Math.round(Number(rate) * 100) || 0 : 0)

/**
 * Income of a fixed-term purchase in fen: amount × rate ÷ 100 × days ÷ 365, rounded half up
 * to the fen (the detail screen's calculator); a rate coupon adds its rate to the deal's.
 */
export function purchaseIncomeFen(moneyFen: number, rate: string, days: number, couponRate?: string | null): number {
  return Math.round((moneyFen * (basisPoints(rate) + basisPoints(couponRate)) * days) / 3_650_000)
}

/** 00:00 China time of a deal's start of interest, and of its maturity (the shown "到期日期"). */
export const dealStart = (d: { start_date: string }): number => dayTextStart(d.start_date)
export const dealMaturity = (d: { start_date: string; enddate: number }): number => dayTextStart(d.start_date) + d.enddate * DAY_MS

/** Append one movement of a user's frozen money and return the frozen amount after it. */
export function moveLock(ctx: Ctx, userId: number, fen: number, kind: 'freeze' | 'payout' | 'release', memo: string, refId: number): number {
  const r = ctx.db.prepare('UPDATE users SET lock_money_fen = lock_money_fen + ? WHERE id = ? AND lock_money_fen + ? >= 0').run(fen, userId, fen)
  if (r.changes !== 1) throw new Error(`frozen money of user ${userId} would go below zero`)
  // the update just above changed this account's row: it exists
  const { lock_money_fen } = ctx.db.prepare('SELECT lock_money_fen FROM users WHERE id = ?').get(userId) as { lock_money_fen: number }
  ctx.db
    .prepare('INSERT INTO lock_log (user_id, kind, money_fen, lock_after_fen, memo, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, kind, fen, lock_money_fen, memo, refId, ctx.now())
  return lock_money_fen
}

interface Due {
  at: number
  /** ties at one moment are booked in this order */
  rank: number
  id: number
  book(ctx: Ctx): void
}

interface DealDue { id: number; name: string; deal_status: number; start_date: string; enddate: number; repay_time: number; rate: string; load_money_fen: number }

/** A deal on sale (or full) closes at its start of interest: repaying when anything was sold, failed otherwise. */
function dealStarts(db: DB, upTo: number): Due[] {
  const rows = db.prepare<unknown[], DealDue>('SELECT id, name, start_date, deal_status FROM deals WHERE deal_status IN (1, 2)').all()
  return rows
    .filter((d) => dealStart(d) <= upTo)
    .map((d) => ({
      at: dealStart(d), rank: 1, id: d.id,
      book(ctx) {
        const failed = ctx.db.prepare('UPDATE deals SET deal_status = 3 WHERE id = ? AND deal_status IN (1, 2) AND load_money_fen = 0').run(d.id).changes === 1
        if (!failed) {
          ctx.db.prepare('UPDATE deals SET deal_status = 4 WHERE id = ? AND deal_status IN (1, 2)').run(d.id)
          return
        }
        // nothing was sold, so as a rule nobody holds it; a stray purchase is told all the same
        const holders = ctx.db.prepare<unknown[], { user_id: number }>('SELECT DISTINCT user_id FROM deal_loads WHERE deal_id = ? AND user_id IS NOT NULL').all(d.id)
        for (const h of holders) notify(ctx, h.user_id, `您投资的${d.name}募集期结束未能成立（流标），不再计息。`)
      },
    }))
}

/** At maturity every purchase gets its principal and its income back, as two ledger lines; the deal is repaid. */
function dealMaturities(db: DB, upTo: number): Due[] {
  const rows = db.prepare<unknown[], DealDue>('SELECT id, name, start_date, enddate, repay_time, rate FROM deals WHERE deal_status = 4').all()
  return rows
    .filter((d) => dealMaturity(d) <= upTo)
    .map((d) => ({
      at: dealMaturity(d), rank: 2, id: d.id,
      book(ctx) {
        const loads = ctx.db
          .prepare<unknown[], { id: number; user_id: number | null; money_fen: number; coupon_rate: string | null }>(
            `SELECT l.id, l.user_id, l.money_fen, c.rate AS coupon_rate FROM deal_loads l
             LEFT JOIN interest_coupons c ON c.id = l.interestrate_id
             WHERE l.deal_id = ? AND l.repaid_at IS NULL ORDER BY l.id`,
          )
          .all(d.id)
        for (const l of loads) {
          // purchases without an account are the seeded history of other investors
          if (l.user_id !== null) {
            moveMoney(ctx, l.user_id, l.money_fen, PRINCIPAL_KIND, `${d.name}到期还本`, l.id)
            const income = purchaseIncomeFen(l.money_fen, d.rate, d.repay_time, l.coupon_rate)
            if (income > 0) moveMoney(ctx, l.user_id, income, INCOME_KIND, `${d.name}到期收益`, l.id)
            notify(ctx, l.user_id, `您投资的${d.name}已到期还款：本金${yuan(l.money_fen)}元、收益${yuan(income)}元已回到账户余额。`)
          }
          ctx.db.prepare('UPDATE deal_loads SET repaid_at = ? WHERE id = ?').run(ctx.now(), l.id)
        }
        ctx.db.prepare('UPDATE deals SET deal_status = 5 WHERE id = ? AND deal_status = 4').run(d.id)
      },
    }))
}

/** A withdrawal is paid out (or, for a card the bank refuses, released) one working day after it was asked. */
function withdrawalSettlements(db: DB, upTo: number): Due[] {
  const rows = db
    .prepare<unknown[], { id: number; user_id: number; money_fen: number; bank_name: string; bankcard: string; settle_at: number; created_at: number }>("SELECT id, user_id, money_fen, bank_name, bankcard, settle_at, created_at FROM withdrawals WHERE status = '处理中' AND settle_at IS NOT NULL AND settle_at <= ? ORDER BY settle_at, id")
    .all(upTo)
  return rows.map((w) => ({
    at: w.settle_at, rank: 0, id: w.id,
    book(ctx) {
      const fails = ctx.db.prepare<unknown[], { reason: string }>('SELECT reason FROM payout_fail_cards WHERE bankcard = ?').get(w.bankcard)
      const card = `${w.bank_name}(尾号${w.bankcard.slice(-4)})`
      const moved = ctx.db
        .prepare("UPDATE withdrawals SET status = ?, done_at = ? WHERE id = ? AND status = '处理中'")
        .run(fails ? '失败' : '成功', ctx.now(), w.id)
      if (moved.changes !== 1) return
      const asked = `您于${cnDay(w.created_at)}申请的提现${yuan(w.money_fen)}元`
      if (fails) {
        moveLock(ctx, w.user_id, -w.money_fen, 'release', `提现失败,解冻退回余额(${card}):${fails.reason}`, w.id)
        moveMoney(ctx, w.user_id, w.money_fen, WITHDRAW_REFUND_KIND, `提现失败退回(${card}):${fails.reason}`, w.id)
        notify(ctx, w.user_id, `${asked}未能到账：${fails.reason}（${card}），款项已退回账户余额。请核对银行卡信息后重新提现。`)
      } else {
        moveLock(ctx, w.user_id, -w.money_fen, 'payout', `提现成功,已转至${card}`, w.id)
        notify(ctx, w.user_id, `${asked}已转至${card}，请注意查收。`)
      }
    },
  }))
}

/** A small stable number from a day text, so a day's rate is the same however the clock got there. */
function dayHash(day: string): number {
  let h = 2166136261
  for (const c of day) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  return h >>> 0
}

/** The wallet's rate of a day: yesterday's moved by at most ±0.07, kept within its band. */
export function nextWalletRate(previous: string, day: string): string {
  const step = ((dayHash(day) % 15) - 7) / 100
  return Math.min(WALLET_RATE_MAX, Math.max(WALLET_RATE_MIN, Number(previous) + step)).toFixed(2)
}

/** A day's income in fen of a holding of `have` fen at `bp` basis points a year, half up (as SQL, whole numbers only). */
const DAY_INCOME_SQL = '((have_money_fen * CAST(@bp AS INTEGER) + 1825000) / 3650000)'

/**
 * Each day at 20:00 the wallet's rate of that day joins the history and every holding that
 * was there before the day began earns a day's income on what it holds. The holdings are
 * raised in place; each user gets one income line for the day, the sum of their holdings'.
 */
function walletDays(db: DB, upTo: number): Due[] {
  const last = db.prepare<unknown[], { day: string; rate: string }>('SELECT day, rate FROM licai_rates WHERE licai_id = ? ORDER BY day DESC LIMIT 1').get(WALLET_ID)
  // a wallet without a rate history has nothing to go on
  if (!last) return []
  const day = addDays(last.day, 1)
  const at = dayTextStart(day) + WALLET_BOOK_HOUR * 3600 * 1000
  if (at > upTo) return []
  return [{
    at, rank: 3, id: 0,
    book(ctx) {
      const rate = nextWalletRate(last.rate, day)
      const added = ctx.db.prepare('INSERT OR IGNORE INTO licai_rates (licai_id, day, rate) VALUES (?, ?, ?)').run(WALLET_ID, day, rate)
      if (added.changes !== 1) return
      const args = { bp: basisPoints(rate), licai: WALLET_ID, before: dayTextStart(day), day, at: ctx.now() }
      const earning = 'FROM licai_holdings WHERE licai_id = @licai AND have_money_fen > 0 AND created_at < @before'
      ctx.db.prepare(`INSERT INTO licai_income (user_id, licai_id, day, money_fen, created_at)
        SELECT user_id, @licai, @day, SUM(${DAY_INCOME_SQL}) AS fen, @at ${earning} GROUP BY user_id HAVING fen > 0`).run(args)
      ctx.db.prepare(`UPDATE licai_holdings SET have_money_fen = have_money_fen + ${DAY_INCOME_SQL}, income_fen = income_fen + ${DAY_INCOME_SQL}
        WHERE id IN (SELECT id ${earning})`).run(args)
    },
  }]
}

function nextDue(db: DB, upTo: number): Due | undefined {
  const all = [
    ...withdrawalSettlements(db, upTo), ...dealStarts(db, upTo), ...dealMaturities(db, upTo), ...walletDays(db, upTo),
    ...lineIssues(db, upTo), ...dealOpenings(db, upTo),
  ]
  all.sort((a, b) => a.at - b.at || a.rank - b.rank || a.id - b.id)
  return all[0]
}

/** One event in an immediate transaction of its own that sees the clock at the event's moment; the moment is kept as booked. */
function bookOne(ctx: Ctx, due: Due, before?: () => void): void {
  const at = due.at
  ctx.db.transaction(() => {
    before?.()
    due.book({ ...ctx, now: () => at })
    ctx.db.prepare('UPDATE platform_clock SET booked_to = MAX(booked_to, ?) WHERE id = 1').run(at)
  }).immediate()
}

/**
 * Book everything due up to `upTo` (the clock's now by default): the earliest event first,
 * each in an immediate transaction of its own that sees the clock at the event's moment.
 * Returns the number of events booked.
 */
export function bookDue(ctx: Ctx, upTo: number = ctx.now()): number {
  let booked = 0
  for (;;) {
    const due = nextDue(ctx.db, upTo)
    if (!due) return booked
    bookOne(ctx, due)
    booked += 1
  }
}

const breather = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * Move the clock `ms` forward and book what falls due on the way, one event at a time:
 * the clock steps to each event's moment, books it in its own transaction and lets other
 * requests be answered before the next, so they see the platform as it stands between two
 * events. Returns the number of events booked.
 */
export async function moveClock(ctx: Ctx, clock: Clock, ms: number): Promise<number> {
  if (!(ms > 0)) throw new RangeError('the clock only moves forward')
  // moved so far: real time runs on meanwhile, and the move adds exactly `ms` to it
  let moved = 0
  let booked = 0
  for (;;) {
    const due = nextDue(ctx.db, clock.now() + ms - moved)
    if (!due) break
    // the clock steps to the event in the event's own transaction
    bookOne(ctx, due, () => {
      const gap = due.at - clock.now()
      if (gap > 0) {
        clock.advance(gap)
        moved += gap
      }
    })
    booked += 1
    await breather()
  }
  if (ms - moved > 0) clock.advance(ms - moved)
  // a request in the last breather may have left the final moment's events to us
  return booked + bookDue(ctx)
}

/** What fell due while the platform was down (or not yet booked), in the same steps. */
export async function catchUp(ctx: Ctx): Promise<number> {
  let booked = 0
  for (;;) {
    const due = nextDue(ctx.db, ctx.now())
    if (!due) return booked
    bookOne(ctx, due)
    booked += 1
    await breather()
  }
}

/** The income a user has been paid, per calendar day (China time), from both sources. */
export interface IncomeDay { day: string; deal_fen: number; wallet_fen: number; total_fen: number }

/** Income per day in [fromMs, toMs): fixed-term income lines of the ledger and the wallet's daily income lines. */
export function incomeByDay(db: DB, userId: number, fromMs = 0, toMs = Number.MAX_SAFE_INTEGER): IncomeDay[] {
  const deal = db
    .prepare<unknown[], { money_fen: number; created_at: number }>('SELECT money_fen, created_at FROM ledger WHERE user_id = ? AND kind = ? AND created_at >= ? AND created_at < ?')
    .all(userId, INCOME_KIND, fromMs, toMs)
  // income lines of the older model were one a holding, in the holdings' movements
  const wallet = db
    .prepare<unknown[], { money_fen: number; created_at: number }>(
      `SELECT money_fen, created_at FROM licai_moves WHERE user_id = @u AND kind = 'income' AND created_at >= @from AND created_at < @to
       UNION ALL SELECT money_fen, created_at FROM licai_income WHERE user_id = @u AND created_at >= @from AND created_at < @to`,
    )
    .all({ u: userId, from: fromMs, to: toMs })
  const days = new Map<string, IncomeDay>()
  const at = (ms: number) => {
    const day = cnDate(ms)
    let d = days.get(day)
    if (!d) days.set(day, (d = { day, deal_fen: 0, wallet_fen: 0, total_fen: 0 }))
    return d
  }
  for (const r of deal) { const d = at(r.created_at); d.deal_fen += r.money_fen; d.total_fen += r.money_fen }
  for (const r of wallet) { const d = at(r.created_at); d.wallet_fen += r.money_fen; d.total_fen += r.money_fen }
  return [...days.values()].sort((a, b) => a.day.localeCompare(b.day))
}

/** All income a user has been paid (累计收益). */
export function totalIncome(db: DB, userId: number): number {
  return incomeByDay(db, userId).reduce((n, d) => n + d.total_fen, 0)
}

/** A purchase's repayment as the clock will book it: the moment, its principal and its income. */
export interface ScheduledRepayment { loadId: number; at: number; principalFen: number; incomeFen: number }

/**
 * What is still to come back on a user's purchases, by the rules that book it at maturity:
 * a deal on sale or full will be repaying once it starts (it has sold these purchases).
 */
export function scheduledRepayments(db: DB, userId: number): ScheduledRepayment[] {
  const rows = db
    .prepare<unknown[], { id: number; money_fen: number; coupon_rate: string | null; start_date: string; enddate: number; repay_time: number; rate: string }>(
      `SELECT l.id, l.money_fen, c.rate AS coupon_rate, d.start_date, d.enddate, d.repay_time, d.rate FROM deal_loads l
       JOIN deals d ON d.id = l.deal_id LEFT JOIN interest_coupons c ON c.id = l.interestrate_id
       WHERE l.user_id = ? AND l.repaid_at IS NULL AND d.deal_status IN (1, 2, 4) ORDER BY l.id`,
    )
    .all(userId)
  return rows.map((r) => ({
    loadId: r.id,
    at: dealMaturity(r),
    principalFen: r.money_fen,
    incomeFen: purchaseIncomeFen(r.money_fen, r.rate, r.repay_time, r.coupon_rate),
  }))
}
