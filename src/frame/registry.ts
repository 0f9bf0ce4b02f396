import type { Component } from 'vue'
import { showNetworkNotice } from './notice'
import { config } from '@/config'
import { setPreloader } from './prefetch'
import type { ScreenName } from './screens'

type Loader = () => Promise<{ default: Component }>
// the launch screen comes without the table of every other screen's files
const launchScreen: Loader = () => import('../pages/M/index/index.vue')

export function screenLoader(name: ScreenName): Loader {
  if (name === 'index') return launchScreen
  return async () => {
    const load = (await import('./screenFiles')).fileLoader(name)
    if (!load) throw new Error(`no screen ${name}`)
    return load()
  }
}

/** The code a failed import asked for, where the browser names it in the error. */
function failedAddress(e: unknown): string | null {
  // Chromium: "Failed to fetch dynamically imported module: <url>"; Firefox: "... module: <url>"
  const m = /(https?:\/\/[^\s'"]+\.js)\b/.exec(e instanceof Error ? e.message : String(e))
  return m?.[1] && new URL(m[1]).origin === location.origin ? m[1] : null
}

// the address last seen failing, probed before a retry reloads the page
let lastFailed: string | null = null

// screens whose code is here: shown in the task of the tap, with no wait for a promise
const loaded = new Map<ScreenName, Component>()

/** The screen's component when its code has already come. */
export const loadedScreen = (name: ScreenName): Component | undefined => loaded.get(name)

/** Fetch a screen's code ahead of its opening (a failure is tried again when it is opened). */
export function preloadScreen(name: ScreenName): Promise<void> {
  return screenLoader(name)().then((m) => void loaded.set(name, m.default))
}
// the prefetch runs in screens (the tab bar) that this table loads: it is handed the loader
setPreloader(preloadScreen)

/** The screen's component, or a rejection when its code did not come within the time limit. */
async function importScreen(name: ScreenName): Promise<Component> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timeout')), config().requestTimeout)))
  try {
    const component = (await Promise.race([screenLoader(name)(), late])).default
    loaded.set(name, component)
    return component
  } catch (e) {
    lastFailed = failedAddress(e) ?? lastFailed
    throw e
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The screen's component; null when its code cannot be fetched within the request time limit
 * (the caller shows the screen that offers a retry, after the notice has been shown).
 */
export async function loadScreen(name: ScreenName): Promise<Component | null> {
  try {
    return await importScreen(name)
  } catch {
    showNetworkNotice()
    return null
  }
}

export type Retry = 'ready' | 'reload' | 'offline'

/**
 * Whether the screen's code can be had now. Some browsers fetch a failed module again on the
 * next import; others (Chromium 150, and the web views built on it) keep the failure in their
 * module map for the life of the page, so another import can never succeed there. When the
 * import fails again but the server now answers, only a reload of the page (same address,
 * same history entry) brings the code.
 */
export async function retryScreen(name: ScreenName): Promise<Retry> {
  try {
    await importScreen(name)
    return 'ready'
  } catch {
    const ctl = new AbortController()
    const timer = setTimeout(() => ctl.abort(), config().requestTimeout)
    try {
      const probe = await fetch(lastFailed ?? location.href, { cache: 'no-store', signal: ctl.signal })
      return probe.ok ? 'reload' : 'offline'
    } catch {
      return 'offline'
    } finally {
      clearTimeout(timer)
    }
  }
}
