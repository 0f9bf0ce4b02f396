import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'

export const DEMO = { mobile: '13800138000', user_name: 'lh13800138000', password: 'demo123', paypassword: '123456' }
export const SECOND = { mobile: '13900139000', password: 'demo123' }

/** The latest SMS code the sandbox "sent" to a number. */
export async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get(`/dev/sms?mobile=${mobile}`)
  expect(res.ok()).toBe(true)
  return (await res.json()).code as string
}

/** The shown Dialog's message. */
export const dialog = (page: Page) => page.locator('[data-test="dialog-msg"]')
export const dialogButton = (page: Page) => page.locator('[data-test="dialog-btn"]')

/** Sign in on the login screen as the given user (the screen must be showing). */
export async function signIn(page: Page, user = DEMO.mobile, password = DEMO.password): Promise<void> {
  await page.getByPlaceholder('请输入手机号/用户名').fill(user)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** Save a screenshot for people to look at (not committed). */
export const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/${name}.png`, fullPage: false })

/**
 * A sandbox of the journey's own, for journeys that move the platform clock and so must leave
 * the shared one alone: started before the journey's tests, stopped after them.
 */
export function ownSandbox(o: { port: number; start?: string }): { base: string } {
  const base = `http://127.0.0.1:${o.port}`
  let child: ChildProcess | undefined
  test.beforeAll(async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
      env: {
        ...process.env, PORT: String(o.port), SANDBOX_DB: ':memory:', SANDBOX_SCRYPT_COST: '12', SANDBOX_QUIET: '1',
        SANDBOX_TRIES_PER_MINUTE: '100000', SANDBOX_CLIENT_FREE_FAILS: '100000',
        ...(o.start ? { SANDBOX_NOW: o.start } : {}),
        ...(process.env.E2E_CLIENT_DIR ? { SANDBOX_CLIENT_DIR: process.env.E2E_CLIENT_DIR } : {}),
      },
      stdio: 'ignore',
    })
    for (let i = 0; i < 120; i++) {
      try {
        if ((await fetch(`${base}/config.json`)).ok) return
      } catch { /* not listening yet */ }
      await new Promise((r) => setTimeout(r, 250))
    }
    throw new Error('the sandbox did not start')
  })
  test.afterAll(() => {
    child?.kill()
  })
  test.use({ baseURL: base })
  return { base }
}
