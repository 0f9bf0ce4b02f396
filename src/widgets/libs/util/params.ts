// Query-parameter helpers. Addresses come from outside (links, payment return
// pages), so nothing here throws on bad percent-encoding and no name can reach
// an object's prototype.
import { xssFilter } from './escape.ts'

const PERCENT_RUN = /(?:%[0-9A-Fa-f]{2})+/g

/** Number of bytes of the UTF-8 sequence a lead byte starts, 0 when it cannot start one. */
function utf8Length(lead: number): number {
  if (lead < 0x80) return 1
  if (lead >= 0xc2 && lead <= 0xdf) return 2
  if (lead >= 0xe0 && lead <= 0xef) return 3
  if (lead >= 0xf0 && lead <= 0xf4) return 4
  return 0
}

/** Decodes one run of %XX escapes, keeping every escape that is not part of valid UTF-8. */
function decodeRun(run: string): string {
  const count = run.length / 3
  let out = ''
  let i = 0
  while (i < count) {
    const size = utf8Length(parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16))
    if (size > 0 && i + size <= count) {
      try {
        out += decodeURIComponent(run.slice(i * 3, (i + size) * 3))
        i += size
        continue
      } catch {
        // not a valid sequence: keep this escape as written
      }
    }
    out += run.slice(i * 3, i * 3 + 3)
    i += 1
  }
  return out
}

/**
 * Percent-decodes like decodeURIComponent ("+" stays "+"), but never throws:
 * a stray "%" or an escape that is not valid UTF-8 stays as it stands.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text.replace(PERCENT_RUN, decodeRun)
  }
}

/** Own, enumerable entry even for names such as "__proto__". */
function setEntry(map: Record<string, string>, name: string, value: string): void {
  Object.defineProperty(map, name, { value, enumerable: true, writable: true, configurable: true })
}

/**
 * One query parameter of the current screen. The whole query text is decoded
 * before it is split, so an encoded "&" or "=" in a value cuts it there.
 * Gives true for a parameter without "=", undefined when it is missing.
 */
export function getUrlParameter(name: string, search: string = location.search): string | true | undefined {
  const query = safeDecode(search.startsWith('?') ? search.slice(1) : search)
  for (const piece of query.split('&')) {
    const parts = piece.split('=')
    if (parts[0] !== name) continue
    return parts.length === 1 ? true : parts[1]
  }
  return undefined
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** Decoded value of the first name=value pair after "?" or "&", name matched without regard to case. */
export function getRequestParam(name: string, address: string = location.href): string | undefined {
  const match = new RegExp('[?&]' + escapeRegExp(name) + '=([^&#]*)', 'i').exec(address)
  return match ? safeDecode(match[1]) : undefined
}

/** Map of every pair of a query text (without "?"); names as they stand, values decoded. */
export function getRequestParams(query: string = location.search.slice(1)): Record<string, string> {
  const map: Record<string, string> = {}
  if (query === '') return map
  for (const piece of query.split('&')) {
    if (piece === '') continue
    const eq = piece.indexOf('=')
    const name = eq < 0 ? piece : piece.slice(0, eq)
    const value = eq < 0 ? '' : piece.slice(eq + 1)
    setEntry(map, name, safeDecode(value))
  }
  return map
}

export interface SearchObjOptions {
  skipXssFilter?: boolean
}

/**
 * Map of the pairs after the first "?" (up to the fragment). Values are
 * decoded and, unless skipXssFilter, made safe for markup. Empty names are
 * skipped; a later pair replaces an earlier one of the same name.
 */
export function getSearchObj(
  address: string = location.href,
  options: SearchObjOptions = { skipXssFilter: false },
): Record<string, string> {
  const map: Record<string, string> = {}
  const mark = address.indexOf('?')
  if (mark < 0) return map
  let query = address.slice(mark + 1)
  const hash = query.indexOf('#')
  if (hash >= 0) query = query.slice(0, hash)
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=')
    const name = eq < 0 ? piece : piece.slice(0, eq)
    if (name === '') continue
    const decoded = safeDecode(eq < 0 ? '' : piece.slice(eq + 1))
    setEntry(map, name, options.skipXssFilter ? decoded : xssFilter(decoded))
  }
  return map
}

/**
 * Copy of a parameter map ready to send: blank texts dropped, texts decoded,
 * truth values, numbers and records kept as decoded text (records as JSON);
 * anything else (null, undefined, functions) dropped.
 */
export function decodeNoEmptyParams(map: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const name of Object.keys(map)) {
    const value = map[name]
    let text: string
    if (typeof value === 'string') {
      if (value.trim() === '') continue
      text = value
    } else if (typeof value === 'boolean' || typeof value === 'number') {
      text = String(value)
    } else if (typeof value === 'object' && value !== null) {
      let json: string | undefined
      try {
        json = JSON.stringify(value)
      } catch {
        json = undefined // cyclic or holding a bigint: cannot be sent as text
      }
      if (json === undefined) continue
      text = json
    } else {
      continue
    }
    setEntry(out, name, safeDecode(text))
  }
  return out
}
