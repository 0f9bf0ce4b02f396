// Every screen a user can reach, signed out and in, at normal and large text: no serious or
// critical axe finding, and in large text no sideways scrolling, no clipped text box and no
// control under 44×44 CSS px.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { signIn } from './support'
import { SCREENS, settle } from './screens'

test.describe.configure({ mode: 'serial' })

interface Finding { screen: string; rule: string; impact: string; targets: string[] }

async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, rule: v.id, impact: v.impact!, targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')) }))
}

/** Large text: what does not reflow (page wider than the screen, clipped text, small controls). */
async function reflowFindings(page: Page, screen: string): Promise<Finding[]> {
  const found = await page.evaluate(() => {
    const out: Array<{ rule: string; target: string }> = []
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    const root = document.scrollingElement ?? document.documentElement
    if (root.scrollWidth > window.innerWidth + 1) out.push({ rule: 'sideways-scroll', target: `${root.scrollWidth}px > ${window.innerWidth}px` })
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      const st = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && st.visibility !== 'hidden' && Number(st.opacity) > 0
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
        if (parent && st.position === 'static' && r.right > window.innerWidth + 1) out.push({ rule: 'text-off-screen', target: describe(el) })
      }
      const control = el.matches('button, a[href], [role="button"], [role="tab"], input:not([type="hidden"]):not([data-test="paypwd-field"]), select, textarea, [tabindex="0"]')
      if (control) {
        const r = el.getBoundingClientRect()
        if (r.width < 43.5 || r.height < 43.5) out.push({ rule: 'small-target', target: `${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)}` })
      }
    }
    return out
  })
  return found.map((f) => ({ screen, rule: f.rule, impact: 'serious', targets: [f.target] }))
}

async function checkAll(page: Page, signedIn: boolean, big: boolean): Promise<void> {
  const findings: Finding[] = []
  for (const s of SCREENS) {
    if (signedIn ? s.out === 'only' : !s.out) continue
    const label = s.path ?? s.name
    await test.step(label, async () => {
      if (s.via) await s.via(page)
      else await page.goto(s.path!)
      await expect(page.locator(`.screen[data-screen="${s.name}"]`)).toHaveCount(1)
      await settle(page)
      findings.push(...(await axeFindings(page, label)))
      if (big) findings.push(...(await reflowFindings(page, label)))
    })
  }
  const lines = findings.map((f) => `${f.screen}  ${f.rule} (${f.impact})  ${f.targets.join(' | ')}`)
  if (process.env.ACCESS_REPORT) console.log(`${findings.length} findings\n${lines.join('\n')}`)
  expect(lines, 'serious or critical findings').toEqual([])
}

/** Switch large text on through the settings screen (it is stored on the device). */
async function largeTextOn(page: Page): Promise<void> {
  await page.goto('/M/setUp')
  const sw = page.getByRole('switch', { name: '大字模式' })
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  const before = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
  await sw.click()
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  const after = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
  expect(after / before).toBeCloseTo(1.3, 2)
}

for (const big of [false, true]) {
  const mode = big ? 'large text' : 'normal text'
  test(`signed out, ${mode}: every screen passes`, async ({ page }) => {
    test.setTimeout(180_000)
    if (big) {
      // the switch lives behind a login; a device that had it on keeps it after sign-out
      await page.goto('/M/logIn')
      await signIn(page)
      await expect(page).toHaveURL(/\/M\/myAssets$/)
      await largeTextOn(page)
      await page.goto('/M/evenMore')
      await page.getByRole('button', { name: '退出登录' }).click()
      await expect(page.getByText('登录体验更多功能')).toBeVisible()
    }
    await checkAll(page, false, big)
  })

  test(`signed in, ${mode}: every screen passes`, async ({ page }) => {
    test.setTimeout(300_000)
    await page.goto('/M/logIn')
    await signIn(page)
    await expect(page).toHaveURL(/\/M\/myAssets$/)
    if (big) await largeTextOn(page)
    await checkAll(page, true, big)
  })
}
