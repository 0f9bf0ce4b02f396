// Text size: the layout unit is multiplied by a scale held in the root's `--lh-scale`.
// The large-text mode (a setting stored on this device) sets 1.3; a phone whose own text size
// is larger than standard and says so to the web view gets its own factor, up to a limit.
// index.html applies the same rule before the first paint; this module keeps it current.
import { ref } from 'vue'

export const LARGE_TEXT_KEY = 'largeText'
export const LARGE_TEXT_SCALE = 1.3
/** Beyond this the phone's factor is not followed: the layouts are checked up to here. */
export const PHONE_SCALE_LIMIT = 1.5

function stored(): boolean {
  try {
    return globalThis.localStorage?.getItem(LARGE_TEXT_KEY) === '1'
  } catch {
    return false
  }
}

/**
 * The phone's own text size against standard: iOS web views report Dynamic Type through the
 * system body font, Android ones (with the text-scale meta) through the default font size.
 */
export function phoneTextFactor(doc: Document = document): number {
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium'
  const apple = typeof CSS !== 'undefined' && CSS.supports?.('font', '-apple-system-body')
  if (apple) probe.style.font = '-apple-system-body'
  doc.documentElement.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  const factor = px / (apple ? 17 : 16)
  return Number.isFinite(factor) && factor > 0 ? factor : 1
}

/** The scale for a mode and a phone factor: the larger of the two, the phone's capped. */
export function textScale(large: boolean, phone: number): number {
  const own = Number.isFinite(phone) ? Math.min(Math.max(phone, 1), PHONE_SCALE_LIMIT) : 1
  return Math.max(large ? LARGE_TEXT_SCALE : 1, own)
}

export const largeText = ref(stored())

export function applyTextScale(doc: Document = document): void {
  const root = doc.documentElement
  root.style.setProperty('--lh-scale', String(textScale(largeText.value, phoneTextFactor(doc))))
  root.classList.toggle('large-text', largeText.value)
}

export function setLargeText(on: boolean): void {
  largeText.value = on
  try {
    if (on) localStorage.setItem(LARGE_TEXT_KEY, '1')
    else localStorage.removeItem(LARGE_TEXT_KEY)
  } catch {
    // no store: the mode holds for this run only
  }
  applyTextScale()
}
