import type { Ctx, Fields, Handlers } from '../context'
import type { BannerEntry, NewsEntry } from '../../src/api/protocol'
import { yuan, yuanWhole } from '../money'
import { refuse, success } from '../reply'
import { dealById, type DealRow } from '../dealRows'
import { wholeNumber } from '../fields'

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
    risk_level: `R${d.risk_level}`,
  }
}

// on sale first (as issued), then those waiting for their materials (opening soonest first), then
// the closed ones, the newest first
const ORDER = `ORDER BY CASE deal_status WHEN 1 THEN 0 WHEN 0 THEN 1 ELSE 2 END,
  CASE deal_status WHEN 1 THEN sort END, CASE deal_status WHEN 0 THEN open_date END,
  CASE WHEN deal_status NOT IN (0, 1) THEN start_date END DESC, CASE WHEN deal_status IN (0, 1) THEN id ELSE -id END`

export function allDeals(ctx: Ctx): DealRow[] {
  return ctx.db.prepare<unknown[], DealRow>(`SELECT * FROM deals ${ORDER}`).all()
}

export const PAGE_SIZE = 10
const MAX_PAGE = 100_000

/** Investors' names go out masked: the list is public, the screen shows only the first four characters anyway. */
export function maskName(name: string): string {
  if (name.length <= 4) return name
  return name.slice(0, 4) + '*'.repeat(Math.min(name.length, 11) - 4) + name.slice(11)
}

export const handlers = {
  init2(ctx) {
    const adv_list = ctx.db.prepare<[], BannerEntry>('SELECT img, title FROM banners ORDER BY sort, id').all()
    const deal_list = (ctx.db
      .prepare<unknown[], DealRow>(`SELECT * FROM deals WHERE is_recommend = 1 OR deal_status = 1 ${ORDER} LIMIT 10`)
      .all()).map(dealRecord)
    return success({ index_list: { adv_list, deal_list } })
  },

  init4(ctx, f) {
    // anything but a plain page number is the first page
    const page = wholeNumber(f.page, 9) ?? 0
    const deal_list = page > MAX_PAGE
      ? []
      : (ctx.db.prepare<unknown[], DealRow>(`SELECT * FROM deals ${ORDER} LIMIT ? OFFSET ?`).all(PAGE_SIZE, page * PAGE_SIZE)).map(dealRecord)
    return success({ page, page_size: PAGE_SIZE, index_list: { deal_list } })
  },

  // the deal id comes in the request text itself, not as a listed field
  init3(ctx, f: Fields) {
    const d = dealById(ctx, f.deal_id ?? f.id)
    if (!d) return { ...refuse('该产品不存在'), index_list: { deal_list: [] } }
    return success({ index_list: { deal_list: [dealRecord(d)] } })
  },

  init(ctx) {
    return success({ index_list: { deal_list: allDeals(ctx).map(dealRecord) } })
  },

  deal_mobile(ctx, f) {
    const d = dealById(ctx, f.id)
    if (!d) return { ...refuse('该产品不存在'), load_list: [] }
    const rows = ctx.db
      .prepare<unknown[], { user_name: string; create_time: number; money_fen: number }>('SELECT user_name, create_time, money_fen FROM deal_loads WHERE deal_id = ? ORDER BY create_time DESC, id DESC')
      .all(d.id)
    const load_list = rows.map((r) => ({ user_name: maskName(r.user_name), create_time: r.create_time, money: yuan(r.money_fen) }))
    return success({ load_list })
  },

  article_list(ctx) {
    const list = ctx.db.prepare<[], NewsEntry>('SELECT id, title FROM news ORDER BY sort, id').all()
    return success({ list })
  },
} satisfies Handlers
