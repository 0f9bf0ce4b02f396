// The kind CHECKs of the schema as a database holds them, and the migration that brings one
// up to a new list of kinds. SQLite changes a CHECK only by rebuilding the table, so the
// migration is written out whole, once, from the table as it stands: from then on it is fixed
// text in the migration list.
import type { DB } from './db'

const KIND_CHECK = /CHECK \(kind IN \(([^)]*)\)\)/

function tableSql(db: DB, table: string): string {
  const row = db.prepare<[string], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)
  if (!row) throw new Error(`no table ${table}`)
  return row.sql
}

/** The kinds a table's CHECK admits, in the order it lists them; empty when it has none. */
export function storedKinds(db: DB, table: string): string[] {
  const m = KIND_CHECK.exec(tableSql(db, table))
  if (!m) return []
  return [...m[1].matchAll(/'((?:[^']|'')*)'/g)].map((k) => k[1].replace(/''/g, "'"))
}

const quote = (s: string) => `'${s.replace(/'/g, "''")}'`

/** The text of a migration that rebuilds `table` with a CHECK admitting exactly `kinds`, keeping its rows, indexes and triggers. */
export function kindCheckMigration(db: DB, table: string, kinds: readonly string[]): string {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`)
  if (kinds.length === 0 || kinds.some((k) => !/^[a-z_]+$/.test(k))) throw new Error('kinds are lower-case words')
  const sql = tableSql(db, table)
  if (!KIND_CHECK.test(sql) && !/\bkind TEXT NOT NULL\b/.test(sql)) throw new Error(`${table} has no kind column`)
  const check = `CHECK (kind IN (${kinds.map(quote).join(', ')}))`
  const body = sql.slice(sql.indexOf('('))
  const checked = KIND_CHECK.test(body) ? body.replace(KIND_CHECK, check) : body.replace(/\bkind TEXT NOT NULL\b/, `kind TEXT NOT NULL ${check}`)
  const columns = db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?) ORDER BY cid').all(table).map((c) => c.name).join(', ')
  const dependents = db
    .prepare<[string], { sql: string }>("SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL ORDER BY type, name")
    .all(table)
    .map((r) => `${r.sql};`)
  return [
    `-- ${table} admits the kinds ${kinds.join(', ')}`,
    `CREATE TABLE ${table}_rebuilt ${checked};`,
    `INSERT INTO ${table}_rebuilt (${columns}) SELECT ${columns} FROM ${table};`,
    `DROP TABLE ${table};`,
    `ALTER TABLE ${table}_rebuilt RENAME TO ${table};`,
    ...dependents,
  ].join('\n')
}
