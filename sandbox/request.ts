// Who is asking, for the request being served: limits key on the client, and the places
// that compare a secret report here whether it matched, so the limiter can count failures
// without every action passing the client along.
import { AsyncLocalStorage } from 'node:async_hooks'

export interface RequestState {
  client: string
  /** the page's origin as the browser sent it (passkeys are bound to it), and the one this request came to */
  origin?: { sent?: string; own: string }
  /** secret compares that matched / did not, during this request */
  good: number
  bad: number
}

const store = new AsyncLocalStorage<RequestState>()

export function withRequest<T>(client: string, fn: (state: RequestState) => T, origin?: RequestState['origin']): T {
  const state: RequestState = { client, origin, good: 0, bad: 0 }
  return store.run(state, () => fn(state))
}

/** The client of the request being served; outside a request (seeding, scripts) "local". */
export const currentClient = (): string => store.getStore()?.client ?? 'local'

/** The origin of the request being served, as sent and as reached. */
export const currentOrigin = (): RequestState['origin'] => store.getStore()?.origin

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
