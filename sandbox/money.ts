// Money is whole fen in the database and formatted yuan texts on the wire.

/** 1234567 fen → "12345.67" */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** 10000000 fen → "¥100,000.00" */
export function yuanFormat(fen: number): string {
  const [int, dec] = yuan(fen).replace('-', '').split('.')
  return `${fen < 0 ? '-' : ''}¥${int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${dec}`
}

/** Whole yuan amount for display where the platform shows no decimals (share prices). */
export function yuanWhole(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : yuan(fen)
}

/**
 * A yuan amount typed by a user, as fen; undefined unless it is a plain decimal with at
 * most two places (no sign, no exponent), so nothing odd reaches the arithmetic.
 */
export function parseYuan(text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  const m = /^\s*(\d{1,12})(?:\.(\d{1,2}))?\s*$/.exec(text)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
