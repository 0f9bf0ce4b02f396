// Progress bars count up from 0 by one step every 10 ms. The step is worked out from the
// time since the bar started, and every bar of a screen is drawn in one animation frame
// callback: a list of hundreds of bars costs one frame callback, not a timer and a patch per
// bar and step. A bar out of view is not drawn until it comes into view (or ends), so a long
// list repaints only the handful of bars the user can see.
import { reducedMotion } from '@/frame/motion'

/** What the shared frame loop needs from a screen scope. */
export interface ClockScope {
  frame(fn: (t: number) => void): () => void
  onDispose(fn: () => void): () => void
}

export const STEP_MS = 10

/** The target as a percentage from 0 to 100; anything that is not a number counts as 0. */
export function progressTarget(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN
  if (Number.isNaN(n)) return 0
  return Math.min(100, Math.max(0, n))
}

/** The step a bar rests on: the smallest whole number not below its target. */
export function endStep(target: unknown): number {
  const t = progressTarget(target)
  return t > 0 ? Math.ceil(t) : 0
}

/**
 * The step shown `elapsed` ms after the bar started: "0%" until the first 10 ms step, then
 * one more every 10 ms (the step drawn at the n-th step is n - 1), up to the end step.
 */
export function stepAt(elapsed: number, end: number): number {
  return Math.max(0, Math.min(end, Math.floor(elapsed / STEP_MS + 1e-9) - 1))
}

/** The label of a step, e.g. "46%". */
export function progressLabel(step: number): string {
  return `${step}%`
}

interface Run {
  since: number
  end: number
  /** the step last drawn, -1 for none */
  drawn: number
  draw(step: number): void
  /** false while the bar is known to be out of view */
  seen: boolean
  el?: Element
}

interface Loop {
  runs: Set<Run>
  /** cancels the frame asked for, null when none is */
  cancel: (() => void) | null
  /** which bars are in view; absent where the browser cannot tell (all are drawn then) */
  view: IntersectionObserver | null
  byEl: Map<Element, Run>
  off: () => void
}

const loops = new WeakMap<ClockScope, Loop>()

const now = () => performance.now()

function finish(loop: Loop, run: Run): void {
  loop.runs.delete(run)
  if (run.el) {
    loop.byEl.delete(run.el)
    loop.view?.unobserve(run.el)
  }
}

function end(scope: ClockScope, loop: Loop): void {
  loop.cancel?.()
  loop.cancel = null
  loop.runs.clear()
  loop.byEl.clear()
  loop.view?.disconnect()
  loop.view = null
  loop.off()
  if (loops.get(scope) === loop) loops.delete(scope)
}

function frame(scope: ClockScope, loop: Loop): void {
  loop.cancel = null
  const t = now()
  for (const run of loop.runs) {
    const step = stepAt(t - run.since, run.end)
    const last = step >= run.end
    // the last step is always drawn, so a bar scrolled to later shows where it ended
    if ((run.seen || last) && step !== run.drawn) {
      run.drawn = step
      run.draw(step)
    }
    if (last) finish(loop, run)
  }
  if (loop.runs.size === 0) end(scope, loop)
  else loop.cancel = scope.frame(() => frame(scope, loop))
}

function watchView(loop: Loop): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null
  return new IntersectionObserver((entries) => {
    const t = now()
    for (const e of entries) {
      const run = loop.byEl.get(e.target)
      if (!run) continue
      run.seen = e.isIntersecting
      // coming into view: show the step it has reached at once, not at the next frame
      const step = stepAt(t - run.since, run.end)
      if (run.seen && step !== run.drawn) {
        run.drawn = step
        run.draw(step)
      }
    }
  })
}

/**
 * Start one bar on the screen's shared frame loop. `draw` gets the steps as time passes
 * (0, 1, 2, ... as each is reached; a frame that comes late skips to the step due) until the
 * end step; `since` is when the bar started (a bar shown again later goes on from there).
 * The returned function stops this bar early.
 */
export function runProgress(scope: ClockScope, target: unknown, draw: (step: number) => void, el?: Element, since = now()): () => void {
  const last = endStep(target)
  const first = reducedMotion() ? last : stepAt(now() - since, last)
  draw(first)
  // the end value at once with less motion asked for, and for a bar whose time is up
  if (first >= last) return () => {}
  let loop = loops.get(scope)
  if (!loop) {
    const created: Loop = { runs: new Set(), cancel: null, view: null, byEl: new Map(), off: () => {} }
    // a disposed screen cancels its frame itself; drop the registry entry with it
    created.off = scope.onDispose(() => end(scope, created))
    loops.set(scope, created)
    loop = created
  }
  const run: Run = { since, end: last, drawn: first, draw, seen: true, el }
  loop.runs.add(run)
  if (el) {
    loop.view ??= watchView(loop)
    loop.byEl.set(el, run)
    loop.view?.observe(el)
  }
  const owner = loop
  owner.cancel ??= scope.frame(() => frame(scope, owner))
  return () => {
    if (!owner.runs.has(run)) return
    finish(owner, run)
    if (owner.runs.size === 0) end(scope, owner)
  }
}

/** How many bars are counting on a screen now (for diagnostics and tests). */
export function runningBars(scope: ClockScope): number {
  return loops.get(scope)?.runs.size ?? 0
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
export function progressBar(scope: ClockScope, el: ProgressElements, target: unknown, since?: number): () => void {
  const show = (step: number) => {
    el.fill.style.transform = `scaleX(${step / 100})`
    el.label.textContent = progressLabel(step)
  }
  return runProgress(scope, target, show, el.fill.parentElement ?? el.fill, since)
}
