import { describe, expect, it } from 'vitest'
import { textScale } from './textSize'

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
