// The server secret that keys pay-password hashes. It lives outside the database, so a
// copied database alone does not give the pay passwords away.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

/**
 * `SANDBOX_PEPPER` (hex, at least 32 bytes) when set; else the file `pepper.key` beside the
 * database, made on first start. A throw-away database gets a throw-away pepper.
 */
export function loadPepper(dbPath: string, env: Record<string, string | undefined> = process.env): Buffer {
  const set = env.SANDBOX_PEPPER
  if (set) {
    if (!/^(?:[0-9a-fA-F]{2}){32,}$/.test(set)) throw new Error('SANDBOX_PEPPER must be at least 64 hex digits')
    return Buffer.from(set, 'hex')
  }
  if (dbPath === ':memory:') return randomBytes(32)
  const file = join(dirname(dbPath), 'pepper.key')
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim()
    if (!/^(?:[0-9a-f]{2}){32,}$/.test(text)) throw new Error(`${file} is damaged: restore it (pay passwords depend on it)`)
    return Buffer.from(text, 'hex')
  }
  mkdirSync(dirname(file), { recursive: true })
  const pepper = randomBytes(32)
  // 'wx': never overwrite one that appeared meanwhile
  writeFileSync(file, pepper.toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
  return pepper
}
