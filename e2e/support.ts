import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './sandbox'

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
 * A sandbox of the journey's own, for journeys that move the platform clock or start it at a
 * moment of their own: the file's tests get a worker, and so a sandbox, that no other file shares.
 */
export function ownSandbox(journey: string, start?: string, env: Record<string, string> = {}): void {
  test.use({ sandboxFor: journey, sandboxNow: start, sandboxEnv: env })
}

/** From the product list to the order screen of its first deal (signed in). */
export async function firstListedOrder(page: Page): Promise<void> {
  await page.goto('/M/produstList')
  await page.locator('[data-test="deal-card"]').first().click()
  await page.getByRole('button', { name: '立即购买' }).click()
  await expect(page).toHaveURL(/\/M\/order\?id=\d+$/)
}
