// Where the total assets are: the parts of the account summary that add up to the total, in
// fen so that the sum is exact, and the ring segments drawn from them.
import type { ScreenName } from '@/frame/screens'
import { moneyOfFen } from '@/ui/money'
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

/** 12345678 → "123,456.78", as every amount is written */
export const grouped = moneyOfFen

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

/**
 * Each part's share with one decimal, the shares adding up to 100.0%; a part that is not
 * zero never shows as 0.0%.
 */
export function shares(parts: readonly AssetPart[]): string[] {
  const tenths = percentShares(parts.map((p) => p.fen))
  return parts.map((p, i) => (p.fen > 0 && tenths[i] === 0 ? '<0.1%' : percentText(tenths[i] ?? 0)))
}

/**
 * Shares of a whole in percent with one decimal that add up to 100.0 (largest remainder):
 * [873, 70, 57] → [87.3, 7.0, 5.7]. All zero: all 0.
 */
export function percentShares(values: readonly number[]): number[] {
  const total = values.reduce((n, v) => n + Math.max(0, v), 0)
  if (total <= 0) return values.map(() => 0)
  const exact = values.map((v) => (Math.max(0, v) * 1000) / total)
  const floors = exact.map(Math.floor)
  let left = 1000 - floors.reduce((n, v) => n + v, 0)
  const order = exact.map((e, i) => [e - floors[i], i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1])
  for (const [, i] of order) {
    if (left <= 0) break
    floors[i] += 1
    left--
  }
  return floors.map((t) => t / 10)
}

/** One decimal always: 7 → "7.0%". */
export const percentText = (p: number): string => `${p.toFixed(1)}%`
