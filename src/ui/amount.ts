// The wallet's amount entries are numeric entries: what is not a number counts as empty.
import { readAmount } from './typed'

/** The entry's text when it is a plain decimal number (sign allowed), else "". */
export function numericText(text: string): string {
  const t = readAmount(text)
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t) ? t : ''
}
