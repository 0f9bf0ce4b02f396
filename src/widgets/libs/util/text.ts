/**
 * A received value as display text: absent shows as nothing. Replies are JSON of any shape,
 * and an object such as {"toString": ""} cannot be turned into text: it shows as nothing
 * instead of stopping the screen.
 */
export function shownText(v: unknown): string {
  if (v === undefined || v === null) return ''
  try {
    return String(v)
  } catch {
    return ''
  }
}
