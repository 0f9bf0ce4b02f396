import { describe, expect, it } from 'vitest'
import { parseStart, realClock } from './clock'

describe('the platform clock', () => {
  it('starts where SANDBOX_NOW says and runs on with real time; moves forward only', () => {
    let real = 1_000
    const clock = realClock(Date.UTC(2027, 2, 3, 4), () => real)
    expect(clock.now()).toBe(Date.UTC(2027, 2, 3, 4))
    real += 500
    expect(clock.now()).toBe(Date.UTC(2027, 2, 3, 4) + 500)
    clock.advance(86_400_000)
    expect(clock.now()).toBe(Date.UTC(2027, 2, 4, 4) + 500)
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
