// Setting a gesture pattern: the demo user signs in, opens the set mode of the gesture
// screen and draws the same pattern twice with a finger.
import type { Page } from '@playwright/test'
import { expect, test } from './sandbox'
import { dialog, dialogButton, shot, signIn } from './support'

/** Drag one finger through the given points of the pad (0 to 8, row by row). */
async function drawPattern(page: Page, points: number[]): Promise<void> {
  // boundingBox answers in viewport pixels, the same space the touch events below use, so the pad
  // must not scroll or move during a drag. For an element that isn't visible it gives null, and
  // the reads of box.width then throw.
  const box = (await page.locator('[data-test="lock-pad"]').boundingBox())!
  // The same three offsets serve as columns and rows, which takes the pad to be square. A pad 300
  // wide gives 56, 150 and 244.
  const line = [56, box.width / 2, box.width - 56]
  // The remainder picks the column and the quotient the row: point 5 is column 2, row 1, so on a
  // 300 wide pad it lies 244 right of and 150 below the pad's corner.
  const at = (n: number) => ({ x: box.x + line[n % 3]!, y: box.y + line[Math.floor(n / 3)]! })
  // Playwright's own touchscreen only taps, so the drag goes through raw protocol events, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  let from = at(points[0]!)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (const n of points.slice(1)) {
    const to = at(n)
    for (let i = 1; i <= 6; i++) {
      // Even steps along the straight line, the sixth landing on the target itself. Neighbouring
      // points 94 pixels apart get a move about every 16 pixels, so the pad sees a finger
      // travelling rather than jumping.
      const p = { x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
      // Roughly one frame at 60 Hz, giving the page time to handle each move; a five-point pattern
      // takes at least 4 × 6 × 16 = 384 ms.
      await page.waitForTimeout(16)
    }
    from = to
  }
  // The protocol wants an empty point list on touchEnd: no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the demo user sets a gesture pattern by drawing it twice', async ({ page }) => {
  await page.goto('/M/logIn')
  await signIn(page)
  // Waiting for this address lets the sign-in finish before the next goto leaves the page.
  await expect(page).toHaveURL(/\/M\/myAssets$/)

  await page.goto('/M/gestureLocker?pageMark=set')
  await expect(page.locator('[data-test="lock-pad"]')).toBeVisible()
  // A count of zero passes at once on a page still empty, so the pad has to be visible first.
  await expect(page.getByText('忘记手势密码')).toHaveCount(0)
  await shot(page, 'gesture-set-empty')

  // Three points are refused, and the refused drawing doesn't count as the first of the two: the
  // next one is still answered with the request to confirm.
  await drawPattern(page, [2, 4, 6])
  await expect(dialog(page)).toHaveText('手势设置的太短')
  await dialogButton(page).click()

  await drawPattern(page, [0, 1, 2, 5, 8])
  await expect(dialog(page)).toHaveText('请再次确认手势设定')
  await shot(page, 'gesture-set-first')
  await dialogButton(page).click()

  await drawPattern(page, [0, 1, 2, 5, 8])
  await expect(dialog(page)).toHaveText('手势设定完成')
  await shot(page, 'gesture-set-done')
  await dialogButton(page).click()
  await expect(page).toHaveURL(/\/M\/evenMore$/)
  // nothing of the pattern is kept on the device
  const stored = await page.evaluate(() => Object.values(localStorage).join('|'))
  // 1258 is the tail of 0, 1, 2, 5, 8 written as plain digits. The bar in the join keeps digits of
  // neighbouring entries from running together into a false match.
  expect(stored).not.toMatch(/1258/)
})

// The stages depend on each other: the pattern set first is the one the later sign-in must match,
// and each sign-out prepares the next visit to the pad.
test('the gesture sign-in: set from the settings, signs in, counts wrong patterns and gives way to the password', async ({ page }) => {
  await page.goto('/M/logIn')
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await page.goto('/M/setUp')
  const row = page.locator('[data-test="gesture"]')
  await expect(row).toContainText('未开启')
  await row.click()
  await expect(page).toHaveURL(/\/M\/verifyPassword$/)
  await page.getByPlaceholder('输入登录密码').fill('demo123')
  await page.getByRole('button', { name: '验证' }).click()
  await expect(page).toHaveURL(/\/M\/gestureLocker\?pageMark=set$/)
  await drawPattern(page, [6, 3, 0, 1, 2])
  await expect(dialog(page)).toHaveText('请再次确认手势设定')
  await dialogButton(page).click()
  await drawPattern(page, [6, 3, 0, 1, 2])
  await expect(dialog(page)).toHaveText('手势设定完成')
  await dialogButton(page).click()
  await expect(page).toHaveURL(/\/M\/evenMore$/)
  await page.getByRole('button', { name: '退出登录' }).click()

  // signed out, the login screen hands over to the pad
  await page.locator('[data-test="tab-myAssets"]').click()
  await expect(page).toHaveURL(/\/M\/gestureLocker\?pageMark=login$/)
  await drawPattern(page, [0, 1, 2, 5])
  await expect(dialog(page)).toHaveText('手势密码错误,您还可以尝试4次')
  await shot(page, 'gesture-login-wrong')
  await dialogButton(page).click()
  await drawPattern(page, [6, 3, 0, 1, 2])
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await expect(page.locator('[data-test="total"]')).toHaveText(/元$/)

  // back from the pad, by its control or the browser's, is the password login
  await page.goto('/M/evenMore')
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.goto('/M/logIn')
  await expect(page).toHaveURL(/\/M\/gestureLocker\?pageMark=login$/)
  // Going back must leave the login form standing, although a fresh goto to the same address hands
  // over to the pad again, as the next lines check.
  await page.goBack()
  await expect(page).toHaveURL(/\/M\/logIn$/)
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await page.goto('/M/logIn')
  await expect(page).toHaveURL(/\/M\/gestureLocker\?pageMark=login$/)
  await page.locator('[data-test="back"]').click()
  await expect(page).toHaveURL(/\/M\/logIn$/)
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()

  // five wrong patterns lock it: the pad sends the user to the password login
  await page.goto('/M/logIn')
  await expect(page).toHaveURL(/\/M\/gestureLocker\?pageMark=login$/)
  // The count starts at 4 again despite the wrong pattern drawn earlier, so this also checks that
  // the successful sign-in in between cleared it. The loop uses up 4, 3, 2 and 1; the fifth miss
  // follows it.
  for (let left = 4; left >= 1; left--) {
    await drawPattern(page, [0, 1, 2, 5])
    await expect(dialog(page)).toHaveText(`手势密码错误,您还可以尝试${left}次`)
    await dialogButton(page).click()
  }
  await drawPattern(page, [0, 1, 2, 5])
  await expect(dialog(page)).toHaveText('手势密码错误次数过多,请使用登录密码登录')
  await dialogButton(page).click()
  await expect(page).toHaveURL(/\/M\/logIn$/)
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)

  // and it can be turned off again
  await page.goto('/M/verifyPassword')
  await page.getByPlaceholder('输入登录密码').fill('demo123')
  await page.getByRole('button', { name: '验证' }).click()
  // Before, the same password check led straight to the pad's set mode; this time it offers the
  // button that turns the gesture off.
  await page.getByRole('button', { name: '关闭手势密码' }).click()
  await expect(dialog(page)).toHaveText('手势密码已关闭')
  await dialogButton(page).click()
  await expect(page.locator('[data-test="gesture"]')).toContainText('未开启')
})

test('the older account records list the demo user’s movements, filter them and open one', async ({ page }) => {
  await page.goto('/M/logIn')
  await signIn(page)
  await expect(page).toHaveURL(/\/M\/myAssets$/)
  await page.goto('/M/tradingRecord')
  const entries = page.locator('[data-test="entry"]')
  await expect(entries.filter({ hasText: '充值' }).first()).toBeVisible()
  // Both kinds must be listed before filtering, or the zero count afterwards would prove nothing.
  await expect(entries.filter({ hasNotText: '充值' }).first()).toBeVisible()
  await page.locator('[data-test="filter"]').click()
  await shot(page, 'trading-record-filter')
  await page.locator('[data-test="filter-choice"]', { hasText: '充值' }).click()
  await expect(entries.filter({ hasNotText: '充值' })).toHaveCount(0)
  await shot(page, 'trading-record-list')
  await entries.first().click()
  await expect(page).toHaveURL(/\/M\/recordDetail\?transId=\d+$/)
  await expect(page.locator('[data-test="kind"]')).toHaveText('充值')
  await shot(page, 'record-detail')
})
