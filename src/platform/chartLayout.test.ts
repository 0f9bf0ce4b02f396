import { describe, expect, it } from 'vitest'
import { layoutChart, niceTicks, pointAt, type ChartLayout } from './chartLayout'

const days = (n: number) => Array.from({ length: n }, (_, i) => `12-${String(i + 1).padStart(2, '0')}`)
const phone = { width: 330, height: 180, unit: 14.5 }

/** every drawn point with its whole circle and its value label inside the box */
function allInside(l: ChartLayout): void {
  for (const p of l.points) {
    expect(p.y).not.toBeNull()
    expect(p.y! - l.radius).toBeGreaterThanOrEqual(l.plot.top - l.radius - 1)
    expect(p.y! + l.radius).toBeLessThan(l.plot.bottom)
    expect(p.x - l.radius).toBeGreaterThan(l.plot.left)
    expect(p.x + l.radius).toBeLessThan(l.plot.right)
    // the value label sits above the point, below the title row
    expect(p.y! - l.radius - 3 - l.valueFont).toBeGreaterThan(0)
  }
}

describe('chart layout', () => {
  it.each([
    ['one day', [4.31]],
    ['a flat week', [4.2, 4.2, 4.2, 4.2, 4.2, 4.2, 4.2]],
  ])('%s still draws every point in the middle of a real range', (_, values) => {
    const l = layoutChart({ labels: days(values.length), values }, phone)
    expect(l.points).toHaveLength(values.length)
    expect(l.yTicks.length).toBeGreaterThanOrEqual(3)
    allInside(l)
    // the line is neither on the top nor on the bottom edge
    const mid = (l.plot.top + l.plot.bottom) / 2
    expect(Math.abs(l.points[0]!.y! - mid)).toBeLessThan((l.plot.bottom - l.plot.top) / 4)
    if (values.length > 1) expect(l.path).toMatch(/^M[\d.]+ [\d.]+(L[\d.]+ [\d.]+)+$/)
  })

  it.each([[[0]], [[0, 0, 0, 0, 0, 0, 0]], [[0, 0.02, 0]]])('figures never below 0 (%j) start the axis at 0, nothing under it', (values) => {
    const l = layoutChart({ labels: days(values.length), values }, phone)
    expect(l.yTicks.length).toBeGreaterThanOrEqual(3)
    expect(Math.min(...l.yTicks.map((t) => Number(t.text)))).toBe(0)
    for (const p of l.points) expect(p.y!).toBeLessThan(l.plot.bottom)
  })

  it('keeps the highest and lowest points whole inside the plot', () => {
    // the extremes fall exactly on round ticks: the worst case for cutting them
    allInside(layoutChart({ labels: days(7), values: [4.1, 4.3, 4.2, 4.15, 4.25, 4.2, 4.1] }, phone))
    allInside(layoutChart({ labels: days(7), values: [4.12, 4.08, 4.31, 4.2, 4.2, 4.1, 4.15] }, phone))
  })

  it.each([
    [4.08, 4.31, 0.05],
    [4.1, 4.3, 0.05],
    [3.5, 6.2, 1],
    [0.01, 0.02, 0.002],
    [1200, 5300, 1000],
    [4.2, 4.2, 0.05],
  ])('ticks for %d..%d step by a round %d and cover both ends', (min, max, step) => {
    const t = niceTicks(min, max)
    expect(t.step).toBeCloseTo(step, 10)
    expect(t.lo).toBeLessThanOrEqual(min)
    expect(t.hi).toBeGreaterThanOrEqual(max)
    for (const v of t.ticks) expect(Math.abs(v / t.step - Math.round(v / t.step))).toBeLessThan(1e-6)
    expect(t.ticks.length).toBeGreaterThanOrEqual(3)
    expect(t.ticks.length).toBeLessThanOrEqual(8)
  })

  it('tick texts are round numbers, not the odd fifths of the range', () => {
    const l = layoutChart({ labels: days(7), values: [4.12, 4.08, 4.31, 4.2, 4.2, 4.1, 4.15] }, phone)
    expect(l.yTicks.map((t) => t.text)).toEqual(['4.05', '4.10', '4.15', '4.20', '4.25', '4.30', '4.35'])
  })

  it.each([7, 14, 30, 60])('%i day labels are all drawn and never run together', (n) => {
    const l = layoutChart({ labels: days(n), values: days(n).map((_, i) => 4 + (i % 5) / 10) }, phone)
    expect(l.points.map((p) => p.label)).toEqual(days(n))
    // the space a label takes along the axis: its width when level, its height when slanted or upright
    const along = l.labelAngle === 0 ? 5 * l.labelFont * 0.62 : l.labelAngle === -45 ? l.labelFont * 1.42 : l.labelFont
    expect(along).toBeLessThanOrEqual(l.slot)
    const valueAlong = l.valueAngle === 0 ? 3 * l.valueFont * 0.62 : l.valueFont
    expect(valueAlong).toBeLessThanOrEqual(l.slot)
    // readable at any width: 12 px at least, a week never stood on end
    expect(l.labelFont).toBeGreaterThanOrEqual(12)
    expect(l.valueFont).toBeGreaterThanOrEqual(12)
    if (n <= 7) expect(l.labelAngle).not.toBe(-90)
    if (n >= 14) expect(l.labelAngle).not.toBe(0)
    // too many to read in a phone's width: the chart grows and scrolls sideways
    if (n >= 60) expect(l.width).toBeGreaterThan(phone.width)
    if (n <= 14) expect(l.width).toBe(phone.width)
    allInside(l)
  })

  it('a missing value breaks the line; no values draws a frame only', () => {
    const gap = layoutChart({ labels: days(3), values: [4.2, null, 4.3] }, phone)
    expect(gap.points[1]!.y).toBeNull()
    expect(gap.path.match(/M/g)).toHaveLength(2)
    const none = layoutChart({ labels: [], values: [] }, phone)
    expect(none.points).toEqual([])
    expect(none.path).toBe('')
  })

  it('finds the point under the finger, clamped to the ends', () => {
    const l = layoutChart({ labels: days(7), values: [1, 2, 3, 4, 5, 6, 7] }, phone)
    expect(pointAt(l, l.points[3]!.x)).toBe(3)
    expect(pointAt(l, 0)).toBe(0)
    expect(pointAt(l, 10_000)).toBe(6)
  })
})
