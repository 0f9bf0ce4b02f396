import type { Handlers } from '../context'
import { requireUser } from '../auth'
import { yuan } from '../money'
import { cnDate } from '../time'
import { success } from '../reply'
import { purchaseIncomeFen } from '../ledger/figures'
import { WALLET_ID } from '../ledger/kinds'
import { purchaseItem, userPurchases } from '../ledger/records'

interface PlanRow {
  id: number
  money_fen: number
  have_money_fen: number
  income_fen: number
  created_at: number
  name: string
  average_income_rate: string
  last_out: number | null
}

/** Expected income of a purchase in fen: amount × rate ÷ 365 × days, rounded to the fen. */
export function expectedIncomeFen(moneyFen: number, rate: string, days: number): number {
  return purchaseIncomeFen(moneyFen, rate, days)
}

// the wallet's holdings as plan purchases: held (进行中) or taken out in full (已还清)
const PLAN_HELD = { status: 1, status_format: '持有中' }
const PLAN_REDEEMED = { status: 5, status_format: '已全部转出' }

export const handlers = {
  uc_invest_all(ctx, f) {
    const user = requireUser(ctx, f)
    const rows = userPurchases(ctx, user.id)
    // still to come back: principal and income of purchases not yet repaid (a failed deal owes nothing)
    let principal = 0
    let income = 0
    const item = rows.map((r) => {
      const expect = purchaseIncomeFen(r.money_fen, r.rate, r.repay_time, r.coupon_rate)
      if (r.repaid_at === null && r.deal_status !== 3) {
        principal += r.money_fen
        income += expect
      }
      return purchaseItem(r, expect)
    })
    const plans = ctx.db
      .prepare<unknown[], PlanRow>(
        `SELECT h.id, h.money_fen, h.have_money_fen, h.income_fen, h.created_at, p.name, p.average_income_rate,
           (SELECT MAX(m.created_at) FROM licai_moves m WHERE m.holding_id = h.id AND m.kind = 'out') AS last_out
         FROM licai_holdings h JOIN licai p ON p.id = h.licai_id
         WHERE h.user_id = ? AND h.licai_id = ? ORDER BY h.created_at DESC, h.id DESC`,
      )
      .all(user.id, WALLET_ID)
    // what the wallet holds is principal still to come back: the totals then account for the total assets
    for (const p of plans) principal += p.have_money_fen
    const item1 = plans.map((p) => ({
      id: p.id,
      licai_name: p.name,
      ...(p.have_money_fen > 0 ? PLAN_HELD : PLAN_REDEEMED),
      create_time: cnDate(p.created_at),
      // income so far: the wallet promises none ahead
      expect_repay: yuan(p.income_fen),
      pay_money: yuan(p.money_fen),
      interest_rate_format: `${p.average_income_rate}%`,
      end_interest_date: p.have_money_fen > 0 || p.last_out === null ? '--' : cnDate(p.last_out),
      return_type: '随时转出',
    }))
    return success({ userAllInvestAmount: yuan(principal), userAllExpectEarning: yuan(income), item, item1 })
  },
} satisfies Handlers
