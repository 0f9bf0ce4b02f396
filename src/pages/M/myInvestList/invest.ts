import { shownText } from '@/api/protocol'
import { investStatus } from '@/products/deals'
import type { DealPurchase, InvestAllReply, PlanPurchase } from '@/api/protocol'
export type { DealPurchase, InvestAllReply, Loose, PlanPurchase } from '@/api/protocol'

/** The record handed to the detail screen (member names are the platform's own). */
export interface InvestRecord {
  name: string
  status: string
  start_date: string
  reply: string
  reply_money: string
  period: string
  rate: string
  repay_start_date: string
  type: string
  /** what `reply` is, where it is not the income expected at maturity */
  income_caption?: string
}

export const EXPECTED_INCOME = '预期收益'
/** a wallet holding promises nothing ahead: its figure is the income it has earned so far */
export const INCOME_SO_FAR = '累计收益'

export interface Entry {
  record: InvestRecord
  code: string
}

// entries that are not records are skipped: one bad entry must not blank the whole list
const list = <T>(v: T[] | '' | undefined): T[] => (Array.isArray(v) ? v.filter((x) => !!x && typeof x === 'object' && !Array.isArray(x)) : [])

/** A plan's term: the decimal digits of its name, taken together in order. */
export const planTerm = (name: unknown) => shownText(name).replace(/\D/g, '')

export function dealEntry(d: DealPurchase): Entry {
  return {
    code: shownText(d.deal_status),
    record: {
      name: shownText(d.name),
      status: investStatus(d.deal_status),
      start_date: shownText(d.deal_create_date),
      reply: shownText(d.expect_repay),
      reply_money: shownText(d.u_load_money),
      period: shownText(d.repay_time),
      rate: shownText(d.rate_foramt_w),
      repay_start_date: shownText(d.repay_end_date),
      type: shownText(d.return_type),
    },
  }
}

export function planEntry(p: PlanPurchase): Entry {
  return {
    code: shownText(p.status),
    record: {
      name: shownText(p.licai_name),
      status: shownText(p.status_format),
      start_date: shownText(p.create_time),
      reply: shownText(p.expect_repay),
      reply_money: shownText(p.pay_money),
      period: planTerm(p.licai_name),
      rate: shownText(p.interest_rate_format),
      repay_start_date: shownText(p.end_interest_date),
      type: shownText(p.return_type),
      income_caption: INCOME_SO_FAR,
    },
  }
}

export const TABS = ['全部', '进行中', '满标', '还款中', '已还清'] as const
const TAB_OF: Record<string, number> = { '1': 1, '2': 2, '4': 3, '5': 4 }

/** Entries by tab: all of them first (deal purchases, then plan purchases), then by state. */
export function sortIntoTabs(reply: InvestAllReply): Entry[][] | undefined {
  if (!reply || typeof reply !== 'object') return undefined
  const all = [...list(reply.item).map(dealEntry), ...list(reply.item1).map(planEntry)]
  if (all.length === 0) return undefined
  const tabs: Entry[][] = TABS.map(() => [])
  tabs[0] = all
  for (const e of all) {
    const t = TAB_OF[e.code]
    if (t !== undefined) tabs[t].push(e)
  }
  return tabs
}
