// The app: settings, session and the first screen, then the frame.
import { createApp } from 'vue'
import App from './frame/App.vue'
import { loadConfig } from './config'
import { sendScreenEarly } from './frame/early'
import { parseLocation, reload, shown, startNavigation } from './frame/nav'
import { loadScreen } from './frame/registry'
import LoadFailed from './frame/LoadFailed.vue'
import { PROTECTED_KEYS, probeStore } from './widgets/libs/util/store'
import { followOtherTabs, initProtectedStorage } from './platform/protectedStorage'
import { continuePageVeil } from './widgets/loading'

async function boot(): Promise<void> {
  // settings, the session and the first screen's code load side by side; the static
  // launch layout in index.html stays painted until all three are here
  const first = parseLocation()
  const [component] = await Promise.all([
    loadScreen(first.name),
    // the first screen's first request goes out as soon as the settings say where to
    loadConfig().then(() => sendScreenEarly(first)),
    initProtectedStorage(PROTECTED_KEYS, probeStore()),
  ])
  startNavigation()
  // a sign-out (or a login) in another tab: this tab's screen starts again in that state
  followOtherTabs(PROTECTED_KEYS, (key) => key === 'lumoInfo' && reload())
  // the first screen's start veil continues the one the page has shown since its first paint
  continuePageVeil(performance.getEntriesByName?.('first-contentful-paint')[0]?.startTime ?? null)
  createApp(App, { first: { ...shown.value, component: component ?? LoadFailed } }).mount('#app')
  continuePageVeil(null)
  // repeat launches from the cache; installed once the first screen is up, not in its way
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    // some web views have no requestIdleCallback, though the DOM types say every window has it
    const idle: (fn: () => void, o?: IdleRequestOptions) => void = typeof requestIdleCallback === 'function' ? requestIdleCallback : (fn) => fn()
    const register = () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined)
    // its first download of the shell and chunks waits until the launch screen has its pictures
    setTimeout(() => idle(register, { timeout: 5000 }), 3000)
  }
}

void boot()
