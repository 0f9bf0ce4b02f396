/*
 * Prints the count moveClock returns and the milliseconds it takes to move a seeded sandbox 30
 * days on, with 8000 extra holdings of 100000 fen each.
 */
import { it } from 'vitest'
import { makeSandbox } from './testkit'
import { seed } from './seed'
import { moveClock } from './bookings'
it('x', async () => {
  const s = makeSandbox(); await seed(s.ctx)
  const db = s.db
  const t0 = s.clock.now() - 30 * 86400000
  const user = db.prepare("INSERT INTO users (user_name, mobile, pwd_hash, money_fen, created_at) VALUES (?, ?, 'x', 0, ?)")
  const holding = db.prepare('INSERT INTO licai_holdings (licai_id, user_id, money_fen, have_money_fen, income_fen, created_at) VALUES (3, ?, ?, ?, 0, ?)')
  let uid = 0
  // Passes 0, 4, 8 and so on open a user, giving 2000 users four holdings each.
  db.transaction(() => { for (let i = 0; i < 8000; i++) { if (i % 4 === 0) uid = Number(user.run(`b${i}`, `170${String(i).padStart(8, '0')}`, t0).lastInsertRowid); holding.run(uid, 100000, 100000, t0) } })()
  let t = performance.now()
  const n = await moveClock(s.ctx, s.clock, 30 * 86400000)
  console.log('async', n, performance.now() - t)
}, 60000)
