// Every test starts with an empty store, an empty session and a clean page.
import { afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

// happy-dom's HTML parser is not faithful enough for the sanitiser: screen tests take its
// fail-closed road (plain text and line breaks). The sanitiser itself is tested under jsdom.
vi.mock('dompurify', async (importOriginal) => {
  if (typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent)) return importOriginal()
  return { default: { isSupported: false, sanitize: () => '' } }
})
import { initProtectedStorage, memoryVault } from '@/platform/protectedStorage'
import { PROTECTED_KEYS, probeStore } from '@/widgets/libs/util/store'
import { applyConfig } from '@/config'
import { setDialogGuard } from '@/widgets/dialog/dialog'
import { loadDialogView } from '@/widgets/dialog/dialogView'
import { resetPasswordChoice } from '@/account/gesture'
import { setSessionCheck } from '@/frame/sessionCheck'

// screens show their Dialogs at once, as they do once the launch screen is idle
await loadDialogView()

// server tests over real sockets run without a page (`@vitest-environment node`)
const page = typeof document !== 'undefined'

beforeEach(async () => {
  if (!page) return
  localStorage.clear()
  sessionStorage.clear()
  applyConfig(undefined)
  // screen tests tap through Dialogs at once; the guard itself has its own test
  setDialogGuard(0)
  // screen tests count the screen's own requests; the frame's check of the session has its own
  setSessionCheck(false)
  resetPasswordChoice()
  await initProtectedStorage(PROTECTED_KEYS, probeStore(), memoryVault())
})

// a screen left mounted would keep its timers, whose requests reach the next test's server
enableAutoUnmount(afterEach)

afterEach(() => {
  if (page) document.body.innerHTML = ''
})
