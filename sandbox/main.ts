// Start the sandbox platform: open (and on first use seed) the database, serve the built
// client and the platform protocol on 127.0.0.1.
import { createAdaptorServer } from '@hono/node-server'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { openDb } from './db'
import { createApp } from './app'
import { seed, demoBanner } from './seed'
import { parseStart, realClock } from './clock'
import { loadPepper } from './pepper'
import { closeHashPool } from './hashPool'
import { LIMITS } from './throttle'
import { trustedProxies } from './request'
import { limitConnections, LISTEN_BACKLOG, serverOptions } from './connections'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT ?? 8080)
const dbPath = process.env.SANDBOX_DB ?? join(root, 'data', 'sandbox.db')
const db = openDb(dbPath)
// SANDBOX_NOW starts the platform clock at a fixed moment; it runs on from there
const clock = realClock(parseStart(process.env.SANDBOX_NOW))
const ctx = { db, now: () => clock.now(), pepper: loadPepper(dbPath) }
await seed(ctx)
// behind proxies of ours (by address) the client is the address they forward; never trusted otherwise
const trustProxy = trustedProxies(process.env.SANDBOX_TRUST_PROXY)
// the developer routes (SMS outbox with every code in clear, clock) stay off any address but
// the loopback one, and off when a proxy may bring in clients from elsewhere
const hostname = process.env.SANDBOX_HOST ?? '127.0.0.1'
const dev = hostname === '127.0.0.1' && !trustProxy

// a browser test run is one client doing the work of many users: it may raise the per-client limits
const limit = (name: string, fallback: number) => {
  const v = Number(process.env[name])
  return Number.isInteger(v) && v > 0 ? v : fallback
}
LIMITS.perMinute = limit('SANDBOX_TRIES_PER_MINUTE', LIMITS.perMinute)
LIMITS.clientFreeFails = limit('SANDBOX_CLIENT_FREE_FAILS', LIMITS.clientFreeFails)

const quiet = process.env.SANDBOX_QUIET === '1'
const app = createApp({
  ctx,
  clientDir: process.env.SANDBOX_CLIENT_DIR ?? join(root, 'dist'),
  devSms: dev,
  clock,
  log: quiet ? undefined : (line) => console.log(`[sandbox] ${line}`),
  trustProxy,
})

const server = createAdaptorServer({ fetch: app.fetch, hostname, serverOptions: serverOptions() }) as Server
limitConnections(server, trustProxy)
server.listen({ port, host: hostname, backlog: LISTEN_BACKLOG }, () => {
  const info = server.address() as AddressInfo
  console.log(`岚禾理财 sandbox: http://${hostname}:${info.port}/`)
  console.log(demoBanner())
  if (dev) console.log(`  developer:    http://127.0.0.1:${info.port}/dev (SMS outbox, platform clock)`)
  console.log(`  database:     ${dbPath}`)
})

const stop = () => {
  server.close()
  db.close()
  void closeHashPool().finally(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
