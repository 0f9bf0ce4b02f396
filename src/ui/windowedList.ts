// A long list of the window's scroll keeps only the rows near the screen in the DOM, each
// standing at its top in a box as tall as every row's measured height (rows not yet drawn
// count as the mean of those measured), so the scrollbar and the page's height stay as if
// every row were there. Rows are drawn an overscan ahead of the screen, and the drawn range moves
// only when the screen comes within half an overscan of its edge: a row at a time, in a task
// after the frame. Until a row has been measured (or where the browser cannot measure), and
// while the list is short, every row is drawn.
import { nextTick, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import type { Scope } from '@/frame/types'

/** A place in the list: a row and how far the top of the screen is into it. */
export interface Anchor {
  index: number
  offset: number
}

/** What a return to the list puts back: the rows' heights and where the screen was. */
export interface WindowState {
  heights: number[]
  anchor: Anchor | null
}

export interface WindowedListOptions {
  count: () => number
  /** the element that holds the rows (each with `data-row` = its index) and the padding */
  list: Ref<HTMLElement | null>
  /** px drawn beyond each edge of the screen */
  overscan?: () => number
  /** a list of up to this many rows is drawn whole */
  whole?: number
  restore?: WindowState
}

/** Rows [first, end) covering the span [from, to) of the list, from the rows' tops. */
export function rowsCovering(tops: ArrayLike<number>, from: number, to: number): { first: number; end: number } {
  const n = tops.length - 1
  // first row whose bottom lies below `from`
  let lo = 0
  let hi = n
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (tops[mid + 1] > from) hi = mid
    else lo = mid + 1
  }
  const first = lo
  // first row whose top lies at or below `to`
  hi = n
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (tops[mid] >= to) hi = mid
    else lo = mid + 1
  }
  return { first, end: Math.max(first, lo) }
}

/** rows drawn (or dropped) at each edge in one frame while scrolling */
const ROWS_A_FRAME = 1
/** rows on screen drawn in one frame after a jump */
const ROWS_A_JUMP = 2
/** rows added a frame to a list drawn whole (a first page, a page appended): two cards laid
    out for the first time were a frame of 50-65 ms at 4x CPU */
const ROWS_A_FILL = 1

export function useWindowedList(screen: Scope, opts: WindowedListOptions) {
  const heights: number[] = opts.restore ? [...opts.restore.heights] : []
  let sum = 0
  let measured = 0
  for (const h of heights) {
    if (h > 0) {
      sum += h
      measured++
    }
  }

  const first = ref(0)
  const end = ref(opts.count())
  const padTop = ref(0)
  const padBottom = ref(0)
  /**
   * The rows stand at their tops in a box of the list's whole height, in the order of their
   * slots: a row coming in takes the element of one gone and stays where it is in the DOM (a
   * moved element is laid out and painted afresh). While every row is drawn they flow in
   * order, with the padding.
   */
  const positioned = ref(false)
  /** every row's top and, last, the list's whole height */
  const rowTops = shallowRef<Float64Array>(new Float64Array(1))
  const overscan = opts.overscan ?? (() => window.innerHeight)
  const canMeasure = typeof ResizeObserver !== 'undefined'

  const active = () => canMeasure && measured > 0 && opts.count() > (opts.whole ?? 0)
  const rowHeight = (i: number) => heights[i] || sum / measured

  // the tops are worked out again only when a height or the count has changed: the same array
  // while scrolling leaves the drawn rows' bindings as they were (a new one had the rows
  // patched in every frame)
  let topsMade: Float64Array | null = null
  function tops(): Float64Array {
    const n = opts.count()
    if (topsMade?.length === n + 1) return topsMade
    const t = new Float64Array(n + 1)
    for (let i = 0; i < n; i++) t[i + 1] = t[i] + rowHeight(i)
    return (topsMade = t)
  }
  /** the tops while the list is drawn whole: none known until a row has been measured */
  const flowTops = (n: number): Float64Array => (measured > 0 ? tops() : new Float64Array(n + 1))

  // Rows keep their DOM as the range moves: a row leaving frees its slot and a row coming in
  // takes a free one, so the element (and its card) is moved and given the new row's data
  // instead of being dropped and built again, which would leave garbage for every frame.
  const slotOf = new Map<number, number>()
  const free: number[] = []
  let slots = 0

  function place(f: number, e: number, t: Float64Array, at = true): void {
    for (const [i, slot] of slotOf) {
      if (i >= f && i < e) continue
      slotOf.delete(i)
      free.push(slot)
    }
    for (let i = f; i < e; i++) if (!slotOf.has(i)) slotOf.set(i, free.pop() ?? slots++)
    first.value = f
    end.value = e
    padTop.value = t[f]!
    padBottom.value = t[t.length - 1] - t[e]
    positioned.value = at
    rowTops.value = t
  }

  /** the span of the list the screen shows now, in px from the list's top */
  function onScreen(): { from: number; to: number } | null {
    const el = opts.list.value
    if (!el || !el.isConnected) return null
    const r = el.getBoundingClientRect()
    if (r.height === 0 && r.top === 0) return null // not laid out (a hidden panel)
    return { from: -r.top, to: -r.top + window.innerHeight }
  }

  function update(force = false): void {
    const n = opts.count()
    if (!active()) {
      if (first.value === 0 && end.value === n && !padTop.value && !padBottom.value && slotOf.size === n && !positioned.value) return
      // new rows come a row a frame here too: a first page of cards drawn at once is a long
      // task (where nothing can be measured, all at once)
      const step = canMeasure ? ROWS_A_FILL : n
      const e = end.value < n ? Math.min(n, end.value + step) : n
      // (the rows still to come stand as padding, so the page is as long as it will be)
      const t = flowTops(n)
      // (the first row comes at once)
      if (!canMeasure || e <= end.value || end.value === 0) {
        place(0, e, t, false)
        if (e < n) soon()
        return
      }
      place(0, Math.min(end.value, n), t, false)
      return moveAhead(0, e, e < n, false)
    }
    const view = onScreen()
    const t = tops()
    if (!view) {
      place(Math.min(first.value, n), Math.min(Math.max(end.value, first.value), n), t)
      return
    }
    const m = overscan()
    const need = rowsCovering(t, view.from - m / 2, view.to + m / 2)
    const most = rowsCovering(t, view.from - 2 * m, view.to + 2 * m)
    const f0 = first.value
    const e0 = Math.min(end.value, n)
    const keep = !force && f0 <= need.first && e0 >= need.end && f0 >= most.first && e0 <= most.end
    if (keep) return place(f0, e0, t)
    if (moving) {
      // the range worked out now replaces a row still waiting to be drawn ahead
      moving()
      moving = null
    }
    const want = rowsCovering(t, view.from - m, view.to + m)
    const seen = rowsCovering(t, view.from, view.to)
    // A jump, or rows appended into view: the rows on screen come first, a few a frame from
    // the top of the screen down (a whole screen of new rows in one frame is a long task)
    if (force || f0 > seen.first || e0 < seen.end) {
      const overlaps = f0 < seen.end && e0 > seen.first
      if (!overlaps) place(seen.first, Math.min(seen.end, seen.first + ROWS_A_JUMP), t)
      else place(f0 > seen.first ? Math.max(seen.first, f0 - ROWS_A_JUMP) : f0, e0 < seen.end ? Math.min(seen.end, e0 + ROWS_A_JUMP) : e0, t)
      return soon()
    }
    // otherwise a row a frame, well before it scrolls in: drawing many at once is a long frame
    const towards = (from: number, to: number) => (from < to ? Math.min(to, from + ROWS_A_FRAME) : Math.max(to, from - ROWS_A_FRAME))
    const f = towards(f0, want.first)
    const e = towards(e0, want.end)
    if (f === f0 && e === e0) return place(f0, e0, t)
    moveAhead(f, e, f !== want.first || e !== want.end)
  }

  // A row drawn ahead of the screen (or added to a list drawn whole) is drawn, and laid out,
  // in a task after the frame: in the frame that scrolled it was most of the frame (the rows
  // patched, a card styled and laid out), over 50 ms at 6x CPU on a busy machine. A range
  // worked out later replaces it.
  let moving: (() => void) | null = null
  function moveAhead(f: number, e: number, more: boolean, at = true): void {
    if (moving) return
    moving = screen.after(0, () => {
      moving = null
      const n = opts.count()
      if (active() !== at || f > n || e > n) return soon()
      place(f, e, at ? tops() : flowTops(n), at)
      if (more) soon()
      // laid out once drawn (the DOM is patched in this task's microtasks)
      void nextTick(() => {
        const el = opts.list.value
        if (el?.isConnected) void el.offsetHeight
      })
    })
  }

  // -- measuring: every drawn row is watched for its height --------------------------------
  const rowOf = new Map<Element, number>()
  const sizes = canMeasure
    ? new ResizeObserver((entries) => {
        let changed = false
        for (const e of entries) {
          const i = rowOf.get(e.target)
          if (i === undefined) continue
          const h = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height
          if (h <= 0 || h === heights[i]) continue
          if (heights[i] > 0) sum -= heights[i]
          else measured++
          sum += h
          heights[i] = h
          changed = true
          topsMade = null
        }
        // the padding follows at once (the scrollbar keeps still); a new range waits for the
        // next frame, or drawing it would lay this frame out a second time
        if (changed) {
          const n = opts.count()
          if (active()) place(Math.min(first.value, n), Math.min(end.value, n), tops())
          soon()
        }
      })
    : null
  screen.onDispose(() => sizes?.disconnect())

  function watchRows(): void {
    const el = opts.list.value
    if (!sizes || !el) return
    // walked by index, not queried: this runs each time a row comes in while scrolling
    const rows = el.children
    for (let k = 0; k < rows.length; k++) {
      const row = rows[k]
      const at = row.getAttribute('data-row')
      if (at === null) continue
      const i = Number(at)
      const was = rowOf.get(row)
      if (was === i) continue
      // a new row, or one given another row's data: measured afresh
      if (was !== undefined) sizes.unobserve(row)
      sizes.observe(row)
      rowOf.set(row, i)
    }
    for (const row of rowOf.keys()) {
      if (row.parentNode === el) continue
      sizes.unobserve(row)
      rowOf.delete(row)
    }
  }

  // -- scrolling: the range follows the screen, once a frame at most ----------------------
  let asked: (() => void) | null = null
  function soon(): void {
    asked ??= screen.frame(() => {
      asked = null
      update()
    })
  }
  screen.listen(window, 'scroll', soon, { passive: true })
  screen.listen(window, 'resize', soon, { passive: true })
  // rows added or removed: the padding and range follow before they are drawn
  watch(opts.count, () => update())
  watch([first, end, opts.count], watchRows, { flush: 'post' })

  /** Where the screen is in the list now. */
  function anchor(): Anchor | null {
    const view = onScreen()
    const n = opts.count()
    if (!view || n === 0) return null
    const t = tops()
    const { first: i } = rowsCovering(t, Math.max(0, view.from), Infinity)
    if (i >= n) return null
    return { index: i, offset: view.from - t[i] }
  }

  /** Scroll the window so that the screen shows the list at `a`. */
  function scrollToAnchor(a: Anchor): void {
    const el = opts.list.value
    if (!el || a.index >= opts.count()) return
    const t = tops()
    const listTop = el.getBoundingClientRect().top + window.scrollY
    window.scrollTo(0, Math.max(0, listTop + t[a.index] + a.offset))
    update(true)
  }

  const saved = (): WindowState => ({ heights: [...heights], anchor: anchor() })

  const back = opts.restore?.anchor
  if (back && active()) {
    // the range around the row returned to, so the first frame draws it; placed exactly below
    const t = tops()
    const from = t[Math.min(back.index, opts.count())] + back.offset
    const want = rowsCovering(t, from - overscan(), from + 2 * window.innerHeight)
    place(want.first, want.end, t)
  }
  const begin = () => {
    watchRows()
    if (back) scrollToAnchor(back)
    else update()
  }
  // the rows' element may come a task after the screen (drawn under its veil)
  onMounted(() => {
    if (opts.list.value) return begin()
    const stop = watch(opts.list, (el) => {
      if (!el) return
      stop()
      begin()
    }, { flush: 'post' })
    screen.onDispose(stop)
  })

  /** the key of row `i`'s element while it is drawn */
  const slot = (i: number): number => slotOf.get(i) ?? -1 - i

  return { first, end, padTop, padBottom, positioned, rowTops, anchor, saved, update, slot }
}
