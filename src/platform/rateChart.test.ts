import { describe, expect, it } from 'vitest'
import { describeRates, monthDay, rateChartModel } from './rateChart'

describe('the rate chart model', () => {
  it.each([
    ['2016-06-20', '06-20'],
    ['2026-08-03', '08-03'],
    ['2026-11-12 00:00:00', '11-12'],
    ['2026/8/3', '08-03'],
    ['昨日', '昨日'],
  ])('%s is labelled %s', (date, label) => expect(monthDay(date)).toBe(label))

  it('keeps every point in reply order and bounds the values by the smallest and largest rate', () => {
    const m = rateChartModel([
      { history_date: '2026-12-16', rate: 4.12 }, { history_date: '2026-12-17', rate: '4.08' }, { history_date: '2026-12-18', rate: 4.31 },
      { history_date: '2026-12-19', rate: 4.2 }, { history_date: '2026-12-20', rate: 4.2 }, { history_date: '2026-12-21', rate: 4.1 },
      { history_date: '2026-12-22', rate: 4.15 }, { history_date: '2026-12-23', rate: 4.16 },
    ])
    expect(m.labels).toEqual(['12-16', '12-17', '12-18', '12-19', '12-20', '12-21', '12-22', '12-23'])
    expect(m.values).toEqual([4.12, 4.08, 4.31, 4.2, 4.2, 4.1, 4.15, 4.16])
    // a rate sent as text is labelled as received
    expect(m.texts[1]).toBe('4.08')
    expect([m.min, m.max]).toEqual([4.08, 4.31])
  })

  it('one point: both bounds are its rate; no points: no bounds and a readable empty state', () => {
    expect(rateChartModel([{ history_date: '2026-12-22', rate: 4.31 }])).toEqual({ labels: ['12-22'], values: [4.31], texts: ['4.31'], min: 4.31, max: 4.31 })
    const none = rateChartModel([])
    expect(none).toEqual({ labels: [], values: [], texts: [] })
    expect(describeRates(none)).toBe('七日年化利率：暂无数据')
  })

  it('a point without a usable rate leaves a gap and does not move the bounds', () => {
    const m = rateChartModel([{ history_date: '2026-12-21', rate: 4.2 }, { history_date: '2026-12-22', rate: 'n/a' }, { history_date: '2026-12-23', rate: 4.3 }])
    expect(m.values).toEqual([4.2, null, 4.3])
    expect([m.min, m.max]).toEqual([4.2, 4.3])
  })
})
