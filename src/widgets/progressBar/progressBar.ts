// Progress bars count up from 0 on a 10 ms step. All bars of one screen share a single
// clock: a product list may hold hundreds of bars, and one interval for all of them costs
// far less than one each. Every bar keeps its own step, so each counts as if it ran alone.
// A bar out of view keeps counting but is not redrawn until it comes into view (or ends):
// a long list then repaints only the handful of bars the user can see.
import { reducedMotion } from '@/frame/motion'

/** What the shared clock needs from a screen scope. */
export interface ClockScope {
  every(ms: number, fn: () => void): () => void
  onDispose(fn: () => void): () => void
}

export const STEP_MS = 10

/** The target as a percentage from 0 to 100; anything that is not a number counts as 0. */
export function progressTarget(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN
  if (Number.isNaN(n)) return 0
  return Math.min(100, Math.max(0, n))
}

/** The label of a step, e.g. "46%". */
export function progressLabel(step: number): string {
  return `${step}%`
}

interface Run {
  step: number
  target: number
  draw(step: number): void
  /** false while the bar is known to be out of view */
  seen: boolean
  el?: Element
}

interface Clock {
  runs: Set<Run>
  stop: (() => void) | null
  /** which bars are in view; absent where the browser cannot tell (all are drawn then) */
  view: IntersectionObserver | null
  byEl: Map<Element, Run>
}

const clocks = new WeakMap<ClockScope, Clock>()

function finish(clock: Clock, run: Run): void {
  clock.runs.delete(run)
  if (run.el) {
    clock.byEl.delete(run.el)
    clock.view?.unobserve(run.el)
  }
}

function tick(scope: ClockScope, clock: Clock): void {
  for (const run of clock.runs) {
    const last = run.step >= run.target
    // the last step is always drawn, so a bar scrolled to later shows where it ended
    if (run.seen || last) run.draw(run.step)
    if (last) finish(clock, run)
    else run.step += 1
  }
  if (clock.runs.size === 0) {
    clock.stop?.()
    clock.stop = null
    clocks.delete(scope)
  }
}

function watchView(clock: Clock): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null
  return new IntersectionObserver((entries) => {
    for (const e of entries) {
      const run = clock.byEl.get(e.target)
      if (!run) continue
      run.seen = e.isIntersecting
      // coming into view: show the step it has reached at once, not at the next tick
      if (run.seen) run.draw(Math.max(0, run.step - 1))
    }
  })
}

/**
 * Start one bar on the screen's shared clock. `draw` gets each step (0, 1, 2, ...) until the
 * step reaches the target; the returned function stops this bar early.
 */
export function runProgress(scope: ClockScope, target: unknown, draw: (step: number) => void, el?: Element): () => void {
  if (reducedMotion()) {
    // the end value at once: the step the count would have stopped on
    const end = progressTarget(target)
    draw(end > 0 ? Math.ceil(end) : 0)
    return () => {}
  }
  let clock = clocks.get(scope)
  if (!clock) {
    const created: Clock = { runs: new Set(), stop: null, view: null, byEl: new Map() }
    clock = created
    clocks.set(scope, created)
    const interval = scope.every(STEP_MS, () => tick(scope, created))
    const end = () => {
      created.runs.clear()
      created.byEl.clear()
      created.view?.disconnect()
      created.view = null
    }
    // a disposed screen ends the interval itself; drop the registry entry with it
    const off = scope.onDispose(() => {
      end()
      if (clocks.get(scope) === created) clocks.delete(scope)
    })
    created.stop = () => {
      interval()
      off()
      end()
    }
  }
  const run: Run = { step: 0, target: progressTarget(target), draw, seen: true, el }
  clock.runs.add(run)
  if (el) {
    clock.view ??= watchView(clock)
    clock.byEl.set(el, run)
    clock.view?.observe(el)
  }
  const owner = clock
  return () => {
    if (!owner.runs.has(run)) return
    finish(owner, run)
    if (owner.runs.size > 0) return
    owner.stop?.()
    owner.stop = null
    if (clocks.get(scope) === owner) clocks.delete(scope)
  }
}

/** How many bars are counting on a screen now (for diagnostics and tests). */
export function runningBars(scope: ClockScope): number {
  return clocks.get(scope)?.runs.size ?? 0
}

export interface ProgressElements {
  /** the fill inside the track (J_Progress) */
  fill: HTMLElement
  /** the percentage label (J_Num) */
  label: HTMLElement
}

/**
 * Animate one bar: the fill grows to step/100 of its track (a scaleX transform, so no
 * layout per step) and the label reads the step with "%".
 */
export function progressBar(scope: ClockScope, el: ProgressElements, target: unknown): () => void {
  const show = (step: number) => {
    el.fill.style.transform = `scaleX(${step / 100})`
    el.label.textContent = progressLabel(step)
  }
  show(0)
  return runProgress(scope, target, show, el.fill.parentElement ?? el.fill)
}
