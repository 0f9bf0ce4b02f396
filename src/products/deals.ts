// Deal rules shared by the product screens: the record the server sends, the status
// vocabulary with its labels and badge styles, and which deals are listed and open. The
// launch screen loads this file: the formats of the figures, the handoff to the detail's
// next screens and the exact money sums are in dealTerms.ts, which only later screens need.
// Values arrive as JSON numbers or texts and are shown as received.
import { shownText } from '@/widgets/libs/util/text'
import type { DealListReply, DealRecord } from '@/api/protocol'
export type { BannerEntry, DealListReply, DealRecord, Loose } from '@/api/protocol'

export interface DealStatus {
  code: number
  /** label on the home and product list cards */
  label: string
  /** label in the investment list (code 0 reads differently there) */
  investLabel: string
  badge: string
  /** badge background; code 0 has none */
  colour: string | null
}

export const DEAL_STATUSES: readonly DealStatus[] = [
  { code: 0, label: '等待材料', investLabel: '待等材料', badge: 'b0', colour: null },
  { code: 1, label: '进行中', investLabel: '进行中', badge: 'b1', colour: '#7DDDFF' },
  { code: 2, label: '满标', investLabel: '满标', badge: 'b2', colour: '#F54E50' },
  { code: 3, label: '流标', investLabel: '流标', badge: 'b3', colour: '#28DD91' },
  { code: 4, label: '还款中', investLabel: '还款中', badge: 'b4', colour: '#B5B2B2' },
  { code: 5, label: '已还清', investLabel: '已还清', badge: 'b5', colour: '#FFE711' },
]

/** Loose equality, as the server's codes and ids are compared: 1 and "1" are equal. */
export function looseEquals(a: unknown, b: unknown): boolean {
  try {
    return a == b
  } catch {
    // an object that cannot become a primitive ({"toString": ""}) equals nothing
    return false
  }
}

/**
 * The integer part of a value: leading spaces skipped, an optional sign and the leading
 * digits read, the rest ignored. A value that starts with no digit has none.
 */
export function intPart(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    return Math.trunc(value) || 0
  }
  if (typeof value !== 'string') return undefined
  const m = /^\s*([+-]?\d+)/.exec(value)
  if (!m) return undefined
  return Number(m[1]) || 0
}

/** Label of a status code on the home and product list cards; '' for anything but 0 to 5. */
export function statusType(code: unknown): string {
  const n = intPart(code)
  return DEAL_STATUSES.find((s) => s.code === n)?.label ?? ''
}

/** Badge style name: "b" and the code exactly as received. */
export function className(code: unknown): string {
  return 'b' + shownText(code)
}

/** Label of a status code in the investment list, looked up with the code as received. */
export function investStatus(code: unknown): string {
  if (typeof code !== 'number' && typeof code !== 'string') return ''
  const key = String(code)
  return DEAL_STATUSES.find((s) => String(s.code) === key)?.investLabel ?? ''
}

/** The home screen lists recommended deals and deals open for purchase. */
export function isListedOnHome(deal: Pick<DealRecord, 'is_recommend' | 'deal_status'>): boolean {
  return looseEquals(deal.is_recommend, 1) || looseEquals(deal.deal_status, 1)
}

/** Only a deal with status 1 can be bought. */
export function isOpen(deal: Pick<DealRecord, 'deal_status'>): boolean {
  return looseEquals(deal.deal_status, 1)
}

/** An id from the address against a deal's id, loosely; an empty or missing id matches nothing. */
export function sameId(dealId: unknown, id: unknown): boolean {
  if (typeof id !== 'number' && typeof id !== 'string') return false
  if (typeof dealId !== 'number' && typeof dealId !== 'string') return false
  if (String(id).trim() === '' || String(dealId).trim() === '') return false
  return looseEquals(dealId, id)
}

/** The deal whose id equals the given one (loosely), or undefined. */
export function findDeal<T extends { id?: unknown }>(list: readonly T[] | undefined | null, id: unknown): T | undefined {
  // the list comes from the wire: it may be no list at all
  const items: readonly T[] = Array.isArray(list) ? list : []
  return items.find((d) => !!d && typeof d === 'object' && sameId(d.id, id))
}

/** The deal list of a reply when it reports success, else undefined. */
export function dealsOf(reply: DealListReply | undefined | null): DealRecord[] | undefined {
  if (!reply || !looseEquals(reply.response_code, 1)) return undefined
  const list = reply.index_list?.deal_list
  return Array.isArray(list) ? list : []
}
