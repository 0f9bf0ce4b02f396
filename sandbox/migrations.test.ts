import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { MIGRATIONS, migrate, type DB } from './db'
import { CHECKED_KINDS, LEDGER_KINDS } from './ledger/kinds'
import { kindCheckMigration, storedKinds } from './schemaKinds'

const here = (f: string) => new URL(f, import.meta.url)
const hash = (m: string) => createHash('sha256').update(m).digest('hex').slice(0, 16)

function firstRelease(): DB {
  const db = new Database(':memory:')
  db.exec(readFileSync(here('./fixtures/first-release.sql'), 'utf8'))
  db.pragma('foreign_keys = ON')
  return db
}

function fresh(): DB {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

const schema = (db: DB) =>
  db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all()

describe('migrations', () => {
  it('are fixed once written: each keeps the hash it was recorded with, and a new one is recorded', () => {
    const locked = readFileSync(here('./migrations.lock'), 'utf8').split('\n').filter((l) => /^\d/.test(l))
    const now = MIGRATIONS.map((m, i) => `${i + 1} ${hash(m)}`)
    // an applied migration edited: databases that ran it keep what it said then
    expect(now.slice(0, locked.length), 'a migration already written was changed: append a new one instead').toEqual(locked)
    expect(now.slice(locked.length), 'record the new migrations in sandbox/migrations.lock').toEqual([])
  })

  it("upgrade the first release's database to today's schema, keeping its rows", () => {
    const db = firstRelease()
    expect(db.pragma('user_version', { simple: true })).toBe(1)
    migrate(db)
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length)
    expect(schema(db)).toEqual(schema(fresh()))
    expect(db.pragma('foreign_key_check')).toEqual([])
    const user = db.prepare<[], { money_fen: number; ledger: number }>('SELECT money_fen, (SELECT SUM(money_fen) FROM ledger WHERE user_id = 1) AS ledger FROM users WHERE id = 1').get()
    expect(user).toEqual({ money_fen: 99000, ledger: 99000 })
    expect(db.prepare('SELECT kind FROM ledger ORDER BY id').pluck().all()).toEqual(['recharge', 'invest', 'withdraw'])
  })

  it('leave every kind CHECK admitting exactly the kinds the ledger books, fresh or upgraded', () => {
    const upgraded = firstRelease()
    migrate(upgraded)
    for (const db of [fresh(), upgraded]) {
      for (const [table, kinds] of Object.entries(CHECKED_KINDS)) {
        expect(storedKinds(db, table), `${table}: a kind was added without its migration (npm run migration:kinds)`).toEqual([...kinds])
      }
    }
  })

  it('a kind added by a written migration can be booked on an upgraded database, and nothing else can', () => {
    const db = firstRelease()
    migrate(db)
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'ledger' AND sql IS NOT NULL ORDER BY name").pluck().all()
    const step = kindCheckMigration(db, 'ledger', [...LEDGER_KINDS, 'fee'])
    db.transaction(() => db.exec(step))()
    const insert = db.prepare("INSERT INTO ledger (user_id, kind, money_fen, balance_after_fen, memo, created_at) VALUES (1, ?, -100, 98900, '手续费', 0)")
    expect(() => insert.run('fee')).not.toThrow()
    expect(() => insert.run('bogus')).toThrow(/CHECK constraint failed/)
    expect(storedKinds(db, 'ledger')).toEqual([...LEDGER_KINDS, 'fee'])
    expect(db.prepare('SELECT COUNT(*) FROM ledger').pluck().get()).toBe(4)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'ledger' AND sql IS NOT NULL ORDER BY name").pluck().all()).toEqual(indexes)
  })
})
