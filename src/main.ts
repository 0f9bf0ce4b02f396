import { createApp } from 'vue'
import './styles/base.css'
import App from './frame/App.vue'
import { loadConfig } from './config'
import { parseLocation, shown, startNavigation } from './frame/nav'
import { screenLoader } from './frame/registry'
import { PROTECTED_KEYS } from './widgets/libs/util/store'
import { probeStore } from './widgets/libs/util/store'
import { initProtectedStorage } from './platform/protectedStorage'
import { loadPurifier } from './widgets/richText/sanitize'

async function boot(): Promise<void> {
  // settings, the session and the first screen's code load side by side; the static
  // launch layout in index.html stays painted until all three are here
  const firstScreen = screenLoader(parseLocation().name)()
  await Promise.all([loadConfig(), initProtectedStorage(PROTECTED_KEYS, probeStore()), firstScreen])
  startNavigation()
  const first = shown.value
  const mod = await screenLoader(first.address.name)()
  createApp(App, { first: { ...first, component: mod.default } }).mount('#app')
  // fetch the sanitiser once the first screen is up, so server texts show formatted at once later
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200))
  idle(() => void loadPurifier())
}

void boot()
