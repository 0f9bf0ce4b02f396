import { describe, expect, it } from 'vitest'
import { MIGRATIONS, openDb } from '../db'
import { LEDGER_KINDS } from './kinds'

describe('ledger kinds in the schema', () => {
  const line = 'INSERT INTO ledger (user_id, kind, money_fen, balance_after_fen, memo, created_at) VALUES (1, ?, 100, 100, ?, 0)'
  const withUser = () => {
    const db = openDb(':memory:')
    db.prepare("INSERT INTO users (user_name, mobile, pwd_hash, created_at) VALUES ('u', '13700000000', 'x', 0)").run()
    return db
  }

  it('admits every kind of the union and refuses any other', () => {
    const db = withUser()
    for (const kind of LEDGER_KINDS) db.prepare(line).run(kind, kind)
    for (const kind of ['', 'Recharge', 'bonus']) expect(() => db.prepare(line).run(kind, kind), kind).toThrow(/CHECK/)
  })

  it('rebuilding the table keeps every line, its id and both indexes', () => {
    const db = withUser()
    LEDGER_KINDS.forEach((kind) => db.prepare(line).run(kind, `memo ${kind}`))
    const before = db.prepare('SELECT * FROM ledger ORDER BY id').all()
    // as a database that stood just before it: the step runs again on its rows
    const rebuild = MIGRATIONS.find((m) => m.includes('CREATE TABLE ledger_checked'))!
    db.transaction(() => db.exec(rebuild))()
    expect(db.prepare('SELECT * FROM ledger ORDER BY id').all()).toEqual(before)
    const indexes = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'ledger' ORDER BY name").all()
    expect(indexes.map((i) => i.name)).toEqual(['ledger_kind', 'ledger_user'])
    expect(() => db.prepare(line).run('bonus', 'x')).toThrow(/CHECK/)
  })
})
