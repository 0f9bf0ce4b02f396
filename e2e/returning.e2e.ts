// The investor who comes back after the session has ended (sessions last a week): every
// screen that sends the credential says so and leads to the login, never an empty list or
// a zero in place of money it could not read; after the login the same screen opens again.
import type { Page } from '@playwright/test'
import { expect, test } from './sandbox'
import { DEMO, dialog, dialogButton, ownSandbox, shot, signIn } from './support'

ownSandbox('returning')

const ENDED = '登录已失效,请重新登录'

/** What each screen showed for the refusal before: none of it may show now. */
const SCREENS: Array<{ path: string; via?: (page: Page) => Promise<void>; falsely?: string[]; says?: string }> = [
  { path: '/M/myAssets', says: '请重新登录账号' },
  { path: '/M/myInvestList', falsely: ['暂无投资记录'] },
  { path: '/M/walletOutList', falsely: ['暂无可转出的资金'] },
  { path: '/M/tradingRecordnew', falsely: ['暂无记录'] },
  { path: '/M/inviteFriendsWeb' },
  { path: '/M/lumoWallet' },
  { path: '/M/pointsMall' },
  { path: '/M/redBag' },
  { path: '/M/integralDetail' },
  { path: '/M/exchangeRecord' },
  { path: '/M/verfiyBind' },
  { path: '/M/setUp', falsely: ['支付密码设置'] },
  { path: '/M/evenMore', falsely: ['退出登录', DEMO.user_name] },
  { path: '/M/walletInto' },
  { path: '/M/walletOut' },
  { path: '/M/withdraw' },
  { path: '/M/recharge' },
  {
    path: '/M/order',
    via: async (page) => {
      // a deal on sale a week on
      const list = await page.evaluate(async () => JSON.parse(await (await fetch('/mapi/index.php?act=init4&i_type=1&r_type=1&page=1')).text()) as { index_list: { deal_list: Array<{ id: number; deal_status: number | string }> } })
      const open = list.index_list.deal_list.find((d) => Number(d.deal_status) === 1)
      expect(open).toBeDefined()
      await page.goto(`/M/productDetail?id=${open!.id}`)
      await page.getByRole('button', { name: '立即购买' }).click()
    },
  },
]

test('every screen that sends the ended session says so and leads to the login; after it the same screen opens again', async ({ page, request }) => {
  test.setTimeout(180_000)
  await page.goto('/M/logIn')
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  // the device keeps what the login stored; the platform forgets the session a week on
  const stale = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)!])))
  expect(stale.lumoInfo).toBeTruthy()
  // on a screen that sends nothing while the week passes
  await page.goto('/M/versionCheck')
  expect((await request.post('/dev/clock', { form: { days: '8' } })).ok()).toBe(true)
  const restore = () => page.evaluate((items) => { for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v) }, stale)

  for (const s of SCREENS) {
    await test.step(s.path, async () => {
      await restore()
      if (s.via) await s.via(page)
      else await page.goto(s.path)
      await expect(dialog(page)).toHaveText(s.says ?? ENDED)
      for (const text of s.falsely ?? []) await expect(page.getByText(text, { exact: true })).toHaveCount(0)
      // the session has ended on the device too
      expect(await page.evaluate(() => localStorage.getItem('lumoInfo'))).toBeNull()
      await dialogButton(page).click()
      await expect(page).toHaveURL(/\/M\/logIn\?pageMark=return&to=/)
    })
  }

  await test.step('signed in again, the same screen with its figures', async () => {
    await restore()
    await page.goto('/M/myInvestList')
    await expect(dialog(page)).toHaveText(ENDED)
    // past the screen's start veil: what it could not read never comes into view behind the message
    await page.waitForTimeout(1700)
    await expect(page.getByText('暂无记录', { exact: true }).filter({ visible: true })).toHaveCount(0)
    await expect(page.locator('.totals').filter({ visible: true })).toHaveCount(0)
    await shot(page, 'returning-ended')
    await dialogButton(page).click()
    await signIn(page, DEMO.mobile, DEMO.password)
    await expect(page).toHaveURL(/\/M\/myInvestList$/)
    await expect(page.locator('[data-test="invest-entry"]').first()).toBeVisible()
    await expect(page.getByText('暂无投资记录')).toHaveCount(0)
  })
})

test('sign-out in one tab ends the credential on the platform, and the other tab shows the signed-out state at once', async ({ page, request }) => {
  // what tab A sends as its credential (read off its own request, never printed)
  let sent: URLSearchParams | undefined
  page.on('request', (r) => { if (r.url().includes('act=uc_center')) sent = new URLSearchParams(r.postData() ?? '') })
  await page.goto('/M/logIn')
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await expect(page.locator('[data-test="total"]')).toHaveText(/元$/)
  expect(sent?.get('pwd')).toBeTruthy()

  const other = await page.context().newPage()
  await other.goto('/M/evenMore')
  await other.getByRole('button', { name: '退出登录' }).click()
  await expect(other.getByText('登录体验更多功能')).toBeVisible()

  // tab A: its screen starts again, signed out
  await expect(dialog(page)).toHaveText('请先登录账号')
  // and the credential it held buys nothing any more
  const deals = JSON.parse(await (await request.get('/mapi/index.php?act=init4&i_type=1&r_type=1&page=1')).text()) as { index_list: { deal_list: Array<{ id: number; deal_status: number | string; min_loan_money: string }> } }
  const open = deals.index_list.deal_list.find((d) => Number(d.deal_status) === 1)!
  const bid = await request.post('/mapi/index.php?act=deal_dobid', {
    form: { email: sent!.get('email')!, pwd: sent!.get('pwd')!, id: String(open.id), bid_money: String(parseInt(open.min_loan_money)), bid_paypassword: DEMO.paypassword },
  })
  const reply = JSON.parse(Buffer.from(await bid.text(), 'base64').toString()) as { response_code: number; show_err: string }
  expect(reply).toMatchObject({ response_code: 0, show_err: ENDED })
  await other.close()
})
