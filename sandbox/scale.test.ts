// @vitest-environment node
// What one investor's screens cost on a platform a hundred times larger: the investor's own
// rows the same, every other table grown by other investors like them. A timing test: it runs
// with the load tests, on its own; each bound is a ratio to the same action on the small
// platform, measured interleaved in the same run.
import { describe, expect, it } from 'vitest'
import type { ActionName } from '../src/api/actions'
import { DEMO, seed } from './seed'
import { makeSandbox, type Sandbox } from './testkit'

const SCREENS: ActionName[] = [
  'uc_center', 'uc_invest_all', 'uc_msg', 'uc_account_log', 'licai_uc_buyed_lc_list', 'uc_ecv',
  'uc_interestrate', 'uc_repay_calendar', 'uc_income_daily', 'score_detail', 'member/transactionRecords',
]
// rows bound to a secret or a device are the investor's own and are not copied
const NOT_COPIED = new Set(['sessions', 'passkeys', 'passkey_challenges', 'device_locks', 'gesture_locks'])

/** Give the platform `n` more investors, each with a copy of the demo investor's rows. */
async function grow(s: Sandbox, demoId: number, n: number) {
  const tables = s.db.prepare<[], string>("SELECT m.name FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table' AND p.name = 'user_id' ORDER BY m.name").pluck().all()
  const ids: number[] = []
  for (let i = 0; i < n; i++) ids.push((await s.addUser({ money: 1000 })).id)
  // copies keep pointing at the demo investor's holdings and purchases: the rows are there for
  // their number, and some references would otherwise have to be followed table by table
  s.db.pragma('foreign_keys = OFF')
  s.db.transaction(() => {
    for (const t of tables) {
      if (NOT_COPIED.has(t)) continue
      const cols = s.db.prepare<[string], string>('SELECT name FROM pragma_table_info(?) WHERE pk = 0 OR name <> \'id\' ORDER BY cid').pluck().all(t).filter((c) => c !== 'id')
      // a column that must be unique (a card number) gets the new investor's id appended
      const unique = new Set(s.db.prepare<[string], string>('SELECT i.name FROM pragma_index_list(?) l, pragma_index_info(l.name) i WHERE l."unique" = 1').pluck().all(t))
      // a reference to one of the investor's own rows (a holding) must not land on the demo's
      const owned = new Set(s.db.prepare<[string], string>('SELECT "from" FROM pragma_foreign_key_list(?) WHERE "table" IN (SELECT m.name FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = \'table\' AND p.name = \'user_id\')').pluck().all(t))
      const value = (c: string) => (c === 'user_id' ? '@id' : unique.has(c) ? `${c} || '-' || @id` : owned.has(c) ? `-(${c} + @id * 1000000)` : c)
      const insert = s.db.prepare(`INSERT INTO ${t} (${cols.join(', ')}) SELECT ${cols.map(value).join(', ')} FROM ${t} WHERE user_id = @demo`)
      for (const id of ids) insert.run({ id, demo: demoId })
    }
  })()
  s.db.pragma('foreign_keys = ON')
}

async function median(run: () => Promise<unknown>, n: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < n; i++) {
    const t = performance.now()
    await run()
    times.push(performance.now() - t)
  }
  return times
}
const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

describe('one investor on a platform 100 times larger', () => {
  it('costs each per-user action at most 1.3x what it costs on the smaller one', async () => {
    const small = makeSandbox()
    const large = makeSandbox()
    await seed(small.ctx)
    await seed(large.ctx)
    const demoId = large.db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO.mobile)!
    // a platform of fifty investors like the demo one, and one of five thousand
    await grow(small, demoId, 50)
    await grow(large, demoId, 5000)
    const cred = { small: await small.session(DEMO.mobile, DEMO.password), large: await large.session(DEMO.mobile, DEMO.password) }
    const lines: string[] = []
    const over: string[] = []
    for (const action of SCREENS) {
      const fields = (c: { email: string; pwd: string }) => ({ ...c, id: 3, uid: demoId, month: '' }) as never
      const a: number[] = []
      const b: number[] = []
      // interleaved rounds: the machine's other work falls on both alike
      for (let round = 0; round < 6; round++) {
        a.push(...(await median(() => small.call(action, fields(cred.small)), 25)))
        b.push(...(await median(() => large.call(action, fields(cred.large)), 25)))
      }
      const ratio = mid(b) / mid(a)
      lines.push(`${action} ${mid(a).toFixed(2)} → ${mid(b).toFixed(2)} ms (${ratio.toFixed(2)}x)`)
      if (ratio > 1.3) over.push(action)
    }
    console.log(`per-user actions, 50 → 5,000 other investors:\n  ${lines.join('\n  ')}`)
    expect(over, lines.join('\n')).toEqual([])
  }, 120_000)
})
