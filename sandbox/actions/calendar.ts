// 回款日历: the days of a month on which a user's principal and income come back. What is still
// to come is read from the rules the clock books by; what came back, from the ledger lines
// booked, so the calendar and the books can never tell two stories.
import type { Ctx, Handlers } from '../context'
import { requireUser } from '../auth'
import { yuan } from '../money'
import { Refused, success } from '../reply'
import { purchaseIncomeFen, scheduledRepayments } from '../ledger/figures'
import { INCOME_KIND, PRINCIPAL_KIND } from '../ledger/kinds'
import { cnDate } from '../time'
import { purchaseItem, userPurchases } from '../ledger/records'

export const DUE = { repay_status: 0, repay_status_format: '待回款' } as const
export const PAID = { repay_status: 1, repay_status_format: '已回款' } as const

/** One purchase's money coming back on one day. */
export interface Repayment {
  day: string
  loadId: number
  principalFen: number
  incomeFen: number
  paid: boolean
}

/** Every repayment of a user, due and paid, in day order. */
export function repayments(ctx: Ctx, userId: number): Repayment[] {
  const due: Repayment[] = scheduledRepayments(ctx.db, userId).map((r) => ({
    day: cnDate(r.at), loadId: r.loadId, principalFen: r.principalFen, incomeFen: r.incomeFen, paid: false,
  }))
  const lines = ctx.db
    .prepare<unknown[], { ref_id: number; kind: string; money_fen: number; created_at: number }>(
      `SELECT ref_id, kind, money_fen, created_at FROM ledger
       WHERE user_id = ? AND kind IN (?, ?) AND ref_id IS NOT NULL ORDER BY id`,
    )
    .all(userId, PRINCIPAL_KIND, INCOME_KIND)
  // a purchase's principal and income lines are booked together; grouped by purchase and day
  const paid = new Map<string, Repayment>()
  for (const l of lines) {
    const day = cnDate(l.created_at)
    const key = `${l.ref_id}/${day}`
    let r = paid.get(key)
    if (!r) paid.set(key, (r = { day, loadId: l.ref_id, principalFen: 0, incomeFen: 0, paid: true }))
    if (l.kind === PRINCIPAL_KIND) r.principalFen += l.money_fen
    else r.incomeFen += l.money_fen
  }
  return [...paid.values(), ...due].sort((a, b) => a.day.localeCompare(b.day) || a.loadId - b.loadId)
}

const MONTH = /^(\d{4})-(\d{2})$/

/** "2027-03" when it is a month this calendar can show, else undefined. */
function monthOf(text: string): string | undefined {
  const m = MONTH.exec(text)
  if (!m) return undefined
  const year = Number(m[1])
  const month = Number(m[2])
  return year >= 2000 && year <= 2099 && month >= 1 && month <= 12 ? text : undefined
}

export const handlers = {
  uc_repay_calendar(ctx, f) {
    const user = requireUser(ctx, f)
    const all = repayments(ctx, user.id)
    const today = cnDate(ctx.now())
    const next = all.find((r) => !r.paid)
    const asked = (f.month ?? '').trim()
    // no month asked: the one of the next repayment, or this month when nothing is to come
    const month = asked === '' ? (next ?? { day: today }).day.slice(0, 7) : monthOf(asked)
    if (!month) throw new Refused('月份格式不正确')

    const purchases = new Map(userPurchases(ctx, user.id).map((p) => [p.load_id, p]))
    const days = new Map<string, { day: string; due_fen: number; paid_fen: number; item: object[] }>()
    let dueFen = 0
    let paidFen = 0
    for (const r of all) {
      if (r.day.slice(0, 7) !== month) continue
      const p = purchases.get(r.loadId)
      // a ledger line whose purchase is gone would be a broken book; it is not shown as a purchase
      if (!p) continue
      let d = days.get(r.day)
      if (!d) days.set(r.day, (d = { day: r.day, due_fen: 0, paid_fen: 0, item: [] }))
      const fen = r.principalFen + r.incomeFen
      if (r.paid) { d.paid_fen += fen; paidFen += fen } else { d.due_fen += fen; dueFen += fen }
      d.item.push({
        ...purchaseItem(p, purchaseIncomeFen(p.money_fen, p.rate, p.repay_time, p.coupon_rate)),
        principal: yuan(r.principalFen),
        income: yuan(r.incomeFen),
        ...(r.paid ? PAID : DUE),
      })
    }
    return success({
      month,
      today,
      next_repay_day: next?.day ?? '',
      due_total: yuan(dueFen),
      paid_total: yuan(paidFen),
      days: [...days.values()].map((d) => ({ day: d.day, due: yuan(d.due_fen), paid: yuan(d.paid_fen), item: d.item })),
    })
  },
} satisfies Handlers
