// The key each money request carries (`req_key`), made when the user confirms. The platform
// answers a repeat of a key with its first outcome and moves nothing. A request whose outcome
// never came back keeps its key for this window: confirming the same request again (same
// user, same money fields) sends the same key, so what did go through is not done twice.
// Any outcome that does come back lets the key go; the next confirmation is a new intent.
import { KEYED, type KeyedAction } from '@/api/actions'
import type { FieldValue } from '@/api/protocol'

const STORE_KEY = 'moneyKeys'
/** well within the two days the platform keeps a key */
export const KEY_REUSE_MS = 12 * 3600 * 1000

interface Unanswered {
  /** the user and the money fields the key was sent with */
  sig: string
  key: string
  at: number
}

type Table = Partial<Record<KeyedAction, Unanswered>>

let memory: Table = {}

// the window's store (it survives a reload and the payment pages, not the window); memory without it
function load(): Table {
  try {
    const text = sessionStorage.getItem(STORE_KEY)
    return text ? (JSON.parse(text) as Table) : {}
  } catch {
    return memory
  }
}

function save(t: Table): void {
  memory = t
  try {
    sessionStorage.setItem(STORE_KEY, JSON.stringify(t))
  } catch {
    // a full or blocked store keeps the keys in memory
  }
}

/** 32 random hex digits (crypto.getRandomValues works on plain http too, randomUUID does not). */
export function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Who asks and what money the request moves: the fields the platform compares a repeat by. */
function signature(action: KeyedAction, fields: Readonly<Record<string, FieldValue | undefined>>): string {
  return JSON.stringify([String(fields.email ?? ''), ...KEYED[action].map((n) => String(fields[n] ?? ''))])
}

/** The key for a request the user has just confirmed: the unanswered one of the same request, else a new one. */
export function keyFor(action: KeyedAction, fields: Readonly<Record<string, FieldValue | undefined>>, now = Date.now()): string {
  const open = load()[action]
  if (open && open.sig === signature(action, fields) && now - open.at < KEY_REUSE_MS) return open.key
  return newKey()
}

/** The request went out with `key` and no outcome came back: its next confirmation sends the key again. */
export function unanswered(action: KeyedAction, fields: Readonly<Record<string, FieldValue | undefined>>, key: string, now = Date.now()): void {
  const t = load()
  // the moment of the first sending: the window runs from there
  const at = t[action]?.key === key ? t[action].at : now
  save({ ...t, [action]: { sig: signature(action, fields), key, at } })
}

/** An outcome came back for the action (the request sent with `key`, or any when none is named). */
export function answered(action: KeyedAction, key?: string): void {
  const t = load()
  if (!t[action] || (key !== undefined && t[action].key !== key)) return
  const rest = { ...t }
  delete rest[action]
  save(rest)
}
