// Every test starts with an empty store, an empty session and a clean page.
import { afterEach, beforeEach } from 'vitest'
import { initProtectedStorage, memoryVault } from '../platform/protectedStorage'
import { PROTECTED_KEYS, probeStore } from '../widgets/libs/util/store'
import { applyConfig } from '../config'

beforeEach(async () => {
  localStorage.clear()
  sessionStorage.clear()
  applyConfig(undefined)
  await initProtectedStorage(PROTECTED_KEYS, probeStore(), memoryVault())
})

afterEach(() => {
  document.body.innerHTML = ''
})
