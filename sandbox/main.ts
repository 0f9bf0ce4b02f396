// Start the sandbox platform: open (and on first use seed) the database, serve the built
// client and the platform protocol on 127.0.0.1.
import { createAdaptorServer } from '@hono/node-server'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { openDb } from './db'
import { createApp } from './app'
import { seed, demoBanner } from './seed'
import { parseStart, storedClock } from './clock'
import { catchUp, movePayoutsOffHolidays } from './bookings'
import { loadHolidayFile } from './holidays'
import { setUpDealLines } from './issuance'
import { loadPepper } from './pepper'
import { closeHashPool } from './hashPool'
import { LIMITS } from './throttle'
import { SMS_LIMITS } from './sms'
import { trustedProxies } from './request'
import { limitConnections, LISTEN_BACKLOG, serverOptions } from './connections'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT ?? 8080)
const dbPath = process.env.SANDBOX_DB ?? join(root, 'data', 'sandbox.db')

/** A setting that cannot be read stops the start with a line that says why. */
function stopWith(line: string): never {
  console.error(`[sandbox] ${line}`)
  process.exit(1)
}
// the operator's holiday arrangements, checked before anything is booked by them
if (process.env.SANDBOX_HOLIDAYS) {
  try {
    const years = loadHolidayFile(process.env.SANDBOX_HOLIDAYS)
    console.log(`[sandbox] holiday arrangements for ${years.join(', ')} from ${process.env.SANDBOX_HOLIDAYS}`)
  } catch (e) {
    stopWith(e instanceof Error ? e.message : String(e))
  }
}
const marketSetting = process.env.SANDBOX_MARKET ?? '1'
if (marketSetting !== '0' && marketSetting !== '1') stopWith(`SANDBOX_MARKET must be 1 (the simulated market of other investors, the default) or 0 (none), not "${marketSetting}"`)

const db = openDb(dbPath)
// the clock goes on from where the database stood; SANDBOX_NOW starts a new database at a
// fixed moment, and moves an existing one only forward
const clock = storedClock(db, parseStart(process.env.SANDBOX_NOW))
if (clock.start === 'SANDBOX_NOW ignored') console.log('[sandbox] SANDBOX_NOW lies before where the platform stood: the clock goes on from there')
// operator lines come out even in a quiet sandbox
const ctx = { db, now: () => clock.now(), pepper: loadPepper(dbPath), market: marketSetting === '1', log: (line: string) => console.log(`[sandbox] ${line}`) }
await seed(ctx)
// a database seeded before the product lines existed gets them now; a withdrawal whose payout
// day an arrangement loaded since makes a holiday moves on; then what fell due while the
// platform was down is booked before the first request
setUpDealLines(db, ctx.now())
const moved = movePayoutsOffHolidays(ctx)
if (moved) console.log(`[sandbox] ${moved} withdrawal(s) moved to the next working day by the holiday arrangements`)
await catchUp(ctx)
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
// the day's budget of registration codes to new numbers before a proof of work is asked
SMS_LIMITS.newNumbers = limit('SANDBOX_SMS_BUDGET', SMS_LIMITS.newNumbers)
// the SMS caps by name ("perClient=100000,loginPerMobile=100000"); a wrong name stops the start
for (const entry of (process.env.SANDBOX_SMS_LIMITS ?? '').split(',').map((e) => e.trim()).filter(Boolean)) {
  const [name = '', value] = entry.split('=')
  const v = Number(value)
  if (!Object.prototype.hasOwnProperty.call(SMS_LIMITS, name) || !Number.isInteger(v) || v < 1) throw new Error(`SANDBOX_SMS_LIMITS: not a cap and a whole number: ${entry}`)
  SMS_LIMITS[name as keyof typeof SMS_LIMITS] = v
}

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
