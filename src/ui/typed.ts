// What people type or paste into number entries: a Chinese keyboard's full-width digits, a
// copied "138 0013 8001" or "6222-0202-0011-2233-445", "+86" before a mobile number. Each
// entry reads such text as the number it means; anything else is left for its check to refuse.

/** Full-width forms as their ASCII, the ideographic space as a space. */
export function halfWidth(text: string): string {
  return text.replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\u3000/g, ' ')
}

// spaces, hyphens and dashes people group long numbers with
const GROUPING = /[\s\-\u2010-\u2015\u2212]/g

/** A mobile entry: grouping dropped, a leading "+86" (or "0086", "86" before eleven digits) dropped. */
export function readMobile(text: string): string {
  const t = halfWidth(text).replace(GROUPING, '').replace(/[()]/g, '')
  const m = /^(?:\+|00)?86(1\d{10})$/.exec(t)
  return m ? m[1] : t
}

/** A card or ID number entry: grouping dropped. */
export function readNumber(text: string): string {
  return halfWidth(text).replace(GROUPING, '')
}

/**
 * An amount entry: full-width digits and the decimal point as ASCII, the spaces around a pasted
 * figure dropped; nothing inside it is touched, so no reading changes the figure shown.
 */
export function readAmount(text: string): string {
  return halfWidth(text).trim()
}

/** The login name: a mobile number in any of its pasted forms, else the name without surrounding spaces. */
export function readLoginName(text: string): string {
  const mobile = readMobile(text)
  return /^1\d{10}$/.test(mobile) ? mobile : text.trim()
}

/** Room in a mobile entry for what people paste before it is cleaned ("+86 138-0013-8001"). */
export const MOBILE_PASTE_LENGTH = 20
