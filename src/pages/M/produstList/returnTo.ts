// What the product list was showing when the user left it for another screen, by history
// entry: coming back to that entry (the back control) shows the same pages at the same card
// instead of page 0 at the top. A new visit (the tab bar, a link) starts afresh.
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
const visits = new Map<string, ListVisit>()

export function remember(entry: string, visit: ListVisit): void {
  visits.delete(entry)
  visits.set(entry, visit)
  while (visits.size > KEPT) visits.delete(visits.keys().next().value!)
}

export const recall = (entry: string): ListVisit | undefined => visits.get(entry)
