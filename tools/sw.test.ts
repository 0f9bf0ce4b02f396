// The service worker run against stand-ins for the browser's caches and network.
import { describe, expect, it, vi } from 'vitest'
import { workerSource } from './shipPlugin'

const ORIGIN = 'https://app.test'

interface Stored { ok: boolean; type: string; body: string; clone(): Stored }
const answer = (body: string): Stored => ({ ok: true, type: 'basic', body, clone() { return this } })

/** One worker with empty caches; `net` answers its fetches. */
function worker(net: (url: string) => Promise<Stored>) {
  const stores = new Map<string, Map<string, Stored>>()
  const open = (name: string) => {
    let m = stores.get(name)
    if (!m) stores.set(name, (m = new Map()))
    const store = m
    return {
      // a put replaces an entry as the newest one
      put: async (r: { url: string }, res: Stored) => { store.delete(r.url); store.set(r.url, res) },
      keys: async () => [...store.keys()].map((url) => ({ url })),
      delete: async (r: { url: string }) => store.delete(r.url),
      match: async (r: { url: string } | string) => store.get(typeof r === 'string' ? r : r.url),
    }
  }
  const caches = {
    open: async (name: string) => open(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    match: async (r: { url: string } | string, o?: { cacheName?: string }) => (o?.cacheName ? stores.get(o.cacheName)?.get(typeof r === 'string' ? r : r.url) : undefined),
  }
  const listeners: Record<string, (e: unknown) => void> = {}
  const self = { location: { origin: ORIGIN }, addEventListener: (t: string, f: (e: unknown) => void) => { listeners[t] = f } }
  const fetch = vi.fn((r: { url: string }) => net(r.url))
  const error = { ok: false, type: 'error', body: '' }
  new Function('self', 'caches', 'fetch', 'Response', workerSource('v1', []))(self, caches, fetch, { error: () => error })

  /** What the worker answers for a GET of `path`; undefined when it lets the request pass. */
  async function get(path: string): Promise<Stored | typeof error | undefined> {
    let reply: Promise<Stored> | undefined
    const waits: Promise<unknown>[] = []
    listeners.fetch!({
      request: { method: 'GET', url: ORIGIN + path, mode: 'cors' },
      respondWith: (p: Promise<Stored>) => { reply = p },
      waitUntil: (p: Promise<unknown>) => waits.push(p),
    })
    const r = await reply
    await Promise.all(waits)
    return r
  }
  const runtime = () => [...(stores.get('lh-runtime')?.keys() ?? [])].map((u) => u.slice(ORIGIN.length))
  return { get, fetch, runtime }
}

describe('service worker', () => {
  it('reads config.json from the network at every start, the stored copy only offline', async () => {
    let online = true
    let edition = 1
    const w = worker(async () => {
      if (!online) throw new TypeError('offline')
      return answer(`config ${edition}`)
    })
    expect((await w.get('/config.json'))?.body).toBe('config 1')
    // an operator's edit counts at the very next start
    edition = 2
    expect((await w.get('/config.json'))?.body).toBe('config 2')
    online = false
    expect((await w.get('/config.json'))?.body).toBe('config 2')
  })

  it('offline without a stored copy, config.json fails as the network did', async () => {
    const w = worker(async () => { throw new TypeError('offline') })
    expect(await w.get('/config.json')).toMatchObject({ type: 'error' })
  })

  it('keeps at most 150 pictures, dropping the oldest stored first', async () => {
    const w = worker(async (url) => answer(url))
    for (let i = 0; i < 160; i++) await w.get(`/assets/p${i}.svg`)
    const kept = w.runtime()
    expect(kept).toHaveLength(150)
    expect(kept[0]).toBe('/assets/p10.svg')
    expect(kept.at(-1)).toBe('/assets/p159.svg')
    // a picture seen again is fresh again: it is no longer the first to go
    await w.get('/assets/p10.svg')
    await w.get('/assets/p160.svg')
    expect(w.runtime()).not.toContain('/assets/p11.svg')
    expect(w.runtime()).toContain('/assets/p10.svg')
  })

  it('never answers the platform, only the app', async () => {
    const w = worker(async (url) => answer(url))
    for (const path of ['/mapi/index.php?act=init', '/pay/x', '/dev/sms']) expect(await w.get(path)).toBeUndefined()
    expect(w.fetch).not.toHaveBeenCalled()
  })
})
