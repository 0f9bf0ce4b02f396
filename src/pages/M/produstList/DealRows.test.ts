import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { mountInScreen, unmountScreens } from '@/test/mountScreen'
import type { DealRecord } from '@/products/deals'
import type { PagedItem } from '@/ui/pagedList'
import type { useWindowedList } from '@/ui/windowedList'
import DealRows from './DealRows.vue'

// a card that counts its renders
const renders: number[] = []
vi.mock('@/products/DealCard.vue', () => ({
  default: defineComponent({
    props: { deal: { type: Object, required: true }, since: { type: Number, default: 0 } },
    setup(props) {
      return () => {
        renders.push((props.deal as DealRecord).id as number)
        return h('article', { 'data-id': (props.deal as DealRecord).id }, String(props.deal.name))
      }
    },
  }),
}))

afterEach(unmountScreens)

describe('DealRows', () => {
  it('renders only the card of a row coming in; a row moved to a new top is placed anew without a render', async () => {
    const cards: PagedItem<DealRecord>[] = Array.from({ length: 20 }, (_, i) => ({ page: 0, key: `k${i}`, item: { id: i, name: `第${i}期` } as DealRecord, since: 0 }))
    // the windowed list's range and slots, moved by hand as its place() does
    const first = ref(0)
    const end = ref(5)
    const slots = new Map<number, number>([0, 1, 2, 3, 4].map((i) => [i, i]))
    const tops = (height: number) => Float64Array.from({ length: 21 }, (_, i) => i * height)
    const rowTops = shallowRef(tops(100))
    const win = { first, end, rowTops, positioned: ref(true), padTop: ref(0), padBottom: ref(0), slot: (i: number) => slots.get(i) ?? -1 - i }
    const { wrapper } = mountInScreen(DealRows, { cards, win: win as unknown as ReturnType<typeof useWindowedList>, keepList: () => {} })
    await nextTick()
    expect(renders.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4])

    // row 0 leaves, row 5 takes its slot
    renders.length = 0
    slots.delete(0)
    slots.set(5, 0)
    first.value = 1
    end.value = 6
    await nextTick()
    expect(renders).toEqual([5])
    const rows = () => wrapper.findAll('.deal-row').map((r) => [r.attributes('data-row'), r.find('article').attributes('data-id'), r.attributes('style')])
    expect(rows()).toEqual([
      ['5', '5', 'transform: translateY(500px);'],
      ['1', '1', 'transform: translateY(100px);'],
      ['2', '2', 'transform: translateY(200px);'],
      ['3', '3', 'transform: translateY(300px);'],
      ['4', '4', 'transform: translateY(400px);'],
    ])

    // the rows measured taller: every row moves, no card renders again
    renders.length = 0
    rowTops.value = tops(120)
    await nextTick()
    expect(renders).toEqual([])
    expect(rows().map((r) => r[2])).toEqual([600, 120, 240, 360, 480].map((t) => `transform: translateY(${t}px);`))
  })
})
