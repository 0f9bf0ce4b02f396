import { shownText } from '../../../widgets/libs/util/text'
export interface LogEntry {
  id?: string | number
  title?: string
  money_format?: string | null
  lock_money_format?: string | null
  score?: string | number
  create_time_ymd?: string
  status?: string
  memo?: string
}

/** The record handed to the detail screen. */
export interface AccountLogRecord {
  title: string
  money: string
  type: string
  time: string
  remark: string
}

const text = shownText
const present = (e: LogEntry, k: 'money_format' | 'lock_money_format') => !!e && typeof e === 'object' && k in e && e[k] !== null

/** Money first, then frozen money, then points: a field that is there (not null) wins, even when empty. */
export function shownAmount(e: LogEntry): string {
  if (!e || typeof e !== 'object') return ''
  if (present(e, 'money_format')) return text(e.money_format)
  if (present(e, 'lock_money_format')) return text(e.lock_money_format)
  return text(e.score)
}

export function logRecord(entry: LogEntry): AccountLogRecord {
  const e: LogEntry = entry && typeof entry === 'object' ? entry : {}
  return { title: text(e.title), money: shownAmount(e), type: text(e.status), time: text(e.create_time_ymd), remark: text(e.memo) }
}

/** The three logs: tab title and the `status` each request sends (none for money). */
export const LOGS = [
  { title: '资金日志', status: undefined },
  { title: '冻结资金日志', status: 1 },
  { title: '积分日志', status: 3 },
] as const
