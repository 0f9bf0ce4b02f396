// China's working days: public holidays and the weekend days worked in their place, as the
// State Council publishes them each year (the chinese-days package carries that calendar).
// Past the last published year only the statutory holidays are known: the fixed days of the
// holiday law, the lunar ones converted by the same package, and the law's make-up day for
// a holiday that falls on a weekend; no working weekends are guessed.
import chineseDays from 'chinese-days'
import { dayParts } from './days'

const { isWorkday, getHolidaysInRange, getSolarDateFromLunar, getSolarTermDate } = chineseDays

/** A local-midnight Date of a "2027-01-04" day text: the package reads dates in local time. */
function localDay(day: string): Date {
  const [y, m, d] = dayParts(day)
  return new Date(y, m - 1, d)
}

const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
const plusDays = (day: string, n: number) => { const d = localDay(day); d.setDate(d.getDate() + n); return text(d) }
const weekend = (day: string) => { const wd = localDay(day).getDay(); return wd === 0 || wd === 6 }

/** The last year whose official arrangement the package carries. */
export const CALENDAR_KNOWN_UNTIL: number = (() => {
  let year = 2004
  while (getHolidaysInRange(new Date(year + 1, 0, 1), new Date(year + 1, 11, 31), false).length > 0) year += 1
  return year
})()

const statutory = new Map<number, Set<string>>()

/** Days off of a year past the published calendar, by the holiday law alone. */
function statutoryDaysOff(year: number): Set<string> {
  let days = statutory.get(year)
  if (days) return days
  const y = String(year)
  const newYear = getSolarDateFromLunar(`${y}-01-01`).date
  const named = [
    `${y}-01-01`,
    plusDays(newYear, -1), newYear, plusDays(newYear, 1), plusDays(newYear, 2),
    getSolarTermDate(year, 4, 'pure_brightness'),
    `${y}-05-01`, `${y}-05-02`,
    getSolarDateFromLunar(`${y}-05-05`).date,
    getSolarDateFromLunar(`${y}-08-15`).date,
    `${y}-10-01`, `${y}-10-02`, `${y}-10-03`,
  ].sort()
  days = new Set(named)
  // a holiday on a Saturday or Sunday is made up on the next working day after it
  for (const day of named) {
    if (!weekend(day)) continue
    let d = plusDays(day, 1)
    while (weekend(d) || days.has(d)) d = plusDays(d, 1)
    days.add(d)
  }
  statutory.set(year, days)
  return days
}

/** Whether a "2027-01-04" day is a working day in China. */
export function isWorkingDayText(day: string): boolean {
  const year = Number(day.slice(0, 4))
  if (year <= CALENDAR_KNOWN_UNTIL) return isWorkday(localDay(day))
  return !weekend(day) && !statutoryDaysOff(year).has(day)
}
