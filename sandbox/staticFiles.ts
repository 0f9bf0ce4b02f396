// The built client: the shells and settings checked on every launch, the content-named
// bundle kept for a year, canned replies readable by POST too, and every page's policy.
import { Hono, type Context } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join, resolve } from 'node:path'
import { appPageHeaders } from './pageHeaders'
import { acceptedEncodings } from './pipeline'

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  json: 'application/json; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
}

/**
 * Files that must be checked on every launch (the shells, the settings, the service worker):
 * `no-cache` with an ETag, so an unchanged file costs a 304; a precompressed copy when the
 * browser takes one and the copy is not older than the file.
 */
function revalidated(dir: string, extra: (name: string) => Record<string, string> = () => ({})) {
  const seen = new Map<string, { mtime: number; etag: string }>()
  return (c: Context, name: string) => {
    const path = join(dir, name)
    if (!existsSync(path)) return c.text('404 未找到', 404)
    const stat = statSync(path)
    let tag = seen.get(path)
    if (!tag || tag.mtime !== stat.mtimeMs) {
      tag = { mtime: stat.mtimeMs, etag: `"${createHash('sha1').update(readFileSync(path)).digest('base64url').slice(0, 16)}"` }
      seen.set(path, tag)
    }
    const headers: Record<string, string> = {
      'Content-Type': TYPES[name.split('.').pop()!] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      ETag: tag.etag,
      Vary: 'Accept-Encoding',
      ...extra(name),
    }
    if (c.req.header('if-none-match') === tag.etag) return c.body(null, 304, headers)
    const accepts = acceptedEncodings(c)
    for (const [enc, ext] of [['br', '.br'], ['gzip', '.gz']] as const) {
      if (!accepts.includes(enc) || !existsSync(path + ext) || statSync(path + ext).mtimeMs < stat.mtimeMs) continue
      return c.body(readFileSync(path + ext), 200, { ...headers, 'Content-Encoding': enc })
    }
    return c.body(readFileSync(path), 200, headers)
  }
}

/** The client in `folder` as an app of its own; undefined when the folder holds no build. */
export function clientFiles(folder: string): Hono | undefined {
  const dir = resolve(folder)
  if (!existsSync(join(dir, 'index.html'))) return undefined
  const app = new Hono()
  // the policy follows the shell it is sent with and the settings (asset and platform hosts)
  // recomputed only when the shell or the settings file changed on disk
  const known = new Map<string, { stamp: string; headers: Record<string, string> }>()
  const mtime = (path: string) => (existsSync(path) ? statSync(path).mtimeMs : 0)
  const policyOf = (name: string): Record<string, string> => {
    if (!name.endsWith('.html')) return {}
    const shellFile = join(dir, name)
    const configFile = join(dir, 'config.json')
    const stamp = `${mtime(shellFile)}/${mtime(configFile)}`
    let k = known.get(name)
    if (k?.stamp !== stamp) {
      const config = existsSync(configFile) ? readFileSync(configFile, 'utf8') : ''
      known.set(name, (k = { stamp, headers: appPageHeaders(readFileSync(shellFile, 'utf8'), config) }))
    }
    return k.headers
  }
  const file = revalidated(dir, policyOf)
  // the home screen's shell paints its tab bar, every other address a header band
  const home = (c: Context) => file(c, 'index.html')
  const screen = (c: Context) => file(c, existsSync(join(dir, 'screen.html')) ? 'screen.html' : 'index.html')
  app.get('/', home)
  app.get('/M', home)
  app.get('/M/index', home)
  app.get('/M/index/', home)
  app.get('/M/*', screen)
  for (const name of ['index.html', 'screen.html', 'config.json', 'sw.js', 'manifest.webmanifest']) {
    app.get(`/${name}`, (c) => file(c, name))
  }
  // canned replies are read by POST as well (developer screens, debug mode); the static
  // handler answers GET only, so a POST reads the same file as a GET would, body ignored
  app.post('/Mobile/ServerRspHtml/*', (c) => app.fetch(new Request(c.req.url, { method: 'GET' }), c.env))
  app.use('/static/*', async (c, next) => {
    await next()
    // named by their content: a new build brings new names
    if (c.res.ok) c.header('Cache-Control', 'public, max-age=31536000, immutable')
    if (!c.res.headers.get('Vary')) c.header('Vary', 'Accept-Encoding')
  })
  app.get('*', serveStatic({ root: dir, precompressed: true }))
  return app
}
