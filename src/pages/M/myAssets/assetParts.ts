// Where the total assets are: the parts of the account summary that add up to the total, in
// fen so that the sum is exact, and the ring segments drawn from them.
import type { ScreenName } from '@/frame/registry'
import type { CenterReply } from '@/api/protocol'

export interface AssetPart {
  key: 'money' | 'lock_money' | 'invest_money' | 'wallet_money'
  label: string
  color: string
  target: ScreenName
  fen: number
}

const PARTS: ReadonlyArray<Omit<AssetPart, 'fen'>> = [
  { key: 'money', label: '可用余额', color: '#1b8a7a', target: 'tradingRecordnew' },
  { key: 'lock_money', label: '冻结金额', color: '#9aa5ad', target: 'tradingRecordnew' },
  { key: 'invest_money', label: '定期本金', color: '#f25a29', target: 'repayCalendar' },
  { key: 'wallet_money', label: '钱包持有', color: '#f2b134', target: 'lumoWallet' },
]

/** "1234.5" → 123450; undefined unless a plain non-negative amount. */
export function fenOf(v: unknown): number | undefined {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim().replace(/,/g, '') : ''
  const m = /^(\d+)(?:\.(\d{1,2})\d*)?$/.exec(text)
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : undefined
}

/** 12345678 → "123,456.78" */
export function grouped(fen: number): string {
  const whole = Math.floor(fen / 100).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${whole}.${String(fen % 100).padStart(2, '0')}`
}

/** The four parts of a `uc_center` reply; undefined when any figure is missing (an old server). */
export function assetParts(reply: CenterReply | undefined): AssetPart[] | undefined {
  if (!reply || typeof reply !== 'object') return undefined
  const parts: AssetPart[] = []
  for (const p of PARTS) {
    // each figure is checked before use: a reply may lack any of them
    const fen = fenOf(reply[p.key])
    if (fen === undefined) return undefined
    parts.push({ ...p, fen })
  }
  return parts
}

export interface RingSegment {
  part: AssetPart
  /** share of the ring, 0–1 */
  start: number
  length: number
}

/** Segments of the non-zero parts, in order round the ring; none when everything is zero. */
export function ringSegments(parts: readonly AssetPart[]): RingSegment[] {
  const total = parts.reduce((n, p) => n + p.fen, 0)
  if (total <= 0) return []
  let at = 0
  return parts.filter((p) => p.fen > 0).map((part) => {
    const seg = { part, start: at / total, length: part.fen / total }
    at += part.fen
    return seg
  })
}

/** "12.3%"; a part that is not zero never shows as 0%. */
export function percent(fen: number, total: number): string {
  if (total <= 0 || fen <= 0) return '0%'
  const p = Math.round((fen / total) * 1000) / 10
  return p === 0 ? '<0.1%' : `${p}%`
}
