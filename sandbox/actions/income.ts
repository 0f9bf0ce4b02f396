import type { Ctx, Handlers } from '../context'
import { requireUser } from '../auth'
import { yuan } from '../money'
import { success } from '../reply'
import { cnDate, cnDayStart, DAY_MS } from '../time'
import { incomeByDay } from '../ledger/figures'

export const INCOME_DAYS = 30

/**
 * What a user earned on each of the last `days` days (today included, oldest first): the
 * income lines of the ledger and the wallet's daily income, which stays in the wallet.
 */
export function dailyIncome(ctx: Ctx, userId: number, days = INCOME_DAYS): Array<{ day: string; fen: number }> {
  const from = cnDayStart(ctx.now()) - (days - 1) * DAY_MS
  const byDay = new Map(incomeByDay(ctx.db, userId, from, from + days * DAY_MS).map((d) => [d.day, d.total_fen]))
  // days by calendar: noon of each day keeps clear of any offset at midnight
  return Array.from({ length: days }, (_, i) => {
    const day = cnDate(from + i * DAY_MS + DAY_MS / 2)
    return { day, fen: byDay.get(day) ?? 0 }
  })
}

export const handlers = {
  uc_income_daily(ctx, f) {
    const user = requireUser(ctx, f)
    const days = dailyIncome(ctx, user.id)
    const total = days.reduce((n, d) => n + d.fen, 0)
    return success({ item: days.map((d) => ({ day: d.day, income: yuan(d.fen) })), total_income: yuan(total) })
  },
} satisfies Handlers
