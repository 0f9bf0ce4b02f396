// What one connection may hold of the server: slow or idle connections are dropped well
// before Node's own limits would, and no client address may hold more than its share, so a
// flood of them leaves room for everyone else. A deployment puts a reverse proxy in front
// for the rest (many addresses, TLS); these bounds keep the sandbox alive without one.
import type { Server } from 'node:http'
import type { BlockList, Socket } from 'node:net'
import { isIP } from 'node:net'
import { clientKey } from './request'

const setting = (name: string, fallback: number) => {
  const v = Number(process.env[name])
  return Number.isInteger(v) && v > 0 ? v : fallback
}

export const CONNECTION_LIMITS = {
  /** open connections from one client address (a browser uses six at most) */
  perClient: setting('SANDBOX_CONNECTIONS_PER_CLIENT', 32),
  /** open connections in all */
  total: setting('SANDBOX_MAX_CONNECTIONS', 4096),
  /** the request's headers must be in within this time of its start */
  headersMs: 10_000,
  /** the whole request, body included (bodies are at most 64 KB) */
  requestMs: 30_000,
  /** an idle keep-alive connection is closed after this time, and after this many requests */
  keepAliveMs: 5_000,
  requestsPerSocket: 1000,
}

/** Options for the HTTP server: the time limits, checked every second. */
export function serverOptions() {
  const l = CONNECTION_LIMITS
  return { headersTimeout: l.headersMs, requestTimeout: l.requestMs, keepAliveTimeout: l.keepAliveMs, connectionsCheckingInterval: 1000 }
}

/**
 * Hold the server to the connection limits. A trusted proxy's address is not capped per
 * client: everyone behind it shares it.
 */
export function limitConnections(server: Server, trusted?: BlockList): void {
  const l = CONNECTION_LIMITS
  server.maxConnections = l.total
  server.maxRequestsPerSocket = l.requestsPerSocket
  const open = new Map<string, number>()
  const admit = (socket: Socket): boolean => {
    const address = socket.remoteAddress ?? ''
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
    const plain = mapped ? mapped[1] : address
    if (trusted && isIP(plain) && trusted.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4')) return true
    const key = clientKey(address)
    const n = (open.get(key) ?? 0) + 1
    if (n > l.perClient) return false
    open.set(key, n)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
    return true
  }
  // refused before the HTTP layer sets the connection up: a flood of them costs little
  const emit = server.emit.bind(server) as (event: string | symbol, ...args: unknown[]) => boolean
  server.emit = ((event: string | symbol, ...args: unknown[]) => {
    if (event === 'connection' && !admit(args[0] as Socket)) {
      ;(args[0] as Socket).destroy()
      return true
    }
    return emit(event, ...args)
  }) as Server['emit']
}

/** Many connections arrive at once in a flood: the kernel's queue of them is made long enough. */
export const LISTEN_BACKLOG = 4096
