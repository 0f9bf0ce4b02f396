// The sums the screens show, read from the same tables the moves write.
import type { Ctx } from '../context'
import type { DB } from '../db'
import { addDays, cnDate, DAY_MS, dayTextStart } from '../time'
import { INCOME_KIND, INVITE_REWARD_KIND, WALLET_ID } from './kinds'
import { oneRow } from '../rows'

/** One aggregate row: an aggregate without GROUP BY always yields exactly one. */
const sum = (ctx: Ctx, sql: string, ...args: unknown[]): number => oneRow<{ n: number }>(ctx.db, sql, ...args).n

/** Principal still out in fixed-term purchases: not repaid, in a deal that did not fail. */
export function investedPrincipal(ctx: Ctx, userId: number): number {
  return sum(ctx,
    `SELECT COALESCE(SUM(dl.money_fen), 0) AS n FROM deal_loads dl JOIN deals d ON d.id = dl.deal_id
     WHERE dl.user_id = ? AND dl.repaid_at IS NULL AND d.deal_status <> 3`, userId)
}

/** What the user holds in the wallet, in fen; `uc_center` adds it to the total assets. */
export function walletHeld(ctx: Ctx, userId: number): number {
  return sum(ctx, 'SELECT COALESCE(SUM(have_money_fen), 0) n FROM licai_holdings WHERE user_id = ? AND licai_id = ?', userId, WALLET_ID)
}

/** The wallet's holdings and all the income they earned. */
export function walletSums(ctx: Ctx, userId: number): { have: number; income: number } {
  return oneRow<{ have: number; income: number }>(ctx.db,
    'SELECT COALESCE(SUM(have_money_fen), 0) have, COALESCE(SUM(income_fen), 0) income FROM licai_holdings WHERE user_id = ? AND licai_id = ?', userId, WALLET_ID)
}

// the sandbox's calendar: no line lies outside it
const FIRST_DAY = Date.parse('2000-01-01T00:00:00+08:00')
const LAST_DAY = Date.parse('2100-01-01T00:00:00+08:00')

/**
 * The China days that instants of [from, to) fall on, as JSON: the wallet's daily lines are
 * found by day and investor (their index is by day first, so that a day's lines are written
 * together), each day of the range looked up in turn.
 */
function daysOf(from: number, to: number): string {
  const days: string[] = []
  const end = Math.min(to, LAST_DAY)
  for (let day = cnDate(Math.max(from, FIRST_DAY)); dayTextStart(day) < end; day = addDays(day, 1)) days.push(day)
  return JSON.stringify(days)
}
const DAILY_LINES = 'licai_income WHERE day IN (SELECT value FROM json_each(@days)) AND user_id = @u AND created_at >= @from AND created_at < @to'

/** Wallet income booked from `from` up to `to` (ms): the daily lines and any per-holding income moves. */
export function walletIncomeBetween(ctx: Ctx, userId: number, from: number, to: number): number {
  return oneRow<{ n: number }>(ctx.db,
    `SELECT (SELECT COALESCE(SUM(money_fen), 0) FROM ${DAILY_LINES} AND licai_id = @w)
      + (SELECT COALESCE(SUM(money_fen), 0) FROM licai_moves WHERE user_id = @u AND kind = 'income' AND created_at >= @from AND created_at < @to) AS n`,
    { u: userId, w: WALLET_ID, from, to, days: daysOf(from, to) }).n
}

/** What an inviter has been paid for friends' investments so far. */
export function rewardsPaid(ctx: Ctx, inviterId: number): number {
  return sum(ctx, 'SELECT COALESCE(SUM(money_fen), 0) n FROM ledger WHERE user_id = ? AND kind = ?', inviterId, INVITE_REWARD_KIND)
}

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
       UNION ALL SELECT money_fen, created_at FROM ${DAILY_LINES}`,
    )
    .all({ u: userId, from: fromMs, to: toMs, days: daysOf(fromMs, toMs) })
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
