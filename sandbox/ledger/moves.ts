// The only writers of money, frozen money, points and wallet holdings. Each move changes the
// figure and appends its log line with the figure right after it, inside the caller's transaction.
import type { Ctx } from '../context'
import { Refused } from '../reply'
import type { HoldingKind, LedgerKind, LockKind, ScoreKind } from './kinds'
import { oneRow } from '../rows'

/** One column of the account row, read right after the move that changed it. */
function after<C extends 'money_fen' | 'lock_money_fen' | 'score'>(ctx: Ctx, column: C, userId: number): number {
  // the update just before changed this row: it exists
  return oneRow<Record<C, number>>(ctx.db, `SELECT ${column} FROM users WHERE id = ?`, userId)[column]
}

/** Append one movement of a user's money and return the balance after it; refuses a balance below zero. */
export function moveMoney(ctx: Ctx, userId: number, fen: number, kind: LedgerKind, memo: string, refId: number | null): number {
  const r = ctx.db.prepare('UPDATE users SET money_fen = money_fen + ? WHERE id = ? AND money_fen + ? >= 0').run(fen, userId, fen)
  if (r.changes !== 1) throw new Refused('您的可用金额不足')
  const balance = after(ctx, 'money_fen', userId)
  ctx.db
    .prepare('INSERT INTO ledger (user_id, kind, money_fen, balance_after_fen, memo, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, kind, fen, balance, memo, refId, ctx.now())
  return balance
}

/** Append one movement of a user's frozen money and return the frozen amount after it. */
export function moveLock(ctx: Ctx, userId: number, fen: number, kind: LockKind, memo: string, refId: number): number {
  const r = ctx.db.prepare('UPDATE users SET lock_money_fen = lock_money_fen + ? WHERE id = ? AND lock_money_fen + ? >= 0').run(fen, userId, fen)
  if (r.changes !== 1) throw new Error(`frozen money of user ${userId} would go below zero`)
  const locked = after(ctx, 'lock_money_fen', userId)
  ctx.db
    .prepare('INSERT INTO lock_log (user_id, kind, money_fen, lock_after_fen, memo, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, kind, fen, locked, memo, refId, ctx.now())
  return locked
}

/**
 * Append one movement of a user's points and return the points after it. Points never go
 * below zero: `short` is what is thrown then (each action refuses in its own form).
 */
export function moveScore(
  ctx: Ctx, userId: number, delta: number, kind: ScoreKind, memo: string, refId: number | null,
  short: () => Error = () => new Refused('积分不足'),
): number {
  const r = ctx.db.prepare('UPDATE users SET score = score + ? WHERE id = ? AND score + ? >= 0').run(delta, userId, delta)
  if (r.changes !== 1) throw short()
  const score = after(ctx, 'score', userId)
  ctx.db
    .prepare('INSERT INTO score_log (user_id, kind, score, score_after, memo, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, kind, delta, score, memo, refId, ctx.now())
  return score
}

/** The day's sign-in points, once a day: the sign-in row is their log line. False when already signed in. */
export function signInPoints(ctx: Ctx, userId: number, day: string, points: number): boolean {
  const r = ctx.db.prepare('INSERT OR IGNORE INTO signins (user_id, day, score) VALUES (?, ?, ?)').run(userId, day, points)
  if (!r.changes) return false
  ctx.db.prepare('UPDATE users SET score = score + ? WHERE id = ?').run(points, userId)
  return true
}

/** One movement of a holding, logged with the holding's balance right after it. */
function logHolding(ctx: Ctx, holdingId: number, userId: number, kind: HoldingKind, fen: number, refId: number | null): number {
  // the holding was just written in this transaction: it exists
  const { have_money_fen } = oneRow<{ have_money_fen: number }>(ctx.db, 'SELECT have_money_fen FROM licai_holdings WHERE id = ?', holdingId)
  ctx.db
    .prepare('INSERT INTO licai_moves (holding_id, user_id, kind, money_fen, have_after_fen, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(holdingId, userId, kind, fen, have_money_fen, refId, ctx.now())
  return have_money_fen
}

/** A deposit into a wallet product: a new holding of `fen`, its first movement logged. Returns the holding's id. */
export function openHolding(ctx: Ctx, licaiId: number, userId: number, fen: number): number {
  const id = Number(
    ctx.db
      .prepare('INSERT INTO licai_holdings (licai_id, user_id, money_fen, have_money_fen, income_fen, created_at) VALUES (?, ?, ?, ?, 0, ?)')
      .run(licaiId, userId, fen, fen, ctx.now()).lastInsertRowid,
  )
  logHolding(ctx, id, userId, 'in', fen, null)
  return id
}

/**
 * Take `fen` out of one holding as a finished redemption; returns the redemption's id. The
 * holding is lowered only while it still holds the amount, so two redemptions never take more than it had.
 */
export function redeemHolding(ctx: Ctx, h: { id: number; user_id: number }, fen: number): number {
  const now = ctx.now()
  const taken = ctx.db
    .prepare('UPDATE licai_holdings SET have_money_fen = have_money_fen - ? WHERE id = ? AND user_id = ? AND have_money_fen >= ?')
    .run(fen, h.id, h.user_id, fen)
  if (taken.changes !== 1) throw new Refused('转出金额不能大于余额')
  const redeemId = Number(
    ctx.db
      .prepare('INSERT INTO licai_redeems (holding_id, user_id, money_fen, fee_fen, earn_money_fen, repay_money_fen, status, created_at, done_at) VALUES (?, ?, ?, 0, 0, ?, 1, ?, ?)')
      .run(h.id, h.user_id, fen, fen, now, now).lastInsertRowid,
  )
  logHolding(ctx, h.id, h.user_id, 'out', -fen, redeemId)
  return redeemId
}

/** A day's income in fen of a holding of `have` fen at `@bp` basis points a year, half up (as SQL, whole numbers only). */
const DAY_INCOME_SQL = '((have_money_fen * CAST(@bp AS INTEGER) + 1825000) / 3650000)'

/**
 * A day of wallet income: every holding of the product that was there before `before` and
 * holds something earns a day at `bp` basis points, raised in place; each user gets one
 * income line for the day, the sum of their holdings'.
 */
export function bookWalletDay(ctx: Ctx, licaiId: number, day: string, before: number, bp: number): void {
  const args = { bp, licai: licaiId, before, day, at: ctx.now() }
  const earning = 'WHERE licai_id = @licai AND have_money_fen > 0 AND created_at < @before'
  ctx.db.prepare(`INSERT INTO licai_income (user_id, licai_id, day, money_fen, created_at)
    SELECT user_id, @licai, @day, SUM(${DAY_INCOME_SQL}) AS fen, @at FROM licai_holdings ${earning} GROUP BY user_id HAVING fen > 0`).run(args)
  // the same rows in place, in one pass over the table (a subquery of their ids took twice as long)
  ctx.db.prepare(`UPDATE licai_holdings SET have_money_fen = have_money_fen + ${DAY_INCOME_SQL}, income_fen = income_fen + ${DAY_INCOME_SQL}
    ${earning}`).run(args)
}

/** Income already worked out per holding (the demo history): each holding raised in place, one line for the day. */
export function bookWalletIncome(ctx: Ctx, licaiId: number, userId: number, day: string, perHolding: ReadonlyArray<readonly [number, number]>): void {
  let total = 0
  for (const [holdingId, fen] of perHolding) {
    ctx.db.prepare('UPDATE licai_holdings SET have_money_fen = have_money_fen + ?, income_fen = income_fen + ? WHERE id = ?').run(fen, fen, holdingId)
    total += fen
  }
  ctx.db.prepare('INSERT INTO licai_income (user_id, licai_id, day, money_fen, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, licaiId, day, total, ctx.now())
}
