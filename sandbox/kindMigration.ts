// `npm run migration:kinds`: prints the migration to append to MIGRATIONS in db.ts for each
// table whose kind CHECK no longer matches ledger/kinds.ts (nothing when all match). The
// printed text is pasted as it is and never regenerated: it is what databases will have run.
import Database from 'better-sqlite3'
import { migrate } from './db'
import { CHECKED_KINDS } from './ledger/kinds'
import { kindCheckMigration, storedKinds } from './schemaKinds'

const db = new Database(':memory:')
migrate(db)
let stale = 0
for (const [table, kinds] of Object.entries(CHECKED_KINDS)) {
  const stored = storedKinds(db, table)
  if (stored.join() === kinds.join()) continue
  stale++
  console.log(`  // ${table}: the kinds of ledger/kinds.ts\n  \`\n${kindCheckMigration(db, table, kinds).replace(/^/gm, '  ')}\n  \`,`)
}
if (!stale) console.log('every kind CHECK matches ledger/kinds.ts: no migration needed')
