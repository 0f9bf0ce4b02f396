import { config } from '../config'
import { base64_decode } from '../widgets/libs/util/base64'
import { ACTIONS, type ActionName } from './actions'
import { showNetworkNotice } from '../frame/notice'

export type FieldValue = string | number
export type Fields = Record<string, FieldValue | undefined>

/**
 * Codes are compared by value, as loose equality does for numbers and numeric texts (1, "1"
 * and "1.0" are the same code), without its quirks: an empty text, true, null or a list
 * never equal a code, so a missing or blank code is never taken for success.
 */
export function sameCode(value: unknown, code: number): boolean {
  if (typeof value === 'number') return value === code
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === code
  return false
}

/** Success: `response_code` 1 or "1"; every other value, and an absent field, is failure. */
export function ok(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && sameCode((reply as { response_code?: unknown }).response_code, 1)
}

/** Old-style replies use `code` 0 (or "0") for success. */
export function okOld(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && sameCode((reply as { code?: unknown }).code, 0)
}

/** Address of a request text by the endpoint configuration. */
export function getUrl(text: string): string {
  const c = config()
  const entry = c.debug ? c.mock : c.server
  return entry.url + text + entry.type
}

function encodePairs(fields: Fields | undefined): string {
  if (!fields) return ''
  const parts: string[] = []
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue
    parts.push(encodeURIComponent(name) + '=' + encodeURIComponent(String(value)))
  }
  return parts.join('&')
}

/** The address a GET sends: each field after an ampersand (or after "?" when the address has no query yet). */
export function getAddress(address: string, fields?: Fields): string {
  const pairs = encodePairs(fields)
  if (!pairs) return address
  return address + (address.includes('?') ? '&' : '?') + pairs
}

export class RequestFailed extends Error {}

async function bodyOf(res: Response): Promise<string> {
  if (!res.ok) throw new RequestFailed(`HTTP ${res.status}`)
  return res.text()
}

export async function httpGet(address: string, fields?: Fields): Promise<string> {
  let res: Response
  try {
    res = await fetch(getAddress(address, fields), { method: 'GET' })
  } catch {
    throw new RequestFailed('network')
  }
  return bodyOf(res)
}

export async function httpPost(address: string, fields?: Fields): Promise<string> {
  let res: Response
  try {
    res = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: encodePairs(fields),
    })
  } catch {
    throw new RequestFailed('network')
  }
  return bodyOf(res)
}

export class UndecodableReply extends Error {}

/** Turn a reply body into its JSON value by the action's reply form. */
export function decodeReply(form: string, body: string): unknown {
  try {
    switch (form) {
      case 'base64':
        return JSON.parse(base64_decode(body))
      case 'json':
      case 'parsed':
        return JSON.parse(body)
      default:
        return undefined
    }
  } catch {
    throw new UndecodableReply()
  }
}

export interface CallOptions {
  /** text appended to the action's request text (the deal id of init3) */
  append?: string
}

/**
 * Send one action and decode its reply. Rejects when the request fails or the reply
 * cannot be decoded, after a short network notice; callers (the screen scope) then
 * simply never run their handler, so the screen stays as it was.
 */
export async function call<T = any>(action: ActionName, fields?: Fields, opts: CallOptions = {}): Promise<T> {
  const spec = ACTIONS[action]
  const address = getUrl(spec.request + (opts.append ?? ''))
  try {
    const early = !fields && !opts.append ? takeEarly(action, address) : undefined
    const body = early ? await early : spec.method === 'GET' ? await httpGet(address, fields) : await httpPost(address, fields)
    return decodeReply(spec.form, body) as T
  } catch (e) {
    showNetworkNotice()
    throw e
  }
}

const early = new Map<ActionName, { address: string; body: Promise<string>; at: number }>()
/** an early reply is for the screen starting now, not for one opened much later */
const EARLY_MS = 10_000

/**
 * Send the first screen's first request (a GET without fields) while its code is still
 * loading; the screen's own `call` of it then takes this reply instead of asking again.
 */
export function sendEarly(action: ActionName): void {
  const spec = ACTIONS[action]
  if (spec.method !== 'GET' || spec.fields.length) return
  const address = getUrl(spec.request)
  const body = httpGet(address)
  // a failure is seen by the screen's call, not here
  body.catch(() => undefined)
  early.set(action, { address, body, at: Date.now() })
}

function takeEarly(action: ActionName, address: string): Promise<string> | undefined {
  const e = early.get(action)
  if (!e) return undefined
  early.delete(action)
  return e.address === address && Date.now() - e.at < EARLY_MS ? e.body : undefined
}

/** POST to a canned reply file expecting parsed JSON (developer screens). */
export async function callFile<T = any>(address: string): Promise<T> {
  try {
    return decodeReply('parsed', await httpPost(address)) as T
  } catch (e) {
    showNetworkNotice()
    throw e
  }
}
