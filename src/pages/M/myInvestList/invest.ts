import { investStatus } from '../../../products/deals'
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
}

export interface Entry {
  record: InvestRecord
  code: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const list = <T>(v: T[] | '' | undefined): T[] => (Array.isArray(v) ? v : [])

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
