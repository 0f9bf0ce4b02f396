import type { Component } from 'vue'
import LoadFailed from './LoadFailed.vue'
import { showNetworkNotice } from './notice'
import { config } from '@/config'

// Every screen of the app by its address name (misspellings are the platform's own).
export const SCREENS = [
  'index', 'produstList', 'productDetail', 'proDescription', 'order',
  'logIn', 'register', 'forgotPassword', 'modifyPassword',
  'payPassword', 'modifyPaypwd', 'forgotPaypwd',
  'gestureLocker', 'verifyPassword', 'verfiyBind', 'verfiyBindblank',
  'lumoWallet', 'walletInto', 'walletOut', 'walletOutList', 'walletOutDetail',
  'recharge', 'rechargefail', 'withdraw',
  'myAssets', 'myInvestList', 'myInvestDetail',
  'tradingRecord', 'tradingRecordnew', 'recordDetail', 'recordDetailnew',
  'redBag', 'pointsMall', 'productsExchange', 'exchangeRecord', 'integralDetail',
  'inviteFriends', 'inviteFriendsWeb', 'inviteFriendsWeb2',
  'evenMore', 'setUp', 'messageCenter', 'feedBack', 'helpCenter',
  'aboutLumo', 'platformIntro', 'protocol', 'protocols', 'protocolDesc', 'registerProtocol',
  'guidePages', 'versionCheck', 'listDemo', 'storageDemo',
  'riskAssess', 'incomeChart', 'repayCalendar',
] as const

/** Pages with an address of their own that live in another screen's folder, and their files. */
export const FOLDER_PAGES = {
  rechargeReturn: '../pages/M/rechargefail/rechargeReturn.vue',
} as const

export type ScreenName = (typeof SCREENS)[number] | keyof typeof FOLDER_PAGES

export function isScreen(name: string): name is ScreenName {
  // widened to test any text against the list
  return (SCREENS as readonly string[]).includes(name) || Object.hasOwn(FOLDER_PAGES, name)
}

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
 * The screen's component; when its code cannot be fetched within the request time limit,
 * the screen that offers a retry.
 */
export async function loadScreen(name: ScreenName): Promise<Component> {
  try {
    return await importScreen(name)
  } catch {
    showNetworkNotice()
    return LoadFailed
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
