// The benchmark suite: builds the client, starts a sandbox of its own and prints one table.
// Every figure is a median with its run count; where a floor exists (a blank page, a static
// page, an empty action) it is measured in the same run and the ratio is printed beside it.
// Benchmarks report, they never fail: a noisy machine is not a broken build.
//
//   npm run bench                 all of it (BENCH_RUNS=11 runs a figure, BENCH_PORT=8361)
//   npm run bench -- --no-build   reuse dist/
//   npm run bench -- --only=launch,sizes   some sections (launch sizes tap list repeat decode server lighthouse)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { findChromium } from '../e2e/chromium'
import { base64_decode } from '../src/widgets/libs/util/base64'
import { BENCH_PORT, request, signIn } from './load'
import { inPage, TAP_FLOOR, TAP_RECORDER, tapPainted, tapTasks, touchTap, type TapRecord } from './tap'

const root = join(import.meta.dirname, '..')
const args = process.argv.slice(2)
/**
 * At least one run, even when BENCH_RUNS is 0 or negative.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 11))
const PORT = BENCH_PORT
const BASE = `http://127.0.0.1:${PORT}`
/**
 * `--only=launch,sizes` becomes the two names after the seven-character prefix is cut. Empty names
 * are dropped, so a bare `--only=` selects nothing in particular and every section runs.
 */
const only = (args.find((a) => a.startsWith('--only='))?.slice(7).split(',') ?? []).filter(Boolean)
const wants = (section: string) => !only.length || only.includes(section)
const DEMO = { mobile: '13800138000', password: 'demo123', paypassword: '123456' }

// Lighthouse's mobile profile: a mid phone (4× slower CPU) and slow 4G
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

/**
 * Sections add their figures here through `row`, and `print` turns them into the table at the end.
 * Cells are kept as strings, so numbers must be formatted before they are added.
 */
const rows: string[][] = []
const row = (...cells: Array<string | number>): void => void rows.push(cells.map(String))
/**
 * Averages the two middle values of an even count: 10, 20, 30, 40 give 25. An empty list gives NaN
 * instead of throwing.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length ? (s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2) : NaN
}
/**
 * Picks an actual sample without interpolating. With 11 samples, p90 is index floor(9.9) = 9, the
 * second largest; the clamp keeps p100 on the last one, and an empty list gives NaN.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN
}
const ms = (n: number) => `${Math.round(n)} ms`
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`
const sleep = (t: number) => new Promise((r) => setTimeout(r, t))

// ---- the floors: pages served by the same server the same way ----
const BLANK = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>岚禾理财</title></head><body><p>岚禾理财</p></body></html>'
const STATIC = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>岚禾理财</title>
<style>body{margin:0;font-family:sans-serif;background:#f5f6f7}.c{background:#fff;margin:.75rem;padding:.9rem;border-radius:.4rem}.c b{display:block}.r{color:#f25a29;font-size:1.4rem}</style></head><body>
${Array.from({ length: 50 }, (_, i) => `<div class="c"><b>岚禾稳健第${i + 1}期</b><span class="r">6.80 %</span> 预期年化 · 90 天 · 100 元起购</div>`).join('\n')}
</body></html>`

/**
 * `--no-build` is honoured only when a built index page exists; otherwise the client is built
 * anyway. The build's normal output is hidden and its errors are shown.
 */
function build(): void {
  if (args.includes('--no-build') && existsSync(join(root, 'dist/index.html'))) return
  const r = spawnSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (r.status !== 0) throw new Error('build failed')
}

/**
 * Works on a temporary copy of the built client, so the floor pages can be served beside the app
 * without being written into `dist`. `main` deletes the copy when the run ends.
 */
function clientDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lh-bench-'))
  cpSync(join(root, 'dist'), dir, { recursive: true })
  writeFileSync(join(dir, 'bench-blank.html'), BLANK)
  writeFileSync(join(dir, 'bench-static.html'), STATIC)
  writeFileSync(join(dir, 'bench-tap.html'), TAP_FLOOR)
  // `STATIC_LIST` is declared further down the module. That works because this function is called
  // only from `main`, which starts on the module's last statement, after the constants are set.
  writeFileSync(join(dir, 'bench-list.html'), STATIC_LIST)
  return dir
}

async function startSandbox(dir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    // a lower hash cost than production so a bench finishes; the figure names it
    // the logins below are new phones asking codes far more often than people would
    env: { ...process.env, PORT: String(PORT), SANDBOX_DB: ':memory:', SANDBOX_CLIENT_DIR: dir, SANDBOX_QUIET: '1', SANDBOX_SCRYPT_COST: process.env.SANDBOX_SCRYPT_COST ?? '14', SANDBOX_SMS_LIMITS: 'loginPerMobile=100000,perClient=100000' },
  })
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${BASE}/config.json`)).ok) return child
    } catch {
      // not listening yet
    }
    await sleep(100)
  }
  child.kill()
  throw new Error('sandbox did not start')
}

// tsx names inner functions with a helper (__name) that a page does not have
const NAME_HELPER = 'window.__name = (f) => f'

/**
 * 390 × 844 CSS pixels at a scale of 3, which is 1170 × 2532 device pixels. Touch is enabled
 * because the tap section needs it.
 */
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/**
 * The CPU is slowed fourfold in either case; the slow network is added only when `net` is set.
 * Call it before `goto`, or the start of the load runs at full speed.
 */
async function throttle(page: Page, net: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (net) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
  return cdp
}

/**
 * Runs inside the page, so it can use nothing from this module. The browser reports a new entry
 * whenever a larger element paints, so keeping the last one leaves the final LCP; `buffered` also
 * delivers entries from before the observer existed.
 */
const OBSERVE = () => {
  const w = window as unknown as { __lcp: number }
  w.__lcp = 0
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

/** First and largest contentful paint of one cold (or, with a context given, warm) load. */
async function paints(browser: Browser, path: string, net: boolean, ctx?: BrowserContext): Promise<{ fcp: number; lcp: number }> {
  // A context made here is empty, so the load is cold, and it is closed at the end. A context
  // passed in stays open, which is how `repeat` keeps its cache between launches.
  const own = !ctx
  const context = ctx ?? (await browser.newContext({ ...phone, serviceWorkers: 'block' }))
  const page = await context.newPage()
  // Init scripts apply to later navigations, so this has to come before `goto`.
  await page.addInitScript(OBSERVE)
  await throttle(page, net)
  await page.goto(BASE + path, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle')
  // the launch screen's content appears after its veil
  await sleep(path.startsWith('/M/index') ? 1600 : 300)
  // A page that recorded no first paint gives NaN for FCP, and an LCP that was never reported
  // stays 0.
  const r = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    lcp: (window as unknown as { __lcp: number }).__lcp,
  }))
  await page.close()
  if (own) await context.close()
  return r
}

/**
 * Measures three pages under two network settings. FCP is set against the blank page and LCP
 * against the static cards, so each ratio compares the app with a page that does the least for
 * that kind of paint.
 */
async function launch(browser: Browser): Promise<void> {
  for (const net of [false, true]) {
    const label = net ? '4× CPU, slow 4G' : '4× CPU'
    const got: Record<string, { fcp: number[]; lcp: number[] }> = {}
    for (let i = 0; i < RUNS; i++) {
      // interleaved, so a slow moment of the machine falls on all three alike
      for (const [name, path] of [['index', '/M/index'], ['blank', '/bench-blank.html'], ['static', '/bench-static.html']] as const) {
        const r = await paints(browser, path, net)
        ;(got[name] ??= { fcp: [], lcp: [] }).fcp.push(r.fcp)
        got[name].lcp.push(r.lcp)
      }
    }
    const f = (n: string) => median(got[n]!.fcp)
    const l = (n: string) => median(got[n]!.lcp)
    row(`launch FCP, ${label}`, ms(f('index')), `blank page ${ms(f('blank'))}`, ratio(f('index'), f('blank')), RUNS)
    row(`launch LCP, ${label}`, ms(l('index')), `static page of 50 cards ${ms(l('static'))}`, ratio(l('index'), l('static')), RUNS)
  }
}

/**
 * `js`, `css` and `ahead` are gzip sizes worked out here, while `wire` adds up the encoded body
 * sizes the browser reports. `ahead` is kept apart from the other four fields.
 */
interface Loaded { js: number; css: number; files: number; wire: number; ahead: number }

/**
 * Gzip size of the JavaScript and CSS a screen loads until it is idle (the moment it starts
 * fetching the likely next screens, or the network falling quiet), the bytes that crossed
 * the wire for them, and what was fetched ahead afterwards.
 */
async function screenWeight(context: BrowserContext, path: string): Promise<Loaded> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // With the cache off, screens measured one after another in the same context each load their
  // files in full.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const bodies = new Map<string, number>()
  const pending: Promise<void>[] = []
  page.on('response', (res) => {
    const p = new URL(res.url()).pathname
    if (!/\.(js|css)$/.test(p)) return
    // Compresses each body here at level 9, so the size does not depend on how the server encoded
    // it. A body that cannot be read is skipped: the rejection is swallowed, and the file later
    // drops out of the sums.
    pending.push(res.body().then((b) => void bodies.set(p, gzipSync(b, { level: 9 }).length), () => {}))
  })
  await page.goto(BASE + path)
  await page.waitForLoadState('networkidle')
  // Prefetching may start only after the first quiet moment, so the page gets 2.5 seconds to begin
  // it and is then waited on again.
  await sleep(2500)
  await page.waitForLoadState('networkidle')
  // The bodies must be read before the page closes, since they are fetched from the browser.
  await Promise.all(pending)
  // The page's own `prefetch` performance mark divides the screen's files from those fetched
  // ahead. Without the mark the boundary is Infinity, and everything counts towards the screen.
  const timing = await page.evaluate(() => ({
    mark: performance.getEntriesByName('prefetch')[0]?.startTime ?? Infinity,
    files: performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming
      return { path: new URL(r.name).pathname, start: r.startTime, wire: r.encodedBodySize }
    }),
  }))
  await page.close()
  const got: Loaded = { js: 0, css: 0, files: 0, wire: 0, ahead: 0 }
  for (const f of timing.files) {
    const gz = bodies.get(f.path)
    // Leaves out resources with no measured body, such as images and data requests.
    if (gz === undefined) continue
    // Start times decide the side. With a mark at 1800 ms, a script started at 900 ms belongs to
    // the screen, and one started at 2100 ms only adds to `ahead`.
    if (f.start >= timing.mark) {
      got.ahead += gz
      continue
    }
    got[f.path.endsWith('.js') ? 'js' : 'css'] += gz
    got.wire += f.wire
    got.files++
  }
  return got
}

/**
 * Signs in through the real form and waits for the assets page, which shows the login went
 * through. Only the page is closed: the session lives in the returned context, and the caller must
 * close that.
 */
async function signedIn(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.goto(`${BASE}/M/logIn`)
  await page.getByPlaceholder('请输入手机号/用户名').fill(DEMO.mobile)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/myAssets/)
  await page.close()
  return context
}

/**
 * Prefers a deal whose status is 1, comparing as text so that a number or a string matches. If
 * there is none it falls back to the first deal listed; an empty list throws, and the section is
 * then reported as not measured.
 */
async function firstDealId(): Promise<string> {
  const r = await (await fetch(`${BASE}/mapi/index.php?act=init2&i_type=1&r_type=1`)).json()
  const open = r.index_list.deal_list.find((d: { deal_status: unknown }) => String(d.deal_status) === '1')
  return String(open?.id ?? r.index_list.deal_list[0].id)
}

async function sizes(browser: Browser, dir: string): Promise<void> {
  // Guest and signed-in screens use separate contexts, so the login cannot change what the guest
  // screens load.
  const guest = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  const user = await signedIn(browser)
  const id = await firstDealId()
  const screens: Array<[string, BrowserContext]> = [
    ['/M/index', guest], ['/M/produstList', guest], [`/M/productDetail?id=${id}`, guest], ['/M/logIn', guest], ['/M/register', guest],
    ['/M/myAssets', user], ['/M/myInvestList', user], ['/M/lumoWallet', user], ['/M/evenMore', user], ['/M/tradingRecordnew', user],
  ]
  for (const [path, ctx] of screens) {
    const w = await screenWeight(ctx, path)
    // The query is cut from the label, so `/M/productDetail?id=12` is listed as
    // `/M/productDetail`. Each size comes from a single load, hence a run count of 1.
    row(`JS + CSS gzip to idle: ${path.replace(/\?.*/, '')}`, `${kb(w.js)} JS`, `${kb(w.css)} CSS, ${w.files} files`, `${kb(w.wire)} on the wire${w.ahead ? `; then ${kb(w.ahead)} fetched ahead` : ''}`, 1)
  }
  await guest.close()
  await user.close()
  const chart = readdirJs(dir).filter((f) => /uPlot|lineChartLib|chart/i.test(f.name))
  for (const c of chart) row(`chart chunk ${c.name}`, kb(c.gzip), '', '', 1)
}

/**
 * Sizes the scripts straight from the copied client folder, so it also covers chunks that no
 * measured screen loaded.
 */
function readdirJs(client: string): Array<{ name: string; gzip: number }> {
  const dir = join(client, 'static')
  return readdirSync(dir).filter((f) => f.endsWith('.js'))
    .map((name) => ({ name, gzip: gzipSync(readFileSync(join(dir, name)), { level: 9 }).length }))
}

/** how many taps had a long task (the browser reports none under 50 ms), and the longest */
const long = (ds: number[]) => {
  // Zero stands for a tap without a long task. For 0, 72, 0 the text reads: a task over 50 ms in 1
  // of 3 taps, longest 72 ms.
  const n = ds.filter((d) => d > 0).length
  return n ? `a task over 50 ms in ${n} of ${ds.length} taps, longest ${ms(Math.max(...ds))}` : `no task over 50 ms in ${ds.length} taps`
}

/** One tap on `card` of a page at `path`, until `want` is painted (ms). */
async function oneTap(browser: Browser, path: string, card: string, want: string, ready: (page: Page) => Promise<void>): Promise<{ ms: number; toPaint: number; after: number }> {
  // A new context for each tap means that no tap profits from code or data an earlier one loaded.
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.addInitScript(TAP_RECORDER)
  await throttle(page, false)
  await page.goto(BASE + path)
  await inPage(page, card)
  await ready(page)
  // Set after `ready`, because preparing a case may itself involve a tap, as the way back to the
  // home screen does. The selector must be in place before the measured tap below.
  await page.evaluate((w) => ((window as unknown as { __tap: { want: string } }).__tap.want = w), want)
  await touchTap(page, card)
  // nothing runs in the page until the tap has surely been painted
  await sleep(2500)
  const t = await page.evaluate(() => (window as unknown as { __tap: TapRecord }).__tap)
  await context.close()
  return { ms: tapPainted(t), ...tapTasks(t) }
}

/** The launch veil, then the idle time in which the next screens' code comes. */
async function settled(page: Page): Promise<void> {
  // The fixed wait comes first because the network can fall quiet while the veil is still up,
  // before the next screens' code is asked for.
  await sleep(1500)
  await page.waitForLoadState('networkidle')
  await sleep(500)
}

/**
 * Taps until the next screen is painted: a home card to its detail, the tab bar to the
 * product list and back to the home screen. Each app tap is interleaved with the same tap on
 * a static page that swaps its card for a detail in its handler (the floor).
 */
async function tap(browser: Browser): Promise<void> {
  const cases: Array<{ label: string; path: string; card: string; want: string; ready: (page: Page) => Promise<void> }> = [
    { label: 'tap on a home card → detail painted', path: '/M/index', card: '[data-test="deal-card"]', want: '[data-screen="productDetail"]', ready: settled },
    { label: 'tab bar: home → product list painted', path: '/M/index', card: '[data-test="tab-produstList"]', want: '[data-screen="produstList"]', ready: settled },
    {
      label: 'tab bar: product list → home painted', path: '/M/index', card: '[data-test="tab-index"]', want: '[data-screen="index"]',
      // This case starts from home, taps over to the product list and settles again, so the
      // measured tap goes back to a screen that has already been shown.
      ready: async (page) => {
        await settled(page)
        await touchTap(page, '[data-test="tab-produstList"]')
        await inPage(page, '[data-screen="produstList"] [data-test="tab-index"]')
        await settled(page)
      },
    },
  ]
  // The floor is sampled once beside each case, so with 11 runs and three cases it holds 33
  // values. All three rows are compared with the one median of these.
  const floor: number[] = []
  const got = cases.map(() => ({ ms: [] as number[], toPaint: [] as number[], after: [] as number[] }))
  const floorTask: number[] = []
  for (let i = 0; i < RUNS; i++) {
    for (const [k, c] of cases.entries()) {
      const a = await oneTap(browser, c.path, c.card, c.want, c.ready)
      got[k]!.ms.push(a.ms)
      got[k]!.toPaint.push(a.toPaint)
      got[k]!.after.push(a.after)
      // Taken directly after the app's tap, so a slow spell of the machine is likely to touch
      // both. The static page has no veil and settles in 300 ms.
      const b = await oneTap(browser, '/bench-tap.html', '#card', '[data-screen="floor"]', async () => { await sleep(300) })
      floor.push(b.ms)
      floorTask.push(b.toPaint)
    }
  }
  const f = median(floor)
  for (const [k, c] of cases.entries()) {
    const m = median(got[k]!.ms)
    row(`${c.label}, 4× CPU`, ms(m), `floor ${ms(f)} (static page), p90 ${ms(pct(got[k]!.ms, 90))}`,
      `${(m / f).toFixed(1)}×; to the paint ${long(got[k]!.toPaint)} (floor: ${long(floorTask)}); after it ${long(got[k]!.after)}`, RUNS)
  }
}

/** The same scroll's floor: 500 plain cards on a static page, no script of ours. */
const STATIC_LIST = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>岚禾理财</title>
<style>body{margin:0;font-family:sans-serif;background:#f5f6f7}.c{display:block;background:#fff;margin:0 .75rem .75rem;padding:.9rem 1rem .8rem;border-radius:.4rem}.c b{display:block}.r{color:#f25a29;font-size:1.6rem}.t{height:.4rem;background:#e6e9eb;border-radius:.2rem;margin-top:.7rem}.f{height:100%;width:40%;background:#8fd6a8}</style></head><body>
${Array.from({ length: 500 }, (_, i) => `<a class="c" href="#"><b>岚禾稳健第${i + 1}期</b><span class="r">6.80 %</span> 预期年化 · 90 天 · 100 元起购<div class="t"><div class="f"></div></div></a>`).join('\n')}
</body></html>`

/** In the page: long tasks and the gaps between animation frames, until `__stop()`. */
const WATCH_FRAMES = () => {
  // Results sit on `window` because the start and the reading are separate `evaluate` calls. Each
  // start replaces both lists, so the figures of the phase before must be read first.
  const w = window as unknown as { __long: number[]; __gaps: number[]; __run: boolean }
  w.__long = []
  w.__gaps = []
  w.__run = true
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__long.push(e.duration)
  }).observe({ type: 'longtask' })
  let last = performance.now()
  const frame = (t: number) => {
    // Stores the time since the frame before. The loop asks for another frame only while `__run`
    // holds, which `framesSeen` clears.
    w.__gaps.push(t - last)
    last = t
    if (w.__run) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

interface FrameFigures { longest: number; over50: number; missed: number }

async function framesSeen(page: Page): Promise<FrameFigures> {
  return page.evaluate(() => {
    const w = window as unknown as { __long: number[]; __gaps: number[]; __run: boolean }
    w.__run = false
    const frame = 1000 / 60
    // Turns each gap into frames that should have been drawn, at 60 a second. A gap of 50 ms spans
    // three frames of 16.7 ms, so two were missed; a normal gap adds none.
    const missed = w.__gaps.reduce((n, g) => n + Math.max(0, Math.round(g / frame) - 1), 0)
    // `missed` is a share of all frames due: 2 missed beside 98 drawn gives 0.02, printed as 2.0
    // %. The leading 0 makes `longest` 0 when there were no long tasks, where a bare maximum would
    // be -Infinity.
    return { longest: Math.max(0, ...w.__long), over50: w.__long.filter((d) => d > 50).length, missed: missed / (missed + w.__gaps.length) }
  })
}

/** Scroll the page by a fixed step every frame, from one depth to another, as a finger's fling would. */
async function scrollThrough(page: Page, from: number, to: number): Promise<void> {
  // Moves 60 px per animation frame, so 24,000 px take at least 400 frames; missed frames lengthen
  // the scroll and do not make it jump further.
  await page.evaluate(([a, b]) => new Promise<void>((done) => {
    window.scrollTo(0, a!)
    const step = () => {
      const y = Math.min(b!, window.scrollY + 60)
      window.scrollTo(0, y)
      // Also stops at the bottom of the page. A page shorter than `to` could never reach the
      // target, and the promise would stay pending.
      if (y >= b! || window.scrollY + window.innerHeight >= document.documentElement.scrollHeight) done()
      else requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  }), [from, to])
}

/**
 * The product list with 50 pages appended (500 cards): the longest task, the tasks over
 * 50 ms and the frames missed while the pages come, and then while scrolling through the
 * cards; the floor is the same scroll over a static page of 500 plain cards.
 */
async function longList(browser: Browser): Promise<void> {
  const PAGES = 50
  // At most three runs however high BENCH_RUNS is, since each one appends fifty pages and scrolls
  // twice.
  const runs = Math.max(1, Math.min(RUNS, 3))
  const appending: FrameFigures[] = []
  const scrolling: FrameFigures[] = []
  const floor: FrameFigures[] = []
  const SPAN = 24_000
  for (let r = 0; r < runs; r++) {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
    const page = await context.newPage()
    await page.addInitScript(NAME_HELPER)
    // pages come at once and the list's 1.5 s wait before a page is shortened: the cost
    // measured is the screen's, not the wait's
    await page.addInitScript(() => {
      // Keeps the browser's own timer before replacing it, or the replacement would call itself.
      // Only a delay of exactly 1500 ms is cut to 30, so if the list's wait changes, this number
      // has to change with it.
      const st = window.setTimeout.bind(window)
      ;(window as unknown as { setTimeout: unknown }).setTimeout = (fn: () => void, t?: number, ...a: unknown[]) => st(fn, t === 1500 ? 30 : t, ...a)
    })
    // Counts the list requests answered so far. It numbers the pages below and also tells the
    // scroll loop when the next page was asked for.
    let served = 0
    await page.route(/act=init4/, (route) => {
      const n = served++
      // Ten made-up deals with ids that do not repeat across pages: the fourth deal of the third
      // request (n = 2, i = 3) gets id 1023 and the name number 24.
      const deal_list = Array.from({ length: 10 }, (_, i) => ({
        id: 1000 + n * 10 + i, name: `岚禾稳健第${n * 10 + i + 1}期`, deal_status: 1, buy_count: 12, rate: '6.80',
        repay_time: 90, min_loan_money: 100, progress_point: (n * 10 + i) % 100, is_recommend: 0,
      }))
      return route.fulfill({ contentType: 'text/plain; charset=utf-8', body: JSON.stringify({ response_code: 1, index_list: { deal_list } }) })
    })
    await throttle(page, false)
    await page.goto(`${BASE}/M/produstList`)
    await page.locator('[data-test="deal-card"]').first().waitFor()
    await sleep(1200)
    await page.evaluate(WATCH_FRAMES)
    const deadline = Date.now() + 180_000
    // Ends after 50 requests or three minutes, so a list that stops asking for pages cannot hang
    // the benchmark.
    while (served < PAGES && Date.now() < deadline) {
      const before = served
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      // Waits up to 40 × 50 ms, two seconds, for the scroll to bring a request, and moves on as
      // soon as one arrives.
      for (let i = 0; i < 40 && served === before; i++) await sleep(50)
      // One pixel up, so that the next jump to the bottom is a real movement. Scrolling to the
      // position already held fires no scroll event, and the list might not ask for more.
      await page.evaluate(() => window.scrollBy(0, -1))
    }
    await sleep(1500) // the last bars finish
    // Reads the appending phase before the watch starts again for the scroll, as starting it
    // clears the lists.
    appending.push(await framesSeen(page))
    await page.evaluate(() => window.scrollTo(0, 0))
    await sleep(500)
    await page.evaluate(WATCH_FRAMES)
    await scrollThrough(page, 0, SPAN)
    scrolling.push(await framesSeen(page))
    await context.close()

    // The floor gets a context of its own with the same throttling and the same span, so the plain
    // cards are scrolled under equal conditions.
    const still = await browser.newContext({ ...phone, serviceWorkers: 'block' })
    const plain = await still.newPage()
    await plain.addInitScript(NAME_HELPER)
    await throttle(plain, false)
    await plain.goto(`${BASE}/bench-list.html`)
    await sleep(500)
    await plain.evaluate(WATCH_FRAMES)
    await scrollThrough(plain, 0, SPAN)
    floor.push(await framesSeen(plain))
    await still.close()
  }
  // The median of one field over the runs, each field by itself, so the printed figures need not
  // all come from the same run.
  const m = (xs: FrameFigures[], k: keyof FrameFigures) => median(xs.map((x) => x[k]))
  const f = (xs: FrameFigures[]) => `longest task ${ms(m(xs, 'longest'))}, ${m(xs, 'over50')} over 50 ms, ${(m(xs, 'missed') * 100).toFixed(1)} % frames missed`
  row(`produstList, ${PAGES} pages appended, 4× CPU: longest task`, ms(m(appending, 'longest')), `tasks over 50 ms ${m(appending, 'over50')}, frames missed ${(m(appending, 'missed') * 100).toFixed(1)} %`, '', runs)
  // The ratio is printed only when the floor had a long task; dividing by a longest task of 0
  // would print Infinity.
  row(`produstList, 500 cards, scrolled ${SPAN / 1000}k px at 60 px a frame, 4× CPU`, `${ms(m(scrolling, 'longest'))} longest, ${m(scrolling, 'over50')} over 50 ms, ${(m(scrolling, 'missed') * 100).toFixed(1)} % missed`, `floor (static page of 500 cards): ${f(floor)}`, m(floor, 'longest') > 0 ? `longest ${ratio(m(scrolling, 'longest'), m(floor, 'longest'))}` : 'floor has no long task', runs)
}

/** A second launch, served by the service worker (or the HTTP cache), against the first. */
async function repeat(browser: Browser): Promise<void> {
  const first: number[] = []
  const again: number[] = []
  let controlled = false
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' })
    // The context is passed in so that it survives the first launch with its cache and worker,
    // which is what the second launch is measured on.
    first.push((await paints(browser, '/M/index', true, context)).lcp)
    const page = await context.newPage()
    await page.goto(`${BASE}/M/index`)
    // Visits the page once more, untimed, to let the worker finish installing. `ready` never
    // settles when no worker is registered, so a five-second timer ends the wait and the result
    // counts as HTTP cache only.
    controlled = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false
      const reg = await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 5000))])
      return !!reg
    })
    await page.close()
    again.push((await paints(browser, '/M/index', true, context)).lcp)
    await context.close()
  }
  row(`repeat launch LCP, slow 4G (${controlled ? 'service worker' : 'HTTP cache only'})`, ms(median(again)), `first launch ${ms(median(first))}`, ratio(median(again), median(first)), RUNS)
}

function decode(): void {
  const bytes = Buffer.alloc(1024 * 1024)
  // Fills the buffer with printable ASCII, codes 32 to 126: byte 20 is 32 + (140 mod 95) = 77, the
  // letter M. The content is the same in every run.
  for (let i = 0; i < bytes.length; i++) bytes[i] = 32 + ((i * 7) % 95)
  const text = bytes.toString('base64')
  const time = (fn: () => unknown) => {
    const t: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const s = performance.now()
      fn()
      t.push(performance.now() - s)
    }
    return median(t)
  }
  const ours = time(() => base64_decode(text))
  // The comparison does the same job with built-ins: `atob` gives a string of byte values, these
  // go into an array, and the decoder makes text of them.
  const native = time(() => new TextDecoder('latin1').decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))))
  row('base64_decode of a 1 MB reply (Node)', ms(ours), `atob + TextDecoder ${ms(native)}`, ratio(ours, native), RUNS)
}

/** Requests from 50 clients at once: throughput and latency against an empty action. */
async function server(): Promise<void> {
  const CLIENTS = 50
  const path = (q: string) => `/mapi/index.php?${q}`
  const form = (f: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(f).toString() })
  // the phone that buys signs in once with its code
  const session = (await signIn(PORT, DEMO.mobile, DEMO.password)).reply as { user_pwd: string }
  const id = await firstDealId()
  type Ask = { path: string; method?: string; body?: string; headers?: Record<string, string> }
  // each client from an address of its own, as phones come: the server limits connections per address
  async function load(total: number, ask: Ask): Promise<{ rps: number; p50: number; p99: number; ok: number }> {
    const lat: number[] = []
    let next = 0
    let ok = 0
    const start = performance.now()
    await Promise.all(Array.from({ length: CLIENTS }, async (_, c) => {
      while (next++ < total) {
        const r = await request(PORT, { ...ask, from: `127.0.5.${c + 1}` })
        lat.push(r.ms)
        if (r.status === 200 || r.status === 304) ok++
      }
    }))
    return { rps: (total / (performance.now() - start)) * 1000, p50: pct(lat, 50), p99: pct(lat, 99), ok }
  }
  const feed = path('act=init2&i_type=1&r_type=1')
  const tag = (await fetch(BASE + feed)).headers.get('etag') ?? ''
  const empty = await load(2000, { path: path('act=bench_empty') })
  // the floor that pays the whole request pipeline: a small real action (an unknown one skips it)
  const cheap = await load(2000, { path: path('act=bank') })
  const cases: Array<[string, number, Ask]> = [
    ['init2', 2000, { path: feed }],
    ['init2 revalidated (If-None-Match → 304)', 2000, { path: feed, headers: { 'If-None-Match': tag } }],
    ['init3', 2000, { path: path(`act=init3&i_type=1&r_type=1&deal_id=${id}`) }],
    ['init4 page 1', 2000, { path: path('act=init4&i_type=1&r_type=1&page=1') }],
    ['article_list', 2000, { path: path('act=article_list&page=1') }],
    ['login', 300, { path: path('act=login'), ...form({ email: DEMO.mobile, pwd: DEMO.password }) }],
    ['deal_dobid', 300, { path: path('act=deal_dobid'), ...form({ email: DEMO.mobile, pwd: session.user_pwd, id, bid_money: '100', bid_paypassword: DEMO.paypassword, ecv_id: '', interestrate_id: '', use_interestrate: '' }) }],
  ]
  row(`sandbox, ${CLIENTS} clients: unknown action (no pipeline)`, `${Math.round(empty.rps)} req/s`, `p50 ${empty.p50.toFixed(1)} ms`, `p99 ${empty.p99.toFixed(1)} ms`, 2000)
  row(`sandbox, ${CLIENTS} clients: bank list (the floor)`, `${Math.round(cheap.rps)} req/s`, `p50 ${cheap.p50.toFixed(1)} ms`, `p99 ${cheap.p99.toFixed(1)} ms`, 2000)
  for (const [name, total, ask] of cases) {
    const r = await load(total, ask)
    row(`sandbox, ${CLIENTS} clients: ${name}`, `${Math.round(r.rps)} req/s (${ratio(cheap.rps, r.rps)} the floor's cost)`, `p50 ${r.p50.toFixed(1)} ms`, `p99 ${r.p99.toFixed(1)} ms${r.ok < total ? `; ${total - r.ok} not answered` : ''}`, total)
  }
}

async function lighthouse(): Promise<void> {
  const bin = join(root, 'node_modules/.bin/lighthouse')
  // Lighthouse is optional here: without its binary the table gets a row saying so, with 0 runs.
  if (!existsSync(bin)) return row('Lighthouse mobile', 'not installed', '', '', 0)
  const scores: number[] = []
  const lcp: number[] = []
  const runs = Math.max(1, Math.min(RUNS, 3))
  for (let i = 0; i < runs; i++) {
    // The report comes back through stdout as JSON, which is why the buffer limit is raised to 64
    // MB.
    const r = spawnSync(bin, [`${BASE}/M/index`, '--quiet', '--output=json', '--output-path=stdout', '--only-categories=performance',
      `--chrome-path=${findChromium()}`, '--chrome-flags=--headless=new --no-sandbox --disable-gpu'], { cwd: root, maxBuffer: 64 * 1024 * 1024, encoding: 'utf8' })
    try {
      const report = JSON.parse(r.stdout)
      scores.push(Math.round(report.categories.performance.score * 100))
      lcp.push(report.audits['largest-contentful-paint'].numericValue)
    } catch {
      // Output that does not parse ends the section at the first failure. The row shows the first
      // non-empty line of the error output, cut to 60 characters, and scores already gathered are
      // dropped.
      return row('Lighthouse mobile', 'did not run here', (r.stderr ?? '').split('\n').find(Boolean)?.slice(0, 60) ?? '', '', 0)
    }
  }
  row('Lighthouse mobile performance, index', String(median(scores)), `LCP ${ms(median(lcp))}`, '', runs)
}

function print(): void {
  // Five headings for the five cells that sections pass to `row`; a row with another number of
  // cells would not line up in the Markdown table.
  const head = ['measure', 'median', 'floor / detail', 'ratio / more', 'runs']
  const all = [head, ...rows]
  const out = [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`, ...rows.map((r) => `| ${r.join(' | ')} |`)].join('\n')
  console.log(`\nBenchmarks, ${new Date().toISOString().slice(0, 16)}Z, ${all.length - 1} figures\n\n${out}\n`)
  // `--write` also saves the table, without the dated heading, so the file changes only when
  // figures do.
  if (args.includes('--write')) writeFileSync(join(root, 'bench/latest.md'), out + '\n')
}

async function main(): Promise<void> {
  build()
  const dir = clientDir()
  const sandbox = await startSandbox(dir)
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  // Runs a section if it was asked for, and turns an exception into a row so the later sections
  // still run. The cause is added because a failed `fetch` keeps the network error there, behind a
  // general message.
  const step = async (name: string, fn: () => Promise<void> | void) => {
    if (!wants(name)) return
    try {
      await fn()
    } catch (e) {
      row(`${name}: could not measure`, String((e as Error).message).split('\n')[0]!.slice(0, 80) + ' ' + String((e as { cause?: unknown }).cause ?? ''), '', '', 0)
    }
  }
  try {
    await step('launch', () => launch(browser))
    await step('sizes', () => sizes(browser, dir))
    await step('tap', () => tap(browser))
    await step('list', () => longList(browser))
    await step('repeat', () => repeat(browser))
    await step('decode', decode)
    await step('lighthouse', lighthouse)
    await step('server', server)
  } finally {
    // Runs even if a section's failure escapes `step`. The browser and the sandbox are stopped
    // before the client folder they use is deleted, and the table is printed last with whatever
    // rows were gathered.
    await browser.close()
    sandbox.kill()
    rmSync(dir, { recursive: true, force: true })
    print()
  }
}

main().catch((e) => {
  console.error(e)
  // a benchmark that could not run is reported, not a failed build
  process.exit(0)
})
