// A year's clock move against a sandbox process on a database file: how long it takes, how
// long a request made meanwhile waits, and what it writes. `npx tsx bench/longmove.ts [holdings]`
// prints the figures (BENCH_ROOT measures another checkout); the load tests use the helpers.
import Database from 'better-sqlite3'
import { mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request, startSandbox, stopSandbox, type Sandbox } from './load'

/** A database file seeded by a sandbox run of its own, with `holdings` more wallet holdings (four an account) in it. */
export async function seededFile(holdings: number): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'lh-move-')), 'sandbox.db')
  await stopSandbox(await startSandbox({ SANDBOX_DB: file, SANDBOX_SCRYPT_COST: '10' }))
  const db = new Database(file)
  const { t } = db.prepare('SELECT MIN(created_at) t FROM users').get() as { t: number }
  db.transaction(() => {
    const user = db.prepare("INSERT INTO users (user_name, mobile, pwd_hash, money_fen, created_at) VALUES (?, ?, 'x', 0, ?)")
    const holding = db.prepare('INSERT INTO licai_holdings (licai_id, user_id, money_fen, have_money_fen, income_fen, created_at) VALUES (3, ?, ?, ?, 0, ?)')
    const move = db.prepare("INSERT INTO licai_moves (holding_id, user_id, kind, money_fen, have_after_fen, ref_id, created_at) VALUES (?, ?, 'in', ?, ?, NULL, ?)")
    let uid = 0
    for (let i = 0; i < holdings; i++) {
      if (i % 4 === 0) uid = Number(user.run(`bulk${i}`, `170${String(i).padStart(8, '0')}`, t).lastInsertRowid)
      const fen = 100_000 + (i % 97) * 1_000
      const id = Number(holding.run(uid, fen, fen, t).lastInsertRowid)
      move.run(id, uid, fen, fen, t)
    }
  })()
  db.close()
  return file
}

/** the product list: an action that books what fell due before it answers */
export const LIST = '/mapi/index.php?act=init4&i_type=1&r_type=1&page=0'

export interface MoveFigures { moveMs: number; booked: number; longestWaitMs: number; waits: number; walletRows: number; dbMB: number }

/** Poll `path` every few ms while `work` runs; the longest any one answer took. */
export async function longestWait(port: number, work: Promise<unknown>, path = LIST): Promise<{ longest: number; n: number }> {
  let done = false
  void work.finally(() => { done = true })
  let longest = 0
  let n = 0
  while (!done) {
    const r = await request(port, { path })
    longest = Math.max(longest, r.ms)
    n += 1
    await new Promise((res) => setTimeout(res, 5))
  }
  return { longest, n }
}

/** Move a sandbox on `file` by `days`, polling meanwhile. */
export async function measureMove(s: Sandbox, file: string, days: number): Promise<MoveFigures> {
  const t0 = performance.now()
  const move = request(s.port, { path: '/dev/clock', method: 'POST', body: `days=${days}` })
  const wait = await longestWait(s.port, move)
  const r = await move
  const moveMs = performance.now() - t0
  const booked = Number(JSON.parse(r.text).booked)
  const db = new Database(file, { readonly: true })
  const count = (sql: string) => { try { return (db.prepare(sql).get() as { n: number }).n } catch { return 0 } }
  const walletRows = count('SELECT COUNT(*) n FROM licai_moves') + count('SELECT COUNT(*) n FROM licai_income')
  db.close()
  const size = (f: string) => { try { return statSync(f).size } catch { return 0 } }
  return { moveMs, booked, longestWaitMs: wait.longest, waits: wait.n, walletRows, dbMB: (size(file) + size(`${file}-wal`)) / 1048576 }
}

if (process.argv[1]?.endsWith('longmove.ts')) {
  const holdings = Number(process.argv[2] ?? 0)
  const file = await seededFile(holdings)
  const s = await startSandbox({ SANDBOX_DB: file })
  const f = await measureMove(s, file, 365)
  await stopSandbox(s)
  console.log(`a year's move, ${holdings} extra holdings: ${(f.moveMs / 1000).toFixed(1)} s, ${f.booked} events, longest wait of a request meanwhile ${f.longestWaitMs.toFixed(0)} ms (${f.waits} requests), wallet rows ${f.walletRows}, database ${f.dbMB.toFixed(1)} MB`)
}
