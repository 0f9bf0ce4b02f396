// The platform keeps China time (UTC+8, no daylight saving) for days and shown dates.
import { isWorkingDayText } from './calendar'
import { dayParts } from './days'

const CN_OFFSET_MS = 8 * 3600 * 1000

const cn = (ms: number) => new Date(ms + CN_OFFSET_MS).toISOString()

/** 2026-12-01 */
export const cnDate = (ms: number): string => cn(ms).slice(0, 10)

/** 2026-12-01 10:00:00 */
export const cnDateTime = (ms: number): string => cn(ms).slice(0, 19).replace('T', ' ')

/** Milliseconds of 00:00 China time on the given calendar day. */
export const cnMidnight = (year: number, month: number, day: number): number => Date.UTC(year, month - 1, day) - CN_OFFSET_MS

export const seconds = (ms: number): number => Math.floor(ms / 1000)

export const DAY_MS = 86_400_000

/** 00:00 China time of the calendar day the instant falls on. */
export function cnDayStart(ms: number): number {
  const [y, m, d] = dayParts(cnDate(ms))
  return cnMidnight(y, m, d)
}

/** 00:00 China time of a "2026-12-01" day text; NaN when it is no date. */
export function dayTextStart(day: string): number {
  return Date.parse(`${day}T00:00:00+08:00`)
}

/** The day text `days` calendar days after the given one. */
export function addDays(day: string, days: number): string {
  return cnDate(dayTextStart(day) + days * DAY_MS)
}

/** Whether the China-time day of the instant is a working day (holidays and worked weekends kept). */
export function isWorkingDay(ms: number): boolean {
  return isWorkingDayText(cnDate(ms))
}

/** The same time of day on the next working day after the instant. */
export function nextWorkingDay(ms: number): number {
  let t = ms + DAY_MS
  while (!isWorkingDay(t)) t += DAY_MS
  return t
}
