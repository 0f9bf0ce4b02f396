import type { Handlers } from '../context'
import { requireUser } from '../auth'
import { yuan } from '../money'
import { cnDate } from '../time'
import { success } from '../reply'

interface HoldingRow {
  load_id: number
  money_fen: number
  create_time: number
  name: string
  deal_status: number
  rate: string
  repay_time: number
  start_date: string
  enddate: number
}

// principal still to come back: open, full and repaying deals (not failed, not repaid)
const PENDING = new Set([0, 1, 2, 4])

/** Expected income of a purchase in fen: amount × rate ÷ 365 × days, rounded to the fen. */
export function expectedIncomeFen(moneyFen: number, rate: string, days: number): number {
  return Math.round((moneyFen * Number(rate) * days) / 36500)
}

function maturity(startDate: string, days: number): string {
  const d = new Date(`${startDate}T00:00:00Z`)
  if (Number.isNaN(d.getTime())) return ''
  d.setUTCDate(d.getUTCDate() + days)
  return d.toISOString().slice(0, 10)
}

export const handlers = {
  uc_invest_all(ctx, f) {
    const user = requireUser(ctx, f)
    const rows = ctx.db
      .prepare<unknown[], HoldingRow>(
        `SELECT l.id AS load_id, l.money_fen, l.create_time, d.name, d.deal_status, d.rate, d.repay_time, d.start_date, d.enddate
         FROM deal_loads l JOIN deals d ON d.id = l.deal_id WHERE l.user_id = ? ORDER BY l.id DESC`,
      )
      .all(user.id)
    let principal = 0
    let income = 0
    const item = rows.map((r) => {
      const expect = expectedIncomeFen(r.money_fen, r.rate, r.repay_time)
      if (PENDING.has(r.deal_status)) {
        principal += r.money_fen
        income += expect
      }
      return {
        load_id: r.load_id,
        name: r.name,
        deal_status: r.deal_status,
        deal_create_date: cnDate(r.create_time * 1000),
        expect_repay: yuan(expect),
        u_load_money: yuan(r.money_fen),
        repay_time: r.repay_time,
        rate_foramt_w: `${r.rate}%`,
        repay_end_date: maturity(r.start_date, r.enddate),
        return_type: '到期还本付息',
      }
    })
    // plan purchases belong to the wallet, which has none to report here yet
    return success({ userAllInvestAmount: yuan(principal), userAllExpectEarning: yuan(income), item, item1: [] })
  },
} satisfies Handlers
