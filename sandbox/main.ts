// Start the sandbox platform: open (and on first use seed) the database, serve the built
// client and the platform protocol on 127.0.0.1.
import { serve } from '@hono/node-server'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { openDb } from './db'
import { createApp } from './app'
import { seed, demoBanner } from './seed'
import { loadPepper } from './pepper'
import { closeHashPool } from './hashPool'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT ?? 8080)
const dbPath = process.env.SANDBOX_DB ?? join(root, 'data', 'sandbox.db')
const host = process.env.SANDBOX_HOST || '127.0.0.1'
// behind a proxy of ours the client is the address it forwards; never trusted otherwise
const trustProxy = process.env.SANDBOX_TRUST_PROXY === '1'
const db = openDb(dbPath)
const ctx = { db, now: () => Date.now(), pepper: loadPepper(dbPath) }
await seed(ctx)

const quiet = process.env.SANDBOX_QUIET === '1'
// the outbox shows every code in clear: only for a sandbox that no one else can reach
const devSms = host === '127.0.0.1' && !trustProxy
const app = createApp({
  ctx,
  clientDir: process.env.SANDBOX_CLIENT_DIR ?? join(root, 'dist'),
  log: quiet ? undefined : (line) => console.log(`[sandbox] ${line}`),
  devSms,
  trustProxy,
})

const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`岚禾理财 sandbox: http://${host}:${info.port}/`)
  console.log(demoBanner())
  if (devSms) console.log(`  SMS outbox:   http://${host}:${info.port}/dev/sms`)
  console.log(`  database:     ${dbPath}`)
})

const stop = () => {
  server.close()
  db.close()
  void closeHashPool().finally(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
