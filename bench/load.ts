// Load helpers shared by the abuse benchmark and the sandbox's load tests: a sandbox of its
// own in a child process, requests from chosen loopback addresses (each address is a client),
// loops of requests kept going, and the child's memory.
import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

// the project folder (a test runner may give modules addresses that are not files)
const here = (import.meta as { dirname?: string }).dirname
const root = here && existsSync(join(here, '..', 'package.json')) ? join(here, '..') : process.cwd()

/** The one port both benchmark runs listen on, one after the other (`BENCH_PORT`). */
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 8361)

export interface Sandbox { child: ChildProcess; port: number }

/** Start the sandbox on a free port (or `port`) with a throw-away database. */
export function startSandbox(env: Record<string, string> = {}, port = 0): Promise<Sandbox> {
  // BENCH_ROOT: another checkout's sandbox, to measure it with the same load
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: process.env.BENCH_ROOT ?? root,
    env: { ...process.env, PORT: String(port), SANDBOX_DB: ':memory:', SANDBOX_QUIET: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let errors = ''
  child.stderr!.on('data', (d) => { errors += String(d) })
  return new Promise((resolve, reject) => {
    child.once('exit', (c) => reject(new Error(`sandbox exited with ${c}: ${errors.slice(-2000)}`)))
    let out = ''
    child.stdout!.on('data', (d) => {
      out += String(d)
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (m) resolve({ child, port: Number(m[1]) })
    })
  })
}

export async function stopSandbox(s: Sandbox): Promise<void> {
  if (s.child.exitCode !== null) return
  const gone = new Promise((r) => s.child.once('exit', r))
  s.child.kill('SIGTERM')
  await gone
}

export interface Answer {
  status: number
  ms: number
  text: string
  error?: string
  /** of a streamed body, the bytes handed to the socket before the exchange ended */
  sent?: number
  /** the reply's Set-Cookie values */
  cookies?: string[]
}

/** One request on its own connection from a loopback address; a body of `streamBytes` is sent in 1 MB pieces. */
export function request(port: number, o: { path: string; method?: string; body?: string; from?: string; streamBytes?: number; cookie?: string; headers?: Record<string, string> }): Promise<Answer> {
  return new Promise((resolve) => {
    const t0 = performance.now()
    let sent = 0
    let closed = false
    const headers: Record<string, string | number> = { ...o.headers }
    if (o.body !== undefined || o.streamBytes) headers['Content-Type'] = 'application/x-www-form-urlencoded'
    if (o.body !== undefined) headers['Content-Length'] = Buffer.byteLength(o.body)
    if (o.streamBytes) headers['Content-Length'] = o.streamBytes
    if (o.cookie) headers.Cookie = o.cookie
    const req = http.request({ host: '127.0.0.1', port, path: o.path, method: o.method ?? 'GET', localAddress: o.from ?? '127.0.0.1', agent: false, headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (d: Buffer) => parts.push(d))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0, text: Buffer.concat(parts).toString('latin1'), cookies: res.headers['set-cookie'] ?? [], ...(o.streamBytes ? { sent } : {}) }))
      res.on('error', () => resolve({ status: 0, ms: performance.now() - t0, text: '', ...(o.streamBytes ? { sent } : {}) }))
    })
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ status: 0, ms: performance.now() - t0, text: '', error: e.code, ...(o.streamBytes ? { sent } : {}) }))
    if (o.streamBytes) {
      const total = o.streamBytes
      const chunk = Buffer.alloc(1 << 20, 'a')
      const pump = () => {
        while (!closed && sent < total) {
          const n = Math.min(chunk.length, total - sent)
          sent += n
          if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) {
            req.once('drain', pump)
            return
          }
        }
        if (!closed) req.end()
      }
      req.on('close', () => { closed = true })
      pump()
    } else {
      req.end(o.body)
    }
  })
}

export const decode = (text: string): Record<string, any> => {
  try {
    return JSON.parse(Buffer.from(text, 'base64').toString('latin1'))
  } catch {
    return {}
  }
}

export const api = (port: number, act: string, fields: Record<string, string | number>, from?: string, cookie?: string) =>
  request(port, { path: `/mapi/index.php?act=${act}`, method: 'POST', body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(), from, cookie })

/** The cookies a reply set, as a Cookie header, joined to those the browser held. */
const cookieJar = (held: string | undefined, set: string[] | undefined) => {
  const jar = new Map((held ? held.split('; ') : []).map((c) => [c.slice(0, c.indexOf('=')), c] as const))
  for (const line of set ?? []) {
    const pair = line.split(';')[0]!
    jar.set(pair.slice(0, pair.indexOf('=')), pair)
  }
  return [...jar.values()].join('; ')
}

/**
 * Sign in as a phone does: the password, and when the platform does not know the phone yet,
 * the code it texted (read from the developer outbox). The reply, and the phone's cookies
 * (its device token once signed in). One at a time per number: the outbox gives its last code.
 */
export async function signIn(port: number, mobile: string, pwd: string, from?: string, cookie?: string): Promise<{ reply: Record<string, any>; cookie: string }> {
  const first = await api(port, 'login', { email: mobile, pwd }, from, cookie)
  let jar = cookieJar(cookie, first.cookies)
  const reply = decode(first.text)
  if (reply.device_verify != 1) return { reply, cookie: jar }
  const code = JSON.parse((await request(port, { path: `/dev/sms?mobile=${mobile}` })).text).code as string
  const done = await api(port, 'device_verify', { email: mobile, mobile_code: code }, from, jar)
  jar = cookieJar(jar, done.cookies)
  return { reply: decode(done.text), cookie: jar }
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Poll until `ok` holds; past the deadline, fail with what was awaited. */
export async function until(what: string, ok: () => boolean | Promise<boolean>, deadlineMs = 30_000): Promise<void> {
  const end = performance.now() + deadlineMs
  while (!(await ok())) {
    if (performance.now() > end) throw new Error(`waited ${deadlineMs} ms for ${what}`)
    await sleep(20)
  }
}

/**
 * Keep `n` loops of requests going until stopped; the replies' messages counted. A loop
 * that is refused (any reply but `ok`) pauses `pause` ms, as a real client would, unless 0:
 * an attacker does not pause.
 */
export function load(n: number, make: (i: number) => Promise<Answer>, pause = 0) {
  let on = true
  const tally = new Map<string, number>()
  const loops = Array.from({ length: n }, async (_, i) => {
    while (on) {
      const r = await make(i)
      const key = r.status === 200 ? (decode(r.text).show_err || 'ok') : `HTTP ${r.status}`
      tally.set(key, (tally.get(key) ?? 0) + 1)
      if (r.status !== 200) await sleep(5)
      else if (pause && key !== 'ok') await sleep(pause)
    }
  })
  return {
    /** the replies counted so far */
    tally: () => Object.fromEntries(tally) as Record<string, number>,
    stop: async () => {
      on = false
      await Promise.all(loops)
      return Object.fromEntries(tally) as Record<string, number>
    },
  }
}

/** Median time of `n` requests one after another. */
export async function timed(n: number, fn: () => Promise<Answer>): Promise<number> {
  const out: number[] = []
  for (let i = 0; i < n; i++) out.push((await fn()).ms)
  return median(out)
}

/** Resident memory of a process, in MB, sampled until stopped: the peak. */
export function memory(pid: number) {
  const rss = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024
  const base = rss()
  let peak = base
  const timer = setInterval(() => { peak = Math.max(peak, rss()) }, 20)
  return { base, stop: () => { clearInterval(timer); return { base, peak: Math.max(peak, rss()) } } }
}

/**
 * The processor time a process has used so far, in clock ticks (user and system, every
 * thread): what its work costs, whatever else the machine is doing.
 */
export function cpuTicks(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  // after the command's closing parenthesis: the state first, utime and stime 12th and 13th
  const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return Number(f[11]) + Number(f[12])
}

/** The address of the main script chunk in the shell page. */
export async function mainChunk(port: number): Promise<string> {
  const html = (await request(port, { path: '/' })).text
  return /src="(\/static\/index-[^"]+\.js)"/.exec(html)![1]!
}
