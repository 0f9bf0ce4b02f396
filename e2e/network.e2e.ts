// The app on a bad phone network: stalled, slow, failing and garbled replies. No request may
// freeze a screen or the app, and each failure is told for what it is, on the screen shown.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Page, Route } from '@playwright/test'
import { expect, test } from './sandbox'
import { DEMO, dialog, dialogButton, shot, signIn } from './support'

const NETWORK = '网络不给力，请稍后再试'
const SERVER = '服务暂时繁忙，请稍后再试'

const notice = (page: Page) => page.locator('.net-notice:not([hidden])')
const cards = (page: Page) => page.locator('[data-test="deal-card"]')

/** Serve the settings with a short time limit (and any other changes). */
async function settings(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await page.route('**/config.json', async (route) => {
    const res = await route.fetch()
    await route.fulfill({ response: res, json: { ...(await res.json()), requestTimeout: 1500, ...extra } })
  })
}

const action = (name: string) => (url: URL) => url.pathname === '/mapi/index.php' && new URLSearchParams(url.search).get('act') === name

test.describe('a stalled detail screen left again and again', () => {
  // the settings are changed in the browser alone to a platform server the page's policy
  // does not name (an operator's change of config.json would name it)
  test.use({ bypassCSP: true })
  // A real server that holds init3 open, so that the browser's connection limit per host
  // applies as on a phone: requests paused by route interception hold no connection.
  let proxy: Server
  let proxyPort: number
  const held: ServerResponse[] = []
  let released = 0

  test.beforeAll(async ({ sandbox }) => {
    proxy = createServer((req: IncomingMessage, res: ServerResponse) => {
      res.setHeader('Access-Control-Allow-Origin', '*')
      const url = new URL(req.url ?? '/', 'http://proxy')
      if (url.searchParams.get('act') === 'init3') {
        held.push(res)
        res.on('close', () => released++)
        return
      }
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', async () => {
        const body = chunks.length ? Buffer.concat(chunks) : undefined
        const upstream = await fetch(`${sandbox.base}${req.url}`, {
          method: req.method,
          headers: { 'content-type': req.headers['content-type'] ?? 'text/plain' },
          body: req.method === 'POST' ? body : undefined,
        })
        res.writeHead(upstream.status, { 'content-type': upstream.headers.get('content-type') ?? 'text/plain' })
        res.end(Buffer.from(await upstream.arrayBuffer()))
      })
    })
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()))
    proxyPort = (proxy.address() as { port: number }).port
  })

  test.afterAll(async () => {
    for (const r of held) r.destroy()
    await new Promise((r) => proxy.close(r))
  })

  test('ten stalled detail screens left: every request is let go, and the home screen shows its cards as soon as after a screen that did not stall', async ({ page }) => {
    await page.route('**/config.json', async (route) => {
      const res = await route.fetch()
      await route.fulfill({ response: res, json: { ...(await res.json()), server: { url: `http://127.0.0.1:${proxyPort}/mapi/index.php?`, type: '' } } })
    })
    await page.goto('/')
    await expect(cards(page).first()).toBeVisible()
    // the floor: back to the home screen from one whose requests all came back
    await page.locator('[data-test="tab-produstList"]').click()
    await expect(page).toHaveURL(/\/M\/produstList/)
    await page.goBack()
    const floorStart = Date.now()
    await expect(cards(page).first()).toBeVisible()
    const floor = Date.now() - floorStart
    for (let i = 1; i <= 10; i++) {
      await cards(page).nth(i % 3).click()
      await expect(page).toHaveURL(/\/M\/productDetail\?id=\d+$/)
      await expect.poll(() => held.length).toBe(i)
      await page.goBack()
      await expect(page).toHaveURL(/\/M\/index$/)
    }
    const back = Date.now()
    await expect(cards(page).first()).toBeVisible()
    // held requests would keep the browser's connections to the server: the cards would wait
    // for the request time limit, many times the floor (which is the home screen's second of veil)
    const took = Date.now() - back
    console.log(`home cards after ten stalled screens: ${took} ms; after one that did not stall: ${floor} ms`)
    expect(took).toBeLessThan(2 * Math.max(floor, 1000))
    await expect.poll(() => released).toBe(10)
    // the settings are read again at once too
    const config = await page.evaluate(async () => (await fetch('/config.json', { cache: 'no-store' })).ok)
    expect(config).toBe(true)
  })
})

test('a stalled login lets go at the time limit: the button works again and a second request goes out', async ({ page }) => {
  await settings(page)
  let logins = 0
  await page.route(action('login'), async (route) => {
    logins++
    // the first one never answers; the second one does
    if (logins > 1) await route.continue()
  })
  await page.goto('/M/logIn')
  await signIn(page)
  await expect.poll(() => logins).toBe(1)
  // a second tap while the first is on its way sends nothing
  await page.getByRole('button', { name: '登录' }).click()
  expect(logins).toBe(1)
  await expect(notice(page)).toHaveText(NETWORK, { timeout: 3000 })
  await shot(page, 'network-login-timeout')
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => logins).toBe(2)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
})

test.describe('each failure is named for what it is', () => {
  const cases: Array<[string, (route: Route) => Promise<void>, string]> = [
    ['an HTTP 500', (r) => r.fulfill({ status: 500, body: 'Internal Server Error' }), SERVER],
    ['a garbled reply', (r) => r.fulfill({ status: 200, body: '<html>upstream said no</html>' }), SERVER],
    ['a dropped connection', (r) => r.abort('connectionreset'), NETWORK],
  ]
  for (const [name, answer, text] of cases) {
    test(`${name} on the home screen`, async ({ page }) => {
      await page.route(action('article_list'), answer)
      await page.goto('/')
      await expect(notice(page)).toHaveText(text)
      // the rest of the screen is there all the same
      await expect(cards(page).first()).toBeVisible()
    })
  }

  test('a failure of a screen already left shows nothing on the next one', async ({ page }) => {
    let failed: () => void = () => {}
    const sent = new Promise<void>((resolve) => {
      void page.route(action('init3'), async (route) => {
        resolve()
        await new Promise<void>((r) => (failed = r))
        await route.abort('connectionreset').catch(() => {})
      })
    })
    await page.goto('/')
    await cards(page).first().click()
    await sent
    await page.goBack()
    await expect(cards(page).first()).toBeVisible()
    failed()
    await page.waitForTimeout(500)
    await expect(notice(page)).toHaveCount(0)
  })
})

test('a screen whose code comes slowly shows the progress mark and takes the taps meanwhile', async ({ page }) => {
  // slow from the start: the home screen also fetches it ahead when idle
  // the code comes only when the test lets it
  let letGo!: () => void
  const held = new Promise<void>((r) => (letGo = r))
  let delivered = false
  await page.route('**/static/productDetail-*.js', async (route) => {
    await held
    await route.continue()
    delivered = true
  })
  await page.goto('/')
  await expect(cards(page).first()).toBeVisible()
  const entries = await page.evaluate(() => history.length)
  await cards(page).first().click()
  await expect(page.locator('[data-test="load-mark"]')).toBeVisible()
  expect(delivered).toBe(false)
  await page.screenshot({ path: 'e2e/screenshots/network-slow-chunk.png', clip: { x: 0, y: 0, width: 390, height: 120 } })
  // a tap on the old screen does not start a second change
  await page.locator('[data-test="load-layer"]').click({ position: { x: 200, y: 500 } })
  letGo()
  await expect(page).toHaveURL(/\/M\/productDetail\?id=\d+$/)
  await expect(page.locator('[data-test="detail-rate"]')).toBeVisible()
  await expect(page.locator('[data-test="load-mark"]')).toHaveCount(0)
  expect(await page.evaluate(() => history.length)).toBe(entries + 1)
})

test('a purchase with no reply says its outcome is unknown and leads to the records', async ({ page }) => {
  await settings(page)
  await page.goto('/M/logIn')
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  let bids = 0
  await page.route(action('deal_dobid'), async () => {
    bids++
  })
  await page.goto('/')
  await cards(page).nth(4).click()
  await page.getByRole('button', { name: '立即购买' }).click()
  await expect(page).toHaveURL(/\/M\/order\?id=\d+$/)
  await page.getByRole('button', { name: '确认协议及金额并投资' }).click()
  await page.locator('[data-test="paypwd-cells"]').click()
  await page.keyboard.type(DEMO.paypassword)
  await page.locator('[data-test="paypwd-submit"]').click()
  await expect(dialog(page)).toHaveText('未收到购买结果，购买可能已经成功，请先查看交易记录，不要重复提交', { timeout: 3000 })
  await expect(dialogButton(page)).toHaveText('查看交易记录')
  await expect(notice(page)).toHaveCount(0)
  await shot(page, 'network-purchase-unknown')
  expect(bids).toBe(1)
  await dialogButton(page).click()
  await expect(page).toHaveURL(/\/M\/tradingRecordnew$/)
})

test.describe('canned replies', () => {
  test('the developer screens show their canned replies', async ({ page }) => {
    await page.goto('/M/listDemo')
    await expect(page.locator('.demo-list li')).toHaveText(['1000.00', '2500.00', '800.00'])
    await page.goto('/M/storageDemo')
    await expect(page.getByText('uid: 10086')).toBeVisible()
    await expect(page.getByText('childId: c-02')).toBeVisible()
  })

  test('debug mode fills the home screen from the canned folder, never the server', async ({ page }) => {
    await settings(page, { debug: true })
    const api: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/mapi/')) api.push(r.url())
    })
    await page.goto('/')
    await expect(cards(page).first()).toBeVisible()
    // the purchase records come by POST from the canned folder as well
    await page.goto('/M/proDescription?id=1&active=2')
    await expect(page.locator('[data-test="bid-row"]').first()).toContainText('1,500.00')
    await expect(notice(page)).toHaveCount(0)
    expect(api).toEqual([])
  })
})
