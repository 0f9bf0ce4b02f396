// Every screen a user can reach and how to reach it, for checks that visit them all.
import { expect, type Page } from '@playwright/test'

/**
 * Brings a page to some state. The steps here end with their last tap or wait, so a caller that
 * measures the screen calls settle afterwards.
 */
type Step = (page: Page) => Promise<void>
/**
 * One state to visit, reached either by address or by taps; each row of the list uses exactly one
 * of the two.
 */
export interface Entry {
  /**
   * Not unique: a screen is listed again for another address or for a panel opened over it, so it
   * cannot serve as a key by itself.
   */
  name: string
  /** address to open; absent when `via` reaches the screen by taps */
  path?: string
  /**
   * Does its own navigation, so it can start from any screen.
   */
  via?: Step
  /** also checked signed out; 'only' for screens that end a session (password recovery) */
  out?: boolean | 'only'
}

/**
 * Builds a step without running it; calling the result with a page does the work. It settles
 * before the tap, because the start veil must be gone and the replies drawn before there is an
 * entry to tap.
 */
const tapFirst = (from: string, selector: string): Step => async (page) => {
  await page.goto(from)
  await settle(page)
  await page.locator(selector).first().click()
}

/**
 * Rows without `out` are for signed-in visits only. Those that tap an entry rely on the platform
 * having at least one, such as an investment or a record.
 */
export const SCREENS: Entry[] = [
  { name: 'index', path: '/M/index', out: true },
  { name: 'produstList', path: '/M/produstList', out: true },
  { name: 'produstList', path: '/M/produstList?show=1' },
  { name: 'productDetail', path: '/M/productDetail?id=1', out: true },
  { name: 'proDescription', path: '/M/proDescription?id=1&active=0', out: true },
  { name: 'proDescription', path: '/M/proDescription?id=1&active=2' },
  { name: 'order', via: async (page) => {
    // tapFirst returns a step, so it is called with the page here and awaited before the purchase
    // button is looked for.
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
    // Pressed with nothing filled in, which brings up the message dialog to be checked.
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
    // The tap before this leads to a new screen, which has to settle before its own button is
    // pressed.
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
  // Attached is enough, as the veil may still cover the screen. This wait comes first because a
  // count of zero veils would also hold before the screen has been drawn at all.
  await page.locator('.screen').first().waitFor({ state: 'attached' })
  // Passes once there has been no network traffic for half a second, which lets follow-up requests
  // finish as well.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('[data-test="loading"]')).toHaveCount(0, { timeout: 5000 })
  // progress bars and carousels settle on their end state
  await page.waitForTimeout(150)
}


/** Large text: what does not reflow (page wider than the screen, clipped text, small controls). */
export async function reflowProblems(page: Page): Promise<Array<{ rule: string; target: string }>> {
  // Runs wholly in the page, so its helpers must be defined inside it and cannot be shared with
  // the checks below. It returns plain data; an empty list means nothing was found.
  return page.evaluate(() => {
    const out: Array<{ rule: string; target: string }> = []
    // On SVG elements className is an object, not a string, so it is left out there. The text is
    // cut to 20 characters to keep a report readable.
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    const root = document.scrollingElement ?? document.documentElement
    // The extra pixel allows for rounding of fractional widths.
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
      // Only elements with text directly inside them are tested, so a cut-off word is reported at
      // its own box and not at each box around it.
      if (ownText && !['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName)) {
        // Boxes that scroll are not counted as clipping, since the user can still reach their
        // content.
        const clipsX = st.overflowX !== 'visible' && st.overflowX !== 'auto' && st.overflowX !== 'scroll'
        const clipsY = st.overflowY !== 'visible' && st.overflowY !== 'auto' && st.overflowY !== 'scroll'
        // An ellipsis is accepted because it shows that the text goes on; the line clamp in the
        // next check is accepted likewise.
        if (clipsX && el.scrollWidth > el.clientWidth + 1 && st.textOverflow !== 'ellipsis') out.push({ rule: 'text-clipped', target: describe(el) })
        if (clipsY && el.scrollHeight > el.clientHeight + 2 && st.webkitLineClamp === 'none') out.push({ rule: 'text-clipped', target: describe(el) })
        const r = el.getBoundingClientRect()
        const parent = el.parentElement
        // text in a box the user scrolls sideways (a wide chart) is reached by scrolling it
        const inScroller = (() => {
          // Looks through all ancestors, as the scrolling box may lie several levels up.
          for (let p = el.parentElement; p; p = p.parentElement) if (/auto|scroll/.test(getComputedStyle(p).overflowX)) return true
          return false
        })()
        // Positioned elements are left out; only text in the normal flow is held to the right edge
        // of the window.
        if (parent && st.position === 'static' && !inScroller && r.right > window.innerWidth + 1) out.push({ rule: 'text-off-screen', target: describe(el) })
      }
      // The payment password field is excepted from the size rule.
      const control = el.matches('button, a[href], [role="button"], [role="tab"], input:not([type="hidden"]):not([data-test="paypwd-field"]), select, textarea, [tabindex="0"]')
      // a link inside a sentence is sized by its text (the inline exception of the target rule)
      const inSentence = Array.from(el.parentElement?.childNodes ?? []).some((n) => n.nodeType === 3 && n.textContent!.trim())
      if (control && !inSentence) {
        // a box or radio inside its label is tapped anywhere on the label
        const r = (el.matches('input') && el.closest('label') ? el.closest('label')! : el).getBoundingClientRect()
        // The aim is 44 px each way with half a pixel for rounding: 43.6 passes, 43.4 is reported.
        // One side too short is enough.
        if (r.width < 43.5 || r.height < 43.5) out.push({ rule: 'small-target', target: `${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)}` })
      }
    }
    return out
  })
}

type Problem = { rule: string; target: string }

/**
 * What axe does not see: text under 12 CSS px (chart labels at their drawn size), headings
 * that skip a level, and controls whose name leaves out the words they show.
 */
export async function readingProblems(page: Page): Promise<Problem[]> {
  return page.evaluate(() => {
    const out: Array<{ rule: string; target: string }> = []
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    // Stricter than the test in reflowProblems: content hidden from screen readers is skipped here
    // too.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      const st = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && st.visibility !== 'hidden' && Number(st.opacity) > 0 && !el.closest('.sr-only, [aria-hidden="true"]')
    }
    const scope = Array.from(document.querySelectorAll('.screen *'))
    for (const el of scope) {
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim())
      if (!ownText || !shown(el)) continue
      let size = parseFloat(getComputedStyle(el).fontSize)
      // SVG text is drawn at its size times the picture's scale
      if (el instanceof SVGGraphicsElement) {
        // The matrix maps the picture's own units to screen pixels, and the length of (a, b) is
        // its scale even when the text is rotated. A 12 px label in a picture drawn at 0.9 counts
        // as 10.8 px and is reported.
        const m = el.getScreenCTM()
        size *= m ? Math.hypot(m.a, m.b) : 1
      }
      // Slightly under 12 so that a size of 12 px that comes out a hair smaller through scaling
      // still passes.
      if (size < 11.95) out.push({ rule: 'small-text', target: `${describe(el)} ${size.toFixed(1)}px` })
    }
    // a modal panel is read on its own: its headings start under the screen's title
    const lastIn = new Map<Element | null, number>()
    // The elements come in document order whatever the order of the selectors, and the comparison
    // with the previous heading depends on that.
    for (const h of Array.from(document.querySelectorAll('.screen h1, .screen h2, .screen h3, .screen h4, .screen h5, .screen h6'))) {
      if (h.closest('[hidden], [inert]') || getComputedStyle(h).display === 'none') continue
      const modal = h.closest('[aria-modal="true"]')
      // Outside a modal the count starts at 0, so the first heading must be an h1. Inside one it
      // starts at 1, so an h2 may open the panel but an h3 is reported.
      const last = lastIn.get(modal) ?? (modal ? 1 : 0)
      const level = Number(h.tagName[1])
      // Only steps downward in rank are limited: h2 to h4 is a skip, while h4 back to h2 just
      // closes a section.
      if (level > last + 1) out.push({ rule: 'heading-skips', target: `h${last} → ${describe(h)}` })
      // Recorded even after a skip, so one gap is reported once and not again for its following
      // siblings.
      lastIn.set(modal, level)
    }
    // Drops spaces, punctuation and arrows, so that a decorative › or a line break does not count
    // as a difference between the text and the name.
    const words = (t: string | null | undefined) => (t ?? '').replace(/[\s,，.。:：;；!！?？()（）·、\-−+×‹›<>/]+/g, '')
    const controls = document.querySelectorAll('.screen :is(button, a[href], [role="button"], [role="link"], [role="tab"], [role="switch"], [role="menuitem"])')
    for (const el of Array.from(controls)) {
      if (!shown(el)) continue
      const visible = words((el as HTMLElement).innerText)
      // A control that shows no words, such as an icon, has nothing its name could leave out.
      if (!visible) continue
      const by = el.getAttribute('aria-labelledby')
      // aria-labelledby takes precedence over aria-label, as it does in browsers; ids that are not
      // found add nothing.
      const label = by ? by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join('') : el.getAttribute('aria-label')
      // Null means that no name was set, so it comes from the content itself. Otherwise the shown
      // words must appear in it unbroken: 购买 named 立即购买 passes, the reverse is reported.
      if (label !== null && !words(label).includes(visible)) out.push({ rule: 'name-leaves-out-text', target: `${describe(el)} named "${label}"` })
    }
    return out
  })
}

/**
 * Every control, given keyboard focus, draws a ring of at least 2 px that stands out 3:1 from
 * what lies behind it and is not cut off by a box around it.
 */
export async function focusProblems(page: Page): Promise<Problem[]> {
  // a key press first: focus moved by script then shows as it would from the keyboard
  await page.keyboard.press('Shift')
  return page.evaluate(() => {
    const out: Array<{ rule: string; target: string }> = []
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 16)}"`
    // Picks the numbers out of a computed colour, with alpha as a fourth when there is one:
    // rgba(0, 0, 0, 0.5) gives [0, 0, 0, 0.5].
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    // Relative luminance as WCAG defines it: each channel is brought from 0–255 to 0–1 and made
    // linear before weighting.
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!)
    }
    // Sorted lighter first, so the order of the arguments does not matter. Black on white gives
    // 1.05 / 0.05 = 21.
    const ratio = (a: number[], b: number[]) => {
      const [x, y] = [lum(a), lum(b)].sort((m, n) => n - m)
      return (x! + 0.05) / (y! + 0.05)
    }
    // Takes the nearest background that is more than half opaque, looking outward from the
    // element, and white if there is none.
    const ground = (el: Element | null): number[] => {
      for (let e = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor)
        if (c.length >= 3 && (c[3] ?? 1) > 0.5) return c.slice(0, 3)
      }
      return [255, 255, 255]
    }
    const stops = Array.from(document.querySelectorAll<HTMLElement>('.screen :is(button, a[href], input:not([type="hidden"]), select, textarea, [tabindex="0"])'))
      .filter((el) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && !el.closest('[inert], .sr-only') && !(el as HTMLButtonElement).disabled && getComputedStyle(el).visibility !== 'hidden'
      })
    // At most 40 controls, in document order, are tried per screen.
    for (const el of stops.slice(0, 40)) {
      // The screen must not move when focus does, so preventScroll is set.
      el.focus({ preventScroll: true })
      // An element that did not take the focus has no ring to judge.
      if (document.activeElement !== el) continue
      // an invisible field laid over drawn cells shows its focus on the cells
      const ringEl = getComputedStyle(el).opacity === '0' && el.parentElement ? el.parentElement : el
      const st = getComputedStyle(ringEl)
      const outline = st.outlineStyle !== 'none' ? parseFloat(st.outlineWidth) : 0
      // The largest pixel length in the shadow stands for its width: 0 0 0 3px counts as 3.
      const shadow = st.boxShadow !== 'none' ? Math.max(0, ...(st.boxShadow.match(/(-?[\d.]+)px/g) ?? []).map((v) => parseFloat(v))) : 0
      if (outline < 2 && shadow < 2) {
        out.push({ rule: 'no-focus-ring', target: describe(el) })
        continue
      }
      // An outline of 2 px or more is judged first; the shadow's first colour is used only when
      // there is no such outline.
      const colour = rgb(outline >= 2 ? st.outlineColor : (st.boxShadow.match(/rgba?\([^)]+\)/)?.[0] ?? ''))
      // A negative offset draws the outline within the control, so it is compared with the
      // control's own background, and boxes around it cannot cut it off before the control itself.
      const inside = outline >= 2 && parseFloat(st.outlineOffset) < 0
      const behind = ground(inside ? ringEl : ringEl.parentElement)
      if (colour.length >= 3 && ratio(colour, behind) < 3) out.push({ rule: 'focus-ring-contrast', target: `${describe(el)} ${ratio(colour, behind).toFixed(2)}:1` })
      // cut off: a clipping box around it that does not hold the ring
      if (!inside) {
        // How far the ring reaches beyond the control, less half a pixel for rounding: a 2 px
        // outline at an offset of 2 px needs 3.5 px of room.
        const grow = (outline >= 2 ? outline + Math.max(0, parseFloat(st.outlineOffset)) : shadow) - 0.5
        const r = ringEl.getBoundingClientRect()
        for (let p = ringEl.parentElement; p && p !== document.body; p = p.parentElement) {
          const ps = getComputedStyle(p)
          // Such a box lets the ring show past its edges, so the search goes on outward.
          if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue
          const b = p.getBoundingClientRect()
          if (r.left - grow < b.left || r.right + grow > b.right || r.top - grow < b.top || r.bottom + grow > b.bottom) {
            out.push({ rule: 'focus-ring-clipped', target: `${describe(el)} in ${describe(p)}` })
          }
          // Only the nearest clipping box is compared, so a control is reported as cut off at most
          // once.
          break
        }
      }
    }
    ;(document.activeElement as HTMLElement | null)?.blur()
    return out
  })
}
