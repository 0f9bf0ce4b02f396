import { expect, test } from './sandbox'

// Every timer and listener belongs to its screen: leaving a screen ends them all.
test('leaving the home screen ends its carousels, progress clock and scroll listener', async ({ page }) => {
  await page.addInitScript(() => {
    const live = new Set<unknown>()
    const w = window as unknown as { __live: Set<unknown>; __winListeners: number }
    w.__live = live
    w.__winListeners = 0
    const si = window.setInterval.bind(window)
    const ci = window.clearInterval.bind(window)
    window.setInterval = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => {
      const id = si(fn, ms, ...a)
      live.add(id)
      return id
    }) as typeof window.setInterval
    window.clearInterval = ((id?: number) => {
      live.delete(id)
      ci(id)
    }) as typeof window.clearInterval
    // the listeners really attached to window (a second removal of one is not counted)
    const attached = new Map<string, Set<unknown>>()
    const capture = (o: unknown) => (typeof o === 'boolean' ? o : !!(o as { capture?: boolean } | undefined)?.capture)
    const add = window.addEventListener.bind(window)
    const remove = window.removeEventListener.bind(window)
    const sync = () => (w.__winListeners = [...attached.values()].reduce((n, s) => n + s.size, 0))
    window.addEventListener = ((type: string, fn: unknown, o?: unknown) => {
      const key = type + capture(o)
      if (!attached.has(key)) attached.set(key, new Set())
      attached.get(key)!.add(fn)
      sync()
      add(type, fn as EventListener, o as AddEventListenerOptions)
    }) as typeof window.addEventListener
    window.removeEventListener = ((type: string, fn: unknown, o?: unknown) => {
      attached.get(type + capture(o))?.delete(fn)
      sync()
      remove(type, fn as EventListener, o as EventListenerOptions)
    }) as typeof window.removeEventListener
  })
  const counts = () => page.evaluate(() => {
    const w = window as unknown as { __live: Set<unknown>; __winListeners: number }
    return { intervals: w.__live.size, windowListeners: w.__winListeners }
  })

  await page.goto('/M/index')
  await expect(page.locator('[data-test="deal-card"]').first()).toBeVisible()
  await page.locator('[data-test="tab-evenMore"]').click()
  await expect(page).toHaveURL(/\/M\/evenMore$/)
  // the home screen has gone once the new one is in its place
  await expect(page.locator('.screen[data-screen="evenMore"]')).toHaveCount(1)
  await expect(page.locator('.screen[data-screen="index"]')).toHaveCount(0)
  await expect.poll(async () => (await counts()).intervals).toBe(0)
  const away = await counts()

  // and again: a second visit leaves exactly as much behind as the first (nothing)
  await page.locator('[data-test="tab-index"]').click()
  await expect(page.locator('[data-test="deal-card"]').first()).toBeVisible()
  await expect.poll(async () => (await counts()).windowListeners).toBeGreaterThan(away.windowListeners)
  await page.locator('[data-test="tab-evenMore"]').click()
  await expect(page).toHaveURL(/\/M\/evenMore$/)
  await expect(page.locator('.screen[data-screen="index"]')).toHaveCount(0)
  await expect.poll(counts).toEqual(away)
})

test('in its first frame a veiled screen covers the screen left, its header and tab bar too', async ({ page }) => {
  // from the home screen, so that its code is here when the tap comes back to it
  await page.goto('/M/index')
  await page.locator('[data-test="tab-evenMore"]').click()
  await expect(page.locator('.screen[data-screen="index"]')).toHaveCount(0)
  // what lies on top at the header and the tab bar once the tap's handlers have run
  await page.evaluate(() => {
    const w = window as unknown as { __onTop?: string[] }
    const tab = document.querySelector('[data-test="tab-index"]')!.getBoundingClientRect()
    const x = tab.left + tab.width / 2
    // the first frame that holds the next screen (drawn in a task after the click's)
    document.addEventListener('click', () => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.screen[data-screen="index"]')) return
        seen.disconnect()
        requestAnimationFrame(() => {
          w.__onTop = [20, tab.top + tab.height / 2].map((y) => {
            const host = document.elementFromPoint(x, y)?.closest('.screen')
            return `${host?.getAttribute('data-screen')}${host?.classList.contains('screen-held') ? ' held' : ''}`
          })
        })
      })
      seen.observe(document.body, { childList: true, subtree: true })
    })
  })
  await page.locator('[data-test="tab-index"]').tap()
  await expect(page).toHaveURL(/\/M\/index$/)
  await expect.poll(() => page.evaluate(() => (window as unknown as { __onTop?: string[] }).__onTop)).toEqual(['index held', 'index held'])
})
