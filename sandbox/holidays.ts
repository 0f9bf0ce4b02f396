// The holiday arrangement an operator loads: `SANDBOX_HOLIDAYS` names a JSON file of the State
// Council's arrangements by year, read and checked at start (a bad file stops the start). While
// the platform books a day past the last year any arrangement covers, it says so once a day.
import { readFileSync } from 'node:fs'
import { arrangedYears, CALENDAR_KNOWN_UNTIL, lastArrangedYear, parseArrangements, useArrangements } from './calendar'
import { cnDate } from './time'

let loadedFrom: string | undefined

/** Load the arrangements of the file at `path`; throws an error naming the file and what is wrong in it. */
export function loadHolidayFile(path: string): number[] {
  let source: string
  try {
    source = readFileSync(path, 'utf8')
  } catch (e) {
    throw new Error(`SANDBOX_HOLIDAYS: cannot read ${path} (${e instanceof Error ? e.message : String(e)})`, { cause: e })
  }
  try {
    useArrangements(parseArrangements(source))
  } catch (e) {
    throw new Error(`SANDBOX_HOLIDAYS: ${path} ${e instanceof Error ? e.message : String(e)}`, { cause: e })
  }
  loadedFrom = path
  return arrangedYears()
}

/** Where the working days of each year come from, for the developer page. */
export function calendarSources(now: number): { packageUntil: number; file?: string; fileYears: number[]; lastYear: number; guessing: boolean } {
  const lastYear = lastArrangedYear()
  return { packageUntil: CALENDAR_KNOWN_UNTIL, file: loadedFrom, fileYears: arrangedYears(), lastYear, guessing: Number(cnDate(now).slice(0, 4)) > lastYear }
}

let warnedDay = ''

/** Once a China day while the platform books past the last arranged year: a line to the operator. */
export function notePastArrangements(at: number, log: ((line: string) => void) | undefined): void {
  if (!log) return
  const day = cnDate(at)
  // the days come in time order; a day booked again (or before) was told already
  if (day <= warnedDay) return
  const year = Number(day.slice(0, 4))
  const last = lastArrangedYear()
  if (year <= last) return
  warnedDay = day
  log(`booking ${day}: no holiday arrangement covers ${year} (the last is ${last}), so its working days follow the statutory holidays alone; put the State Council's notice for ${year} into the file SANDBOX_HOLIDAYS names and restart`)
}
