// @vitest-environment node
// The developer routes over a real socket: the Host, Origin and Sec-Fetch-Site a browser sends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { makeSandbox } from './testkit'

/**
 * Both tests share this sandbox and its clock, so the second compares against a reading taken at
 * its start.
 */
const s = makeSandbox()
let server: ReturnType<typeof serve>
let port = 0
beforeAll(async () => {
  server = serve({ fetch: s.app.fetch, port: 0, hostname: '127.0.0.1' })
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise((r) => server.once('listening', r))
  port = (server.address() as AddressInfo).port
})
afterAll(() => new Promise((r) => server.close(r)))

/**
 * The caller's headers are spread last, so a test can replace the default Host while the
 * connection still goes to 127.0.0.1.
 */
function ask(path: string, o: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: o.method ?? 'GET', headers: { Host: `127.0.0.1:${port}`, ...o.headers } }, (res) => {
      let text = ''
      res.on('data', (d) => { text += String(d) })
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, text }))
    })
    req.on('error', reject)
    req.end(o.body)
  })
}

const form = { 'Content-Type': 'application/x-www-form-urlencoded' }

describe('developer routes', () => {
  it('answer only a loopback Host with our port, and are never framed', async () => {
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]) {
      const r = await ask('/dev', { headers: { Host: host } })
      expect(r.status, host).toBe(200)
      expect(r.headers['x-frame-options']).toBe('DENY')
      expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    }
    expect((await ask('/dev/sms')).headers['content-security-policy']).toContain("frame-ancestors 'none'")
    for (const host of ['attacker.example', `attacker.example:${port}`, '127.0.0.1', `127.0.0.1:${port + 1}`, `localhost.attacker.example:${port}`]) {
      expect((await ask('/dev/sms?mobile=13800138000', { headers: { Host: host } })).status, host).toBe(404)
    }
  })

  it('refuse a post from another site; a same-origin page and a script without a browser may move the clock', async () => {
    const at = () => s.ctx.now()
    const before = at()
    const crossSite: Array<Record<string, string>> = [
      { Origin: 'http://attacker.example' },
      { Origin: 'null' },
      { 'Sec-Fetch-Site': 'cross-site' },
      { 'Sec-Fetch-Site': 'same-site', Origin: `http://127.0.0.1:${port}` },
      { Origin: `http://localhost:${port}` },
    ]
    // 3650 days is the largest step clockStep accepts, so the 403 comes from the guard and not
    // from the form check.
    for (const h of crossSite) expect((await ask('/dev/clock', { method: 'POST', headers: { ...form, ...h }, body: 'days=3650' })).status, JSON.stringify(h)).toBe(403)
    expect(at()).toBe(before)
    const same = await ask('/dev/clock', { method: 'POST', headers: { ...form, Origin: `http://127.0.0.1:${port}`, 'Sec-Fetch-Site': 'same-origin' }, body: 'days=1' })
    expect(same.status).toBe(200)
    // With neither Origin nor Sec-Fetch-Site, crossSite finds nothing to object to.
    expect((await ask('/dev/clock', { method: 'POST', headers: form, body: 'hours=1' })).status).toBe(200)
    // One day and one hour add up to 25 hours, 90,000,000 ms; the exact match also shows that no
    // refused post moved the clock.
    expect(at()).toBe(before + 25 * 3600_000)
  })
})
