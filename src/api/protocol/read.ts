// Readers: wire values turned into what screens show. A reply is the platform's claim, so
// each reader checks what it uses and answers with plain texts and records.
import type { BankCardsReply, BoundCard, CenterReply } from './replies'

import { wireText } from '@/widgets/libs/util/text'

/** A text or a number as sent (the `'figure'` reading); anything else (absent, null, a list, a record) reads as nothing. */
export const looseText = (v: unknown): string => wireText(v, 'figure')

/** Any value as received, written out (the `'shown'` reading); only an absent value or null (or a value that cannot become text) reads as nothing. */
export { shownText, wireText } from '@/widgets/libs/util/text'

/** A keyed record (not a list). */
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The records of a list the platform sent; entries that are no record are left out, a non-list is empty. */
export function recordsOf<T extends object>(list: readonly T[] | '' | Record<string, T> | undefined | null): T[] {
  return Array.isArray(list) ? list.filter((e): e is T => isRecord(e)) : []
}

/** `uc_center`: the spendable balance as sent, or undefined when the reply carries no figure. */
export function balanceOf(r: CenterReply | null | undefined): string | undefined {
  const m = r && typeof r === 'object' ? r.money : undefined
  return typeof m === 'string' || typeof m === 'number' ? String(m) : undefined
}

/** `uc_bank`: the first bound card, when the list holds one that is a record. */
export function firstCard(r: BankCardsReply | null | undefined): BoundCard | undefined {
  const item = r && typeof r === 'object' ? r.item : undefined
  const card: unknown = Array.isArray(item) ? item[0] : undefined
  return isRecord(card) ? card : undefined
}
