// Progress bars count up from 0 on a 10 ms step. All bars of one screen share a single
// clock: a product list may hold hundreds of bars, and one interval for all of them costs
// far less than one each. Every bar keeps its own step, so each counts as if it ran alone.
import { reducedMotion } from '../../frame/motion'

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
}

interface Clock {
  runs: Set<Run>
  stop: (() => void) | null
}

const clocks = new WeakMap<ClockScope, Clock>()

function tick(scope: ClockScope, clock: Clock): void {
  for (const run of clock.runs) {
    run.draw(run.step)
    if (run.step >= run.target) clock.runs.delete(run)
    else run.step += 1
  }
  if (clock.runs.size === 0) {
    clock.stop?.()
    clock.stop = null
    clocks.delete(scope)
  }
}

/**
 * Start one bar on the screen's shared clock. `draw` gets each step (0, 1, 2, ...) until the
 * step reaches the target; the returned function stops this bar early.
 */
export function runProgress(scope: ClockScope, target: unknown, draw: (step: number) => void): () => void {
  if (reducedMotion()) {
    // the end value at once: the step the count would have stopped on
    const end = progressTarget(target)
    draw(end > 0 ? Math.ceil(end) : 0)
    return () => {}
  }
  let clock = clocks.get(scope)
  if (!clock) {
    const created: Clock = { runs: new Set(), stop: null }
    clock = created
    clocks.set(scope, created)
    created.stop = scope.every(STEP_MS, () => tick(scope, created))
    // a disposed screen ends the interval itself; drop the registry entry with it
    const off = scope.onDispose(() => {
      created.runs.clear()
      if (clocks.get(scope) === created) clocks.delete(scope)
    })
    const stop = created.stop
    created.stop = () => {
      stop()
      off()
    }
  }
  const run: Run = { step: 0, target: progressTarget(target), draw }
  clock.runs.add(run)
  const owner = clock
  return () => {
    if (!owner.runs.delete(run) || owner.runs.size > 0) return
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
  return runProgress(scope, target, show)
}
