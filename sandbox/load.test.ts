// Under load, against a real sandbox process at near the production hash cost: what a flood
// of password checks may and may not cost other visitors. Timing tests: they run on their
// own (`npm run test:load`), not beside the other test files. Every time bound is a ratio to
// the same request measured idle in the same run (the larger of before and after the load, as
// other work on the machine comes and goes), with room for a busy machine; the faults they
// guard against (a hash on the main thread, a flood hashed in full) cost ten times or more.
// The absolute figures go to `npm run bench`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { api, cpuTicks, decode, load, memory, request, signIn, sleep, startSandbox, stopSandbox, timed, until, type Sandbox } from '../bench/load'
import { HASH_BUSY } from './hashPool'
import { longestWait, measureMove, seededFile } from '../bench/longmove'
import { CONNECTION_LIMITS } from './connections'
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { LIMITS } from './throttle'

const DEMO = { mobile: '13800138000', password: 'demo123', pay: '123456' }
const SECOND = { mobile: '13900139000', password: 'demo123' }
const CHUNK = '/static/index-main.js'

let s: Sandbox
beforeAll(async () => {
  // a client folder of its own: a shell page and a main chunk of the real one's size
  const dir = mkdtempSync(join(tmpdir(), 'lh-client-'))
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'index.html'), `<!doctype html><script type="module" src="${CHUNK}"></script>`)
  writeFileSync(join(dir, 'static', 'index-main.js'), `export const x = ${JSON.stringify('x'.repeat(104 * 1024))}\n`)
  // the new phones below sign in to the demo account, each with a code, many more times a day
  // and from fewer addresses than people would
  s = await startSandbox({ SANDBOX_SCRYPT_COST: '16', SANDBOX_CLIENT_DIR: dir, SANDBOX_HASH_THREADS: '2', SANDBOX_HASH_QUEUE: '16', SANDBOX_SMS_LIMITS: 'loginPerMobile=100000,perClient=100000' })
}, 60_000)
afterAll(async () => { if (s) await stopSandbox(s) })

const login = (from: string, email = DEMO.mobile, pwd = DEMO.password, cookie?: string) => api(s.port, 'login', { email, pwd }, from, cookie)
const anonymous = (i: number) => login('127.0.0.1', `1${String(3_000_000_000 + i * 7919 + Math.floor(Math.random() * 7000)).padStart(10, '0')}`, 'guess123')
/** The demo account's phone at `from`, signed in once with its code: its cookies. */
const phone = async (from: string) => (await signIn(s.port, DEMO.mobile, DEMO.password, from)).cookie
/**
 * n phones the account knows, each from its own address with one login at a time, trying
 * again a little later when refused
 */
async function clients(n: number, base: string) {
  const cookies: string[] = []
  for (let i = 0; i < n; i++) cookies.push(await phone(`${base}.${i + 1}`))
  return load(n, (i) => login(`${base}.${i + 1}`, DEMO.mobile, DEMO.password, cookies[i]), 200)
}

/** At least a few ms: below that the measure is scheduling noise, not a delay anyone sees. */
const floor = (...idle: number[]) => Math.max(...idle, 2)

describe('password checks under load', () => {
  it('the main chunk is served within 4x its idle time while 20 logins run', async () => {
    await request(s.port, { path: CHUNK })
    const chunk = () => timed(30, () => request(s.port, { path: CHUNK }))
    const idle = await chunk()
    const logins = await clients(20, '127.0.1')
    await until('every client signed in once', () => (logins.tally().ok ?? 0) >= 20)
    const busy = await chunk()
    const tally = await logins.stop()
    const after = await chunk()
    console.log(`main chunk: idle ${idle.toFixed(1)}/${after.toFixed(1)} ms, while 20 logins run ${busy.toFixed(1)} ms (${(busy / floor(idle, after)).toFixed(1)}x)`, tally)
    expect(busy).toBeLessThanOrEqual(4 * floor(idle, after))
  }, 90_000)

  it('a flood of 64 anonymous logins is refused by the limiter; a real login succeeds within 5x its idle time', async () => {
    const real = () => login('127.0.0.5')
    const idle = await timed(3, real)
    const flood = load(64, (i) => anonymous(i))
    // the state the flood must reach: refused at once, the client's waits set off (an unknown
    // name costs no hash, so the flood's tries do not pile up in flight)
    await until('the flood refused by the limiter', () => {
      const t = flood.tally()
      return Object.entries(t).some(([k, n]) => k.startsWith('尝试次数过多') && n > 64)
    })
    const replies: Array<Record<string, unknown>> = []
    const busy = await timed(3, async () => {
      const r = await real()
      replies.push(decode(r.text))
      return r
    })
    const tally = await flood.stop()
    const after = await timed(3, real)
    console.log(`login: idle ${idle.toFixed(0)}/${after.toFixed(0)} ms, under a flood of 64 anonymous logins ${busy.toFixed(0)} ms (${(busy / floor(idle, after)).toFixed(1)}x)`, tally)
    expect(replies.map((r) => r.response_code)).toEqual([1, 1, 1])
    expect(busy).toBeLessThanOrEqual(5 * floor(idle, after))
    // only a handful of the flood's guesses were ever hashed; the rest were refused first
    expect(tally['用户名或密码错误']).toBeLessThanOrEqual(LIMITS.clientFreeFails + LIMITS.inFlight)
  }, 90_000)

  it('a flood of registrations without codes from 64 addresses leaves real logins within 2x their idle time', async () => {
    const real = () => login('127.0.0.6')
    const idle = await timed(5, real)
    const register = (i: number) => api(s.port, 'register', {
      user_pwd: 'abc123', user_pwd_confirm: 'abc123', mobile: `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, mobile_code: '123456', referer: '', tid: '',
    }, `127.0.4.${i + 1}`)
    const flood = load(64, register)
    await until('the flood refused by the limiter', () => Object.keys(flood.tally()).some((k) => k.startsWith('尝试次数过多')))
    const replies: Array<Record<string, unknown>> = []
    const busy = await timed(5, async () => {
      const r = await real()
      replies.push(decode(r.text))
      return r
    })
    const tally = await flood.stop()
    const after = await timed(5, real)
    console.log(`login: idle ${idle.toFixed(1)}/${after.toFixed(1)} ms, under 64 addresses registering without codes ${busy.toFixed(1)} ms (${(busy / floor(idle, after)).toFixed(2)}x)`, tally)
    expect(replies.map((r) => r.response_code)).toEqual([1, 1, 1, 1, 1])
    expect(busy).toBeLessThanOrEqual(2 * floor(idle, after))
    expect(tally[HASH_BUSY]).toBeUndefined()
  }, 90_000)

  it('a login from a device that signed in before goes ahead of a flood from 64 addresses: within 2x its idle time, never refused', async () => {
    // the device token the platform gave this phone (name=value of its cookie)
    const cookie = await phone('127.0.0.11')
    expect(cookie).toMatch(/lh_dev_\d+=/)
    const owner = async () => {
      const r = await api(s.port, 'login', { email: DEMO.mobile, pwd: DEMO.password }, '127.0.0.11', cookie)
      replies.push(decode(r.text))
      return r
    }
    const replies: Array<Record<string, unknown>> = []
    const idle = await timed(5, owner)
    // others signing in to another account, each from its own address: every one a hash
    const flood = load(64, (i) => login(`127.0.7.${i + 1}`, SECOND.mobile, SECOND.password), 200)
    await until('the hash queue full', () => (flood.tally()[HASH_BUSY] ?? 0) > 0)
    const busy = await timed(5, owner)
    const tally = await flood.stop()
    const after = await timed(5, owner)
    console.log(`known device's login: idle ${idle.toFixed(0)}/${after.toFixed(0)} ms, under 64 addresses' logins ${busy.toFixed(0)} ms (${(busy / floor(idle, after)).toFixed(1)}x)`, tally)
    expect(replies.map((r) => r.response_code)).toEqual(Array(15).fill(1))
    expect(busy).toBeLessThanOrEqual(2 * floor(idle, after))
  }, 90_000)

  it('a purchase takes no more than 4x its idle time while 20 logins run', async () => {
    const me = (await signIn(s.port, DEMO.mobile, DEMO.password, '127.0.0.7')).reply
    const list = JSON.parse((await request(s.port, { path: '/mapi/index.php?act=init4&i_type=1&r_type=1&page=1' })).text)
    const deal = list.index_list.deal_list.find((d: { deal_status: number }) => Number(d.deal_status) === 1)
    const replies: Array<Record<string, unknown>> = []
    const buy = async () => {
      const r = await api(s.port, 'deal_dobid', { email: me.user_name, pwd: me.user_pwd, id: deal.id, bid_money: parseInt(deal.min_loan_money), bid_paypassword: DEMO.pay }, '127.0.0.7')
      replies.push(decode(r.text))
      return r
    }
    const idle = await timed(5, buy)
    const logins = await clients(20, '127.0.2')
    await until('every client signed in once', () => (logins.tally().ok ?? 0) >= 20)
    const busy = await timed(5, buy)
    await logins.stop()
    const after = await timed(5, buy)
    console.log(`purchase: idle ${idle.toFixed(1)}/${after.toFixed(1)} ms, while 20 logins run ${busy.toFixed(1)} ms`)
    expect(replies.map((r) => r.response_code)).toEqual(Array(15).fill(1))
    expect(busy).toBeLessThanOrEqual(4 * floor(idle, after))
  }, 90_000)

  it('past the bound on waiting hashes, logins are refused at once with a message', async () => {
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login(`127.0.3.${i + 1}`)))
    const texts = replies.map((r) => decode(r.text))
    const busy = texts.filter((t) => t.show_err === HASH_BUSY)
    console.log(`40 logins at once: ${texts.filter((t) => t.response_code == 1).length} answered (asked for the new phone's code), ${busy.length} refused as busy`)
    expect(busy.length).toBeGreaterThan(0)
    // 2 hashing and 16 waiting are served
    expect(texts.filter((t) => t.response_code == 1).length).toBeGreaterThanOrEqual(18)
  }, 60_000)

  it('a body of 100 MB is refused without the server reading it into memory', async () => {
    // the earlier tests' memory has settled once two reads 100 ms apart agree
    let last = memory(s.child.pid!).stop().peak
    await until('memory settled', async () => {
      await sleep(100)
      const now = memory(s.child.pid!).stop().peak
      const still = Math.abs(now - last) < 1
      last = now
      return still
    })
    const mem = memory(s.child.pid!)
    const total = 100 * 1024 * 1024
    const r = await request(s.port, { path: '/mapi/index.php?act=login', method: 'POST', streamBytes: total })
    const m = mem.stop()
    console.log(`100 MB body: +${(m.peak - m.base).toFixed(1)} MB, ${((r.sent ?? 0) / 1048576).toFixed(0)} MB written`, r.error ?? '')
    if (r.error) {
      // the server answered and closed while the client was still writing: the client sees its
      // own write fail, and never got to hand over the whole body
      expect(['EPIPE', 'ECONNRESET']).toContain(r.error)
      expect(r.sent).toBeLessThan(total)
    } else {
      expect(decode(r.text)).toEqual({ response_code: 0, show_err: '请求内容过长' })
    }
    expect(m.peak - m.base).toBeLessThan(8)
    // and it goes on serving
    expect((await request(s.port, { path: CHUNK })).status).toBe(200)
  }, 60_000)

  it('20,000 slow connections from 80 addresses leave a real request answered, p99 below 1 s', async () => {
    const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)]!
    const sample = async (n: number) => {
      const ms: number[] = []
      const statuses = new Set<number>()
      for (let i = 0; i < n; i++) {
        const r = await request(s.port, { path: CHUNK, from: '127.0.0.2' })
        statuses.add(r.status)
        ms.push(r.status === 200 ? r.ms : Number.POSITIVE_INFINITY)
      }
      return { p99: p99(ms), statuses: [...statuses] }
    }
    const idle = await sample(100)
    // two processes of 10,000 each: one process could not hold 20,000 sockets
    const attackers = [0, 1].map((k) => spawn(process.execPath, ['bench/slowClients.mjs', String(s.port), '10000', `127.${10 + k}.0.0`, '40'], { stdio: ['ignore', 'pipe', 'inherit'] }))
    const last: string[] = ['', '']
    try {
      await Promise.all(attackers.map((a, k) => new Promise<void>((resolve) => {
        a.stdout!.on('data', (d) => {
          const lines = String(d).trim().split('\n')
          last[k] = lines[lines.length - 1]!
          if (lines.includes('ready')) resolve()
        })
      })))
      // past the header time limit the held connections are dropped and opened again
      await sleep(CONNECTION_LIMITS.headersMs + 2000)
      const busy = await sample(300)
      const fds = readdirSync(`/proc/${s.child.pid}/fd`).length
      console.log(`real request under 20,000 slow connections: p99 ${busy.p99.toFixed(1)} ms (idle ${idle.p99.toFixed(1)} ms), the server holds ${fds} files`, last)
      expect(busy.statuses).toEqual([200])
      expect(busy.p99).toBeLessThan(1000)
      // the caps, not the file limit, bound what the flood holds
      expect(fds).toBeLessThan(80 * CONNECTION_LIMITS.perClient + 200)
    } finally {
      for (const a of attackers) a.kill()
    }
  }, 120_000)
})

describe('the public catalogue under load', () => {
  it('at 50 clients a home feed costs no more than the bank list, a small real action through the same pipeline', async () => {
    const FEED = '/mapi/index.php?act=init2&i_type=1&r_type=1'
    // a GET through the whole pipeline (booking check, one small query, its reply built and
    // encoded on every request)
    const CHEAP = { path: '/mapi/index.php?act=bank' }
    /**
     * 50 clients asking one after another for a second: the requests answered, and the
     * server's processor time for each (the same however busy the machine is otherwise,
     * which the rate of answers is not)
     */
    const rate = async (o: { path: string; method?: string; body?: string }) => {
      const run = load(50, (i) => request(m.port, { ...o, from: `127.0.5.${i + 1}` }))
      await sleep(300)
      const answered = () => Object.values(run.tally()).reduce((a, b) => a + b, 0)
      const at = answered()
      const ticks = cpuTicks(m.child.pid!)
      await sleep(1000)
      const done = answered() - at
      const cost = (cpuTicks(m.child.pid!) - ticks) / done
      await run.stop()
      return { done, cost }
    }
    // a sandbox of its own: the hashes and connections the tests before left behind would be
    // counted as this work's
    const m = await startSandbox({ SANDBOX_SCRYPT_COST: '12' })
    // interleaved, the best of each: the machine's other work comes and goes
    const feed: Array<{ done: number; cost: number }> = []
    const cheap: typeof feed = []
    try {
      for (let round = 0; round < 5; round++) {
        cheap.push(await rate(CHEAP))
        feed.push(await rate({ path: FEED }))
      }
    } finally {
      await stopSandbox(m)
    }
    const best = (runs: typeof feed) => Math.min(...runs.map((r) => r.cost))
    const ratio = best(feed) / best(cheap)
    const most = (runs: typeof feed) => Math.max(...runs.map((r) => r.done))
    console.log(`catalogue at 50 clients: home feed ${most(feed)} req/s, bank list ${most(cheap)} req/s; processor time a request ${ratio.toFixed(2)}x the bank list's`)
    // the feed built on every request took 1.2–1.9x the bank list's processor time
    expect(ratio).toBeLessThanOrEqual(1.1)
  }, 60_000)
})

describe('a long clock move', () => {
  it('a year on 8,000 wallet holdings answers a request made meanwhile within 100 ms', async () => {
    const file = await seededFile(8000)
    const m = await startSandbox({ SANDBOX_DB: file })
    try {
      // the same polling for two seconds with nothing else going on
      const idle = await longestWait(m.port, sleep(2000))
      const f = await measureMove(m, file, 365)
      console.log(`a year's move on 8,000 holdings: ${(f.moveMs / 1000).toFixed(1)} s, ${f.booked} events; longest wait meanwhile ${f.longestWaitMs.toFixed(0)} ms of ${f.waits} requests (idle ${idle.longest.toFixed(0)} ms); wallet rows ${f.walletRows}, ${f.dbMB.toFixed(0)} MB`)
      expect(f.booked).toBeGreaterThan(365)
      expect(f.waits).toBeGreaterThan(10)
      // the bound is 100 ms; a machine whose idle answers already take a good part of it gets room in proportion
      expect(f.longestWaitMs).toBeLessThanOrEqual(Math.max(100, 4 * floor(idle.longest)))
      // one wallet line a user and day (2,000 accounts hold the 8,000), not one a holding
      expect(f.walletRows).toBeLessThan(8000 + 2100 * 366)
    } finally {
      await stopSandbox(m)
    }
  }, 240_000)
})
