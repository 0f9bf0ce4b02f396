// The text formats of a deal's figures, the deal handed from the detail screen to the next
// ones, and the exact sums on amounts. Only screens after the launch use these.
import { shownText } from '@/widgets/libs/util/text'
import { locStorage, readRecord } from '@/widgets/libs/util/store'
import type { DealRecord, Loose } from '@/api/protocol'
import { intPart } from './deals'

/** The deal the detail screen received last, as the description and order screens read it. */
export interface ProductHandoff {
  id: Loose
  description?: string
  rate?: Loose
  name?: string
  repay_time?: Loose
  min_loan_money?: Loose
  start_date?: string
  use_ecv?: Loose
  use_interestrate?: Loose
  risk_level?: Loose
}

export const PRODUCT_HANDOFF_KEY = 'proList'

/** Remaining amount: integer part of the size minus integer part of what is sold. */
export function leftamount(total: unknown, sold: unknown): number | undefined {
  const a = intPart(total)
  const b = intPart(sold)
  if (a === undefined || b === undefined) return undefined
  return a - b
}

/** A number with exactly two decimals and "%"; '' when it is not a number. */
export function floatNum(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return ''
  return n.toFixed(2) + '%'
}

const pad = (n: number) => String(n).padStart(2, '0')
const ymd = (y: number, m: number, d: number) => `${String(y).padStart(4, '0')}-${pad(m)}-${pad(d)}`

/**
 * The calendar date written in the text plus a number of days. The year, month and day
 * are read from the text itself, so the result does not depend on the device's zone.
 */
export function endDate(dateText: unknown, days: unknown): string {
  const add = intPart(days)
  if (add === undefined || typeof dateText !== 'string') return ''
  const m = /^\s*(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(dateText)
  let y: number, mo: number, d: number
  if (m) {
    ;[y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  } else {
    const t = new Date(dateText)
    if (Number.isNaN(t.getTime())) return ''
    ;[y, mo, d] = [t.getFullYear(), t.getMonth() + 1, t.getDate()]
  }
  const date = new Date(Date.UTC(y, mo - 1, d + add))
  if (Number.isNaN(date.getTime())) return ''
  return ymd(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate())
}

/** The device-local calendar date of an instant given in whole seconds since the epoch. */
export function dateTime(seconds: unknown): string {
  const s = typeof seconds === 'number' ? seconds : typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : NaN
  if (!Number.isFinite(s)) return ''
  const t = new Date(s * 1000)
  if (Number.isNaN(t.getTime())) return ''
  return ymd(t.getFullYear(), t.getMonth() + 1, t.getDate())
}

/** An investor's name masked: four characters, "****", then at most 15 from the twelfth on. */
export function nametype(name: unknown): string {
  const s = shownText(name)
  return s.slice(0, 4) + '****' + s.slice(11, 26)
}

/** Store the deal for the description and order screens; the previous one is replaced. */
export function writeProductHandoff(deal: DealRecord): ProductHandoff {
  const handoff: ProductHandoff = {
    id: deal.id,
    description: deal.description,
    rate: deal.rate,
    name: deal.name,
    repay_time: deal.repay_time,
    min_loan_money: deal.min_loan_money,
    start_date: deal.start_date,
    use_ecv: deal.use_ecv,
    use_interestrate: deal.use_interestrate,
    risk_level: deal.risk_level,
  }
  locStorage.set(PRODUCT_HANDOFF_KEY, JSON.stringify(handoff))
  return handoff
}

export function readProductHandoff(): ProductHandoff | undefined {
  return readRecord<ProductHandoff>(PRODUCT_HANDOFF_KEY)
}

/** The decimal number a rate text starts with ("8.50" gives 8.5); undefined when none. */
export function rateValue(rate: unknown): number | undefined {
  const n = typeof rate === 'number' ? rate : typeof rate === 'string' ? parseFloat(rate) : NaN
  return Number.isFinite(n) ? n : undefined
}

/**
 * Expected income of the yield calculator, or undefined when the amount entry is not a
 * valid amount (no integer part, or negative). Decimals of the entry are dropped; the
 * result is rounded to two decimals, halves upward.
 */
export function expectedIncome(rate: number, days: number, entry: unknown): string | undefined {
  const amount = bigIntPart(entry)
  if (amount === undefined || amount < 0n || !Number.isFinite(rate) || !Number.isFinite(days)) return undefined
  const r = decimalParts(rate)
  if (!r) return undefined
  // cents = rate% × days/365 × amount × 100, in whole numbers so that no entry turns into
  // an exponent or loses digits; halves round upward
  const num = r.digits * BigInt(Math.trunc(days)) * amount
  const den = 365n * 10n ** BigInt(r.scale)
  const cents = num >= 0n ? (2n * num + den) / (2n * den) : -((-2n * num + den) / (2n * den))
  return plainDecimal(cents, 2)
}

/** The integer part of a value as an exact whole number, however many digits it has. */
export function bigIntPart(value: unknown): bigint | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    return BigInt(Math.trunc(value))
  }
  if (typeof value !== 'string') return undefined
  const m = /^\s*([+-]?)(\d+)/.exec(value)
  if (!m) return undefined
  const n = BigInt(m[2])
  return m[1] === '-' ? -n : n
}

/** A finite number as digits and a count of decimals: 8.5 → 85, 1. */
function decimalParts(n: number): { digits: bigint; scale: number } | undefined {
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(n))
  if (!m) return undefined
  let digits = m[2] + (m[3] ?? '')
  let scale = (m[3] ?? '').length - Number(m[4] ?? 0)
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const d = BigInt(digits)
  return { digits: m[1] === '-' ? -d : d, scale }
}

/** value / 10^scale written out in full, without trailing zeros (20959, 2 → "209.59"). */
export function plainDecimal(value: bigint, scale: number): string {
  const neg = value < 0n
  const text = (neg ? -value : value).toString().padStart(scale + 1, '0')
  const whole = text.slice(0, text.length - scale)
  const frac = text.slice(text.length - scale).replace(/0+$/, '')
  const out = frac ? `${whole}.${frac}` : whole
  return neg && out !== '0' ? '-' + out : out
}

/** a / b as a plain decimal, cut after `places` decimals (150 / 100 → "1.5"). */
export function plainQuotient(a: bigint, b: bigint, places = 6): string {
  const scaled = (a * 10n ** BigInt(places)) / b
  return plainDecimal(scaled, places)
}
