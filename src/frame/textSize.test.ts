import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyTextScale, largeText, phoneTextFactor, textScale } from './textSize'

describe('textScale', () => {
  it.each([
    [false, 1, 1],
    [true, 1, 1.3],
    // a phone set smaller than standard does not shrink the layout
    [false, 0.85, 1],
    [false, 1.2, 1.2],
    // the larger of the mode and the phone's own size, the phone's capped where layouts are checked
    [true, 1.2, 1.3],
    [true, 1.4, 1.4],
    [false, 3, 1.5],
    [false, Number.NaN, 1],
  ])('large %s, phone %s gives %s', (large, phone, scale) => {
    expect(textScale(large, phone)).toBe(scale)
  })
})

describe('the phone\'s own text size', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    largeText.value = false
  })
  const defaultSize = (px: string) =>
    vi.spyOn(window, 'getComputedStyle').mockImplementation(() => ({ fontSize: px }) as CSSStyleDeclaration)

  const apple = (on: boolean) => vi.stubGlobal('CSS', { supports: (p: string, v: string) => on && p === 'font' && v === '-apple-system-body' })

  it('is read from the system body font on iOS (17px standard)', () => {
    apple(true)
    defaultSize('23.8px')
    expect(phoneTextFactor()).toBeCloseTo(1.4, 5)
  })

  it('is read from the default text size elsewhere and followed by the layout unit', () => {
    apple(false)
    defaultSize('20px')
    expect(phoneTextFactor()).toBe(1.25)
    applyTextScale()
    expect(document.documentElement.style.getPropertyValue('--lh-scale')).toBe('1.25')
    // the large-text mode still wins where it is larger
    largeText.value = true
    applyTextScale()
    expect(document.documentElement.style.getPropertyValue('--lh-scale')).toBe('1.3')
    // and the probe leaves nothing behind
    expect(document.documentElement.querySelectorAll(':scope > div')).toHaveLength(0)
  })

  it('counts as standard when the web view reports nothing usable', () => {
    apple(false)
    defaultSize('')
    expect(phoneTextFactor()).toBe(1)
  })
})
