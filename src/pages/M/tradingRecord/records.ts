import { shownText } from '@/widgets/libs/util/text'
import { uniencode } from '@/widgets/libs/util/checks'
import type { TransRecord } from '@/api/protocol'
export type { TransRecord } from '@/api/protocol'

export const ALL = '全部'
export const KINDS = [ALL, '产品购买', '充值', '提现', '产品收益', '产品本金', '转入', '转出'] as const

/** A server text shown as characters (absent or empty shows as nothing). */
export const shown = (text: unknown): string => (typeof text === 'string' ? (uniencode(text) ?? '') : shownText(text))

/** The entries a filter choice leaves: those whose kind reads exactly the choice, or all. */
export function filtered(records: readonly TransRecord[], choice: string): TransRecord[] {
  return choice === ALL ? [...records] : records.filter((r) => shown(r.transType) === choice)
}
