// China's working days: public holidays and the weekend days worked in their place, as the
// State Council publishes them each year. The years an operator's arrangement file covers
// come from it; earlier ones from the chinese-days package, which carries the published
// calendar up to its last year; later ones from the statutory holidays alone: the fixed days
// of the holiday law, the lunar ones converted by the same package, and the law's make-up
// day for a holiday that falls on a weekend; no working weekends are guessed.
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

/** One year's arrangement: the days off, and the weekend days worked in their place. */
export interface YearArrangement { holidays: ReadonlySet<string>; workdays: ReadonlySet<string> }

// the operator's arrangements, by year (none until a file is loaded)
let arranged: ReadonlyMap<number, YearArrangement> = new Map()

/** Take these arrangements in place of any before (an empty map: none). */
export function useArrangements(years: ReadonlyMap<number, YearArrangement>): void {
  arranged = years
}

/** The years the arrangements in force cover, in order. */
export const arrangedYears = (): number[] => [...arranged.keys()].sort((a, b) => a - b)

/** The last year whose working days are known, from the package or an arrangement. */
export function lastArrangedYear(): number {
  return Math.max(CALENDAR_KNOWN_UNTIL, ...arranged.keys())
}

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
  const a = arranged.get(year)
  if (a) return a.workdays.has(day) || (!a.holidays.has(day) && !weekend(day))
  if (year <= CALENDAR_KNOWN_UNTIL) return isWorkday(localDay(day))
  return !weekend(day) && !statutoryDaysOff(year).has(day)
}

/** Whether the day text names a real calendar day. */
function realDay(day: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false
  const d = localDay(day)
  return text(d) === day
}

/**
 * The arrangements of a file's text: `{"2027": {"holidays": [...], "workdays": [...]}}`, each
 * day a "2027-05-03" of its own year, a worked day a Saturday or Sunday that is no holiday.
 * The years follow one another from no later than the year after the package's last, so no
 * year between falls back to the guess. Throws an error that says what is wrong and where.
 */
export function parseArrangements(source: string): Map<number, YearArrangement> {
  let data: unknown
  try {
    data = JSON.parse(source)
  } catch (e) {
    throw new Error(`is not JSON (${e instanceof Error ? e.message : String(e)})`, { cause: e })
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('must be an object of years, e.g. {"2027": {"holidays": ["2027-01-01"], "workdays": []}}')
  const years = new Map<number, YearArrangement>()
  for (const [key, entry] of Object.entries(data as Record<string, unknown>)) {
    if (!/^20\d\d$/.test(key)) throw new Error(`"${key}" is not a year (2000–2099)`)
    const year = Number(key)
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw new Error(`${key}: must be {"holidays": [...], "workdays": [...]}`)
    const fields = entry as Record<string, unknown>
    for (const name of Object.keys(fields)) if (name !== 'holidays' && name !== 'workdays') throw new Error(`${key}: unknown member "${name}" (only "holidays" and "workdays")`)
    const days = (name: 'holidays' | 'workdays'): Set<string> => {
      const list = fields[name]
      if (!Array.isArray(list)) throw new Error(`${key}.${name}: must be a list of days ("${key}-05-01")`)
      const set = new Set<string>()
      list.forEach((day: unknown, i) => {
        if (typeof day !== 'string' || !realDay(day)) throw new Error(`${key}.${name}[${i}]: ${JSON.stringify(day)} is not a day written as ${key}-05-01`)
        if (!day.startsWith(`${key}-`)) throw new Error(`${key}.${name}[${i}]: ${day} is not in ${key}`)
        if (set.has(day)) throw new Error(`${key}.${name}: ${day} is named twice`)
        set.add(day)
      })
      return set
    }
    const holidays = days('holidays')
    const workdays = days('workdays')
    if (holidays.size === 0) throw new Error(`${key}.holidays: names no day off`)
    for (const day of workdays) {
      if (holidays.has(day)) throw new Error(`${key}: ${day} is both a holiday and a working day`)
      if (!weekend(day)) throw new Error(`${key}.workdays: ${day} is no Saturday or Sunday (only weekend days are worked in place of a holiday)`)
    }
    years.set(year, { holidays, workdays })
  }
  const order = [...years.keys()].sort((a, b) => a - b)
  if (order.length === 0) throw new Error('names no year')
  if (order[0] > CALENDAR_KNOWN_UNTIL + 1) throw new Error(`starts at ${order[0]}, but the calendar package ends with ${CALENDAR_KNOWN_UNTIL}: ${CALENDAR_KNOWN_UNTIL + 1} is missing`)
  order.forEach((y, i) => {
    if (i > 0 && y !== order[i - 1] + 1) throw new Error(`${order[i - 1] + 1} is missing between ${order[i - 1]} and ${y}`)
  })
  return years
}
