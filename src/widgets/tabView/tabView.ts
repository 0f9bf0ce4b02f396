/**
 * The tab to select at start: `show` read as a whole number (as parseInt reads it), or
 * null when it is not a number or names no tab, so that no tab is selected.
 */
export function startTab(show: unknown, count: number): number | null {
  const n = parseInt(String(show ?? ''), 10)
  return Number.isInteger(n) && n >= 0 && n < count ? n : null
}
