// What the product list was showing when the user left it for another screen, by history
// entry: coming back to that entry (the back control) shows the same pages at the same card
// instead of page 0 at the top. A new visit (the tab bar, a link) starts afresh, and so does a
// return after a while: the amounts sold and the statuses kept would no longer be true.
import type { PagedState } from '@/ui/pagedList'
import type { WindowState } from '@/ui/windowedList'
import type { DealRecord } from '@/products/deals'

export interface ListVisit {
  paging: PagedState<DealRecord>
  window: WindowState
  panel: number | null
}

/** a few entries back are enough: older ones start afresh */
const KEPT = 3
/** how long the figures kept may be shown again */
export const FRESH_MS = 3 * 60_000
const visits = new Map<string, { visit: ListVisit; at: number }>()

export function remember(entry: string, visit: ListVisit): void {
  visits.delete(entry)
  visits.set(entry, { visit, at: Date.now() })
  while (visits.size > KEPT) visits.delete(visits.keys().next().value!)
}

export function recall(entry: string): ListVisit | undefined {
  const kept = visits.get(entry)
  if (!kept) return undefined
  if (Date.now() - kept.at < FRESH_MS) return kept.visit
  visits.delete(entry)
  return undefined
}
