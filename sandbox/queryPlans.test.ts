// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ACTIONS, type ActionDef, type ActionName } from '../src/api/actions'
import type { DB } from './db'
import { DEMO, seed } from './seed'
import { makeSandbox } from './testkit'

/** Tables holding rows of one user each (a `user_id` column), and the columns that point into one of them. */
function perUser(db: DB) {
  const tables = new Set(db.prepare<[], string>("SELECT m.name FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table' AND p.name = 'user_id'").pluck().all())
  const owned = new Set<string>()
  for (const t of tables) {
    for (const fk of db.prepare<[string], { from: string; table: string }>('SELECT "from", "table" FROM pragma_foreign_key_list(?)').all(t)) {
      if (tables.has(fk.table)) owned.add(`${t}.${fk.from}`)
    }
  }
  return { tables, owned }
}

// columns that name one investor's own thing as surely as user_id does
const OWN_KEYS = new Set(['recharge_orders.bankcard'])

/**
 * The ways a statement reads a per-user table that cost more as the platform grows: a scan,
 * or a search by something that is not the user, one of the user's own rows or a unique key.
 */
function costlyReads(db: DB, sql: string, tables: Set<string>, owned: Set<string>): string[] {
  const alias = new Map<string, string>()
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    alias.set(m[1], m[1])
    if (m[2] && !/^(WHERE|ON|SET|JOIN|LEFT|INNER|CROSS|ORDER|GROUP|LIMIT|USING|UNION)$/i.test(m[2])) alias.set(m[2], m[1])
  }
  const plan = db.prepare<[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all()
  const found: string[] = []
  for (const { detail } of plan) {
    const m = /^(SCAN|SEARCH) (\w+)(.*)$/.exec(detail)
    if (!m) continue
    const table = alias.get(m[2]) ?? m[2]
    if (!tables.has(table)) continue
    if (m[1] === 'SEARCH') {
      const key = /\((\w+)=/.exec(m[3])?.[1]
      const index = /USING (?:COVERING )?INDEX (\w+)/.exec(m[3])?.[1]
      const unique = index ? db.prepare<[string, string], number>('SELECT "unique" FROM pragma_index_list(?) WHERE name = ?').pluck().get(table, index) === 1 : false
      if (key === 'user_id' || key === 'rowid' || key === 'id' || unique || owned.has(`${table}.${key}`) || OWN_KEYS.has(`${table}.${key}`)) continue
    }
    found.push(`${table}: ${detail}`)
  }
  return found
}

describe('per-user reads', () => {
  it('find the investor by an index in every action that takes a session, however large the platform', async () => {
    let seen: string[] = []
    const s = makeSandbox({ trace: (q) => seen.push(q) })
    await seed(s.ctx)
    const cred = await s.session(DEMO.mobile, DEMO.password)
    const { tables, owned } = perUser(s.db)
    // what every request runs (the bookings' look at what falls due) is the platform's, not the investor's
    seen = []
    await s.call('bank')
    const everyRequest = new Set(seen.map((q) => q.replace(/\d+(\.\d+)?/g, '0')))
    const costly: string[] = []
    const checked: string[] = []
    for (const [name, def] of Object.entries(ACTIONS) as [ActionName, ActionDef][]) {
      // sign-out and the card's removal end what the later actions need; the top-up is a page
      if (!def.fields.includes('email') || !def.fields.includes('pwd') || def.form === 'page' || name === 'logout' || name === 'uc_unbind_bank') continue
      seen = []
      await s.call(name, { ...cred, id: 3, uid: 1, money: 100, redeem_money: 100, month: '' } as never)
      const reads = seen.filter((q) => /^\s*(SELECT|WITH|UPDATE|DELETE)\b/i.test(q) && !everyRequest.has(q.replace(/\d+(\.\d+)?/g, '0')))
      if (reads.length) checked.push(name)
      for (const q of reads) for (const c of costlyReads(s.db, q, tables, owned)) costly.push(`${name} → ${c}\n    ${q.replace(/\s+/g, ' ').slice(0, 160)}`)
    }
    expect(checked.length).toBeGreaterThan(25)
    expect(costly, costly.join('\n')).toEqual([])
  })

  it('tell a scan and a search by something else from a search by the user', () => {
    const s = makeSandbox()
    const { tables, owned } = perUser(s.db)
    expect(costlyReads(s.db, 'SELECT * FROM feedback WHERE content = 1', tables, owned)).toEqual(['feedback: SCAN feedback'])
    expect(costlyReads(s.db, 'SELECT * FROM deal_loads l WHERE l.deal_id = 1', tables, owned)).toEqual([expect.stringMatching(/^deal_loads: SEARCH l USING INDEX deal_loads_deal/)])
    expect(costlyReads(s.db, 'SELECT * FROM deal_loads WHERE user_id = 1', tables, owned)).toEqual([])
    expect(costlyReads(s.db, 'SELECT * FROM licai_moves WHERE holding_id = 1', tables, owned)).toEqual([])
  })
})
