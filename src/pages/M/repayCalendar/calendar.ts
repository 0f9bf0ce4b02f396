// The month grid of the repayment calendar. Days are China calendar days as the platform
// writes them ("2027-03-28"); the grid is plain date arithmetic, the phone's own time zone
// plays no part.
import type { RepayCalendarReply, RepayItem } from '@/api/protocol'
import { fenOf, grouped } from '@/pages/M/myAssets/assetParts'

export type { RepayItem } from '@/api/protocol'

const MONTH = /^(\d{4})-(\d{2})$/

export const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'] as const

/** "2027-03" one or more months on (or back). */
export function shiftMonth(month: string, by: number): string {
  const m = MONTH.exec(month)
  if (!m) return month
  const at = Number(m[1]) * 12 + Number(m[2]) - 1 + by
  return `${Math.floor(at / 12)}-${String((at % 12) + 1).padStart(2, '0')}`
}

/** "2027年3月" */
export function monthTitle(month: string): string {
  const m = MONTH.exec(month)
  return m ? `${Number(m[1])}年${Number(m[2])}月` : month
}

/** "2027年3月28日" */
export function dateTitle(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return `${y}年${m}月${d}日`
}

/** The month's weeks from Monday: each cell a day text, or null before the first and after the last. */
export function monthWeeks(month: string): Array<Array<string | null>> {
  const m = MONTH.exec(month)
  if (!m) return []
  const y = Number(m[1])
  const mo = Number(m[2])
  const count = new Date(Date.UTC(y, mo, 0)).getUTCDate()
  // Monday first: Sunday (0) is the seventh column
  const lead = (new Date(Date.UTC(y, mo - 1, 1)).getUTCDay() + 6) % 7
  const cells = new Array<string | null>(lead).fill(null)
  for (let d = 1; d <= count; d++) cells.push(`${month}-${String(d).padStart(2, '0')}`)
  while (cells.length % 7) cells.push(null)
  return Array.from({ length: cells.length / 7 }, (_, i) => cells.slice(i * 7, i * 7 + 7))
}

export interface MarkedDay {
  day: string
  dueFen: number
  paidFen: number
  items: RepayItem[]
}

export interface MonthView {
  month: string
  today: string
  dueFen: number
  paidFen: number
  days: Map<string, MarkedDay>
}

/** The reply as the screen shows it; undefined when it is not a month of repayments. */
export function monthView(reply: RepayCalendarReply | undefined): MonthView | undefined {
  if (!reply || typeof reply !== 'object' || typeof reply.month !== 'string' || !MONTH.test(reply.month)) return undefined
  const dueFen = fenOf(reply.due_total)
  const paidFen = fenOf(reply.paid_total)
  if (dueFen === undefined || paidFen === undefined || !Array.isArray(reply.days)) return undefined
  const days = new Map<string, MarkedDay>()
  for (const d of reply.days) {
    // only days of this month with their figures: one odd entry must not blank the month
    if (!d || typeof d.day !== 'string' || !d.day.startsWith(`${reply.month}-`)) continue
    const items = Array.isArray(d.item) ? d.item.filter((i) => !!i && typeof i === 'object') : []
    days.set(d.day, { day: d.day, dueFen: fenOf(d.due) ?? 0, paidFen: fenOf(d.paid) ?? 0, items })
  }
  return { month: reply.month, today: String(reply.today ?? ''), dueFen, paidFen, days }
}

/** What a screen reader says for a day: its date and what comes back on it. */
export function dayName(day: string, marked: MarkedDay | undefined): string {
  const parts: string[] = []
  if (marked?.dueFen) parts.push(`待回款${grouped(marked.dueFen)}元`)
  if (marked?.paidFen) parts.push(`已回款${grouped(marked.paidFen)}元`)
  return `${dateTitle(day)},${parts.length ? parts.join(',') : '无回款'}`
}

export const isPaid = (i: RepayItem): boolean => String(i.repay_status) === '1'

/** An amount of the reply as shown: "10,226.85"; as it came when it is no plain amount. */
export function amountText(v: unknown): string {
  const fen = fenOf(v)
  return fen === undefined ? String(v ?? '') : grouped(fen)
}

export { grouped }
