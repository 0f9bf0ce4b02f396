// A version for each table that something kept in memory is worked out from (kept catalogue
// replies, the next moment something falls due). Triggers of the schema raise a table's
// version in the same transaction as any change to it, so no write path can leave what was
// kept standing; each version only grows, so the sum of a few moves whenever one of them does.
import type { DB } from './db'

/** The tables with a version; each has its insert, update and delete triggers in the schema. */
export const VERSIONED_TABLES = ['deals', 'banners', 'news', 'deal_lines', 'withdrawals', 'licai_rates'] as const
export type VersionedTable = (typeof VERSIONED_TABLES)[number]

const readers = new WeakMap<DB, Map<string, () => number>>()

/** The sum of the versions of `tables`: it changes whenever any of them changes. */
export function versionOf(db: DB, tables: readonly VersionedTable[]): number {
  let forDb = readers.get(db)
  if (!forDb) readers.set(db, (forDb = new Map<string, () => number>()))
  const key = tables.join()
  let read = forDb.get(key)
  if (!read) {
    const stmt = db.prepare<string[], number>(`SELECT COALESCE(SUM(n), 0) FROM table_versions WHERE name IN (${tables.map(() => '?').join(', ')})`).pluck()
    read = () => stmt.get(...tables) ?? 0
    forDb.set(key, read)
  }
  return read()
}
