// What the platform books as time passes. Each due event is booked at its own moment, in
// time order and in one transaction of its own, so the outcome is the same whether the
// clock moved 90 days at once or one day at a time.
import type { Ctx } from './context'
import type { DB } from './db'
import { bookWalletDay, moveLock, moveMoney } from './ledger/moves'
import { markRepaid } from './ledger/purchase'
import { INCOME_KIND, PRINCIPAL_KIND, WALLET_ID, WITHDRAW_REFUND_KIND } from './ledger/kinds'
import { basisPoints, dealMaturity, dealStart, purchaseIncomeFen } from './ledger/figures'
import { addDays, cnDate, dayTextStart, isWorkingDay, nextWorkingDay } from './time'
import type { Clock } from './clock'
import { yuan } from './money'
import { cnDay, notify } from './notices'
import { dealOpenings, lineIssues } from './issuance'
import { versionOf, type VersionedTable } from './versions'
import { marketSteps } from './market'
import { notePastArrangements } from './holidays'

export { basisPoints, dealMaturity, dealStart, incomeByDay, purchaseIncomeFen, scheduledRepayments, totalIncome, type IncomeDay } from './ledger/figures'
export { INCOME_KIND, INVITE_REWARD_KIND, PRINCIPAL_KIND, WITHDRAW_REFUND_KIND } from './ledger/kinds'

/** Wallet income is booked once a day at this hour, China time. */
const WALLET_BOOK_HOUR = 20
const WALLET_RATE_MIN = 3.6
const WALLET_RATE_MAX = 4.8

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
        for (const h of holders) notify(ctx, h.user_id, 'dealFailed', `您投资的${d.name}募集期结束未能成立（流标），不再计息。`)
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
            notify(ctx, l.user_id, 'repaid', `您投资的${d.name}已到期还款：本金${yuan(l.money_fen)}元、收益${yuan(income)}元已回到账户余额。`)
          }
          markRepaid(ctx, l.id)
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
        notify(ctx, w.user_id, 'payoutFailed', `${asked}未能到账：${fails.reason}（${card}），款项已退回账户余额。请核对银行卡信息后重新提现。`)
      } else {
        moveLock(ctx, w.user_id, -w.money_fen, 'payout', `提现成功,已转至${card}`, w.id)
        notify(ctx, w.user_id, 'payout', `${asked}已转至${card}，请注意查收。`)
      }
    },
  }))
}

/**
 * A withdrawal asked keeps its payout moment unless the calendar now in force (an arrangement
 * loaded since) makes that day a holiday: then it moves to the same time of the next working
 * day, and the investor is told. Returns how many moved.
 */
export function movePayoutsOffHolidays(ctx: Ctx): number {
  const rows = ctx.db
    .prepare<unknown[], { id: number; user_id: number; money_fen: number; settle_at: number; created_at: number }>("SELECT id, user_id, money_fen, settle_at, created_at FROM withdrawals WHERE status = '处理中' AND settle_at IS NOT NULL ORDER BY settle_at, id")
    .all()
  let moved = 0
  for (const w of rows) {
    if (isWorkingDay(w.settle_at)) continue
    const later = nextWorkingDay(w.settle_at)
    ctx.db.transaction(() => {
      if (ctx.db.prepare("UPDATE withdrawals SET settle_at = ? WHERE id = ? AND status = '处理中' AND settle_at = ?").run(later, w.id, w.settle_at).changes !== 1) return
      notify(ctx, w.user_id, 'payoutMoved',
        `您于${cnDay(w.created_at)}申请的提现${yuan(w.money_fen)}元原定${cnDay(w.settle_at)}到账，按${cnDate(w.settle_at).slice(0, 4)}年节假日安排该日放假，顺延至${cnDay(later)}到账。`)
      moved += 1
    }).immediate()
  }
  return moved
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
      bookWalletDay(ctx, WALLET_ID, day, dayTextStart(day), basisPoints(rate))
    },
  }]
}

/**
 * The tables that set when something falls due (the moments, not what is then booked): kept
 * with the next moment, which stands until the clock reaches it or one of them changes.
 */
export const DUE_TABLES = ['deals', 'deal_lines', 'withdrawals', 'licai_rates'] as const satisfies readonly VersionedTable[]

export function nextDue(ctx: Ctx, upTo: number): Due | undefined {
  const { db } = ctx
  const all = [
    ...withdrawalSettlements(db, upTo), ...dealStarts(db, upTo), ...dealMaturities(db, upTo), ...walletDays(db, upTo),
    ...lineIssues(db, upTo), ...dealOpenings(db, upTo), ...marketSteps(ctx, db, upTo),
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
  notePastArrangements(at, ctx.log)
}

/**
 * Book everything due up to `upTo` (the clock's now by default): the earliest event first,
 * each in an immediate transaction of its own that sees the clock at the event's moment.
 * Returns the number of events booked.
 */
export function bookDue(ctx: Ctx, upTo: number = ctx.now()): number {
  notePastArrangements(upTo, ctx.log)
  const known = nextKnown.get(ctx.db)
  // every request asks: most of the time nothing is due, and nothing has changed since
  if (known && upTo < known.at && known.version === versionOf(ctx.db, DUE_TABLES)) return 0
  let booked = 0
  for (;;) {
    const due = nextDue(ctx, Infinity)
    if (!due || due.at > upTo) {
      nextKnown.set(ctx.db, { at: due?.at ?? Infinity, version: versionOf(ctx.db, DUE_TABLES) })
      return booked
    }
    bookOne(ctx, due)
    booked += 1
  }
}

/** The next moment something falls due, as worked out at a version of the tables that set it. */
const nextKnown = new WeakMap<DB, { at: number; version: number }>()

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
    const due = nextDue(ctx, clock.now() + ms - moved)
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
    const due = nextDue(ctx, ctx.now())
    if (!due) {
      notePastArrangements(ctx.now(), ctx.log)
      return booked
    }
    bookOne(ctx, due)
    booked += 1
    await breather()
  }
}
