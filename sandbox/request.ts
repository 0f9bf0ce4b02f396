// Who is asking, for the request being served: limits key on the client, and the places
// that compare a secret report here whether it matched, so the limiter can count failures
// without every action passing the client along.
import { AsyncLocalStorage } from 'node:async_hooks'

export interface RequestState {
  client: string
  /** secret compares that matched / did not, during this request */
  good: number
  bad: number
  /** the request's cookies, by name */
  cookies: Record<string, string>
  /** Set-Cookie values for the reply */
  setCookies: string[]
  /** lines for the server log (never secrets) */
  events: string[]
}

const store = new AsyncLocalStorage<RequestState>()

/** Cookies of a Cookie header; a malformed one is skipped. */
export function parseCookies(header: string | undefined): Record<string, string> {
  const out = Object.create(null) as Record<string, string>
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq < 1) continue
    const name = part.slice(0, eq).trim()
    if (name && !(name in out)) out[name] = part.slice(eq + 1).trim()
  }
  return out
}

export function withRequest<T>(client: string, fn: (state: RequestState) => T, cookieHeader?: string): T {
  const state: RequestState = { client, good: 0, bad: 0, cookies: parseCookies(cookieHeader), setCookies: [], events: [] }
  return store.run(state, () => fn(state))
}

export const requestCookie = (name: string): string | undefined => store.getStore()?.cookies[name]

export function setCookie(value: string): void {
  store.getStore()?.setCookies.push(value)
}

export function noteEvent(line: string): void {
  store.getStore()?.events.push(line)
}

/** The client of the request being served; outside a request (seeding, scripts) "local". */
export const currentClient = (): string => store.getStore()?.client ?? 'local'

export function noteCompare(matched: boolean): void {
  const s = store.getStore()
  if (!s) return
  if (matched) s.good += 1
  else s.bad += 1
}

/**
 * A client is its address. An IPv6 client is its /64: one subscriber gets a whole prefix.
 * IPv4 addresses mapped into IPv6 count as IPv4.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown'
  const a = address.trim().toLowerCase()
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a)
  if (mapped) return mapped[1]
  if (!a.includes(':')) return a
  const [head = '', tail = ''] = a.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = a.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left
  return groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':') + '::/64'
}
