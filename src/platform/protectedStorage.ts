// Protected storage for records that hold a credential. The text is kept encrypted at rest
// (AES-GCM) in the ordinary store under its own key; the key is a non-extractable Web Crypto
// key kept in IndexedDB, so the stored text is useless outside this origin's key store.
// Decrypted once at boot and held in memory, so screens read it synchronously.

export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface KeyVault {
  key(): Promise<CryptoKey | null>
}

const PREFIX = 'enc1.'
const cache = new Map<string, string>()
let store: TextStore | null = null
let cryptoKey: CryptoKey | null = null
let pending: Promise<void> = Promise.resolve()

function b64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

function unb64(text: string): Uint8Array {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

/** Key kept in IndexedDB; created on first use. */
export function indexedDbVault(dbName = 'lanhe-vault'): KeyVault {
  return {
    async key() {
      if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return null
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(dbName, 1)
        req.onupgradeneeded = () => req.result.createObjectStore('keys')
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      const read = () =>
        new Promise<CryptoKey | undefined>((resolve, reject) => {
          const r = db.transaction('keys').objectStore('keys').get('session')
          // the store holds only the key this module wrote
          r.onsuccess = () => resolve(r.result as CryptoKey | undefined)
          r.onerror = () => reject(r.error)
        })
      let k = await read()
      if (!k) {
        k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('keys', 'readwrite')
          // add() keeps a key another tab created first
          tx.objectStore('keys').add(k, 'session')
          tx.oncomplete = () => resolve()
          tx.onerror = () => resolve()
          tx.onabort = () => resolve()
          void reject
        })
        k = (await read()) ?? k
      }
      db.close()
      return k
    },
  }
}

/** A vault whose key lives only in memory (tests, or a device without IndexedDB). */
export function memoryVault(): KeyVault {
  let k: Promise<CryptoKey> | null = null
  return {
    key() {
      if (!globalThis.crypto?.subtle) return Promise.resolve(null)
      k ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      return k
    },
  }
}

async function encrypt(text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey!, new TextEncoder().encode(text)))
  return PREFIX + b64(iv) + '.' + b64(ct)
}

async function decrypt(stored: string): Promise<string | undefined> {
  const [ivText, ctText] = stored.slice(PREFIX.length).split('.')
  if (!ivText || !ctText) return undefined
  const iv = unb64(ivText)
  const ct = unb64(ctText)
  // typed arrays over plain ArrayBuffers; the DOM types ask for that buffer kind
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, cryptoKey!, ct as BufferSource)
  return new TextDecoder().decode(plain)
}

/**
 * Open the protected keys. Without a working key (no Web Crypto, no IndexedDB) the records
 * live in memory only for this run: a credential is never written in clear.
 */
export async function initProtectedStorage(keys: readonly string[], backing: TextStore | null, vault: KeyVault = indexedDbVault()): Promise<void> {
  cache.clear()
  store = backing
  try {
    cryptoKey = await vault.key()
  } catch {
    cryptoKey = null
  }
  if (!store) return
  for (const key of keys) {
    const stored = store.getItem(key)
    if (stored == null) continue
    if (!cryptoKey || !stored.startsWith(PREFIX)) {
      // unreadable here (key lost) or not ours: drop it rather than keep a clear credential
      store.removeItem(key)
      continue
    }
    try {
      const text = await decrypt(stored)
      if (text !== undefined) cache.set(key, text)
      else store.removeItem(key)
    } catch {
      store.removeItem(key)
    }
  }
}

export function protectedGet(key: string): string | undefined {
  return cache.get(key)
}

export function protectedSet(key: string, text: string): void {
  cache.set(key, text)
  const target = store
  if (!target || !cryptoKey) return
  pending = pending
    .then(async () => {
      const sealed = await encrypt(text)
      // a later write or removal of the same key wins
      if (cache.get(key) === text) target.setItem(key, sealed)
    })
    .catch(() => {})
}

export function protectedRemove(key: string): void {
  cache.delete(key)
  const target = store
  pending = pending.then(() => target?.removeItem(key)).catch(() => {})
  target?.removeItem(key)
}

/** Resolves when every write so far has reached the store. */
export function protectedFlush(): Promise<void> {
  return pending
}

/**
 * Follow what other tabs of this app write to the protected keys (a sign-out or a login
 * there): the cache takes the new value, then `changed` is told the key. Returns the undo.
 */
export function followOtherTabs(keys: readonly string[], changed: (key: string) => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const onStorage = (e: StorageEvent) => {
    // only the page storage this module writes through (a stand-in store is never an event's area)
    if (e.key === null || !keys.includes(e.key) || e.storageArea !== (store as unknown)) return
    const key = e.key
    if (e.newValue === null) {
      cache.delete(key)
      changed(key)
      return
    }
    const sealed = e.newValue
    if (!cryptoKey || !sealed.startsWith(PREFIX)) return
    void decrypt(sealed)
      .then((text) => {
        if (text === undefined) return
        cache.set(key, text)
        changed(key)
      })
      .catch(() => {})
  }
  window.addEventListener('storage', onStorage)
  return () => window.removeEventListener('storage', onStorage)
}
