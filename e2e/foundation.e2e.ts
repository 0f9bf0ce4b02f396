import { expect, test } from './sandbox'

test('"/" opens the launch screen at its own address, painted before any script', async ({ page, request }) => {
  const html = await (await request.get('/')).text()
  // the static launch layout is in the page itself
  expect(html).toContain('boot-tabbar')
  expect(html).toContain('首页')
  await page.goto('/')
  await expect(page).toHaveURL(/\/M\/index$/)
})

test('versionCheck shows only the version text', async ({ page }) => {
  await page.goto('/M/versionCheck')
  await expect(page.locator('.screen')).toHaveText('3.2.8')
})

test('a request through the sandbox returns decoded data', async ({ page }) => {
  await page.goto('/M/versionCheck')
  const titles = await page.evaluate(async () => {
    const body = await (await fetch('/mapi/index.php?act=article_list&page=1')).text()
    const text = atob(body)
    return (JSON.parse(text) as { list: Array<{ title: string }> }).list.map((x) => x.title)
  })
  expect(titles.length).toBeGreaterThanOrEqual(5)
  expect(titles[1]).toContain('公告')
})

test('layout units follow the width at once: min(1, width / 430), never under the zoom floor', async ({ page }) => {
  await page.goto('/M/versionCheck')
  const rootSize = () => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
  // below 357 CSS px the floor (0.83 of the user's text size) holds
  for (const [width, size] of [[300, 16 * 0.83], [360, 16 * 360 / 430], [390, 16 * 390 / 430], [430, 16], [800, 16]] as const) {
    await page.setViewportSize({ width, height: 844 })
    expect(await rootSize()).toBeCloseTo(size, 1)
  }
})

test('page zoom enlarges: at 200 % text and controls measure at least 1.8 times the device pixels', async ({ browser, baseURL }) => {
  // a 390 px phone zoomed to 200 %: half the CSS pixels across, each two device pixels
  const measure = async (zoom: number) => {
    const ctx = await browser.newContext({ baseURL, viewport: { width: 390 / zoom, height: 844 / zoom }, deviceScaleFactor: zoom })
    const page = await ctx.newPage()
    await page.goto('/M/productDetail?id=1')
    const buy = page.getByRole('button', { name: '立即购买' })
    await expect(buy).toBeVisible()
    const sizes = await page.evaluate(() => {
      const px = (sel: string) => parseFloat(getComputedStyle(document.querySelector(sel)!).fontSize)
      const box = document.querySelector('[data-test="buy"]')!.getBoundingClientRect()
      return { title: px('.app-title'), caption: px('.hero-label'), buyHeight: box.height }
    })
    await ctx.close()
    return Object.fromEntries(Object.entries(sizes).map(([k, v]) => [k, v * zoom]))
  }
  const [normal, zoomed] = [await measure(1), await measure(2)]
  for (const key of Object.keys(normal)) expect(zoomed[key]! / normal[key]!, key).toBeGreaterThanOrEqual(1.8)
})

test('unknown actions are refused with a message, not an error page', async ({ request }) => {
  const res = await request.post('/mapi/index.php?act=no_such_action', { form: { a: '1' } })
  expect(res.status()).toBe(200)
  const reply = JSON.parse(Buffer.from(await res.text(), 'base64').toString('latin1'))
  expect(reply.response_code).toBe(0)
  expect(reply.show_err).toBe('\u672a\u77e5\u7684\u8bf7\u6c42'.normalize())
})

test('server rich text shows formatted once the sanitiser has loaded', async ({ page }) => {
  await page.goto('/M/proDescription?id=1&active=0')
  await expect(page.locator('.rich-text strong').first()).toHaveText('岚禾稳盈 第3期')
  await expect(page.locator('.rich-text li').first()).toBeVisible()
})

test('debug mode reads the canned-reply folder instead of the server', async ({ page }) => {
  await page.route('**/config.json', (route) => route.fulfill({ json: { debug: true } }))
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await page.goto('/M/index')
  await expect(page.locator('[data-test="deal-card"]').first()).toBeVisible()
  expect(asked).toContain('/Mobile/ServerRspHtml/act=init2&i_type=1&r_type=1.html')
  expect(asked.some((p) => p.startsWith('/mapi/'))).toBe(false)
})

// Browsers differ on a module that failed once: some fetch it again on the next import, some
// (Chromium 150 did) keep the failure for the life of the page. The second kind is played
// by failing every import of the chunk while the network itself answers again.
for (const browser of ['fetches a failed module again', 'keeps a failed module'] as const) {
  test(`a screen whose code cannot be fetched offers a retry that works once the network is back (a browser that ${browser})`, async ({ page }) => {
    let back = false
    let reloaded = false
    page.on('framenavigated', (f) => { if (f === page.mainFrame() && back) reloaded = true })
    // also fetched ahead while the home screen is idle: that fails as well
    await page.route('**/static/productDetail-*.js', (route) => {
      if (!back) return route.abort()
      // the failure kept: only a new page can have the code; other fetches reach the server
      if (browser === 'keeps a failed module' && route.request().resourceType() === 'script' && !reloaded) return route.abort()
      return route.continue()
    })
    await page.goto('/M/index')
    await expect(page.locator('[data-test="deal-card"]').first()).toBeVisible()
    await page.locator('[data-test="deal-card"]').first().click()
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
    await expect(page.locator('.net-notice')).toHaveText('网络不给力，请稍后再试')
    const at = { url: page.url(), entries: await page.evaluate(() => history.length) }
    back = true
    await page.locator('[data-test="retry"]').click()
    await expect(page.getByRole('button', { name: '立即购买' })).toBeVisible()
    if (browser === 'keeps a failed module') expect(reloaded).toBe(true)
    // the same screen in the same history entry: back leads home
    expect({ url: page.url(), entries: await page.evaluate(() => history.length) }).toEqual(at)
    await page.goBack()
    await expect(page).toHaveURL(/\/M\/index$/)
    await expect(page.locator('[data-test="deal-card"]').first()).toBeVisible()
  })
}

test('a retry while the network is still down stays on the retry screen and says so', async ({ page }) => {
  await page.route('**/static/productDetail-*.js', (route) => route.abort())
  await page.goto('/M/productDetail?id=1')
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
  await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true))
  // the notice of the first failure has gone: the one after the retry is the retry's own
  await expect(page.locator('.net-notice')).toBeHidden()
  await page.locator('[data-test="retry"]').click()
  await expect(page.locator('.net-notice')).toHaveText('网络不给力，请稍后再试')
  await expect(page.locator('[data-test="retry"]')).toBeEnabled()
  // not reloaded into the browser's own error page
  expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true)
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
})
