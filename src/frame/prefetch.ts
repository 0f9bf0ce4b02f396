// The code of the screens a user is likely to open next, fetched while the browser is idle,
// so that a tap paints the next screen in the very next frame.
import type { ScreenName } from './screens'
import { loadDialogView } from '@/widgets/dialog/dialogView'

let preload: (name: ScreenName) => Promise<void> = () => Promise.resolve()
/** How a screen's code is fetched ahead (set by the screen table). */
export function setPreloader(fn: (name: ScreenName) => Promise<void>): void {
  preload = fn
}

const fetched = new Set<ScreenName>()
type IdleApi = {
  requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number
  cancelIdleCallback?: (id: number) => void
}

/**
 * Starts when the browser is idle once the screen has had time to show itself (the launch
 * veil lasts a second); the returned function cancels what has not started.
 */
export function prefetchScreens(names: readonly ScreenName[], after = 1200): () => void {
  const todo = names.filter((n) => !fetched.has(n))
  // only a production build has chunks worth fetching ahead
  if (!todo.length || !import.meta.env.PROD) return () => {}
  return whenIdle(() => {
    performance.mark?.('prefetch')
    warmTitleFont()
    // the next screen's first message needs the dialog's view
    loadDialogView().catch(() => undefined)
    for (const name of todo) {
      if (fetched.has(name)) continue
      fetched.add(name)
      // a failed fetch is tried again when the screen is opened
      preload(name).catch(() => fetched.delete(name))
    }
  }, after)
}

let titleWarmed = false

/**
 * The header title's type laid out once, out of sight. The first text in a size and weight has
 * the browser fetch that font's settings from its own process (2-3 ms), and the next screen's
 * veil, whose header shows its title, should not wait for it in its first frame.
 */
function warmTitleFont(): void {
  if (titleWarmed) return
  titleWarmed = true
  // laid out and taken out in this task, never painted
  const probe = document.createElement('span')
  probe.className = 'app-title'
  probe.style.cssText = 'position:absolute;visibility:hidden'
  probe.textContent = '岚禾'
  document.body.append(probe)
  void probe.offsetWidth
  probe.remove()
}

/** Run `fn` once the browser is idle after `after` ms; the returned function cancels it. */
export function whenIdle(run: () => void, after = 1200): () => void {
  // some web views have no requestIdleCallback; the DOM types say every window has it
  const w = globalThis as IdleApi
  let idle = 0
  const timer = setTimeout(() => {
    if (w.requestIdleCallback) idle = w.requestIdleCallback(run, { timeout: 3000 })
    else run()
  }, after)
  return () => {
    clearTimeout(timer)
    if (idle) w.cancelIdleCallback?.(idle)
  }
}
