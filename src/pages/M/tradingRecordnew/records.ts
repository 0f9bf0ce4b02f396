import { money } from '@/ui/money'
import { shownText } from '@/api/protocol'
import type { LogEntry } from '@/api/protocol'
export type { LogEntry } from '@/api/protocol'
/** The record handed to the detail screen. */
export interface AccountLogRecord {
  title: string
  money: string
  type: string
  time: string
  remark: string
}

const present = (e: LogEntry, k: 'money_format' | 'lock_money_format') => !!e && typeof e === 'object' && k in e && e[k] !== null

/** Money first, then frozen money, then points: a field that is there (not null) wins, even when empty. */
export function shownAmount(e: LogEntry): string {
  if (!e || typeof e !== 'object') return ''
  // money in the money format, points as counted
  if (present(e, 'money_format')) return money(e.money_format)
  if (present(e, 'lock_money_format')) return money(e.lock_money_format)
  return shownText(e.score)
}

export function logRecord(entry: LogEntry): AccountLogRecord {
  const e: LogEntry = entry && typeof entry === 'object' ? entry : {}
  return { title: shownText(e.title), money: shownAmount(e), type: shownText(e.status), time: shownText(e.create_time_ymd), remark: shownText(e.memo) }
}

/** The three logs: tab title and the `status` each request sends (none for money). */
export const LOGS = [
  { title: '资金日志', status: undefined },
  { title: '冻结资金日志', status: 1 },
  { title: '积分日志', status: 3 },
] as const
