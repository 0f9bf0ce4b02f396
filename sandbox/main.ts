// Start the sandbox platform: open (and on first use seed) the database, serve the built
// client and the platform protocol on 127.0.0.1.
import { serve } from '@hono/node-server'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { openDb } from './db'
import { createApp } from './app'
import { seed, demoBanner } from './seed'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT ?? 8080)
const dbPath = process.env.SANDBOX_DB ?? join(root, 'data', 'sandbox.db')
const db = openDb(dbPath)
const ctx = { db, now: () => Date.now() }
await seed(ctx)

const quiet = process.env.SANDBOX_QUIET === '1'
const app = createApp({
  ctx,
  clientDir: process.env.SANDBOX_CLIENT_DIR ?? join(root, 'dist'),
  log: quiet ? undefined : (line) => console.log(`[sandbox] ${line}`),
})

const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`岚禾理财 sandbox: http://127.0.0.1:${info.port}/`)
  console.log(demoBanner())
  console.log(`  SMS outbox:   http://127.0.0.1:${info.port}/dev/sms`)
  console.log(`  database:     ${dbPath}`)
})

const stop = () => {
  server.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
