import { shownText } from '../../../widgets/libs/util/text'
import { investStatus } from '../../../products/deals'

export type Loose = string | number

export interface DealPurchase {
  name?: string
  deal_status?: Loose
  deal_create_date?: string
  expect_repay?: Loose
  u_load_money?: Loose
  repay_time?: Loose
  rate_foramt_w?: string
  repay_end_date?: string
  return_type?: string
  load_id?: Loose
}

export interface PlanPurchase {
  licai_name?: string
  status?: Loose
  status_format?: string
  create_time?: string
  expect_repay?: Loose
  pay_money?: Loose
  interest_rate_format?: string
  end_interest_date?: string
  return_type?: string
  id?: Loose
}

export interface InvestAllReply {
  userAllInvestAmount?: Loose
  userAllExpectEarning?: Loose
  item?: DealPurchase[] | ''
  item1?: PlanPurchase[] | ''
}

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
}

export interface Entry {
  record: InvestRecord
  code: string
}

const text = shownText
// entries that are not records are skipped: one bad entry must not blank the whole list
const list = <T>(v: T[] | '' | undefined): T[] => (Array.isArray(v) ? v.filter((x) => !!x && typeof x === 'object' && !Array.isArray(x)) : [])

/** A plan's term: the decimal digits of its name, taken together in order. */
export const planTerm = (name: unknown) => text(name).replace(/\D/g, '')

export function dealEntry(d: DealPurchase): Entry {
  return {
    code: text(d.deal_status),
    record: {
      name: text(d.name),
      status: investStatus(d.deal_status),
      start_date: text(d.deal_create_date),
      reply: text(d.expect_repay),
      reply_money: text(d.u_load_money),
      period: text(d.repay_time),
      rate: text(d.rate_foramt_w),
      repay_start_date: text(d.repay_end_date),
      type: text(d.return_type),
    },
  }
}

export function planEntry(p: PlanPurchase): Entry {
  return {
    code: text(p.status),
    record: {
      name: text(p.licai_name),
      status: text(p.status_format),
      start_date: text(p.create_time),
      reply: text(p.expect_repay),
      reply_money: text(p.pay_money),
      period: planTerm(p.licai_name),
      rate: text(p.interest_rate_format),
      repay_start_date: text(p.end_interest_date),
      type: text(p.return_type),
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
    if (t !== undefined) tabs[t]!.push(e)
  }
  return tabs
}
