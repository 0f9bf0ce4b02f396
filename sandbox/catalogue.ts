// The public catalogue (home feed, deal pages, a deal's terms, news) is what every visitor
// asks for, signed in or not, and it changes only when a table it is built from does. Its
// replies are built once per version of those tables (the rules table names them for each
// action), with their compressed forms and an ETag, and answered from memory until the next
// change: triggers raise a table's version in the same transaction as the change, so no reply
// outlives what it shows.
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { DB } from './db'
import { versionOf, type VersionedTable } from './versions'

/** Replies shorter than this are not worth the work of compressing. */
export const COMPRESS_FROM = 1024

export interface CachedReply {
  body: string
  /** the reply's response_code, for the log */
  code: string
  etag: string
  /** the sum of its tables' versions when it was built: each only grows, so any change moves it */
  version: number
  br?: Buffer
  gzip?: Buffer
}

// one entry per request text; bounded, as anyone can ask for any page number
const MAX_ENTRIES = 512

export class CatalogueCache {
  private readonly entries = new Map<string, CachedReply>()

  constructor(private readonly db: DB) {}

  /**
   * The reply to `query` (a request text of `action`, built from `tables`) as they stand now,
   * built by `build` when it is not at hand; undefined (and nothing kept) when `build` has no
   * reply to give at once.
   */
  get(action: string, query: string, tables: readonly VersionedTable[], build: () => { body: string; code: string } | undefined): CachedReply | undefined {
    const v = versionOf(this.db, tables)
    const key = `${action}\n${query}`
    let e = this.entries.get(key)
    if (e && e.version === v) return e
    const built = build()
    if (!built) return undefined
    const { body, code } = built
    // the read above and the build run in the same synchronous turn: no change can come between
    e = { body, code, version: v, etag: `"${v.toString(36)}-${createHash('sha1').update(body).digest('base64url').slice(0, 16)}"` }
    this.entries.delete(key)
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, e)
    return e
  }
}

/** The body in the encoding the client takes, compressed once and kept with the reply. */
export function encoded(e: CachedReply, accepts: string[]): { body: string | Buffer; encoding?: 'br' | 'gzip' } {
  if (e.body.length < COMPRESS_FROM) return { body: e.body }
  // built once, so the best settings are worth their time
  if (accepts.includes('br')) return { body: (e.br ??= brotliCompressSync(e.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })), encoding: 'br' }
  if (accepts.includes('gzip')) return { body: (e.gzip ??= gzipSync(e.body, { level: 9 })), encoding: 'gzip' }
  return { body: e.body }
}
