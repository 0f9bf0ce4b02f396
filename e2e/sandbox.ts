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
  // and every journey a new phone signing in with a code: the caps on codes too
  SANDBOX_SMS_LIMITS: 'perClient=100000,perClientMobile=100000,perMobile=100000,loginPerMobile=100000,perNetwork=100000',
  SANDBOX_SMS_BUDGET: '100000',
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
  /** settings of its own for such a journey's sandbox */
  sandboxEnv: Record<string, string>
}

/** Where a new phone's sign-in asks for the code texted to the account's phone. */
export const DEVICE_STEP = '[data-test="device-step"]'

export const test = base.extend<object, SandboxOptions & { sandbox: WorkerSandbox }>({
  // Every journey runs in a browser the platform has not seen, so its first sign-in asks for
  // the code texted to the phone: it is read from the outbox and entered whenever the step
  // shows, as the owner would. A journey about the step itself removes this handler.
  page: async ({ page, sandbox }, use) => {
    let account = ''
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('act=login')) account = new URLSearchParams(r.postData() ?? '').get('email') ?? ''
    })
    await page.addLocatorHandler(page.locator(DEVICE_STEP), async () => {
      const mobile = account.trim().replace(/^lh/, '').slice(-11)
      // the outbox answers under the sandbox's own name only
      const res = await page.request.get(`${sandbox.base}/dev/sms?mobile=${mobile}`)
      await page.getByPlaceholder('验证码').fill(String((await res.json()).code))
      await page.locator('[data-test="device-verify"]').click()
    })
    await use(page)
  },
  sandboxFor: ['shared', { scope: 'worker', option: true }],
  sandboxNow: [undefined, { scope: 'worker', option: true }],
  sandboxEnv: [{}, { scope: 'worker', option: true }],
  sandbox: [async ({ sandboxFor, sandboxNow, sandboxEnv }, use) => {
    // asked for so that the name is part of what sets this worker apart
    void sandboxFor
    const s = await startSandbox({ ...SANDBOX_ENV, ...(sandboxNow ? { SANDBOX_NOW: sandboxNow } : {}), ...sandboxEnv })
    await use({ port: s.port, base: `http://127.0.0.1:${s.port}` })
    await stopSandbox(s)
  }, { scope: 'worker', timeout: 60_000 }],
  baseURL: async ({ sandbox }, use) => use(sandbox.base),
})

export { expect }
