// The wallet as a user meets it: the product list's wallet panel with its rate chart, a
// deposit confirmed on the keypad, the overview, and a redemption from the new holding.
import type { Page } from '@playwright/test'
import { expect, test } from './sandbox'
import { DEMO, dialog, dialogButton, ownSandbox, shot, signIn } from './support'

test.describe.configure({ mode: 'serial' })
// the day's rate joins the history at 20:00: the chart starts with the seeded week only before
ownSandbox('wallet', '2027-03-03T12:00:00+08:00')

async function confirmDialog(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page)).toHaveText(text)
  await dialogButton(page).click()
  await expect(dialog(page)).toBeHidden()
}

async function keypad(page: Page, digits: string): Promise<void> {
  const pad = page.locator('[data-test="paypwd"]')
  await expect(pad).toBeVisible()
  await page.locator('[data-test="paypwd-cells"]').click()
  await page.locator('[data-test="paypwd-field"]').pressSequentially(digits)
  await page.locator('[data-test="paypwd-submit"]').click()
  await expect(pad).toBeHidden()
}

const money = (text: string | null) => Math.round(Number((text ?? '').replace(/,/g, '')) * 100)

test('pays 1000 into the wallet from the product list and redeems part of it', async ({ page }) => {
  await page.goto('/M/logIn')
  await signIn(page, DEMO.mobile, DEMO.password)
  await expect(page).toHaveURL(/\/M\/myAssets/)

  await page.goto('/M/produstList')
  await page.getByRole('tab', { name: '岚禾钱包' }).click()
  const chart = page.locator('[data-test="wallet-chart"] svg')
  await expect(chart).toBeVisible()
  await expect(page.locator('[data-test="wallet-chart"]')).toHaveAttribute('data-points', '7')
  await expect(chart).toHaveAttribute('aria-label', /^七日年化利率：\d{2}-\d{2} 4\.12%/)
  // a plot a phone can read, with every point whole and a read-out under the finger
  const box = (await chart.boundingBox())!
  expect(box.height).toBeGreaterThan(150)
  await expect(chart.locator('[data-test="point"]')).toHaveCount(7)
  await chart.tap({ position: { x: box.width - 20, y: box.height / 2 } })
  await expect(chart.locator('[data-test="readout-value"]')).toHaveText(/^利率: \d\.\d+%$/)
  const heldBefore = money(await page.locator('[data-test="wallet-total"]').textContent())
  await shot(page, 'wallet-panel')

  await page.locator('[data-test="wallet-in"]').click()
  await expect(page).toHaveURL(/\/M\/walletInto\?pageMark=List&rate=4\.50&minMoney=.+&show=1$/)
  await expect(page.locator('[data-test="rate"]')).toHaveText('4.50%')
  await expect(page.locator('[data-test="min-money"]')).toHaveText('1元起投')
  await expect(page.locator('[data-test="balance"]')).toHaveText(/^[\d,]+\.\d{2}$/)
  const balanceBefore = money(await page.locator('[data-test="balance"]').textContent())
  await page.locator('[data-test="amount"]').fill('1000')
  await shot(page, 'walletInto')
  await page.getByRole('button', { name: '转入', exact: true }).click()
  await keypad(page, DEMO.paypassword)
  await confirmDialog(page, /^岚禾钱包转入成功转入金额 ¥1,000\.00岚禾钱包现有 ¥[\d,]+\.\d\d$/)

  await expect(page).toHaveURL(/\/M\/lumoWallet$/)
  await expect(page.locator('[data-test="rate-chart"] svg')).toBeVisible()
  await expect(page.locator('[data-test="total"]')).not.toHaveText('')
  expect(money(await page.locator('[data-test="total"]').textContent())).toBe(heldBefore + 100_000)
  await shot(page, 'lumoWallet')

  await page.locator('[data-test="wallet-out"]').click()
  await expect(page).toHaveURL(/\/M\/walletOutList$/)
  // the newest holding first: the one just paid in
  const first = page.locator('[data-test="holding"]').first()
  await expect(first.locator('[data-test="have-money"]')).toHaveText('1,000.00')
  await first.locator('[data-test="amount"]').fill('400')
  await shot(page, 'walletOutList')
  await first.getByRole('button', { name: '确认转出' }).click()
  await keypad(page, DEMO.paypassword)
  await confirmDialog(page, /^转出成功,400\.00元已转入您的账户余额该笔剩余 ¥600\.00岚禾钱包现有 ¥[\d,]+\.\d\d$/)

  await first.locator('[data-test="detail"]').click()
  await expect(page).toHaveURL(/\/M\/walletOutDetail\?orderid=\d+$/)
  await expect(page.locator('[data-test="had-redeem"]')).toHaveText('400.00')
  await expect(page.locator('[data-test="state"]').first()).toHaveText('已转出')
  await shot(page, 'walletOutDetail')

  // the balance moved by exactly what went in and came out
  await page.goto('/M/walletOut?rate=4.50')
  await expect(page.locator('[data-test="balance"]')).toHaveText(/^[\d,]+\.\d{2}$/)
  expect(money(await page.locator('[data-test="balance"]').textContent())).toBe(balanceBefore - 100_000 + 40_000)
})
