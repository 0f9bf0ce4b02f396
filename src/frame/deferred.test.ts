import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { deferred } from './deferred'
import { NETWORK_NOTICE } from './notice'

const Real = defineComponent({
  props: { n: { type: Number, default: 0 } },
  emits: ['tap'],
  setup: (props, { slots, emit }) => () => h('b', { onClick: () => emit('tap', props.n) }, [String(props.n), slots.default?.()]),
})

describe('deferred', () => {
  it('draws nothing until the code is here, then the component with its props, events and slots', async () => {
    // deferred calls its loader at once, and a promise's executor runs synchronously, so arrive is
    // set before it is called.
    let arrive!: (m: { default: typeof Real }) => void
    const d = deferred<typeof Real>(() => new Promise((r) => (arrive = r)))
    const taps: unknown[] = []
    const w = mount(() => h(d.component, { n: 7, class: 'x', onTap: (n: unknown) => taps.push(n) }, { default: () => 'slot' }))
    expect(w.find('b').exists()).toBe(false)
    arrive({ default: Real })
    await d.ready
    await flushPromises()
    expect(w.get('b.x').text()).toBe('7slot')
    await w.get('b').trigger('click')
    expect(taps).toEqual([7])
  })

  it('code that cannot be fetched: the network notice, and a stand-in that stays empty', async () => {
    const d = deferred<typeof Real>(() => Promise.reject(new Error('offline')))
    const w = mount(() => h(d.component))
    // ready resolves here too, since deferred handles the failed load, so this await does not
    // throw.
    await d.ready
    expect(document.querySelector('.net-notice')?.textContent).toBe(NETWORK_NOTICE)
    expect(w.find('b').exists()).toBe(false)
  })
})
