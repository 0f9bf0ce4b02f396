// The deals table's rows, as the deal, order and article actions read them.
import type { Ctx } from './context'
import { wholeNumber } from './fields'

export interface DealRow {
  id: number
  name: string
  deal_status: number
  is_recommend: number
  rate: string
  repay_time: number
  min_loan_money_fen: number
  start_date: string
  enddate: number
  borrow_amount_fen: number
  load_money_fen: number
  buy_count: number
  description: string
  use_ecv: number
  use_interestrate: number
  /** 1–5: R1–R5 */
  risk_level: number
}

/**
 * An id text that wholeNumber turns into undefined skips the query and gives the same undefined as
 * an id with no row, so callers cannot tell the two apart.
 */
export function dealById(ctx: Ctx, idText: string | undefined): DealRow | undefined {
  const id = wholeNumber(idText)
  // SELECT * also fetches line and open_date, which DealRow does not declare.
  return id === undefined ? undefined : (ctx.db.prepare<unknown[], DealRow>('SELECT * FROM deals WHERE id = ?').get(id))
}
