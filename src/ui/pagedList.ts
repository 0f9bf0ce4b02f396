// A list that pages as the user scrolls down the window. The paging state lives in the local
// store: `pageNum` is the last page asked for and `windowHeight` the offset past which the
// next one is asked for. The threshold moves the moment it is crossed, so one crossing asks
// once; the page is asked for a fixed wait later. A page whose request failed is asked for
// again by the next pull (or `retry`), never by itself: the network may still be down.
import { nextTick, ref, shallowRef } from 'vue'
import type { Scope } from '@/frame/types'
import { intPart } from '@/products/deals'
import { locStorage } from '@/widgets/libs/util/store'

export interface PagedItem<T> {
  page: number
  key: string
  item: T
  /** when the item arrived (performance.now()), for what animates from its arrival */
  since: number
}

/** What a return to the list puts back as it was. */
export interface PagedState<T> {
  items: PagedItem<T>[]
  pageNum: string | undefined
  windowHeight: string | undefined
  firstPageEmpty: boolean
  morePossible: boolean
  failedPage: number | null
  /** pages asked for whose replies had not come when the list was left */
  pending: number[]
}

export interface PagedListOptions<T> {
  /** One page's items, in reply order; undefined for a reply that holds no list. Rejects on a failed request. */
  load(page: number): Promise<T[] | undefined>
  /** ms from the threshold being passed to the page being asked for */
  wait: number
  /** the offset past which the first further page is asked for */
  firstThreshold: number
  /** the state of an earlier visit to put back instead of starting at page 0 */
  restore?: PagedState<T>
}

const contentHeight = () => document.documentElement.scrollHeight
const viewHeight = () => window.innerHeight

export function usePagedList<T>(screen: Scope, opts: PagedListOptions<T>) {
  const items = shallowRef<PagedItem<T>[]>([])
  /** the first page came back empty (not refused) */
  const firstPageEmpty = ref(false)
  /** a page is waiting to be asked for: "加载更多..." */
  const loadingMore = ref(false)
  /** until a page comes back with nothing, further pages may exist */
  const morePossible = ref(true)
  /** a page whose request failed: the next pull (or a tap on its row) asks for it again */
  const failedPage = ref<number | null>(null)
  const pending = new Set<number>()

  async function loadPage(page: number): Promise<void> {
    pending.add(page)
    let list: T[] | undefined
    try {
      list = await opts.load(page)
    } catch {
      pending.delete(page)
      // the request's notice has told the user; the list waits here, no page is skipped
      failedPage.value = page
      await nextTick()
      // the next pull at the end of the list asks again
      if (!screen.disposed) locStorage.set('windowHeight', String(Math.max(0, contentHeight() - viewHeight() - 1)))
      return
    }
    pending.delete(page)
    if (page === 0) firstPageEmpty.value = !!list && list.length === 0
    if (!list?.length) {
      morePossible.value = false
      return
    }
    // in page order, even if a slow reply for an earlier page arrives after a later one
    const since = performance.now()
    const added = list.map((item, i) => ({ page, key: `${page}-${i}`, item, since }))
    const at = items.value.findIndex((c) => c.page > page)
    items.value = at < 0 ? [...items.value, ...added] : [...items.value.slice(0, at), ...added, ...items.value.slice(at)]
    if (page > 0) {
      await nextTick()
      if (!screen.disposed) keepNextPageReachable()
    }
  }

  /** The user has scrolled to `offset`: past the threshold, the next page is asked for. */
  function pull(offset: number): void {
    const threshold = intPart(locStorage.get('windowHeight'))
    if (threshold === undefined || offset <= threshold || loadingMore.value) return
    loadingMore.value = true
    // the page that failed comes first; `pageNum` already names it
    const next = failedPage.value ?? (intPart(locStorage.get('pageNum')) ?? 0) + 1
    failedPage.value = null
    locStorage.set('pageNum', String(next))
    locStorage.set('windowHeight', String(contentHeight() + 100))
    screen.after(opts.wait, () => {
      loadingMore.value = false
      void loadPage(next)
    })
  }

  function retry(): void {
    const page = failedPage.value
    if (page === null || loadingMore.value) return
    failedPage.value = null
    void loadPage(page)
  }

  // A page shorter than a screen does not make the content long enough to pass the threshold
  // set when it was asked for: the threshold comes down to the deepest reachable offset, so the
  // end of the list always leads on while pages keep coming.
  function keepNextPageReachable(): void {
    const deepest = contentHeight() - viewHeight()
    const threshold = intPart(locStorage.get('windowHeight'))
    if (threshold === undefined || deepest > threshold) return
    locStorage.set('windowHeight', String(Math.max(0, deepest - 1)))
    pull(window.scrollY)
  }

  /** The state to put back on a return; a page still waiting to be asked for counts as pending. */
  function saved(): PagedState<T> {
    const waiting = loadingMore.value ? [intPart(locStorage.get('pageNum')) ?? 0] : []
    return {
      items: items.value,
      pageNum: locStorage.get('pageNum'),
      windowHeight: locStorage.get('windowHeight'),
      firstPageEmpty: firstPageEmpty.value,
      morePossible: morePossible.value,
      failedPage: failedPage.value,
      pending: [...new Set([...pending, ...waiting])].sort((a, b) => a - b),
    }
  }

  const back = opts.restore
  if (back) {
    items.value = back.items
    firstPageEmpty.value = back.firstPageEmpty
    morePossible.value = back.morePossible
    failedPage.value = back.failedPage
    locStorage.set('pageNum', back.pageNum ?? '0')
    locStorage.set('windowHeight', back.windowHeight ?? String(opts.firstThreshold))
    // what was on its way when the list was left is asked for again
    for (const page of back.pending) void loadPage(page)
  } else {
    locStorage.set('pageNum', '0')
    void loadPage(0)
    locStorage.set('windowHeight', String(opts.firstThreshold))
  }

  return { items, firstPageEmpty, loadingMore, morePossible, failedPage, pull, retry, saved }
}
