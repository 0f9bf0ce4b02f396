/*
 * Tests the money arithmetic behind the asset ring and the income chart, without mounting a
 * screen. Amounts are turned into whole fen first, so sums are exact; the parts then become ring
 * segments and percentages. The percentages are adjusted as a group so that the displayed tenths
 * make up 100%.
 */
import { describe, expect, it } from 'vitest'
import { assetParts, fenOf, percentShares, percentText, ringSegments, shares, type AssetPart } from './assetParts'
import { incomeModel } from '@/pages/M/incomeChart/incomeModel'

describe('asset ring', () => {
  const reply = { money: '100000.00', lock_money: '0.00', invest_money: '8000.00', wallet_money: '6003.91', total_money: '114003.91' }

  it('takes the four parts in fen and draws only those that are not zero, round the whole ring', () => {
    const parts = assetParts(reply)!
    expect(parts.map((p) => p.fen)).toEqual([10_000_000, 0, 800_000, 600_391])
    // The parts add up to 11,400,391 fen, the same as total_money 114003.91, so no part is lost or
    // counted twice.
    expect(parts.reduce((n, p) => n + p.fen, 0)).toBe(fenOf(reply.total_money))
    const segs = ringSegments(parts)
    expect(segs.map((s) => s.part.key)).toEqual(['money', 'invest_money', 'wallet_money'])
    expect(segs[0]!.start).toBe(0)
    const last = segs.at(-1)!
    // Segment positions are fractions of one turn, so the end is compared with a tolerance for
    // floating-point error.
    expect(last.start + last.length).toBeCloseTo(1, 12)
  })

  it('draws nothing when everything is zero, and nothing from a server without the wallet figure', () => {
    expect(ringSegments(assetParts({ money: '0.00', lock_money: '0', invest_money: '0.00', wallet_money: '0.00' })!)).toEqual([])
    // A missing wallet_money gives undefined rather than a zero part, which keeps an incomplete
    // reply apart from an empty account.
    expect(assetParts({ money: '1.00', lock_money: '0', invest_money: '0' })).toBeUndefined()
  })

  it('shows shares with one decimal that add up to 100%, and never a part that is there as 0%', () => {
    const of = (...fen: number[]) => shares(fen.map((f) => ({ fen: f }) as AssetPart))
    // rounded alone these add up to 99.9%
    expect(of(10_000_000, 0, 800_000, 600_391)).toEqual(['87.7%', '0.0%', '7.0%', '5.3%'])
    // Each third rounds to 33.3, together 99.9; the missing tenth goes to the first part.
    expect(of(1, 1, 1)).toEqual(['33.4%', '33.3%', '33.3%'])
    // One fen in 10,000,001 would round to 0.0%, so it is written as '<0.1%', while a part of
    // exactly zero keeps '0.0%'.
    expect(of(1, 10_000_000)).toEqual(['<0.1%', '100.0%'])
    expect(of(0, 0)).toEqual(['0.0%', '0.0%'])
    // Grouping commas are dropped and a single decimal counts as tenths: 1,234.5 gives 123,450
    // fen. Negative or unreadable input gives undefined.
    expect([fenOf('1,234.5'), fenOf(12), fenOf('-1'), fenOf('abc')]).toEqual([123_450, 1200, undefined, undefined])
  })
})

describe('income chart model', () => {
  it('sums the days exactly in fen, in reply order', () => {
    // An unreadable income counts as 0, so its day keeps its place and label while the running sum
    // stays at 30. Adding 0.10 and 0.20 as fen gives exactly 30, which floating-point yuan would
    // not.
    const m = incomeModel([{ day: '2026-12-01', income: '0.10' }, { day: '2026-12-02', income: '0.20' }, { day: '2026-12-03', income: 'x' }, { day: '2026-12-04', income: '1.7' }])
    expect(m.labels).toEqual(['12-01', '12-02', '12-03', '12-04'])
    expect(m.daily).toEqual([10, 20, 0, 170])
    expect(m.running).toEqual([10, 30, 30, 200])
    expect(m.totalFen).toBe(200)
    expect(incomeModel(null).totalFen).toBe(0)
  })
})

describe('percentShares', () => {
  it.each([
    // rounding each alone gives 87.3 + 7.0 + 5.6 = 99.9
    [[87_340, 7_000, 5_660], [87.3, 7.0, 5.7]],
    [[1, 1, 1], [33.4, 33.3, 33.3]],
    [[0, 0], [0, 0]],
    [[5, 0], [100, 0]],
  ])('%j → %j', (values, shares) => {
    const got = percentShares(values)
    expect(got).toEqual(shares)
    // The sum is compared in whole tenths, 1000 for 100%, because adding decimals such as 33.4 can
    // leave a tiny error. All-zero input has no total to share out and is skipped.
    if (got.some((p) => p > 0)) expect(Math.round(got.reduce((a, b) => a + b, 0) * 10)).toBe(1000)
  })

  it('writes one decimal', () => {
    expect([7, 87.3, 100].map(percentText)).toEqual(['7.0%', '87.3%', '100.0%'])
  })
})
