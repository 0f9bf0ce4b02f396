import type { Ctx, Handlers } from '../context'
import { requireUser } from '../auth'
import { yuan } from '../money'
import { success } from '../reply'
import { cnDate, cnMidnight } from '../time'

export const INCOME_DAYS = 30
const DAY_MS = 86_400_000

/** Kinds of ledger lines that are earnings (interest paid out by deals), not money moved. */
export const INCOME_KINDS = ['income'] as const

/** 00:00 China time of the day of `ms`. */
function dayOf(ms: number): number {
  const [y, m, d] = cnDate(ms).split('-').map(Number) as [number, number, number]
  return cnMidnight(y, m, d)
}

/**
 * What a user earned on each of the last `days` days (today included, oldest first): the
 * income lines of the ledger and the wallet's daily income, which stays in the wallet.
 */
export function dailyIncome(ctx: Ctx, userId: number, days = INCOME_DAYS): Array<{ day: string; fen: number }> {
  const today = dayOf(ctx.now())
  const from = today - (days - 1) * DAY_MS
  const to = today + DAY_MS
  const rows = ctx.db
    .prepare(
      `SELECT created_at, money_fen FROM ledger
         WHERE user_id = ? AND kind IN (${INCOME_KINDS.map(() => '?').join(',')}) AND created_at >= ? AND created_at < ?
       UNION ALL
       SELECT created_at, money_fen FROM licai_moves WHERE user_id = ? AND kind = 'income' AND created_at >= ? AND created_at < ?`,
    )
    .all(userId, ...INCOME_KINDS, from, to, userId, from, to) as Array<{ created_at: number; money_fen: number }>
  const byDay = new Map<string, number>()
  for (const r of rows) {
    const day = cnDate(r.created_at)
    byDay.set(day, (byDay.get(day) ?? 0) + r.money_fen)
  }
  // days by calendar: noon of each day keeps clear of any offset at midnight
  return Array.from({ length: days }, (_, i) => {
    const day = cnDate(from + i * DAY_MS + DAY_MS / 2)
    return { day, fen: byDay.get(day) ?? 0 }
  })
}

export const handlers: Handlers = {
  uc_income_daily(ctx, f) {
    const user = requireUser(ctx, f)
    const days = dailyIncome(ctx, user.id)
    const total = days.reduce((n, d) => n + d.fen, 0)
    return success({ item: days.map((d) => ({ day: d.day, income: yuan(d.fen) })), total_income: yuan(total) })
  },
}
