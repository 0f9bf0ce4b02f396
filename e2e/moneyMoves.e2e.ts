// Money moves as a user meets them: the pay sheet says what is paid, a pasted figure is sent
// whole or not at all, a replayed request moves nothing, and a withdrawal says the day the
// platform pays it, which the clock then reaches.
import type { Page, Request } from '@playwright/test'
import { expect, test } from './sandbox'
import { DEMO, dialog, dialogButton, ownSandbox, shot, signIn } from './support'

test.describe.configure({ mode: 'serial' })
// a Friday: the withdrawal is paid on the Monday after
ownSandbox('money-moves', '2027-03-05T11:00:00+08:00')

const decoded = (body: string) => JSON.parse(Buffer.from(body, 'base64').toString('latin1')) as Record<string, unknown>

async function signedIn(page: Page): Promise<void> {
  await page.goto('/M/logIn')
  await signIn(page, DEMO.mobile, DEMO.password)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
}

async function toOrder(page: Page): Promise<void> {
  await page.goto('/M/produstList')
  await page.locator('[data-test="deal-card"]').first().click()
  await page.getByRole('button', { name: '立即购买' }).click()
  await expect(page).toHaveURL(/\/M\/order\?id=\d+$/)
}

async function typePassword(page: Page): Promise<void> {
  await page.locator('[data-test="paypwd-cells"]').click()
  await page.keyboard.type(DEMO.paypassword)
  await page.locator('[data-test="paypwd-submit"]').click()
}

/** The sheet shown, named and described as a screen reader meets it. */
async function expectSheet(page: Page, amount: string, what: string | RegExp, from: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '输入支付密码' })
  await expect(sheet).toBeVisible()
  await expect(page.locator('[data-test="paypwd-amount"]')).toHaveText(amount)
  await expect(page.locator('[data-test="paypwd-what"]')).toHaveText(what)
  await expect(page.locator('[data-test="paypwd-from"]')).toHaveText(from)
  await expect(sheet).toHaveAccessibleDescription(new RegExp(amount.replace(/[.¥]/g, (c) => `\\${c}`)))
  // the sum sits above the cells, and the page beneath takes no focus
  const sum = (await page.locator('[data-test="paypwd-amount"]').boundingBox())!
  const cells = (await page.locator('[data-test="paypwd-cells"]').boundingBox())!
  expect(sum.y + sum.height).toBeLessThanOrEqual(cells.y)
  expect(await page.locator('[data-test="amount"]').first().evaluate((el) => el.closest('[inert]') !== null)).toBe(true)
}

test('the pay sheet says the sum, what for and from where on order, walletInto, walletOutList and withdraw', async ({ page }) => {
  await signedIn(page)

  await toOrder(page)
  const name = (await page.locator('[data-test="name"]').innerText()).trim()
  await page.locator('[data-test="amount"]').fill('100000')
  await expect(page.locator('[data-test="amount-shown"]')).toHaveText('100,000.00元')
  // the income and maturity the platform states, before the button
  await expect(page.locator('[data-test="due-income"]')).toHaveText(/^[\d,]+\.\d\d元$/)
  await expect(page.locator('[data-test="due-end"]')).toHaveText(/^\d{4}-\d\d-\d\d$/)
  await page.getByRole('button', { name: '确认协议及金额并投资' }).click()
  await expectSheet(page, '¥100,000.00', name, '账户余额支付')
  await shot(page, 'money-sheet-order')
  await page.keyboard.press('Escape')

  await page.goto('/M/walletInto?rate=4.50&minMoney=1%E5%85%83')
  await page.locator('[data-test="amount"]').fill('1000')
  await page.getByRole('button', { name: '转入', exact: true }).click()
  await expectSheet(page, '¥1,000.00', '转入岚禾钱包', '账户余额支付')
  await shot(page, 'money-sheet-walletInto')
  await page.keyboard.press('Escape')

  await page.goto('/M/walletOutList')
  const holding = page.locator('[data-test="holding"]').first()
  await holding.locator('[data-test="amount"]').fill('12.34')
  await holding.getByRole('button', { name: '确认转出' }).click()
  await expectSheet(page, '¥12.34', '转出至账户余额', '岚禾钱包余额')
  await shot(page, 'money-sheet-walletOutList')
  await page.keyboard.press('Escape')

  await page.goto('/M/withdraw')
  await expect(page.locator('[data-test="bank-name"]')).toHaveText('中国工商银行')
  await page.locator('[data-test="amount"]').fill('20000')
  await page.getByRole('button', { name: '确认提现' }).click()
  await expectSheet(page, '¥20,000.00', '提现至中国工商银行(尾号3446)', '账户余额支付')
  await shot(page, 'money-sheet-withdraw')
})

test('"150,000" pasted on withdraw sends nothing and says "请输入提现金额"', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signedIn(page)
  const carries: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('act=uc_save_carry')) carries.push(r)
  })
  await page.goto('/M/withdraw')
  await expect(page.locator('[data-test="available"]')).toHaveText(/^[\d,]+\.\d\d$/)
  await page.evaluate(() => navigator.clipboard.writeText('150,000'))
  const entry = page.locator('[data-test="amount"]')
  await entry.focus()
  await page.keyboard.press('ControlOrMeta+V')
  await expect(entry).toHaveValue('150,000')
  await page.getByRole('button', { name: '确认提现' }).click()
  await expect(dialog(page)).toHaveText('请输入提现金额')
  await expect(page.locator('[data-test="paypwd"]')).toHaveCount(0)
  await shot(page, 'money-pasted-150000')
  await dialogButton(page).click()
  // the message closed, the entry is where to mend it
  await expect(entry).toBeFocused()
  expect(carries).toHaveLength(0)
})

test('a purchase request replayed moves nothing: the replay is answered with the first outcome', async ({ page }) => {
  await signedIn(page)
  await toOrder(page)
  await expect(page.locator('[data-test="balance"]')).toHaveText(/^可用余额：[\d,]+\.\d\d元$/)
  await page.locator('[data-test="amount"]').fill('300')
  await expect(page.locator('[data-test="due-income"]')).toHaveText(/^\d+\.\d\d元$/)
  const promised = (await page.locator('[data-test="due-income"]').innerText()).replace('元', '')
  const sent = page.waitForRequest((r) => r.url().includes('act=deal_dobid'))
  const answered = page.waitForResponse((r) => r.url().includes('act=deal_dobid'))
  await page.getByRole('button', { name: '确认协议及金额并投资' }).click()
  await typePassword(page)
  const request = await sent
  const first = decoded(await (await answered).text())
  // the purchase is booked with the income the order stated before it
  expect(first).toMatchObject({ response_code: 1, bid_money: '300.00', expect_income: promised })
  expect(new URLSearchParams(request.postData()!).get('req_key')).toMatch(/^[0-9a-f]{32}$/)
  await expect(dialog(page)).toHaveText(/^产品购买成功!/)
  await shot(page, 'money-bought')

  // the same request again, as a proxy or a second tab would send it
  const again = await page.request.post(request.url(), { data: request.postData()!, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  expect(decoded(await again.text())).toEqual(first)
  // the same key with another amount is refused
  const other = new URLSearchParams(request.postData()!)
  other.set('bid_money', '400')
  const refused = decoded(await (await page.request.post(request.url(), { data: other.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).text())
  expect(refused).toMatchObject({ response_code: 0, show_err: '该请求标识已用于另一笔交易,请返回重新提交' })

  // the balance went down once
  await dialogButton(page).click()
  await toOrder(page)
  await expect(page.locator('[data-test="balance"]')).toHaveText(`可用余额：${Number(first.money).toLocaleString('en-US', { minimumFractionDigits: 2 })}元`)
})

test('a purchase whose answer was lost, tried again, is bought once', async ({ page }) => {
  await signedIn(page)
  await toOrder(page)
  await expect(page.locator('[data-test="balance"]')).toHaveText(/^可用余额：[\d,]+\.\d\d元$/)
  const before = Number((await page.locator('[data-test="balance"]').innerText()).replace(/[^\d.]/g, ''))
  // the platform gets the first purchase and books it; its answer never reaches the phone
  const keys: string[] = []
  let lose = true
  await page.route(/act=deal_dobid/, async (route) => {
    keys.push(new URLSearchParams(route.request().postData()!).get('req_key')!)
    if (!lose) return route.continue()
    lose = false
    await route.fetch()
    await route.abort('connectionreset')
  })
  await page.locator('[data-test="amount"]').fill('200')
  await page.getByRole('button', { name: '确认协议及金额并投资' }).click()
  await typePassword(page)
  await expect(dialog(page)).toHaveText('未收到购买结果，购买可能已经成功，请先查看交易记录，不要重复提交')
  // the user closes the message (it takes taps once it has been seen) and buys the same again
  await expect(async () => {
    await page.locator('[data-test="dialog-backdrop"]').click({ position: { x: 20, y: 20 } })
    await expect(dialog(page)).toBeHidden({ timeout: 200 })
  }).toPass()
  await page.getByRole('button', { name: '确认协议及金额并投资' }).click()
  await typePassword(page)
  await expect(dialog(page)).toHaveText(/^产品购买成功!/)
  expect(keys).toHaveLength(2)
  expect(keys[1]).toBe(keys[0])
  await dialogButton(page).click()
  await toOrder(page)
  await expect(page.locator('[data-test="balance"]')).toHaveText(/^可用余额：[\d,]+\.\d\d元$/)
  const after = Number((await page.locator('[data-test="balance"]').innerText()).replace(/[^\d.]/g, ''))
  expect(Math.round((before - after) * 100)).toBe(20_000)
})

test('the withdrawal says the day the platform pays it, and on that day it is paid', async ({ page, request }) => {
  await signedIn(page)
  await page.goto('/M/withdraw')
  await expect(page.locator('[data-test="available"]')).toHaveText(/^[\d,]+\.\d\d$/)
  await page.locator('[data-test="amount"]').fill('123.45')
  await page.getByRole('button', { name: '确认提现' }).click()
  await typePassword(page)
  const done = page.locator('[data-test="done"]')
  await expect(done).toContainText('提现申请成功!')
  await expect(done).toContainText('预计0-3个工作日内到达指定银行卡')
  await expect(page.locator('[data-test="done-amount"]')).toHaveText('¥123.45')
  await expect(page.locator('[data-test="done-card"]')).toHaveText('中国工商银行(尾号3446)')
  // asked on a Friday: paid on the Monday
  await expect(page.locator('[data-test="done-day"]')).toHaveText('本次预计2027-03-08到账')
  await shot(page, 'money-withdraw-done')

  const paid = async () => {
    await page.goto('/M/messageCenter')
    await expect(page.locator('.msg').first()).toBeVisible()
    return (await page.locator('.msg-body').allInnerTexts()).some((t) => t.includes('申请的提现123.45元已转至中国工商银行(尾号3446)'))
  }
  // the Sunday before: still frozen, on its way
  expect((await request.post('/dev/clock', { form: { days: '2' } })).ok()).toBe(true)
  expect(await paid()).toBe(false)
  // that day, at the time it was asked: paid out
  expect((await request.post('/dev/clock', { form: { days: '1' } })).ok()).toBe(true)
  const now = (await (await request.get('/dev/clock')).json()).now as string
  expect(new Date(Date.parse(now) + 8 * 3_600_000).toISOString().slice(0, 10)).toBe('2027-03-08')
  expect(await paid()).toBe(true)
  await shot(page, 'money-withdraw-paid')
})
