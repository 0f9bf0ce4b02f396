// Paying from the keyboard alone: the keypad takes focus, keeps it, submits on Enter, closes
// on Escape, and hands focus back; no digit of the password ever reaches the page beneath.
import type { Page } from '@playwright/test'
import { expect, test } from './sandbox'
import { DEMO, dialog, firstListedOrder, ownSandbox, signIn } from './support'

// these journeys move money: a sandbox of their own keeps other journeys' balances as seeded
ownSandbox('keypad')

const field = (page: Page) => page.locator('[data-test="paypwd-field"]')

async function signedIn(page: Page): Promise<void> {
  await page.goto('/M/logIn')
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
}

/** Tab and Shift+Tab stay inside the keypad; Escape closes it and focus is back on `opener`. */
async function keypadIsModal(page: Page, opener: ReturnType<Page['locator']>): Promise<void> {
  await expect(field(page)).toBeFocused()
  const panel = page.locator('[data-test="paypwd"] [role="dialog"]')
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await panel.evaluate((p) => p.contains(document.activeElement))).toBe(true)
  }
  await expect(page.locator('[data-test="paypwd-close"]')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.locator('[data-test="paypwd"]')).toBeHidden()
  await expect(opener).toBeFocused()
}

test('order: the keyboard buys with the keypad; its digits never reach the amount', async ({ page }) => {
  await signedIn(page)
  await firstListedOrder(page)
  const order = page.locator('.screen[data-screen="order"]')
  const amount = order.locator('[data-test="amount"]')
  const buy = order.locator('[data-test="buy"]')
  const before = await amount.inputValue()

  await buy.focus()
  await page.keyboard.press('Enter')
  await keypadIsModal(page, buy)

  // from the amount's Go key: the digits typed next go to the keypad, and Enter pays
  await amount.focus()
  await page.keyboard.press('Enter')
  await expect(field(page)).toBeFocused()
  await expect(order.locator('.order')).toHaveAttribute('inert', '')
  await page.keyboard.type(DEMO.paypassword)
  await expect(amount).toHaveValue(before)
  await page.keyboard.press('Enter')
  await expect(dialog(page)).toHaveText(/^产品购买成功!/)
  await expect(order.locator('.order')).not.toHaveAttribute('inert', '')
})

test('withdraw: Enter in the amount opens the keypad, the password goes there, Enter pays', async ({ page }) => {
  await signedIn(page)
  await page.goto('/M/withdraw')
  const amount = page.locator('[data-test="amount"]')
  await expect(page.locator('[data-test="available"]')).not.toHaveText('')
  await amount.focus()
  await page.keyboard.type('100')
  await page.keyboard.press('Enter')
  await keypadIsModal(page, amount)

  await page.keyboard.press('Enter')
  await expect(field(page)).toBeFocused()
  // Enter before the sixth digit sends nothing
  await page.keyboard.type(DEMO.paypassword.slice(0, 5))
  await page.keyboard.press('Enter')
  await expect(field(page)).toBeFocused()
  await page.keyboard.type(DEMO.paypassword.slice(5))
  await expect(amount).toHaveValue('100')
  await page.keyboard.press('Enter')
  await expect(page.locator('[data-test="done"]')).toBeVisible()
})
