// What cheap attacks cost the sandbox: a real login while anonymous logins flood it from one
// address and while other accounts' logins flood it from many, the
// main script chunk while logins run, a purchase's server time, memory on a huge body, codes
// asked for 640 new numbers from 64 addresses.
// Production hash cost; one sandbox per scenario. `npm run bench [-- scenario ...]`
import { api, BENCH_PORT, decode, load, mainChunk, memory, request, signIn, sleep, startSandbox, stopSandbox, timed, type Answer, type Sandbox } from './load'

const DEMO = { mobile: '13800138000', password: 'demo123', pay: '123456' }
const SECOND = { mobile: '13900139000', password: 'demo123' }
const PORT = BENCH_PORT
const fmt = (ms: number) => (ms < 10 ? ms.toFixed(1) : ms.toFixed(0)) + ' ms'
const x = (a: number, b: number) => `${(a / b).toFixed(1)}x`

const realLogin = (port: number, from = '127.0.0.5') => api(port, 'login', { email: DEMO.mobile, pwd: DEMO.password }, from)
const anonLogin = (port: number) => api(port, 'login', { email: `1${String(Math.floor(Math.random() * 1e10)).padStart(10, '0')}`, pwd: 'guess123' }, '127.0.0.1')

const scenarios: Record<string, (s: Sandbox) => Promise<void>> = {
  async login({ port, child }) {
    await realLogin(port)
    const idle = await timed(5, () => realLogin(port))
    const mem = memory(child.pid!)
    const flood = load(64, () => anonLogin(port))
    await sleep(1000)
    const busy = await timed(5, () => realLogin(port))
    const tally = await flood.stop()
    const m = mem.stop()
    console.log(`login idle ${fmt(idle)}; under 64 anonymous logins ${fmt(busy)} (${x(busy, idle)}); server rss ${m.base.toFixed(0)} -> peak ${m.peak.toFixed(0)} MB`)
    console.log('  flood replies:', tally)
  },
  // the same flood from 64 addresses of their own, each signing in to another account: every
  // one a hash, so the limiter per address holds none of them back
  async owners({ port }) {
    // the phone signed in once with its code: a device the account knows
    const { cookie } = await signIn(port, DEMO.mobile, DEMO.password, '127.0.0.11')
    const known = () => api(port, 'login', { email: DEMO.mobile, pwd: DEMO.password }, '127.0.0.11', cookie)
    const stranger = () => api(port, 'login', { email: DEMO.mobile, pwd: DEMO.password }, '127.0.0.12')
    const idleKnown = await timed(5, known)
    const idleNew = await timed(5, stranger)
    const flood = load(64, (i) => api(port, 'login', { email: SECOND.mobile, pwd: SECOND.password }, `127.0.7.${i + 1}`), 200)
    await sleep(1500)
    const refused = { known: 0, stranger: 0 }
    const count = (who: keyof typeof refused, send: () => Promise<Answer>) => async () => {
      const r = await send()
      if (decode(r.text).response_code != 1) refused[who]++
      return r
    }
    const busyKnown = await timed(5, count('known', known))
    const busyNew = await timed(5, count('stranger', stranger))
    const tally = await flood.stop()
    console.log(`login under 64 addresses' logins: a device that signed in before ${fmt(busyKnown)} (${x(busyKnown, idleKnown)} its idle ${fmt(idleKnown)}), refused ${refused.known} of 5; a new device ${fmt(busyNew)} (idle ${fmt(idleNew)}; answered with its code step), refused ${refused.stranger} of 5`)
    console.log('  flood replies:', tally)
  },
  async chunk({ port }) {
    const path = await mainChunk(port)
    await request(port, { path })
    const idle = await timed(20, () => request(port, { path }))
    for (const n of [4, 20]) {
      // n clients, one login each at a time, from their own addresses
      const logins = load(n, (i) => realLogin(port, `127.0.1.${i + 1}`), 200)
      await sleep(1500)
      const busy = await timed(20, () => request(port, { path }))
      const tally = await logins.stop()
      console.log(`main chunk idle ${fmt(idle)}; while ${n} logins run ${fmt(busy)} (${x(busy, idle)})`, tally)
    }
  },
  async purchase({ port }) {
    const s = (await signIn(port, DEMO.mobile, DEMO.password, '127.0.0.7')).reply
    const list = JSON.parse((await request(port, { path: '/mapi/index.php?act=init4&i_type=1&r_type=1&page=1' })).text)
    const deal = list.index_list.deal_list.find((d: { deal_status: number }) => Number(d.deal_status) === 1)
    const buy = () => api(port, 'deal_dobid', { email: s.user_name, pwd: s.user_pwd, id: deal.id, bid_money: parseInt(deal.min_loan_money), bid_paypassword: DEMO.pay }, '127.0.0.7')
    const first = decode((await buy()).text)
    if (first.response_code != 1) console.log('  purchase refused:', first.show_err)
    const idle = await timed(5, buy)
    const logins = load(20, (i) => realLogin(port, `127.0.1.${i + 1}`), 200)
    await sleep(1500)
    const busy = await timed(5, buy)
    await logins.stop()
    console.log(`purchase idle ${fmt(idle)}; while 20 logins run ${fmt(busy)} (${x(busy, idle)})`)
  },
  // 64 addresses each asking codes for 10 numbers not yet registered: from one /24, then from
  // 64 networks, against a budget of 200 codes a day to new numbers
  async codes({ port }) {
    let base = 0
    const flood = async (address: (k: number) => string) => {
      const t0 = performance.now()
      const tally: Record<string, number> = {}
      base += 100
      await Promise.all(Array.from({ length: 64 }, async (_, k) => {
        for (let i = 0; i < 10; i++) {
          const r = decode((await api(port, 'send_register_code', { mobile: `1365${String(base + k).padStart(3, '0')}${String(i).padStart(4, '0')}` }, address(k))).text)
          const key = r.response_code == 1 ? 'sent' : r.pow_required == 1 ? 'proof of work asked' : String(r.show_err)
          tally[key] = (tally[key] ?? 0) + 1
        }
      }))
      return `${JSON.stringify(tally)} in ${((performance.now() - t0) / 1000).toFixed(1)} s`
    }
    console.log(`640 new numbers' codes from 64 addresses of one /24: ${await flood((k) => `127.0.200.${k + 1}`)}`)
    console.log(`then from 64 addresses of 64 networks (budget 200 a day): ${await flood((k) => `127.${k + 1}.0.1`)}`)
  },
  async body({ port, child }) {
    for (const mb of [100, 256, 512]) {
      await sleep(500)
      const mem = memory(child.pid!)
      const r = await request(port, { path: '/mapi/index.php?act=login', method: 'POST', streamBytes: mb * 1024 * 1024 })
      const m = mem.stop()
      const reply = r.status === 200 ? decode(r.text).show_err : r.error ?? ''
      console.log(`body of ${mb} MB: HTTP ${r.status} ${reply} in ${fmt(r.ms)}; server memory +${(m.peak - m.base).toFixed(1)} MB (rss ${m.base.toFixed(0)} -> peak ${m.peak.toFixed(0)} MB)`)
    }
  },
}

const chosen = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(scenarios)
for (const name of chosen) {
  // a fresh sandbox per scenario: limits and memory from one do not colour the next
  // the logins here are new phones asking codes many more times a day than people would: the
  // caps on codes are the `codes` scenario's to measure
  const sms: Record<string, string> = name === 'codes' ? { SANDBOX_SMS_BUDGET: '200' } : { SANDBOX_SMS_LIMITS: 'loginPerMobile=100000,perClient=100000' }
  const s = await startSandbox({ SANDBOX_SCRYPT_COST: '17', ...sms }, PORT)
  try {
    await scenarios[name]!(s)
  } finally {
    await stopSandbox(s)
  }
}
