// Every screen a user can reach and how to reach it, for checks that visit them all.
import { expect, type Page } from '@playwright/test'

type Step = (page: Page) => Promise<void>
export interface Entry {
  name: string
  /** address to open; absent when `via` reaches the screen by taps */
  path?: string
  via?: Step
  /** also checked signed out; 'only' for screens that end a session (password recovery) */
  out?: boolean | 'only'
}

const tapFirst = (from: string, selector: string): Step => async (page) => {
  await page.goto(from)
  await settle(page)
  await page.locator(selector).first().click()
}

export const SCREENS: Entry[] = [
  { name: 'index', path: '/M/index', out: true },
  { name: 'produstList', path: '/M/produstList', out: true },
  { name: 'produstList', path: '/M/produstList?show=1' },
  { name: 'productDetail', path: '/M/productDetail?id=1', out: true },
  { name: 'proDescription', path: '/M/proDescription?id=1&active=0', out: true },
  { name: 'proDescription', path: '/M/proDescription?id=1&active=2' },
  { name: 'order', via: async (page) => {
    await tapFirst('/M/produstList', '[data-test="deal-card"]')(page)
    await page.getByRole('button', { name: '立即购买' }).click()
  } },
  { name: 'logIn', path: '/M/logIn', out: true },
  { name: 'register', path: '/M/register', out: true },
  { name: 'forgotPassword', path: '/M/forgotPassword', out: 'only' },
  { name: 'modifyPassword', path: '/M/modifyPassword' },
  { name: 'payPassword', path: '/M/payPassword' },
  { name: 'modifyPaypwd', path: '/M/modifyPaypwd' },
  { name: 'forgotPaypwd', path: '/M/forgotPaypwd' },
  { name: 'gestureLocker', path: '/M/gestureLocker?pageMark=set' },
  { name: 'verifyPassword', path: '/M/verifyPassword' },
  { name: 'verfiyBind', path: '/M/verfiyBind' },
  { name: 'verfiyBindblank', path: '/M/verfiyBindblank' },
  { name: 'lumoWallet', path: '/M/lumoWallet', out: true },
  { name: 'walletInto', path: '/M/walletInto' },
  { name: 'walletOut', path: '/M/walletOut?rate=4.50' },
  { name: 'walletOutList', path: '/M/walletOutList' },
  { name: 'walletOutDetail', via: tapFirst('/M/walletOutList', '[data-test="detail"]') },
  { name: 'recharge', path: '/M/recharge' },
  { name: 'rechargefail', path: '/M/rechargefail?return_status=1', out: true },
  { name: 'rechargefail', path: '/M/rechargefail?return_status=0' },
  { name: 'rechargeReturn', path: '/M/rechargeReturn', out: true },
  { name: 'withdraw', path: '/M/withdraw' },
  { name: 'myAssets', path: '/M/myAssets', out: true },
  { name: 'myInvestList', path: '/M/myInvestList' },
  { name: 'myInvestDetail', via: tapFirst('/M/myInvestList', '[data-test="invest-entry"]') },
  { name: 'tradingRecord', path: '/M/tradingRecord' },
  { name: 'recordDetail', via: tapFirst('/M/tradingRecord', '[data-test="entry"]') },
  { name: 'tradingRecordnew', path: '/M/tradingRecordnew' },
  { name: 'recordDetailnew', via: tapFirst('/M/tradingRecordnew', '[data-test="log-entry"]') },
  { name: 'redBag', path: '/M/redBag' },
  { name: 'pointsMall', path: '/M/pointsMall' },
  { name: 'productsExchange', via: tapFirst('/M/pointsMall', '[data-test="good"]') },
  { name: 'exchangeRecord', path: '/M/exchangeRecord' },
  { name: 'integralDetail', path: '/M/integralDetail' },
  { name: 'inviteFriends', path: '/M/inviteFriends?code=13800138000' },
  { name: 'inviteFriendsWeb', path: '/M/inviteFriendsWeb' },
  { name: 'inviteFriendsWeb2', path: '/M/inviteFriendsWeb2?code=13800138000', out: true },
  { name: 'evenMore', path: '/M/evenMore', out: true },
  { name: 'setUp', path: '/M/setUp' },
  { name: 'messageCenter', path: '/M/messageCenter' },
  { name: 'feedBack', path: '/M/feedBack' },
  { name: 'helpCenter', path: '/M/helpCenter', out: true },
  { name: 'aboutLumo', path: '/M/aboutLumo', out: true },
  { name: 'platformIntro', via: tapFirst('/M/aboutLumo', '[data-test="article"]'), out: true },
  { name: 'protocol', path: '/M/protocol', out: true },
  { name: 'protocols', path: '/M/protocols?id=1' },
  { name: 'protocolDesc', via: tapFirst('/M/protocols?id=1', '[data-test="contract"]') },
  { name: 'registerProtocol', path: '/M/registerProtocol', out: true },
  { name: 'guidePages', path: '/M/guidePages', out: true },
  { name: 'versionCheck', path: '/M/versionCheck', out: true },
  { name: 'listDemo', path: '/M/listDemo', out: true },
  { name: 'storageDemo', path: '/M/storageDemo', out: true },
  { name: 'riskAssess', path: '/M/riskAssess' },
  { name: 'incomeChart', path: '/M/incomeChart' },
  { name: 'repayCalendar', path: '/M/repayCalendar' },
  // panels and dialogs drawn over a screen
  { name: 'logIn', via: async (page) => {
    await page.goto('/M/logIn')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('alertdialog').waitFor()
  }, out: 'only' },
  { name: 'productDetail', via: async (page) => {
    await page.goto('/M/productDetail?id=1')
    await settle(page)
    await page.locator('[data-test="calc-open"]').click()
  }, out: true },
  { name: 'order', via: async (page) => {
    await tapFirst('/M/produstList', '[data-test="deal-card"]')(page)
    await page.getByRole('button', { name: '立即购买' }).click()
    await settle(page)
    await page.getByRole('button', { name: '确认协议及金额并投资' }).click()
    await page.locator('[data-test="paypwd"]').waitFor()
  } },
  { name: 'tradingRecord', via: async (page) => {
    await tapFirst('/M/tradingRecord', '[data-test="filter"]')(page)
  } },
  { name: 'verfiyBindblank', via: tapFirst('/M/verfiyBindblank', '[data-test="bank"]') },
]

/** Wait until the screen's start veil is gone and its first replies are drawn. */
export async function settle(page: Page): Promise<void> {
  await page.locator('.screen').first().waitFor({ state: 'attached' })
  await page.waitForLoadState('networkidle')
  await expect(page.locator('[data-test="loading"]')).toHaveCount(0, { timeout: 5000 })
  // progress bars and carousels settle on their end state
  await page.waitForTimeout(150)
}


/** Large text: what does not reflow (page wider than the screen, clipped text, small controls). */
export async function reflowProblems(page: Page): Promise<Array<{ rule: string; target: string }>> {
  return page.evaluate(() => {
    const out: Array<{ rule: string; target: string }> = []
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    const root = document.scrollingElement ?? document.documentElement
    if (root.scrollWidth > window.innerWidth + 1) out.push({ rule: 'sideways-scroll', target: `${root.scrollWidth}px > ${window.innerWidth}px` })
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      const st = getComputedStyle(el)
      // read-aloud-only content is 1px on purpose
      return r.width > 0 && r.height > 0 && st.visibility !== 'hidden' && Number(st.opacity) > 0 && !el.closest('.sr-only')
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.screen *'))) {
      if (!visible(el)) continue
      const st = getComputedStyle(el)
      // a box that hides or lets out its own text: wider or taller content than it shows
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim())
      if (ownText && !['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName)) {
        const clipsX = st.overflowX !== 'visible' && st.overflowX !== 'auto' && st.overflowX !== 'scroll'
        const clipsY = st.overflowY !== 'visible' && st.overflowY !== 'auto' && st.overflowY !== 'scroll'
        if (clipsX && el.scrollWidth > el.clientWidth + 1 && st.textOverflow !== 'ellipsis') out.push({ rule: 'text-clipped', target: describe(el) })
        if (clipsY && el.scrollHeight > el.clientHeight + 2 && st.webkitLineClamp === 'none') out.push({ rule: 'text-clipped', target: describe(el) })
        const r = el.getBoundingClientRect()
        const parent = el.parentElement
        // text in a box the user scrolls sideways (a wide chart) is reached by scrolling it
        const inScroller = (() => {
          for (let p = el.parentElement; p; p = p.parentElement) if (/auto|scroll/.test(getComputedStyle(p).overflowX)) return true
          return false
        })()
        if (parent && st.position === 'static' && !inScroller && r.right > window.innerWidth + 1) out.push({ rule: 'text-off-screen', target: describe(el) })
      }
      const control = el.matches('button, a[href], [role="button"], [role="tab"], input:not([type="hidden"]):not([data-test="paypwd-field"]), select, textarea, [tabindex="0"]')
      // a link inside a sentence is sized by its text (the inline exception of the target rule)
      const inSentence = Array.from(el.parentElement?.childNodes ?? []).some((n) => n.nodeType === 3 && n.textContent!.trim())
      if (control && !inSentence) {
        // a box or radio inside its label is tapped anywhere on the label
        const r = (el.matches('input') && el.closest('label') ? el.closest('label')! : el).getBoundingClientRect()
        if (r.width < 43.5 || r.height < 43.5) out.push({ rule: 'small-target', target: `${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)}` })
      }
    }
    return out
  })
}
