import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ScreenScope } from '@/frame/scope'
import { mountInScreen, unmountScreens } from '@/test/mountScreen'
import ProgressBar from './ProgressBar.vue'
import { runProgress, runningBars } from './progressBar'

// The bars draw in animation frames. The test is the display: it runs the frames asked for
// every 10 ms of the fake clock, so each step can be seen; `live` holds frames asked for and
// not yet run or cancelled.
let live: Map<number, FrameRequestCallback>
let asked: number
let nextId = 0
function runFrames(): void {
  const due = [...live]
  live.clear()
  for (const [, fn] of due) fn(performance.now())
}
/** let `ms` pass on the clock, a frame every 10 ms */
function advance(ms: number): void {
  for (let t = 0; t < ms; t += 10) {
    vi.advanceTimersByTime(Math.min(10, ms - t))
    runFrames()
  }
}
beforeEach(() => {
  vi.useFakeTimers()
  live = new Map()
  asked = 0
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => {
    asked++
    live.set(++nextId, fn)
    return nextId
  })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => void live.delete(id))
})
afterEach(() => {
  unmountScreens()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const label = (w: { get(s: string): { text(): string } }) => w.get('.J_Num').text()

describe('ProgressBar', () => {
  it.each([
    // target, ticks until it rests, final label
    [45.5, 47, '46%'],
    [45, 46, '45%'],
    ['45.5', 47, '46%'],
    [0, 1, '0%'],
    [100, 101, '100%'],
    ['abc', 1, '0%'],
    [150, 101, '100%'],
    [-20, 1, '0%'],
  ])('target %j rests on %s after %i ticks', (target, ticks, last) => {
    const { wrapper } = mountInScreen(ProgressBar, { J_progressNum: target })
    expect(label(wrapper)).toBe('0%')
    if (ticks > 1) {
      advance((ticks - 1) * 10)
      expect(label(wrapper)).toBe(`${ticks - 2}%`)
    }
    advance(10)
    expect(label(wrapper)).toBe(last)
    const pct = parseInt(last, 10)
    expect((wrapper.get('.J_Progress').element as HTMLElement).style.transform).toBe(`scaleX(${pct / 100})`)
    // the bar has stopped and the shared clock with it
    expect(live.size).toBe(0)
    advance(1000)
    expect(label(wrapper)).toBe(last)
  })

  it('with less motion asked for, shows the end value at once and starts no timer', () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(prefers-reduced-motion: reduce)' }))
    try {
      for (const [target, last] of [[45.5, '46%'], [0, '0%'], [150, '100%']] as const) {
        const { wrapper } = mountInScreen(ProgressBar, { J_progressNum: target })
        expect(label(wrapper)).toBe(last)
        expect((wrapper.get('.J_Progress').element as HTMLElement).style.transform).toBe(`scaleX(${parseInt(last, 10) / 100})`)
      }
      expect(live.size).toBe(0)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('draws fifty bars of a screen in one frame callback a frame, each counting its own steps', () => {
    const targets = Array.from({ length: 50 }, (_, i) => i * 2 + 0.5)
    const List = defineComponent({
      setup: () => () => h('div', targets.map((t) => h(ProgressBar, { J_progressNum: t }))),
    })
    const { wrapper } = mountInScreen(List)
    expect(asked).toBe(1)
    advance(300)
    // one frame asked for at a time, whatever the number of bars
    expect(asked).toBe(31)
    const labels = wrapper.findAll('.J_Num').map((n) => n.text())
    // after 30 ticks every bar shows step 29 or its own end, whichever is lower
    expect(labels).toEqual(targets.map((t) => `${Math.min(29, Math.ceil(t))}%`))
    advance(2000)
    expect(wrapper.findAll('.J_Num').map((n) => n.text())).toEqual(targets.map((t) => `${Math.ceil(t)}%`))
    expect(live.size).toBe(0)
  })

  it('leaves no timer when the screen ends mid-count', () => {
    const { wrapper, scope } = mountInScreen(ProgressBar, { J_progressNum: 80 })
    advance(100)
    expect(live.size).toBe(1)
    wrapper.unmount()
    expect(scope.disposed).toBe(true)
    expect(live.size).toBe(0)
    expect(runningBars(scope)).toBe(0)
  })
})

describe('runProgress', () => {
  it('goes on from when the bar started, and a frame that comes late shows the step due', () => {
    const scope = new ScreenScope({ name: 'index', query: '' })
    const t0 = performance.now()
    const late: number[] = []
    // started 200 ms ago: step 19 at once
    runProgress(scope, 40, (s) => late.push(s), undefined, t0 - 200)
    expect(late).toEqual([19])
    vi.advanceTimersByTime(95)
    runFrames()
    expect(late).toEqual([19, 28])
    // a bar whose time is up shows its end and asks for no frame
    const done: number[] = []
    runProgress(scope, 45.5, (s) => done.push(s), undefined, t0 - 5000)
    expect(done).toEqual([46])
    advance(200)
    expect(late.at(-1)).toBe(40)
    expect(live.size).toBe(0)
  })

  it('restarts the frame loop for a bar added after the others ended, and stops it on dispose', () => {
    const scope = new ScreenScope({ name: 'index', query: '' })
    const a: number[] = []
    runProgress(scope, 2, (s) => a.push(s))
    advance(50)
    expect(a).toEqual([0, 1, 2])
    expect(live.size).toBe(0)

    const b: number[] = []
    runProgress(scope, 50, (s) => b.push(s))
    const c: number[] = []
    const stopC = runProgress(scope, 50, (s) => c.push(s))
    advance(30)
    stopC()
    expect(live.size).toBe(1)
    advance(20)
    expect(b).toEqual([0, 1, 2, 3, 4])
    expect(c).toEqual([0, 1, 2])
    scope.dispose()
    expect(live.size).toBe(0)
    expect(runningBars(scope)).toBe(0)
  })
})

describe('bars out of view', () => {
  // an observer the test moves bars in and out of view with
  let observers: Array<{ cb: IntersectionObserverCallback; els: Set<Element> }>
  beforeEach(() => {
    observers = []
    vi.stubGlobal('IntersectionObserver', class {
      els = new Set<Element>()
      constructor(public cb: IntersectionObserverCallback) {
        observers.push(this)
      }
      observe(el: Element) { this.els.add(el) }
      unobserve(el: Element) { this.els.delete(el) }
      disconnect() { this.els.clear() }
    })
  })
  afterEach(() => vi.unstubAllGlobals())
  const inView = (el: Element, on: boolean) => {
    const o = observers.find((x) => x.els.has(el))!
    o.cb([{ target: el, isIntersecting: on } as IntersectionObserverEntry], o as unknown as IntersectionObserver)
  }

  it('keep counting unseen, show their reached step on coming into view, and always show the end', () => {
    const { wrapper } = mountInScreen(ProgressBar, { J_progressNum: 30 })
    const track = wrapper.get('.progress-track').element
    inView(track, false)
    advance(100)
    expect(label(wrapper)).toBe('0%')
    inView(track, true)
    expect(label(wrapper)).toBe('9%')
    advance(50)
    expect(label(wrapper)).toBe('14%')
    inView(track, false)
    advance(500)
    expect(label(wrapper)).toBe('30%')
    expect((wrapper.get('.J_Progress').element as HTMLElement).style.transform).toBe('scaleX(0.3)')
    // an ended bar is no longer watched, and the clock is gone
    expect(observers.every((o) => o.els.size === 0)).toBe(true)
    expect(live.size).toBe(0)
  })

  it('stop watching when the screen ends mid-count', () => {
    const { wrapper } = mountInScreen(ProgressBar, { J_progressNum: 80 })
    expect(observers[0]!.els.size).toBe(1)
    wrapper.unmount()
    expect(observers[0]!.els.size).toBe(0)
    expect(live.size).toBe(0)
  })
})
