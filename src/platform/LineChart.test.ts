/*
 * Mounts the line chart component and checks the SVG it renders, not the layout numbers behind it.
 * Each test builds its own chart through one helper, then reads marks, labels and readout back
 * through their data-test attributes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LineChart from './LineChart.vue'

const chart = (labels: string[], values: number[]) =>
  mount(LineChart, { props: { labels, values, title: '七日年化利率', seriesName: '利率', unitText: '%' } })

describe('the line chart as drawn', () => {
  it.each([
    ['one day', ['12-22'], [4.31]],
    ['a flat week', ['12-17', '12-18', '12-19', '12-20', '12-21', '12-22', '12-23'], [4.2, 4.2, 4.2, 4.2, 4.2, 4.2, 4.2]],
  ])('%s: a point, a day label and a value label for each day', (_, labels, values) => {
    const w = chart(labels, values)
    expect(w.findAll('[data-test="point"]')).toHaveLength(labels.length)
    expect(w.findAll('[data-test="x-label"]').map((t) => t.text())).toEqual(labels)
    // Matches come in document order, so this checks sequence as well as text; String gives 4.2 as
    // "4.2", with no padding to two decimals.
    expect(w.findAll('[data-test="value-label"]').map((t) => t.text())).toEqual(values.map(String))
    // A missing cy becomes NaN, which fails this comparison too.
    for (const c of w.findAll('[data-test="point"]')) expect(Number(c.attributes('cy'))).toBeGreaterThan(0)
  })

  it('a touch reads out the day and value under the finger, and moves with it', async () => {
    const w = chart(['12-21', '12-22', '12-23'], [4.2, 4.31, 4.1])
    expect(w.find('[data-test="readout"]').exists()).toBe(false)
    const svg = w.find('svg')
    const xs = w.findAll('[data-test="point"]').map((c) => Number(c.attributes('cx')))
    // The point's cx is passed unchanged as clientX, so chart and client coordinates must line up
    // here. Awaiting the trigger lets Vue re-render before the readout is read.
    await svg.trigger('pointerdown', { clientX: xs[1] })
    expect(w.find('[data-test="readout"]').text()).toContain('12-22')
    expect(w.find('[data-test="readout-value"]').text()).toBe('利率: 4.31%')
    await svg.trigger('pointermove', { clientX: xs[2] })
    expect(w.find('[data-test="readout-value"]').text()).toBe('利率: 4.1%')
  })

  it('no data: the frame with a note, no points', () => {
    const w = chart([], [])
    expect(w.findAll('[data-test="point"]')).toHaveLength(0)
    expect(w.text()).toContain('暂无数据')
  })
})
