// What cheap attacks cost the sandbox: a real login while anonymous logins flood it, the
// main script chunk while logins run, a purchase's server time, memory on a huge body.
// Runs its own sandbox (BENCH_PORT, default 8341) and plays several clients from
// different loopback addresses. Usage: node bench/abuse.mjs [scenario ...]
import { spawn } from 'node:child_process'
import http from 'node:http'
import { readFileSync } from 'node:fs'

const root = new URL('..', import.meta.url).pathname
const PORT = Number(process.env.BENCH_PORT ?? 8341)
const DEMO = { mobile: '13800138000', password: 'demo123', pay: '123456' }

/**
 * Resolves with the child once its output names the port, so requests sent afterwards find it
 * listening. An exit before that rejects; a later exit changes nothing, because a promise settles
 * once.
 */
function startSandbox() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), SANDBOX_DB: ':memory:', SANDBOX_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    child.once('exit', (c) => reject(new Error(`sandbox exited with ${c}`)))
    child.stdout.on('data', (d) => { if (String(d).includes(`:${PORT}/`)) resolve(child) })
  })
}

/** One request on its own connection from a given loopback address. */
function request({ path, method = 'GET', body, from = '127.0.0.1', stream }) {
  // This promise never rejects: a failure resolves with status 0 and the time spent so far, so
  // load loops and medians carry on through refused connections.
  return new Promise((resolve) => {
    const t0 = performance.now()
    const headers = body !== undefined ? { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) } : {}
    if (stream) Object.assign(headers, { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': stream.length })
    // `agent: false` opens a new connection for the request, and `localAddress` decides which
    // client the server sees.
    const req = http.request({ host: '127.0.0.1', port: PORT, path, method, localAddress: from, agent: false, headers }, (res) => {
      const parts = []
      res.on('data', (d) => parts.push(d))
      res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - t0, text: Buffer.concat(parts).toString('latin1') }))
      res.on('error', () => resolve({ status: 0, ms: performance.now() - t0, text: '' }))
    })
    req.on('error', (e) => resolve({ status: 0, ms: performance.now() - t0, text: '', error: e.code }))
    if (stream) {
      let sent = 0
      const chunk = Buffer.alloc(1 << 20, 'a')
      // Writes until the socket's buffer is full, then resumes on `drain`. The same 1 MB buffer is
      // reused, so a 256 MB body needs 256 writes but little memory on this side.
      const pump = () => {
        while (sent < stream.length) {
          const n = Math.min(chunk.length, stream.length - sent)
          sent += n
          if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return req.once('drain', pump)
        }
        req.end()
      }
      // Once the connection closes, counting everything as sent ends the loop, so a server that
      // cuts the body short does not leave the pump writing.
      req.on('close', () => { sent = stream.length })
      pump()
    } else {
      req.end(body)
    }
  })
}

/**
 * Replies are base64 over JSON. Anything else gives an empty object, so callers read missing
 * fields as undefined instead of handling an exception.
 */
const decode = (text) => { try { return JSON.parse(Buffer.from(text, 'base64').toString('latin1')) } catch { return {} } }
const api = (act, fields, from) => request({ path: `/mapi/index.php?act=${act}`, method: 'POST', body: new URLSearchParams(fields).toString(), from })
/**
 * Takes the upper middle of an even count: 5 samples give index 2, 20 samples give index 10. The
 * copy keeps the caller's order.
 */
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)] }
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const fmt = (ms) => (ms < 10 ? ms.toFixed(1) : ms.toFixed(0)) + ' ms'

/** Keep `n` loops of requests going until stopped; tally the replies' messages. */
function load(n, make) {
  let on = true
  const tally = new Map()
  const loops = Array.from({ length: n }, async (_, i) => {
    while (on) {
      const r = await make(i)
      const key = r.status === 200 ? (decode(r.text).show_err || 'ok') : `HTTP ${r.status}`
      tally.set(key, (tally.get(key) ?? 0) + 1)
      // The short pause keeps a loop from spinning when connections are refused at once.
      if (r.status !== 200) await sleep(5)
    }
  })
  // Waits for the requests still in flight, so the tally is complete and none of them runs on into
  // the next measurement.
  return { stop: async () => { on = false; await Promise.all(loops); return tally } }
}

/**
 * Each call makes up a new 11-digit number starting with 1, for example 1 followed by 0000000042,
 * and sends it from the flood's single address.
 */
const anonLogin = () => api('login', { email: `1${String(Math.floor(Math.random() * 1e10)).padStart(10, '0')}`, pwd: 'guess123' }, '127.0.0.1')
/**
 * The default address differs from the flood's, so a limit counted per address would not charge
 * this login for the flood.
 */
const realLogin = (from = '127.0.0.5') => api('login', { email: DEMO.mobile, pwd: DEMO.password }, from)

async function timed(n, fn) {
  const out = []
  for (let i = 0; i < n; i++) out.push((await fn()).ms)
  return median(out)
}

/**
 * Reads Linux's `/proc`, where VmRSS is given in kB; callers divide by 1024 for MB.
 */
function rssKb(pid) {
  const s = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(s)[1])
}

const scenarios = {
  async login(child) {
    // This first login is not timed, which keeps first-use costs out of the idle figure.
    await realLogin()
    const idle = await timed(5, () => realLogin())
    const base = rssKb(child.pid)
    let peak = base
    // Samples every 20 ms, so a spike shorter than that can be missed.
    const timer = setInterval(() => { peak = Math.max(peak, rssKb(child.pid)) }, 20)
    const flood = load(64, anonLogin)
    await sleep(1000)
    const busy = await timed(5, () => realLogin())
    const tally = await flood.stop()
    clearInterval(timer)
    console.log(`login idle ${fmt(idle)}; under 64 anonymous logins ${fmt(busy)} (${(busy / idle).toFixed(1)}x); server rss ${(base / 1024).toFixed(0)} -> peak ${(peak / 1024).toFixed(0)} MB`)
    console.log('  flood replies:', Object.fromEntries(tally))
  },
  async chunk() {
    const html = (await request({ path: '/' })).text
    // The chunk's file name is read from the page's own script tag, so the scenario need not know
    // it in advance.
    const path = /src="(\/static\/index-[^"]+\.js)"/.exec(html)[1]
    await request({ path })
    const idle = await timed(20, () => request({ path }))
    for (const n of [4, 20]) {
      // n clients, one login each at a time, from their own addresses
      const logins = load(n, (i) => realLogin(`127.0.1.${i + 1}`))
      await sleep(1500)
      const busy = await timed(20, () => request({ path }))
      const tally = await logins.stop()
      console.log(`main chunk idle ${fmt(idle)}; while ${n} logins run ${fmt(busy)} (${(busy / idle).toFixed(1)}x)`, Object.fromEntries(tally))
    }
  },
  async purchase() {
    const s = decode((await realLogin('127.0.0.7')).text)
    const list = JSON.parse((await request({ path: '/mapi/index.php?act=init4&i_type=1&r_type=1&page=1' })).text)
    const deal = (list.index_list?.deal_list ?? []).find((d) => Number(d.deal_status) === 1)
    // Buys with the `user_pwd` value from the login reply, not the typed password, and bids the
    // deal's minimum as a whole number.
    const buy = () => api('deal_dobid', { email: s.user_name, pwd: s.user_pwd, id: deal.id, bid_money: parseInt(deal.min_loan_money), bid_paypassword: DEMO.pay }, '127.0.0.7')
    const first = decode((await buy()).text)
    // The loose comparison accepts 1 as a number or a string. A refusal is only printed, and the
    // timings below still run.
    if (first.response_code != 1) console.log('  purchase refused:', first.show_err)
    const idle = await timed(5, buy)
    const logins = load(20, (i) => realLogin(`127.0.1.${i + 1}`))
    await sleep(1500)
    const busy = await timed(5, buy)
    await logins.stop()
    console.log(`purchase idle ${fmt(idle)}; while 20 logins run ${fmt(busy)} (${(busy / idle).toFixed(1)}x)`)
  },
  async body(child) {
    for (const mb of [100, 256]) {
      await sleep(500)
      const base = rssKb(child.pid)
      let peak = base
      const timer = setInterval(() => { peak = Math.max(peak, rssKb(child.pid)) }, 20)
      const r = await request({ path: '/mapi/index.php?act=login', method: 'POST', stream: { length: mb * 1024 * 1024 } })
      clearInterval(timer)
      const reply = r.status === 200 ? decode(r.text).show_err : r.error ?? ''
      console.log(`body of ${mb} MB: HTTP ${r.status} ${reply} in ${fmt(r.ms)}; server memory +${((peak - base) / 1024).toFixed(1)} MB (rss ${(base / 1024).toFixed(0)} -> peak ${(peak / 1024).toFixed(0)} MB)`)
    }
  },
}

const chosen = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(scenarios)
for (const name of chosen) {
  // a fresh sandbox per scenario: limits and memory from one do not colour the next
  const child = await startSandbox()
  try {
    await scenarios[name](child)
  } finally {
    child.kill('SIGTERM')
    // Waiting for the exit frees the port, which the next scenario's sandbox must listen on.
    await new Promise((r) => child.once('exit', r))
  }
}
