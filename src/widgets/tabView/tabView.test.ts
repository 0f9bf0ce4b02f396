import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabView from './TabView.vue'

const tabs = ['项目描述', '安全保障', '投标情况']

function build(show: unknown) {
  return mount(TabView, {
    props: { tabs, show: show as any },
    slots: { 'panel-0': '<p>描述</p>', 'panel-1': '<input class="note" />', 'panel-2': '<p>投标</p>' },
  })
}

const marked = (w: ReturnType<typeof build>) =>
  w.findAll('.tabbar_item').flatMap((h, i) => (h.classes('active') ? [i] : []))
const visible = (w: ReturnType<typeof build>) =>
  w.findAll('.tabview_item').flatMap((p, i) => ((p.element as HTMLElement).style.display !== 'none' ? [i] : []))

describe('TabView', () => {
  it.each([
    [0, [0]],
    [2, [2]],
    ['1', [1]],
    ['2abc', [2]],
    [1.7, [1]],
    ['x', []],
    [5, []],
    [3, []],
    [-1, []],
    [undefined, [0]],
    [null, []],
    ['', []],
  ])('start with show %j selects %j', (show, expected) => {
    const w = build(show)
    expect(marked(w)).toEqual(expected)
    expect(visible(w)).toEqual(expected)
  })

  it.each([['x'], [5]])('with show %j a tap on a head selects it', async (show) => {
    const w = build(show)
    await w.findAll('.tabbar_item')[1].trigger('click')
    expect(marked(w)).toEqual([1])
    expect(visible(w)).toEqual([1])
    expect(w.emitted('change')).toEqual([[1]])
  })

  it('moves the mark on taps and keeps every panel mounted', async () => {
    const w = build(0)
    const heads = w.findAll('.tabbar_item')
    await heads[1].trigger('click')
    await w.get('.note').setValue('kept')
    await heads[2].trigger('click')
    expect(marked(w)).toEqual([2])
    expect(visible(w)).toEqual([2])
    await heads[1].trigger('click')
    expect((w.get('.note').element as HTMLInputElement).value).toBe('kept')
    expect(w.emitted('change')).toEqual([[1], [2], [1]])
  })

  it('follows a new show from the screen', async () => {
    const w = build(0)
    await w.setProps({ show: 2 })
    expect(marked(w)).toEqual([2])
    expect(visible(w)).toEqual([2])
  })
})
