// The platform clock: every rule reads time through it (as `ctx.now()`). It follows real
// time from where it was started, and a developer may move it forward; it never goes back.

export interface Clock {
  /** milliseconds since the epoch */
  now(): number
  /** move forward by `ms` (> 0) */
  advance(ms: number): void
}

/** Real time, optionally started at a fixed moment (then running on from there). */
export function realClock(startAt?: number, real: () => number = Date.now): Clock {
  const startedReal = real()
  let offset = startAt === undefined ? 0 : startAt - startedReal
  return {
    now: () => real() + offset,
    advance(ms) {
      if (!(ms > 0)) throw new RangeError('the clock only moves forward')
      offset += ms
    },
  }
}

/** A clock that moves only when told, either way: tests. */
export function manualClock(start: number): Clock & { set(ms: number): void } {
  let now = start
  return {
    now: () => now,
    // a test may step back to set a scene
    advance(ms) {
      now += ms
    },
    set(ms) {
      now = ms
    },
  }
}

/** `SANDBOX_NOW` as milliseconds: an ISO date or date-time; undefined when unset, an error when unreadable. */
export function parseStart(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined
  const t = text.trim()
  // a bare date is midnight China time, the platform's day
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(t) ? Date.parse(`${t}T00:00:00+08:00`) : Date.parse(t)
  if (!Number.isFinite(ms)) throw new Error(`SANDBOX_NOW is not an ISO date: ${t}`)
  return ms
}
