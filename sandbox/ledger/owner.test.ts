import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

const SANDBOX = join(import.meta.dirname, '..')

/** Tables that hold money, frozen money, points or holdings, and the account columns that do. */
const TABLES = 'ledger|lock_log|score_log|signins|licai_holdings|licai_moves|licai_income|licai_redeems|deal_loads|market_sales'
const COLUMNS = 'money_fen|lock_money_fen|score'

const WRITES = [
  new RegExp(`\\b(?:INSERT(?:\\s+OR\\s+\\w+)?\\s+INTO|UPDATE|DELETE\\s+FROM|REPLACE\\s+INTO)\\s+(?:${TABLES})\\b`, 'gi'),
  // a statement may run over several lines of one template text
  new RegExp(`\\bUPDATE\\s+users\\s+SET\\b[^'\`"]*?\\b(?:${COLUMNS})\\s*=`, 'gi'),
  new RegExp(`\\bINSERT\\s+INTO\\s+users\\s*\\([^)]*\\b(?:${COLUMNS})\\b`, 'gi'),
]

/** Lines (where each statement starts) of a source text that write one of the money tables. */
function moneyWrites(text: string): number[] {
  const lines = WRITES.flatMap((w) => [...text.matchAll(w)].map((m) => text.slice(0, m.index).split('\n').length))
  return [...new Set(lines)].sort((a, b) => a - b)
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.m?ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

describe('the ledger module owns every write of money', () => {
  it('finds a write in any of its forms', () => {
    const found = [
      "db.prepare('UPDATE users SET money_fen = money_fen + ? WHERE id = ?')",
      "db.prepare('UPDATE users SET real_name = ?, score = score + 1 WHERE id = ?')",
      "'INSERT INTO users (user_name, mobile, money_fen) VALUES (?, ?, ?)'",
      '`INSERT OR IGNORE INTO signins (user_id, day, score) VALUES (?, ?, ?)`',
      "db.prepare('DELETE FROM licai_holdings WHERE id = ?')",
      "'insert into ledger (user_id) values (?)'",
      '`UPDATE users SET\n  lock_money_fen = lock_money_fen - ?\n  WHERE id = ?`',
    ]
    for (const line of found) expect(moneyWrites(line), line).toEqual([1])
    const innocent = [
      "db.prepare('UPDATE users SET paypwd_hash = ? WHERE id = ?')",
      "db.prepare('SELECT money_fen FROM users WHERE id = ?')",
      "'INSERT INTO users (user_name, mobile, pwd_hash, created_at) VALUES (?, ?, ?, ?)'",
      "db.prepare('UPDATE deals SET deal_status = 4 WHERE id = ?')",
      "'INSERT INTO goods (id, name, score) VALUES (?, ?, ?)'",
    ]
    for (const line of innocent) expect(moneyWrites(line), line).toEqual([])
  })

  it('no file outside sandbox/ledger/ writes money, points, frozen money or holdings', () => {
    // migrations in db.ts reshape the tables themselves, outside any move
    const outside = sources(SANDBOX).filter((p) => !p.startsWith(join(SANDBOX, 'ledger')) && p !== join(SANDBOX, 'db.ts'))
    expect(outside.length).toBeGreaterThan(20)
    const offenders = outside.flatMap((p) => moneyWrites(readFileSync(p, 'utf8')).map((n) => `${relative(SANDBOX, p)}:${n}`))
    expect(offenders).toEqual([])
  })
})
