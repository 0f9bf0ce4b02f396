// Who is asking, for the request being served: limits key on the client, and the places
// that compare a secret report here whether it matched, so the limiter can count failures
// without every action passing the client along.
import { AsyncLocalStorage } from 'node:async_hooks'
import { BlockList, isIP } from 'node:net'
import type { Context, Env, Input } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'

export interface RequestState {
  client: string
  /** the page's origin as the browser sent it (passkeys are bound to it), and the one this request came to */
  origin?: { sent?: string; own: string }
  /** secret compares that matched / did not, during this request */
  good: number
  bad: number
  /** the request's cookies, by name */
  cookies: Record<string, string>
  /** Set-Cookie values for the reply */
  setCookies: string[]
  /** lines for the server log (never secrets) */
  events: string[]
  /** the action passes the limiter: only such an action may compare a secret */
  guarded: boolean
  /** the browser's User-Agent, for the name a new device is listed under */
  userAgent: string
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

export interface RequestInfo {
  cookieHeader?: string
  origin?: RequestState['origin']
  guarded?: boolean
  userAgent?: string
}

export function withRequest<T>(client: string, fn: (state: RequestState) => T, o: RequestInfo = {}): T {
  const state: RequestState = {
    client, origin: o.origin, good: 0, bad: 0, cookies: parseCookies(o.cookieHeader), setCookies: [], events: [],
    guarded: o.guarded ?? false, userAgent: (o.userAgent ?? '').slice(0, 512),
  }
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

export const currentUserAgent = (): string => store.getStore()?.userAgent ?? ''

/**
 * The network a client belongs to, for budgets that one subscriber's neighbours share: an
 * IPv4 address's /24, an IPv6 client's /48 (a client key is already its /64).
 */
export function networkOf(client: string): string {
  const v4 = /^(\d+\.\d+\.\d+)\.\d+$/.exec(client)
  if (v4) return `${v4[1]}.0/24`
  if (client.endsWith('::/64')) return client.split(':').slice(0, 3).join(':') + '::/48'
  return client
}

/** The origin of the request being served, as sent and as reached. */
export const currentOrigin = (): RequestState['origin'] => store.getStore()?.origin

export const UNGUARDED = 'a secret compared or hashed in an action the limiter does not guard'

/** A secret is hashed (costly) or compared: in an action without a secret in its rule that is a fault, and the request fails. */
export function noteSecretWork(): void {
  const s = store.getStore()
  if (s && !s.guarded) throw new Error(UNGUARDED)
}

/** Every compare of a secret reports here, for the limiter's counts. */
export function noteCompare(matched: boolean): void {
  noteSecretWork()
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

/** An address as the network module knows it: IPv4 mapped into IPv6 is IPv4. */
function plainAddress(address: string): { address: string; family: 'ipv4' | 'ipv6' } | undefined {
  const a = address.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a)
  const plain = mapped ? mapped[1] : a
  const v = isIP(plain)
  return v ? { address: plain, family: v === 4 ? 'ipv4' : 'ipv6' } : undefined
}

/**
 * The proxies whose `X-Forwarded-For` is believed: addresses or CIDRs, comma-separated.
 * "1" (the older setting) is a proxy on this machine. A malformed entry is an error, so a
 * typo never leaves the header trusted from anywhere.
 */
export function trustedProxies(setting: string | undefined): BlockList | undefined {
  const text = (setting ?? '').trim()
  if (!text || text === '0') return undefined
  const list = new BlockList()
  for (const entry of text === '1' ? ['127.0.0.0/8', '::1'] : text.split(',').map((e) => e.trim()).filter(Boolean)) {
    const [addr = '', bits, extra] = entry.split('/')
    const a = plainAddress(addr)
    const prefix = bits === undefined ? undefined : Number(bits)
    const max = a?.family === 'ipv4' ? 32 : 128
    if (!a || extra !== undefined || (prefix !== undefined && !(Number.isInteger(prefix) && prefix >= 0 && prefix <= max && /^\d+$/.test(bits)))) {
      throw new Error(`SANDBOX_TRUST_PROXY: not an address or CIDR: ${entry}`)
    }
    if (prefix === undefined) list.addAddress(a.address, a.family)
    else list.addSubnet(a.address, prefix, a.family)
  }
  return list
}

const trusts = (list: BlockList, address: string) => {
  const a = plainAddress(address)
  return !!a && list.check(a.address, a.family)
}

/**
 * The client of a connection from `peer`: the peer itself, unless it is a trusted proxy; then
 * `X-Forwarded-For` read right to left, trusted hops skipped, the first other address.
 */
export function forwardedClient(peer: string | undefined, forwarded: string | undefined, trusted: BlockList | undefined): string {
  if (!trusted || !peer || !trusts(trusted, peer)) return clientKey(peer)
  const hops = (forwarded ?? '').split(',').map((h) => h.trim()).filter(Boolean)
  let client = peer
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i]
    // a hop that is no address was not written by a proxy of ours: the last good one stands
    if (!plainAddress(hop)) break
    client = hop
    if (!trusts(trusted, hop)) break
  }
  return clientKey(plainAddress(client)?.address ?? client)
}

/** The connection's peer address; undefined for a request made in-process (tests), which has no connection. */
export function peerAddress<E extends Env, P extends string, I extends Input>(c: Context<E, P, I>): string | undefined {
  // the Node server hands its request as the environment
  return c.env ? getConnInfo(c).remote.address : undefined
}
