import { protectedGet, protectedRemove, protectedSet, type TextStore } from '@/platform/protectedStorage'

/** Keys whose records hold a credential: kept in protected storage, never in clear. */
export const PROTECTED_KEYS = ['lumoInfo'] as const
const PROTECTED: ReadonlySet<string> = new Set(PROTECTED_KEYS)
const isProtected = (key: string) => PROTECTED.has(key)

let backing: TextStore | null = null

function works(s: Storage | undefined): boolean {
  if (!s) return false
  try {
    s.setItem('test', 'test')
    s.removeItem('test')
    return true
  } catch {
    return false
  }
}

/** Choose the backing store: persistent, else session-scoped, else none. */
export function probeStore(candidates: { local?: Storage; session?: Storage } = defaultCandidates()): TextStore | null {
  backing = works(candidates.local) ? candidates.local! : works(candidates.session) ? candidates.session! : null
  return backing
}

function defaultCandidates(): { local?: Storage; session?: Storage } {
  const pick = (name: 'localStorage' | 'sessionStorage') => {
    try {
      return globalThis[name]
    } catch {
      return undefined
    }
  }
  return { local: pick('localStorage'), session: pick('sessionStorage') }
}

export const locStorage = {
  set(key: string, value: unknown): void {
    if (!backing) return
    const text = String(value)
    if (isProtected(key)) return protectedSet(key, text)
    try {
      backing.setItem(key, text)
    } catch {
      // store full: the write is dropped, as with no store at all
    }
  },
  get(key: string): string | undefined {
    if (!backing) return undefined
    if (isProtected(key)) return protectedGet(key)
    const v = backing.getItem(key)
    return v === null ? undefined : v
  },
  removeItem(key: string): void {
    if (!backing) return
    if (isProtected(key)) return protectedRemove(key)
    backing.removeItem(key)
  },
  isSupport(): boolean {
    return backing !== null
  },
}

export const json = {
  /** The parsed value, or undefined when the text is absent or not JSON; never throws. */
  parse(text: string | null | undefined): unknown {
    if (text == null) return undefined
    try {
      return JSON.parse(text)
    } catch {
      return undefined
    }
  },
}

/** Read a stored JSON record; absent or unparsable reads as no record. */
export function readRecord<T extends object>(key: string): T | undefined {
  const v = json.parse(locStorage.get(key))
  // records under a key are written by this app in that key's shape; readers still check the members they use
  return v && typeof v === 'object' ? (v as T) : undefined
}

probeStore()
