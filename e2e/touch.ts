/*
 * Plays a one-finger swipe as raw touch events over a DevTools protocol session, which only
 * Chromium-based browsers offer.
 */
import type { Page } from '@playwright/test'

/** A real touch swipe (touchstart, moves, touchend) through the browser's input pipeline. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
  // Starts at 1 since touchStart already covers the origin; from x 300 to 100 in 8 steps, moves go
  // 275, 250 and so on to exactly 100.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
