// Every money entry reads its text here: the figure sent is the figure shown, or nothing is
// sent. No entry reads the leading part of a text ("150,000" is not 150, "200abc" not 200).
import { readAmount } from './typed'

/**
 * A numeric entry (the wallet's and the withdrawal's): the text when it is a plain decimal
 * number, sign allowed; anything else ("150,000", "1e3", "200abc", "1 000") counts as empty.
 */
export function numericText(text: string): string {
  const t = readAmount(text)
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t) ? t : ''
}

/** A whole-yuan entry (a purchase, a top-up): digits only, one of them not 0 (leading zeros are fine). */
export function isWholeYuan(text: string): boolean {
  return /^\d+$/.test(text) && /[1-9]/.test(text)
}
