// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { openDb } from './db'
import { createApp } from './app'
import { seed, DEMO } from './seed'

// a built client in miniature: two shells, a hashed chunk and the settings, with the
// compressed copies a build makes
const dir = mkdtempSync(join(tmpdir(), 'lh-client-'))
const files: Record<string, string> = {
  'index.html': '<!doctype html><nav class="boot-tabbar">首页</nav>',
  'screen.html': '<!doctype html><div class="boot-head"></div>',
  'static/main-abc123.js': 'export const x = 1;'.repeat(100),
  'config.json': '{"debug":false}',
}
// `writeFileSync` does not create parent directories, so `static` has to exist before the loop
// reaches the chunk.
mkdirSync(join(dir, 'static'))
for (const [name, text] of Object.entries(files)) {
  writeFileSync(join(dir, name), text)
  writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text))
  writeFileSync(join(dir, `${name}.gz`), gzipSync(text))
}
// an operator edited the settings after the build: the compressed copies are older
const past = new Date(Date.now() - 60_000)
// Setting the copies back 60 seconds puts them clearly before the rewrite below; files written
// moments apart could otherwise carry nearly equal times.
utimesSync(join(dir, 'config.json.br'), past, past)
utimesSync(join(dir, 'config.json.gz'), past, past)
// Only the plain file changes. Both compressed copies still hold `{"debug":false}`, so the body of
// a reply shows which file it came from.
writeFileSync(join(dir, 'config.json'), '{"debug":true}')

// over a real socket: a browser-like Request in the test environment drops Accept-Encoding
const ctx = { db: openDb(':memory:'), now: () => Date.now() }
/**
 * The app shares `ctx` with `seed`, so the rows seeded before the tests are the ones its routes
 * read.
 */
const app = createApp({ ctx, clientDir: dir, devSms: false })
let server: ReturnType<typeof serve>
let port = 0
beforeAll(() => seed(ctx))
// Port 0 lets the system choose a free port. The promise resolves only once the listen callback
// has stored the real one, which `get` reads at each call.
beforeAll(() => new Promise<void>((done) => {
  server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
    port = info.port
    done()
  })
}))
afterAll(() => {
  server.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * `raw` holds the bytes as they came over the wire, since `node:http` does not decompress; sizes
 * and encodings can therefore be checked directly.
 */
interface Got { status: number; headers: { get(name: string): string | null }; raw: Buffer }
/**
 * Passing `form` turns the request into a POST; an empty string counts as no form and stays a GET.
 */
const get = (path: string, headers: Record<string, string> = {}, form?: string) => new Promise<Got>((resolve, reject) => {
  const req = request({ host: '127.0.0.1', port, path, headers: form ? { ...headers, 'content-type': 'application/x-www-form-urlencoded' } : headers, method: form ? 'POST' : 'GET' }, (res) => {
    const parts: Buffer[] = []
    res.on('data', (d: Buffer) => parts.push(d))
    // Node stores header names in lower case, hence the lowered lookup. An absent header becomes
    // null, which the `toBeNull` checks rely on.
    res.on('end', () => resolve({
      status: res.statusCode ?? 0,
      headers: { get: (n) => { const v = res.headers[n.toLowerCase()]; return v === undefined ? null : String(v) } },
      raw: Buffer.concat(parts),
    }))
  }).on('error', reject)
  req.end(form)
})

async function body(res: Got): Promise<string> {
  const enc = res.headers.get('content-encoding')
  return (enc === 'br' ? brotliDecompressSync(res.raw) : enc === 'gzip' ? gunzipSync(res.raw) : res.raw).toString()
}

describe('serving the built client', () => {
  it.each([
    ['/', 'boot-tabbar'],
    ['/M/index', 'boot-tabbar'],
    ['/M/logIn?pageMark=login', 'boot-head'],
    ['/M/productDetail', 'boot-head'],
  ])('%s gets its shell', async (path, mark) => {
    const res = await get(path, { 'accept-encoding': 'gzip, deflate, br' })
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await body(res)).toContain(mark)
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', null],
  ])('Accept-Encoding "%s" gets %s', async (accept, enc) => {
    for (const path of ['/static/main-abc123.js', '/M/index']) {
      // The empty table entry sends no Accept-Encoding header at all, rather than an empty one.
      const res = await get(path, accept ? { 'accept-encoding': accept } : {})
      expect(res.status).toBe(200)
      expect(res.headers.get('content-encoding')).toBe(enc)
      expect(res.headers.get('vary')).toMatch(/Accept-Encoding/i)
      expect(await body(res)).toBe(path.startsWith('/static') ? files['static/main-abc123.js'] : files['index.html'])
    }
  })

  it('hashed chunks are immutable; shells and settings are revalidated and cost a 304 when unchanged', async () => {
    // 31536000 seconds is 365 days; a changed chunk needs a new name to reach browsers that cached
    // the old one.
    expect((await get('/static/main-abc123.js')).headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    for (const path of ['/M/index', '/M/logIn', '/config.json']) {
      const first = await get(path)
      expect(first.headers.get('cache-control')).toBe('no-cache')
      const etag = first.headers.get('etag')!
      expect(etag).toBeTruthy()
      // Sending the tag back unchanged must give a 304 for both shells and the settings alike.
      expect((await get(path, { 'if-none-match': etag })).status).toBe(304)
    }
    // a missing chunk is not answered with a shell
    expect((await get('/static/gone-000.js')).status).toBe(404)
  })

  it('a settings file edited after the build wins over its older compressed copies', async () => {
    const res = await get('/config.json', { 'accept-encoding': 'br, gzip' })
    // The client accepts both encodings here, so a missing Content-Encoding means the stale copies
    // were passed over, not that compression was not asked for.
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(await body(res)).toBe('{"debug":true}')
  })
})

describe('platform replies', () => {
  it('the public catalogue comes compressed; what a session asks for never does', async () => {
    const accept = { 'accept-encoding': 'gzip, deflate, br' }
    const feed = await get('/mapi/index.php?act=init2&i_type=1&r_type=1', accept)
    expect(feed.headers.get('content-encoding')).toBe('br')
    expect(feed.headers.get('vary')).toMatch(/Accept-Encoding/i)
    const plain = await get('/mapi/index.php?act=init2&i_type=1&r_type=1')
    expect(plain.headers.get('content-encoding')).toBeNull()
    // Parsed values are compared, so the two replies must agree in content whatever their
    // encoding.
    expect(JSON.parse(await body(feed))).toEqual(JSON.parse(await body(plain)))
    expect(feed.raw.length).toBeLessThan(plain.raw.length / 3)
    // POST carries the credentials and the replies that answer them: never compressed, however large
    const about = await get('/mapi/index.php?act=about', accept, new URLSearchParams({ email: DEMO.mobile, pwd: DEMO.password, id: '1' }).toString())
    // The size check keeps the next assertion meaningful: a tiny reply might go uncompressed
    // merely for being small.
    expect(about.raw.length).toBeGreaterThan(1024)
    expect(about.headers.get('content-encoding')).toBeNull()
    // This reply is base64 text, so it is decoded before looking for the markup.
    expect(Buffer.from(about.raw.toString(), 'base64').toString()).toContain('<h3>')
  })
})
