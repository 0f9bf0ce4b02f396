// Every screen a user can reach, signed out and in, at normal and large text, 390 and 320 px
// wide: no serious or critical axe finding, no sideways scrolling, no clipped text box, no
// control under 44×44 CSS px, no text under 12 CSS px, headings in order, names that hold
// the words shown, and a visible focus ring on every control.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test } from './sandbox'
import { signIn } from './support'
import { focusProblems, readingProblems, reflowProblems, SCREENS, settle } from './screens'

// each check signs in on its own: they run side by side in as many workers
test.describe.configure({ mode: 'parallel' })

interface Finding { screen: string; rule: string; impact: string; targets: string[] }

async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, rule: v.id, impact: v.impact!, targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')) }))
}

async function checkAll(page: Page, screens: typeof SCREENS): Promise<void> {
  const findings: Finding[] = []
  for (const s of screens) {
    const label = s.path ?? s.name
    await test.step(label, async () => {
      if (s.via) await s.via(page)
      else await page.goto(s.path!)
      await expect(page.locator(`.screen[data-screen="${s.name}"]`)).toHaveCount(1)
      await settle(page)
      findings.push(...(await axeFindings(page, label)))
      // one main landmark and a heading on every screen
      const [mains, headings] = await page.evaluate(() => [document.querySelectorAll('main, [role="main"]').length, document.querySelectorAll('h1').length])
      if (mains !== 1) findings.push({ screen: label, rule: 'one-main', impact: 'serious', targets: [`${mains} main landmarks`] })
      if (headings < 1) findings.push({ screen: label, rule: 'heading', impact: 'serious', targets: ['no h1'] })
      const add = (at: string, list: Array<{ rule: string; target: string }>) =>
        findings.push(...list.map((f) => ({ screen: `${label} @${at}`, rule: f.rule, impact: 'serious', targets: [f.target] })))
      add('390', [...(await reflowProblems(page)), ...(await readingProblems(page)), ...(await focusProblems(page))])
      // the narrowest phone: the layout unit is at its floor, everything still fits and reads
      await page.setViewportSize({ width: 320, height: 568 })
      await page.waitForTimeout(50)
      add('320', [...(await reflowProblems(page)), ...(await readingProblems(page))])
      await page.setViewportSize({ width: 390, height: 844 })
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

// each list in parts of a few screens: parts run side by side, each signed in on its own
const PER_PART = 12
const parts = (signedIn: boolean) => {
  const list = SCREENS.filter((s) => (signedIn ? s.out !== 'only' : !!s.out))
  const n = Math.ceil(list.length / PER_PART)
  return Array.from({ length: n }, (_, i) => ({ label: n > 1 ? ` (part ${i + 1} of ${n})` : '', screens: list.slice(i * PER_PART, (i + 1) * PER_PART) }))
}

for (const big of [false, true]) {
  const mode = big ? 'large text' : 'normal text'
  for (const part of parts(false)) {
    test(`signed out, ${mode}: every screen passes${part.label}`, async ({ page }) => {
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
      await checkAll(page, part.screens)
    })
  }

  for (const part of parts(true)) {
    test(`signed in, ${mode}: every screen passes${part.label}`, async ({ page }) => {
      test.setTimeout(180_000)
      await page.goto('/M/logIn')
      await signIn(page)
      await expect(page).toHaveURL(/\/M\/myAssets$/)
      if (big) await largeTextOn(page)
      await checkAll(page, part.screens)
    })
  }
}

test('with less motion asked for, the banner keeps still and progress bars show their end at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.goto('/M/index')
  // read the bars the moment they are drawn: counting ones would still be near 0%
  const nums = page.locator('[data-test="deal-card"] [data-test="progress-num"]')
  await nums.first().waitFor({ state: 'attached' })
  const labels = await nums.allTextContents()
  expect(labels.some((l) => Number.parseInt(l, 10) > 20)).toBe(true)
  await settle(page)
  const dots = page.locator('[data-test="banner"] .slide-trigger')
  expect(await dots.count()).toBeGreaterThan(1)
  await expect(dots.nth(0)).toHaveClass(/active/)
  await page.waitForTimeout(3600)
  await expect(dots.nth(0)).toHaveClass(/active/)
})
