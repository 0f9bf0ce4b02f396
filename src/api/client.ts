import { config } from '@/config'
import { base64_decode } from '@/widgets/libs/util/base64'
import { ACTIONS, type ActionName } from './actions'
import { inWireOrder, type Reply, type Request, type RequestArgs } from './protocol'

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

/**
 * Why a request gave no usable reply: `network` (no connection, dropped, or over the time
 * limit), `server` (an HTTP error status or a reply that cannot be decoded: the server did
 * answer), `aborted` (its screen was left; nobody is waiting for it any more).
 */
export type FailureKind = 'network' | 'server' | 'aborted'

export class RequestFailed extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string = kind,
  ) {
    super(message)
  }
}

export interface SendOptions {
  /** aborts the request (the screen that sent it was left) */
  signal?: AbortSignal
  /** time limit in ms; the setting `requestTimeout` by default */
  timeout?: number
}

/**
 * Fetch and read the body within the time limit. The race keeps the limit even with a
 * transport that ignores the abort signal.
 */
async function exchange(address: string, init: RequestInit, opts: SendOptions): Promise<string> {
  const outer = opts.signal
  if (outer?.aborted) throw new RequestFailed('aborted')
  const ctl = new AbortController()
  let fail!: (e: RequestFailed) => void
  const failed = new Promise<never>((_, reject) => (fail = reject))
  failed.catch(() => {})
  const limit = opts.timeout ?? config().requestTimeout
  const timer = setTimeout(() => {
    fail(new RequestFailed('network', 'timeout'))
    ctl.abort()
  }, limit)
  const onAbort = () => {
    fail(new RequestFailed('aborted'))
    ctl.abort()
  }
  outer?.addEventListener('abort', onAbort, { once: true })
  try {
    const read = (async () => {
      let res: Response
      try {
        res = await fetch(address, { ...init, signal: ctl.signal })
      } catch {
        throw new RequestFailed('network')
      }
      if (!res.ok) {
        // nobody reads an error page: let go of its connection
        void res.body?.cancel().catch(() => {})
        throw new RequestFailed('server', `HTTP ${res.status}`)
      }
      try {
        return await res.text()
      } catch {
        // the connection dropped while the body was on its way
        throw new RequestFailed('network')
      }
    })()
    return await Promise.race([read, failed])
  } finally {
    clearTimeout(timer)
    outer?.removeEventListener('abort', onAbort)
  }
}

export function httpGet(address: string, fields?: Fields, opts: SendOptions = {}): Promise<string> {
  return exchange(getAddress(address, fields), { method: 'GET' }, opts)
}

export function httpPost(address: string, fields?: Fields, opts: SendOptions = {}): Promise<string> {
  return exchange(
    address,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: encodePairs(fields),
    },
    opts,
  )
}

/** The server answered, but not in the action's reply form: a server fault, not the network's. */
export class UndecodableReply extends RequestFailed {
  constructor() {
    super('server', 'undecodable reply')
  }
}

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

export interface CallOptions extends SendOptions {
  /** text appended to the action's request text (the deal id of init3) */
  append?: string
}

/**
 * Send one action and decode its reply. Rejects with a `RequestFailed` when the request
 * fails, runs over its time limit, is aborted, or the reply cannot be decoded. Telling the
 * user is the screen scope's part: only it knows whether the screen is still shown.
 */
export function call<A extends ActionName>(action: A, ...[fields, opts = {}]: RequestArgs<A, CallOptions>): Promise<Reply<A>> {
  return callWith(action, fields, opts)
}

/** `call` with the fields as one value (for wrappers that pass on what their callers gave). */
export async function callWith<A extends ActionName>(action: A, given: Request<A> | undefined, opts: CallOptions = {}): Promise<Reply<A>> {
  const def = ACTIONS[action]
  const address = getUrl(def.request + (opts.append ?? ''))
  const fields = inWireOrder(action, given)
  const early = !fields ? takeEarly(action, address, opts) : undefined
  const body = early ? await early : def.method === 'GET' ? await httpGet(address, fields, opts) : await httpPost(address, fields, opts)
  // the reply is the platform's: its shape is the contract's claim, and readers check what they use
  return decodeReply(def.form, body) as Reply<A>
}

interface Early {
  address: string
  body: Promise<string>
  at: number
  stop: AbortController
}
const early = new Map<ActionName, Early>()
/** an early reply is for the screen starting now, not for one opened much later */
const EARLY_MS = 10_000

/**
 * Send a screen's first request (a GET without fields, `append` as its call will give it)
 * while the screen's code is still loading (the launch screen's while the settings come); the
 * screen's own `call` of it then takes this reply instead of asking again.
 */
export function sendEarly(action: ActionName, append = ''): void {
  const def = ACTIONS[action]
  if (def.method !== 'GET' || def.fields.length) return
  const address = getUrl(def.request + append)
  const stop = new AbortController()
  const body = httpGet(address, undefined, { signal: stop.signal })
  // a failure is seen by the screen's call, not here
  body.catch(() => undefined)
  early.get(action)?.stop.abort()
  early.set(action, { address, body, at: Date.now(), stop })
}

/** Let go of the early requests no screen has taken (the user went on before it started). */
export function dropEarly(): void {
  for (const e of early.values()) e.stop.abort()
  early.clear()
}

function takeEarly(action: ActionName, address: string, opts: SendOptions): Promise<string> | undefined {
  const e = early.get(action)
  if (!e) return undefined
  early.delete(action)
  if (e.address !== address || Date.now() - e.at >= EARLY_MS) {
    e.stop.abort()
    return undefined
  }
  // taken, it is the screen's own request: it ends when the screen that took it is left
  if (opts.signal?.aborted) e.stop.abort()
  else opts.signal?.addEventListener('abort', () => e.stop.abort(), { once: true })
  return e.body
}

/** POST to a canned reply file expecting parsed JSON (developer screens). */
export async function callFile(address: string, opts: SendOptions = {}): Promise<unknown> {
  return decodeReply('parsed', await httpPost(address, undefined, opts))
}
