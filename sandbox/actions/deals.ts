import type { Ctx, Handlers } from '../context'
import { yuan, yuanWhole } from '../money'
import { success } from '../reply'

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
}

/** Percent sold, two decimals at most, as the number the cards fill to. */
export function progressPoint(d: Pick<DealRow, 'load_money_fen' | 'borrow_amount_fen'>): number {
  if (d.borrow_amount_fen <= 0) return 0
  return Math.floor((d.load_money_fen * 10000) / d.borrow_amount_fen) / 100
}

export function dealRecord(d: DealRow) {
  return {
    id: d.id,
    name: d.name,
    deal_status: d.deal_status,
    buy_count: d.buy_count,
    rate: d.rate,
    repay_time: d.repay_time,
    min_loan_money: yuanWhole(d.min_loan_money_fen),
    progress_point: progressPoint(d),
    is_recommend: d.is_recommend,
    start_date: d.start_date,
    enddate: d.enddate,
    borrow_amount: yuan(d.borrow_amount_fen),
    load_money: yuan(d.load_money_fen),
    description: d.description,
    use_ecv: d.use_ecv,
    use_interestrate: d.use_interestrate,
  }
}

const ORDER = 'ORDER BY sort, id'

export function allDeals(ctx: Ctx): DealRow[] {
  return ctx.db.prepare(`SELECT * FROM deals ${ORDER}`).all() as DealRow[]
}

export const handlers: Handlers = {
  init2(ctx) {
    const adv_list = ctx.db.prepare('SELECT img FROM banners ORDER BY sort, id').all()
    const deal_list = (ctx.db
      .prepare(`SELECT * FROM deals WHERE is_recommend = 1 OR deal_status = 1 ${ORDER} LIMIT 10`)
      .all() as DealRow[]).map(dealRecord)
    return success({ index_list: { adv_list, deal_list } })
  },

  article_list(ctx) {
    const list = ctx.db.prepare('SELECT id, title FROM news ORDER BY sort, id').all()
    return success({ list })
  },
}
