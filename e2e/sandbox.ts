// Every worker runs its journeys against a sandbox of its own (a free port, a database in
// memory), so that journeys in parallel never see each other's purchases, locks or clock.
import { test as base, expect } from '@playwright/test'
import { startSandbox, stopSandbox } from '../bench/load'

/** What a journey's sandbox is started with; a journey that moves the clock starts its own. */
export const SANDBOX_ENV: Record<string, string> = {
  SANDBOX_SCRYPT_COST: '12',
  // one browser doing the work of many users from one address: per-client limits sized for a crowd
  SANDBOX_TRIES_PER_MINUTE: '100000',
  SANDBOX_CLIENT_FREE_FAILS: '100000',
  ...(process.env.E2E_CLIENT_DIR ? { SANDBOX_CLIENT_DIR: process.env.E2E_CLIENT_DIR } : {}),
}

export interface WorkerSandbox {
  port: number
  base: string
}

interface SandboxOptions {
  /** a journey that moves the platform clock names itself here: its worker's sandbox is its alone */
  sandboxFor: string
  /** the platform clock's start (`SANDBOX_NOW`) for such a journey */
  sandboxNow: string | undefined
}

export const test = base.extend<object, SandboxOptions & { sandbox: WorkerSandbox }>({
  sandboxFor: ['shared', { scope: 'worker', option: true }],
  sandboxNow: [undefined, { scope: 'worker', option: true }],
  sandbox: [async ({ sandboxFor, sandboxNow }, use) => {
    // asked for so that the name is part of what sets this worker apart
    void sandboxFor
    const s = await startSandbox({ ...SANDBOX_ENV, ...(sandboxNow ? { SANDBOX_NOW: sandboxNow } : {}) })
    await use({ port: s.port, base: `http://127.0.0.1:${s.port}` })
    await stopSandbox(s)
  }, { scope: 'worker', timeout: 60_000 }],
  baseURL: async ({ sandbox }, use) => use(sandbox.base),
})

export { expect }
