/*
 * Checks how the platform clock starts, advances and survives a restart, and how its start text is
 * parsed. Real time is passed in as a function over a variable, so it moves only when a test
 * changes it. A restart is played by building a second stored clock on the same in-memory
 * database, which carries the offset and the latest booked moment from one clock to the next.
 */
import { describe, expect, it } from 'vitest'
import { parseStart, realClock, storedClock } from './clock'
import { openDb } from './db'

describe('the platform clock', () => {
  it('starts where SANDBOX_NOW says and runs on with real time; moves forward only', () => {
    let real = 1_000
    const clock = realClock(Date.UTC(2027, 2, 3, 4), () => real)
    expect(clock.now()).toBe(Date.UTC(2027, 2, 3, 4))
    // The offset was fixed when the clock was built, so 500 ms of real time show up as exactly 500
    // ms here.
    real += 500
    expect(clock.now()).toBe(Date.UTC(2027, 2, 3, 4) + 500)
    clock.advance(86_400_000)
    expect(clock.now()).toBe(Date.UTC(2027, 2, 4, 4) + 500)
    // NaN is refused too because the guard is written as `!(ms > 0)`; a plain `ms <= 0` would let
    // it through and spoil the offset.
    for (const ms of [0, -1, Number.NaN]) expect(() => clock.advance(ms)).toThrow(RangeError)
    expect(realClock(undefined, () => real).now()).toBe(real)
  })

  it.each([
    ['a bare date is midnight China time', '2027-03-03', Date.UTC(2027, 2, 2, 16)],
    ['a date-time with its offset', '2027-03-03T12:00:00+08:00', Date.UTC(2027, 2, 3, 4)],
    ['unset', undefined, undefined],
    ['empty', ' ', undefined],
  ])('SANDBOX_NOW: %s', (_n, text, want) => {
    expect(parseStart(text)).toBe(want)
  })

  it('refuses a SANDBOX_NOW that is no date rather than running at a wrong time', () => {
    expect(() => parseStart('next tuesday')).toThrow(/SANDBOX_NOW/)
  })
})

describe('the stored clock', () => {
  const DAY = 86_400_000
  const T = Date.UTC(2026, 11, 23, 4)
  /** a platform clock on `db` started at real time `at`, as a restart would */
  const start = (db: ReturnType<typeof openDb>, at: number, startAt?: number) => {
    const real = { t: at }
    return { real, clock: storedClock(db, startAt, () => real.t) }
  }

  it('a restart goes on from where the clock stood, with the real time that passed meanwhile', () => {
    const db = openDb(':memory:')
    const first = start(db, T, T - 3 * DAY)
    expect(first.clock).toMatchObject({ start: 'new' })
    expect(first.clock.now()).toBe(T - 3 * DAY)
    first.clock.advance(30 * DAY)
    // down for an hour, then up again: 30 days ahead still, an hour later
    const again = start(db, T + 3600_000)
    expect(again.clock.start).toBe('stored')
    // The first start stores an offset of -3 days and the advance makes it +27, which the restart
    // adds to its own real time.
    expect(again.clock.now()).toBe(T + 27 * DAY + 3600_000)
  })

  it("never before the latest moment booked, even when the machine's time went back", () => {
    const db = openDb(':memory:')
    start(db, T)
    // The row exists only because `start` saved it, so that call must come first.
    db.prepare('UPDATE platform_clock SET booked_to = ?').run(T + 200 * DAY)
    // Real time plus the zero offset gives T - 1 day, so the booked moment wins.
    expect(start(db, T - DAY).clock.now()).toBe(T + 200 * DAY)
  })

  it.each([
    ['before where it stood is ignored', T - DAY, 'SANDBOX_NOW ignored', T + 10 * DAY],
    ['after it moves the clock forward', T + 40 * DAY, 'SANDBOX_NOW', T + 40 * DAY],
  ])('SANDBOX_NOW at a restart: %s', (_n, startAt, how, want) => {
    const db = openDb(':memory:')
    // Leaves a stored offset of 10 days, so the restart at T finds the clock at T + 10 days and
    // weighs `startAt` against that.
    start(db, T).clock.advance(10 * DAY)
    const again = start(db, T, startAt)
    expect(again.clock.start).toBe(how)
    expect(again.clock.now()).toBe(want)
    // and what it set is kept
    expect(start(db, T).clock.now()).toBe(want)
  })
})
