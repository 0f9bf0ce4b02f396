// The return screen's own parameter reading: the payment flow may send its outcome either
// percent-encoded or as backslash-u escapes, so both are turned into characters.
import { getUrlParameter } from '@/widgets/libs/util/params'

/** Every \uXXXX escape in the text as the character it denotes. */
export function unescapeUnicode(text: string): string {
  return text.replace(/\\u([0-9A-Fa-f]{4})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)))
}

/**
 * One parameter of a query text: the whole text percent-decoded once, the first piece of
 * that name wins, a piece without "=" reads as "", a missing name as undefined.
 */
export function returnParameter(name: string, search: string): string | undefined {
  const value = getUrlParameter(name, search)
  if (value === undefined) return undefined
  return value === true ? '' : unescapeUnicode(value)
}
