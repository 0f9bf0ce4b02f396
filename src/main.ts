import { createApp } from 'vue'
import './styles/base.css'
import App from './frame/App.vue'
import { loadConfig } from './config'
import { parseLocation, shown, startNavigation } from './frame/nav'
import { loadScreen } from './frame/registry'
import { PROTECTED_KEYS, probeStore } from './widgets/libs/util/store'
import { initProtectedStorage } from './platform/protectedStorage'
import { loadPurifier } from './widgets/richText/sanitize'

async function boot(): Promise<void> {
  // settings, the session and the first screen's code load side by side; the static
  // launch layout in index.html stays painted until all three are here
  const [component] = await Promise.all([
    loadScreen(parseLocation().name),
    loadConfig(),
    initProtectedStorage(PROTECTED_KEYS, probeStore()),
  ])
  startNavigation()
  createApp(App, { first: { ...shown.value, component } }).mount('#app')
  // fetch the sanitiser once the first screen is up, so server texts show formatted at once later
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200))
  idle(() => void loadPurifier())
}

void boot()
