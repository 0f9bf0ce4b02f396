// Card and identity numbers are never shown whole: enough stays visible for the user to
// recognise their own card (bank prefix and last four digits) or ID (first 3, last 4).
import { shownText } from '@/widgets/libs/util/text'

/** "6222020200112233445" → "6222 **** **** 3445"; short numbers keep only the last four. */
export function maskCard(value: unknown): string {
  const text = shownText(value).replace(/\s+/g, '')
  if (text.length <= 4) return text
  const last = text.slice(-4)
  if (text.length < 12) return `**** ${last}`
  return `${text.slice(0, 4)} **** **** ${last}`
}

/** "110101198805120016" → "110***********0016". */
export function maskIdNo(value: unknown): string {
  const text = shownText(value)
  if (text.length <= 7) return '*'.repeat(text.length)
  return text.slice(0, 3) + '*'.repeat(text.length - 7) + text.slice(-4)
}
