// Money as Chinese investors read it, the same on every screen: amounts grouped by
// thousands with two decimals ("100,000.00"), rates with "%". A value that is not a number
// (a note, a "--" of the server) is shown as received.
import { shownText } from '@/widgets/libs/util/text'

// a plain decimal, sign allowed; commas only where a grouped figure has them
const PLAIN = /^([+-]?)(\d+)(?:\.(\d*))?$/
const GROUPED = /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/

const group = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')

/** Sign, whole part and two decimals of a decimal text, rounded half up; undefined for anything else. */
function parts(value: unknown): { sign: string; whole: string; cents: string } | undefined {
  let text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  if (GROUPED.test(text)) text = text.replace(/,/g, '')
  // a number too large for plain digits ("1e21") is not an amount anyone typed
  const m = PLAIN.exec(text)
  if (!m) return undefined
  const [, sign, whole, frac = ''] = m
  // exact: whole and fraction as one integer of cents, rounded on the third decimal
  let cents = BigInt(whole + (frac + '00').slice(0, 2))
  if (Number(frac[2] ?? '0') >= 5) cents += 1n
  const digits = cents.toString().padStart(3, '0')
  const isZero = cents === 0n
  return { sign: isZero && sign === '-' ? '' : sign, whole: digits.slice(0, -2), cents: digits.slice(-2) }
}

/** "100000" → "100,000.00", "-1234.5" → "-1,234.50"; what is not a number stays as received. */
export function money(value: unknown): string {
  const p = parts(value)
  return p ? `${p.sign}${group(p.whole)}.${p.cents}` : shownText(value)
}

/** An amount with the yuan sign, as the pay sheet and the results say it: "100000" → "¥100,000.00". */
export function yuanAmount(value: unknown): string {
  const p = parts(value)
  return p ? `${p.sign}¥${group(p.whole)}.${p.cents}` : shownText(value)
}

/** An amount in fen: 12345678 → "123,456.78". */
export function moneyOfFen(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${group(String(Math.floor(abs / 100)))}.${String(abs % 100).padStart(2, '0')}`
}

/** A rate with its "%": "8.50" → "8.50%"; a rate already marked, or not a number, as received. */
export function rate(value: unknown): string {
  const text = shownText(value).trim()
  return /^[+-]?\d+(\.\d+)?$/.test(text) ? `${text}%` : shownText(value)
}
