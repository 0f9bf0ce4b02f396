import type { DB } from './db'

/**
 * The one row a query is known to yield: an aggregate without GROUP BY, or a row this
 * transaction has just written or checked. Its absence is a fault, never an answer.
 */
export function oneRow<R>(db: DB, sql: string, ...args: unknown[]): R {
  const row = db.prepare<unknown[], R>(sql).get(...args)
  if (row === undefined) throw new Error(`expected a row: ${sql}`)
  return row
}
