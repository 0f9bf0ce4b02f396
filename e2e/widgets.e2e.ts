import { expect, test } from '@playwright/test'
import { swipe } from './touch'

test('guide pictures change by a touch swipe, spring back on a short one, and lead into the app', async ({ page }) => {
  await page.goto('/M/guidePages')
  const current = () => page.locator('.guide-slide .current [data-test^="guide-"]').first().getAttribute('data-test')
  await expect.poll(current).toBe('guide-1')
  // a short swipe (less than 0.3 of a slide) springs back
  await swipe(page, { x: 250, y: 400 }, { x: 200, y: 400 })
  await page.waitForTimeout(600)
  expect(await current()).toBe('guide-1')
  for (const n of [2, 3, 4]) {
    await swipe(page, { x: 330, y: 400 }, { x: 60, y: 400 })
    await expect.poll(current).toBe(`guide-${n}`)
  }
  // never moves by itself
  await page.waitForTimeout(3500)
  expect(await current()).toBe('guide-4')
  await page.getByRole('button', { name: '进入应用' }).click()
  await expect(page).toHaveURL(/\/M\/index$/)
})
