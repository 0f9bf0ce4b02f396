import { config } from '../config'
import { base64_decode } from '../widgets/libs/util/base64'
import { ACTIONS, type ActionName } from './actions'
import { inWireOrder, type Reply, type RequestArgs } from './protocol'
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
  return !!reply && typeof reply === 'object' && 'response_code' in reply && sameCode(reply.response_code, 1)
}

/** Old-style replies use `code` 0 (or "0") for success. */
export function okOld(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && 'code' in reply && sameCode(reply.code, 0)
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
export async function call<A extends ActionName>(action: A, ...[given, opts = {}]: RequestArgs<A, CallOptions>): Promise<Reply<A>> {
  const spec = ACTIONS[action]
  const address = getUrl(spec.request + (opts.append ?? ''))
  const fields = inWireOrder(action, given)
  try {
    const body = spec.method === 'GET' ? await httpGet(address, fields) : await httpPost(address, fields)
    // the reply is the platform's: its shape is the contract's claim, and readers check what they use
    return decodeReply(spec.form, body) as Reply<A>
  } catch (e) {
    showNetworkNotice()
    throw e
  }
}

/** POST to a canned reply file expecting parsed JSON (developer screens). */
export async function callFile(address: string): Promise<unknown> {
  try {
    return decodeReply('parsed', await httpPost(address))
  } catch (e) {
    showNetworkNotice()
    throw e
  }
}
