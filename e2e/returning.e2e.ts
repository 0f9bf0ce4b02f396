// The investor who comes back after the session has ended (sessions last a week): every
// screen of the registry that acts for the signed-in user says so as it opens and leads to
// the login, never an empty list, a zero in place of money it could not read or a form that
// fails only when sent; after the login the same screen opens again.
import { expect, test } from './sandbox'
import { DEMO, dialog, dialogButton, ownSandbox, shot, signIn } from './support'
import { SESSION_SCREENS, type ScreenName } from '../src/frame/screens'

ownSandbox('returning')

const ENDED = '登录已失效,请重新登录'

/** Every screen the registry marks as acting for the signed-in user (those needing a session and those using one). */
const WALKED = Object.keys(SESSION_SCREENS) as ScreenName[]
/** What a screen showed for the refusal before: none of it may show now. */
const FALSELY: Partial<Record<ScreenName, string[]>> = {
  myInvestList: ['暂无投资记录'],
  walletOutList: ['暂无可转出的资金'],
  tradingRecordnew: ['暂无记录'],
  setUp: ['支付密码设置'],
  evenMore: ['退出登录', DEMO.user_name],
}
/** A screen that says it in words of its own. */
const SAYS: Partial<Record<ScreenName, string>> = { myAssets: '请重新登录账号' }

/** The screen the login's return mark leads back to, when it has one. */
const returnTo = (url: string): string | undefined => {
  const to = new URL(url).searchParams.get('to')
  return to === null ? undefined : decodeURIComponent(to)
}

test('every screen for the signed-in user, opened with a week-old session, says so as it opens and leads to the login; after it the same screen opens again', async ({ page, request }) => {
  test.setTimeout(300_000)
  expect(WALKED.length).toBeGreaterThan(30)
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

  for (const name of WALKED) {
    await test.step(name, async () => {
      await restore()
      await page.goto(`/M/${name}`)
      await expect(dialog(page)).toHaveText(SAYS[name] ?? ENDED)
      for (const text of FALSELY[name] ?? []) await expect(page.getByText(text, { exact: true })).toHaveCount(0)
      // the session has ended on the device too
      expect(await page.evaluate(() => localStorage.getItem('lumoInfo'))).toBeNull()
      await dialogButton(page).click()
      await expect(page).toHaveURL(/\/M\/logIn(\?|$)/)
      // back to the screen after the login (the ways in themselves lead to the assets screen)
      const back = returnTo(page.url())
      if (back !== undefined) expect(back.split('?')[0]).toBe(`/M/${name}`)
      else expect(['gestureLocker', 'verifyPassword']).toContain(name)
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

  await test.step('the messages, signed in again: each personal one opens with its kind', async () => {
    await restore()
    await page.goto('/M/messageCenter')
    await expect(dialog(page)).toHaveText(ENDED)
    await dialogButton(page).click()
    await signIn(page, DEMO.mobile, DEMO.password)
    await expect(page).toHaveURL(/\/M\/messageCenter$/)
    await expect(page.locator('.msg-body').filter({ hasText: /^【回款】您投资的/ }).first()).toBeVisible()
    await expect(page.locator('.msg-body').filter({ hasText: /^【提现到账】/ }).first()).toBeVisible()
    await expect(page.locator('.msg-title').first()).toHaveText('系统通知')
    await shot(page, 'messageCenter-kinds')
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
  const deals = JSON.parse(await (await request.get('/mapi/index.php?act=init4&i_type=1&r_type=1&page=0')).text()) as { index_list: { deal_list: Array<{ id: number; deal_status: number | string; min_loan_money: string }> } }
  const open = deals.index_list.deal_list.find((d) => Number(d.deal_status) === 1)!
  const bid = await request.post('/mapi/index.php?act=deal_dobid', {
    form: { email: sent!.get('email')!, pwd: sent!.get('pwd')!, id: String(open.id), bid_money: String(parseInt(open.min_loan_money)), bid_paypassword: DEMO.paypassword },
  })
  const reply = JSON.parse(Buffer.from(await bid.text(), 'base64').toString()) as { response_code: number; show_err: string }
  expect(reply).toMatchObject({ response_code: 0, show_err: ENDED })
  await other.close()
})

test('a 找回密码 tab open beside leaves the login in another tab alone; a new visit to it still ends the session', async ({ page }) => {
  const recovery = await page.context().newPage()
  await recovery.goto('/M/forgotPassword')
  await expect(recovery.locator('.app-title')).toHaveText('找回密码')

  await page.goto('/M/logIn')
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await expect(page.locator('[data-test="total"]')).toHaveText(/元$/)
  // the recovery tab started again signed in and took nothing away: this tab stays signed in
  await expect.poll(() => recovery.evaluate(() => localStorage.getItem('lumoInfo'))).not.toBeNull()
  await page.waitForTimeout(1500)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await expect(dialog(page)).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('lumoInfo'))).not.toBeNull()
  await expect(page.locator('[data-test="total"]')).toHaveText(/元$/)
  await expect(recovery.locator('.app-title')).toHaveText('找回密码')

  // opened anew there, the screen ends the session as it always did, and this tab follows
  await recovery.goto('/M/forgotPassword')
  await expect.poll(() => recovery.evaluate(() => localStorage.getItem('lumoInfo'))).toBeNull()
  await expect(dialog(page)).toHaveText('请先登录账号')
  await recovery.close()
})
