// The platform clock: every rule reads time through it (as `ctx.now()`). It follows real
// time from where it was started, and a developer may move it forward; it never goes back.
import type { DB } from './db'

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

/** How a stored clock came up at start. */
export type ClockStart = 'new' | 'stored' | 'SANDBOX_NOW' | 'SANDBOX_NOW ignored'

/**
 * Real time plus an offset kept in the database: a restart, even after a crash, goes on from
 * the later of (real time + stored offset) and the latest moment booked, never before. A
 * `startAt` (SANDBOX_NOW) sets a new database's clock, and an existing one's only when it
 * lies ahead of where the platform stood; an earlier one is ignored.
 */
export function storedClock(db: DB, startAt?: number, real: () => number = Date.now): Clock & { start: ClockStart } {
  const row = db.prepare<unknown[], { offset_ms: number; booked_to: number }>('SELECT offset_ms, booked_to FROM platform_clock WHERE id = 1').get()
  const r = real()
  let offset: number
  let start: ClockStart
  if (!row) {
    offset = startAt === undefined ? 0 : startAt - r
    start = 'new'
  } else {
    const stood = Math.max(r + row.offset_ms, row.booked_to)
    start = startAt === undefined ? 'stored' : startAt > stood ? 'SANDBOX_NOW' : 'SANDBOX_NOW ignored'
    offset = (start === 'SANDBOX_NOW' ? startAt! : stood) - r
  }
  const save = db.prepare('INSERT INTO platform_clock (id, offset_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET offset_ms = excluded.offset_ms')
  save.run(offset)
  return {
    start,
    now: () => real() + offset,
    advance(ms) {
      if (!(ms > 0)) throw new RangeError('the clock only moves forward')
      offset += ms
      save.run(offset)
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
