// The records of purchases and points a user's lists show, read from the tables the moves write.
import type { Ctx } from '../context'
import { yuan } from '../money'
import { cnDate, cnMidnight } from '../time'

export interface PurchaseRow {
  load_id: number
  money_fen: number
  create_time: number
  repaid_at: number | null
  coupon_rate: string | null
  name: string
  deal_status: number
  rate: string
  repay_time: number
  start_date: string
  enddate: number
}

function maturity(startDate: string, days: number): string {
  const d = new Date(`${startDate}T00:00:00Z`)
  if (Number.isNaN(d.getTime())) return ''
  d.setUTCDate(d.getUTCDate() + days)
  return d.toISOString().slice(0, 10)
}

/** A user's deal purchases, newest first. */
export function userPurchases(ctx: Ctx, userId: number): PurchaseRow[] {
  return ctx.db
    .prepare<unknown[], PurchaseRow>(
      `SELECT l.id AS load_id, l.money_fen, l.create_time, l.repaid_at, c.rate AS coupon_rate,
         d.name, d.deal_status, d.rate, d.repay_time, d.start_date, d.enddate
       FROM deal_loads l JOIN deals d ON d.id = l.deal_id LEFT JOIN interest_coupons c ON c.id = l.interestrate_id
       WHERE l.user_id = ? ORDER BY l.id DESC`,
    )
    .all(userId)
}

/** A deal purchase as 我的投资 lists it (and hands it to the detail screen). */
export function purchaseItem(r: PurchaseRow, expectFen: number) {
  return {
    load_id: r.load_id,
    name: r.name,
    deal_status: r.deal_status,
    deal_create_date: cnDate(r.create_time * 1000),
    expect_repay: yuan(expectFen),
    u_load_money: yuan(r.money_fen),
    repay_time: r.repay_time,
    // a rate coupon's extra rate beside the deal's: the expected income follows from both
    rate_foramt_w: r.coupon_rate ? `${r.rate}%+${r.coupon_rate}%` : `${r.rate}%`,
    repay_end_date: maturity(r.start_date, r.enddate),
    return_type: '到期还本付息',
  }
}

export interface PointsMovement { key: string; at: number; desc: string; day: string; score: number }

/** Every movement of a user's points, newest first: sign-ins and the points log (exchanges, rewards, refunds). */
export function pointsMovements(ctx: Ctx, userId: number): PointsMovement[] {
  const signins = ctx.db
    .prepare<unknown[], { day: string; score: number }>('SELECT day, score FROM signins WHERE user_id = ?')
    .all(userId)
  const logs = ctx.db
    .prepare<unknown[], { id: number; score: number; memo: string; created_at: number }>('SELECT id, score, memo, created_at FROM score_log WHERE user_id = ?')
    .all(userId)
  const entries = [
    ...signins.map((s) => {
      const [y, m, d] = s.day.split('-').map(Number)
      return { key: `s${s.day}`, at: cnMidnight(y, m, d), seq: 0, desc: '每日签到', day: s.day, score: s.score }
    }),
    ...logs.map((l) => ({ key: `l${l.id}`, at: l.created_at, seq: l.id, desc: l.memo, day: cnDate(l.created_at), score: l.score })),
  ]
  entries.sort((a, b) => b.at - a.at || b.seq - a.seq)
  return entries.map(({ key, at, desc, day, score }) => ({ key, at, desc, day, score }))
}
