/**
 * The one reader of a received value as text. Replies are JSON of any shape, and the
 * screens need it read two ways:
 * - `'figure'` (`looseText`): only a text or a number is read; `true`, a list or a record
 *   reads as nothing. For amounts, ids and names, where a stray value must not show.
 * - `'shown'` (`shownText`): whatever came is written out as the old screens wrote it
 *   (`true` → "true", `[1]` → "1"); only an absent value or null is nothing. For texts a
 *   screen shows as sent.
 * An object such as {"toString": ""} cannot be turned into text: it reads as nothing
 * instead of stopping the screen.
 */
export function wireText(v: unknown, reading: 'figure' | 'shown'): string {
  if (reading === 'figure') return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
  if (v === undefined || v === null) return ''
  try {
    return String(v)
  } catch {
    return ''
  }
}

/** A received value as display text (the `'shown'` reading): absent shows as nothing. */
export const shownText = (v: unknown): string => wireText(v, 'shown')
