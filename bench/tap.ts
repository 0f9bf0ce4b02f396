// How long a tap takes to paint the next screen, recorded by the page itself, and the floor
// to hold it against. Shared by the bench and the browser test.

import type { Page } from '@playwright/test'

export interface TapRecord {
  want: string
  t0?: number
  tdom?: number
  /** the end of the main thread's work on the first frame that holds `want` */
  tpaint?: number
  /** long tasks from the tap on: [start, duration] */
  tasks: Array<[number, number]>
}

/**
 * The page's own record of a tap: from the touch's pointerdown until the main thread has
 * drawn the first frame that holds `want` (a selector). Installed before the page's scripts,
 * so nothing needs to be evaluated in the page between the tap and the paint (Playwright's
 * helpers would cost a long task of their own there). A frame asked for once `want` is in the
 * DOM is the first to hold it; a task posted from that frame's animation callback at the top
 * priority runs as soon as the frame's task is done, ahead of any work the page queued for
 * after the paint. The same mark serves the app and its floor, whichever task puts the screen
 * in: the click's own or one after it.
 */
export const TAP_RECORDER = () => {
  const w = window as unknown as { __tap: TapRecord }
  w.__tap = { want: '', tasks: [] }
  // the tasks of the tap's path, until two seconds after it
  new PerformanceObserver((l) => {
    const t = w.__tap
    for (const e of l.getEntries()) {
      if (t.t0 === undefined || e.startTime + e.duration < t.t0 || e.startTime > t.t0 + 2000) continue
      t.tasks.push([e.startTime, e.duration])
    }
  }).observe({ type: 'longtask', buffered: true })
  // no named functions in here: a compiler's naming helper would not be in the page
  type Post = { postTask?: (fn: () => void, o: { priority: string }) => unknown }
  document.addEventListener('pointerdown', () => {
    const t = w.__tap
    if (!t.want || t.t0 !== undefined) return
    t.t0 = performance.now()
    const mo = new MutationObserver(() => {
      if (!document.querySelector(t.want)) return
      mo.disconnect()
      t.tdom = performance.now()
      requestAnimationFrame(() => {
        const s = (globalThis as unknown as { scheduler?: Post }).scheduler
        if (s?.postTask) s.postTask(() => (t.tpaint = performance.now()), { priority: 'user-blocking' })
        else {
          const c = new MessageChannel()
          c.port1.onmessage = () => (t.tpaint = performance.now())
          c.port2.postMessage(0)
        }
      })
    })
    mo.observe(document, { childList: true, subtree: true })
  }, { capture: true })
}

/** When the tap's screen was painted, from the record above (ms after the pointerdown). */
export function tapPainted(t: TapRecord): number {
  if (t.t0 === undefined || t.tpaint === undefined) return NaN
  return t.tpaint - t.t0
}

/**
 * The longest task until the tap's screen was painted (the tap's own), and the longest of
 * those after it (the screen set up under its veil, the screen left taken down), in ms.
 */
export function tapTasks(t: TapRecord): { toPaint: number; after: number } {
  const painted = (t.t0 ?? 0) + tapPainted(t)
  let toPaint = 0
  let after = 0
  for (const [start, d] of t.tasks) {
    if (start < painted) toPaint = Math.max(toPaint, d)
    else after = Math.max(after, d)
  }
  return { toPaint, after }
}

// the floor: the same tap on a static page that swaps its card for a detail in the handler
export const TAP_FLOOR = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>岚禾理财</title>
<style>body{margin:0;font-family:sans-serif;background:#f5f6f7}.c{background:#fff;margin:.75rem;padding:.9rem;border-radius:.4rem;min-height:6rem}</style></head><body>
<div class="c" id="card"><b>岚禾稳健第1期</b> 6.80 % 预期年化 · 90 天 · 100 元起购</div>
<script>document.getElementById('card').addEventListener('click', function () {
  document.body.innerHTML = '<main data-screen="floor"><h1>岚禾稳健第1期</h1>' + Array.from({ length: 30 }, function (_, i) { return '<p class="c">第' + i + '行 6.80 % 90 天</p>' }).join('') + '</main>'
})</script></body></html>`

/**
 * A finger's tap on the first element matching `selector`: touch events sent straight to the
 * page at its centre. Playwright's selectors are kept out of a measured page: the first one
 * used puts its script in the page, which listens for every pointer, touch, mouse and click
 * event on the window from then on (a call of its own at each event of a tap, its touch
 * listeners not passive), on the app and its floor alike.
 */
export async function touchTap(page: Page, selector: string): Promise<void> {
  const box = await page.evaluate((sel) => {
    const r = document.querySelector(sel)?.getBoundingClientRect()
    return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null
  }, selector)
  if (!box) throw new Error(`nothing to tap: ${selector}`)
  await page.touchscreen.tap(box.x, box.y)
}

/** Waits until `selector` is in the page, without Playwright's selectors (see touchTap). */
export async function inPage(page: Page, selector: string, timeout = 15_000): Promise<void> {
  await page.evaluate(async ([sel, ms]) => {
    const since = performance.now()
    while (!document.querySelector(sel)) {
      if (performance.now() - since > ms) throw new Error(`not in the page: ${sel}`)
      await new Promise((r) => setTimeout(r, 50))
    }
  }, [selector, timeout] as const)
}
