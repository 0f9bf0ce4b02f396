// What the income chart shows, worked out without the chart library: per day the income and
// the running sum, in fen so the sum is exact.
import { moneyOfFen } from '@/ui/money'

export interface IncomeDay {
  day?: unknown
  income?: unknown
}

export interface IncomeModel {
  /** "12-01" */
  labels: string[]
  days: string[]
  daily: number[]
  running: number[]
  totalFen: number
}

const fenOf = (v: unknown): number => {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  const m = /^(-?)(\d+)(?:\.(\d{1,2})\d*)?$/.exec(text)
  if (!m) return 0
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -fen : fen
}

export function incomeModel(items: readonly IncomeDay[] | null | undefined): IncomeModel {
  const list = (items ?? []).filter((d): d is IncomeDay => !!d && typeof d === 'object')
  const days = list.map((d) => String(d.day ?? ''))
  const daily = list.map((d) => fenOf(d.income))
  let sum = 0
  const running = daily.map((f) => (sum += f))
  const labels = days.map((d) => (/^\d{4}-\d{2}-\d{2}$/.test(d) ? d.slice(5) : d))
  return { labels, days, daily, running, totalFen: sum }
}

/** 1234 → "12.34" */
export const yuanText = (fen: number): string => moneyOfFen(fen)
