import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, watch } from 'vue'
import { useScreen } from '@/frame/screen'
import { mountInScreen, unmountScreens } from '@/test/mountScreen'
import { rowsCovering, useWindowedList } from './windowedList'

describe('rowsCovering', () => {
  // rows of 100, 50, 100 and 200 px: tops 0, 100, 150, 250, end at 450
  const tops = [0, 100, 150, 250, 450]
  it.each([
    // span from, to → rows [first, end)
    [0, 1, 0, 1],
    [99, 101, 0, 2],
    [100, 150, 1, 2], // a span that ends where a row starts leaves that row out
    [120, 260, 1, 4],
    [-500, 0, 0, 0], // above the list: none
    [-500, 10, 0, 1],
    [449, 2000, 3, 4],
    [450, 2000, 4, 4], // below the list: none
    [0, Infinity, 0, 4],
  ])('span %d..%d draws rows %d to %d', (from, to, first, end) => {
    expect(rowsCovering(tops, from, to)).toEqual({ first, end })
  })

  it('an empty list has nothing to draw', () => {
    expect(rowsCovering([0], 0, 1000)).toEqual({ first: 0, end: 0 })
  })
})

describe('useWindowedList', () => {
  // a browser's measuring, by hand: every row drawn `size` px tall
  let measure: (() => void) | null = null
  let size = 100
  class FakeResizeObserver {
    private els = new Set<Element>()
    constructor(private cb: (entries: unknown[]) => void) {
      measure = () => this.cb([...this.els].map((target) => ({ target, borderBoxSize: [{ blockSize: size }] })))
    }
    observe(el: Element) { this.els.add(el) }
    unobserve(el: Element) { this.els.delete(el) }
    disconnect() { this.els.clear() }
  }
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    size = 100
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true })
  })
  afterEach(() => {
    unmountScreens()
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  /** A list of 100 rows, measured, its drawn rows settled around the screen at the list's top; `at.top` moves it. */
  async function settledRows() {
    let win: ReturnType<typeof useWindowedList> | undefined
    const at = { top: 0 }
    const Rows = defineComponent(() => {
      const list = ref<HTMLElement | null>(null)
      const w = (win = useWindowedList(useScreen(), { count: () => 100, list, whole: 10 }))
      return () => h('div', { ref: list }, Array.from({ length: w.end.value - w.first.value }, (_, k) => h('div', { 'data-row': w.first.value + k })))
    })
    mountInScreen(Rows, {}, { attach: true })
    const el = document.querySelector<HTMLElement>('div > div[data-row]')!.parentElement!
    el.getBoundingClientRect = () => ({ top: at.top, height: 10000 }) as DOMRect
    await nextTick()
    measure!()
    // the drawn rows come to those near the screen a row a frame
    for (let i = 0; i < 150; i++) {
      vi.advanceTimersToNextFrame()
      await nextTick()
    }
    return { win: win!, el, at }
  }

  it('keeps the same tops while scrolling within the drawn rows, and makes new ones when a height changes', async () => {
    const { win, at } = await settledRows()
    const drawn = [win.first.value, win.end.value]
    const tops = win.rowTops.value
    expect(tops[100]).toBe(10000)
    at.top = -30
    window.dispatchEvent(new Event('scroll'))
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect([win.first.value, win.end.value]).toEqual(drawn)
    expect(win.rowTops.value).toBe(tops)
    // the drawn rows measured anew at 120 px: new tops
    size = 120
    measure!()
    expect(win.rowTops.value).not.toBe(tops)
    expect(win.rowTops.value[100]).toBe(10000 + 20 * (drawn[1]! - drawn[0]!))
  })

  it('draws a row ahead of the screen in a task after the frame, and lays it out there', async () => {
    const { win, el, at } = await settledRows()
    // from here on: was each change of the range made inside a frame, and laid out after it?
    let inFrame = false
    const fake = window.requestAnimationFrame
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => fake((t) => {
      inFrame = true
      try { cb(t) } finally { inFrame = false }
    }))
    const moves: boolean[] = []
    watch(() => win.end.value, () => moves.push(inFrame), { flush: 'sync' })
    const layouts: number[] = []
    Object.defineProperty(el, 'offsetHeight', { get: () => layouts.push(el.querySelectorAll('[data-row]').length), configurable: true })
    const before = win.end.value
    // two screens down: the screen nears the end of the drawn rows, still within them
    at.top = -1600
    window.dispatchEvent(new Event('scroll'))
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersToNextFrame()
      await nextTick()
    }
    expect(win.end.value).toBeGreaterThan(before)
    expect(moves.length).toBe(win.end.value - before)
    expect(moves).not.toContain(true)
    // laid out once a row is in the DOM, in the same task
    expect(layouts.length).toBe(moves.length)
    expect(layouts.at(-1)).toBe(win.end.value - win.first.value)
  })
})
