/*
 * Follows an invitation from both ends, with the demo user's mobile number as the invite code
 * throughout. The friend is registered through the API alone, before the demo user signs in, so
 * the invite screen has at least one person to count. The same code then travels in the address
 * from screen to screen and ends up locked in the registration form. Which share screen is
 * expected depends on whether the browser has navigator.share. The second test needs no sign-in
 * and covers only the picture hint.
 */
import { expect, test } from './sandbox'
import { DEMO, shot, signIn, smsCode } from './support'

const FRIEND = '13700007301'

test('the demo user sees a friend he invited, shares his link, and the link fills the invite code', async ({ page, context, request, baseURL }) => {
  // a friend registers with the demo user's number as invite code
  await request.post('/mapi/index.php?act=send_register_code', { form: { mobile: FRIEND } })
  const code = await smsCode(request, FRIEND)
  const reg = await request.post('/mapi/index.php?act=register', {
    form: { user_name: `lh${FRIEND}`, user_pwd: 'abc123', user_pwd_confirm: 'abc123', mobile: FRIEND, mobile_code: code, referer: DEMO.mobile, tid: '' },
  })
  // The body is base64 around JSON. Latin-1 turns each byte into one character, which is enough to
  // read a numeric code; UTF-8 text in it would come out garbled without breaking the JSON.
  expect(JSON.parse(Buffer.from(await reg.text(), 'base64').toString('latin1')).response_code).toBe(1)

  await page.goto('/M/logIn')
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)

  await page.goto('/M/inviteFriendsWeb')
  await expect(page.locator('[data-test="code"]')).toHaveText(DEMO.mobile)
  await expect(page.locator('[data-test="total-referral-money"]')).toHaveText(/^[\d,]+\.\d{2}$/)
  const invited = Number(await page.locator('[data-test="referral-user"]').textContent())
  // A lower bound, because the account may have other invited friends besides this one.
  expect(invited).toBeGreaterThanOrEqual(1)
  await expect(page.getByText('累计奖励现金金额(元)')).toBeVisible()
  await expect(page.getByText('已成功邀请(人)')).toBeVisible()
  await shot(page, 'invite-web')

  // the services this browser really offers decide the screen: a share sheet, or sharing by hand
  const hasSheet = await page.evaluate(() => typeof navigator.share === 'function')
  await page.getByRole('button', { name: '我的邀请码' }).click()
  await expect(page).toHaveURL(new RegExp(`/M/${hasSheet ? 'inviteFriends' : 'inviteFriendsWeb2'}\\?code=${DEMO.mobile}$`))
  await shot(page, 'invite-share')

  const link = `${baseURL}/M/register?code=${DEMO.mobile}`
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const alerts: string[] = []
  // The listener must be in place before the click that raises the alert, and it must answer: with
  // a listener attached, Playwright leaves an unanswered alert blocking the page.
  page.on('dialog', (d) => {
    alerts.push(d.message())
    void d.accept()
  })
  await page.goto(`/M/inviteFriends?code=${DEMO.mobile}`)
  await expect(page.locator('[data-test="code"]')).toHaveText(DEMO.mobile)
  if (!hasSheet) {
    // without a share sheet the link goes to the clipboard, and the alert says so
    await page.getByRole('button', { name: '微信好友' }).click()
    // The alert comes some time after the click, hence the poll; comparing the whole array also
    // catches a second alert.
    await expect.poll(() => alerts).toEqual(['邀请链接已复制，请粘贴发送给好友'])
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
  }

  await page.goto(link)
  const invite = page.getByPlaceholder('输入邀请码')
  await expect(invite).toHaveValue(DEMO.mobile)
  await expect(invite).not.toBeEditable()
  await shot(page, 'invite-register')
})

test('the hint screen lays its picture over the page and a tap takes it away', async ({ page }) => {
  await page.goto(`/M/inviteFriendsWeb2?code=${DEMO.mobile}`)
  await expect(page.getByPlaceholder('输入数字邀请码')).toHaveValue(DEMO.mobile)
  await page.getByRole('button', { name: '点击分享到朋友圈' }).click()
  const hint = page.locator('[data-test="share-hint"]')
  await expect(hint.locator('img')).toHaveJSProperty('complete', true)
  // An image that failed to load is complete as well, so only a natural width above zero shows
  // that the picture arrived.
  expect(await hint.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'invite-hint')
  await hint.tap()
  await expect(hint).toBeHidden()
})
