/** Year, month and day of a "2026-12-01" day text; NaN for a part that is not there. */
export function dayParts(day: string): [number, number, number] {
  const [y = NaN, m = NaN, d = NaN] = day.split('-').map(Number)
  return [y, m, d]
}
