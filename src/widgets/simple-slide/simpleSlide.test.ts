import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { ScreenScope } from '@/frame/scope'
import { mountInScreen, unmountScreens } from '@/test/mountScreen'
import { indexAt, positionOf, SimpleSlide, type SimpleSlideInit, type SlideScope, type SwitchRecord } from './index'
import SimpleSlideView from './SimpleSlide.vue'

const W = 300
const H = 100

/** A screen scope that also counts what the carousel holds on it. */
function trackedScope() {
  const scope = new ScreenScope({ name: 'index', query: '' })
  const live = new Set<{ timer: boolean }>()
  const hold = (register: (release: () => void) => () => void, timer = true) => {
    const token = { timer }
    live.add(token)
    const off = register(() => live.delete(token))
    return () => {
      live.delete(token)
      off()
    }
  }
  const api: SlideScope = {
    after: (ms, fn) => hold((done) => scope.after(ms, () => (done(), fn()))),
    frame: (fn) => hold((done) => scope.frame((t) => (done(), fn(t)))),
    listen: (t, type, fn, o) => hold(() => scope.listen(t, type, fn, o), false),
  }
  const timers = () => [...live].filter((h) => h.timer).length
  return { scope, live, timers, api }
}

function fixture(texts: string[]) {
  const frame = document.createElement('div')
  frame.innerHTML =
    `<div class="vp"><ul>${texts.map((t) => `<li>${t}</li>`).join('')}</ul></div>` +
    `<ol>${texts.map(() => '<li class="dot"></li>').join('')}</ol>`
  document.body.appendChild(frame)
  return frame
}

function build(texts: string[], opts: Partial<SimpleSlideInit> = {}) {
  const frame = fixture(texts)
  const t = trackedScope()
  const switches: SwitchRecord[] = []
  const slide = new SimpleSlide(
    { container: frame, items: 'ul > li', triggers: '.dot', width: W, height: H, onSwitch: (r) => switches.push(r), ...opts },
    t.api,
  )
  slide.render()
  const list = frame.querySelector('ul') as HTMLElement
  const vp = frame.querySelector('.vp') as HTMLElement
  const offset = () => {
    const m = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec(list.style.transform)
    return m ? 0 - Number(opts.vertical ? m[2] : m[1]) : NaN
  }
  const current = () => [...list.children].findIndex((li) => li.classList.contains('current') && !li.hasAttribute('data-slide-copy'))
  const realCurrent = () => [...list.querySelectorAll(':scope > li:not([data-slide-copy])')].findIndex((li) => li.classList.contains('current'))
  const dots = () => [...frame.querySelectorAll('.dot')].flatMap((d, i) => (d.classList.contains('active') ? [i] : []))
  return { frame, list, vp, slide, switches, offset, current, realCurrent, dots, ...t }
}

/** Swipe along one axis by `d` pixels (negative: towards the next slide), plus `cross` across it. */
function swipe(vp: HTMLElement, d: number, { vertical = false, cross = 0 } = {}) {
  const x0 = 150
  const y0 = 50
  const at = (f: number) => (vertical ? { clientX: x0 + cross * f, clientY: y0 + d * f } : { clientX: x0 + d * f, clientY: y0 + cross * f })
  const ev = (type: string, f: number) => {
    const e = new PointerEvent(type, { pointerId: 7, pointerType: 'touch', bubbles: true, cancelable: true, ...at(f) })
    vp.dispatchEvent(e)
    return e
  }
  ev('pointerdown', 0)
  const moves = [0.25, 0.5, 0.75, 1].map((f) => ev('pointermove', f))
  ev('pointerup', 1)
  return moves
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  unmountScreens()
  vi.useRealTimers()
})

describe('position arithmetic', () => {
  it.each([
    // n, circular, index → position
    [3, true, 0, 1],
    [3, true, 2, 3],
    [3, true, 3, 4],
    [3, true, -1, 0],
    [3, true, 4, 0],
    [3, false, 0, 0],
    [3, false, 2, 2],
    [3, false, 3, 0],
    [3, false, -1, 2],
  ])('n=%i circular=%s: index %i sits at position %i', (n, c, i, p) => {
    expect(positionOf(i, n, c)).toBe(p)
  })

  it.each([
    [3, true, 0, 2],
    [3, true, 1, 0],
    [3, true, 3, 2],
    [3, true, 4, 0],
    [3, false, 0, 0],
    [3, false, 2, 2],
  ])('n=%i circular=%s: position %i shows index %i', (n, c, p, i) => {
    expect(indexAt(p, n, c)).toBe(i)
  })
})

describe('SimpleSlide render', () => {
  it('puts a copy of the last slide first and of the first slide last when circular', () => {
    const s = build(['A', 'B', 'C'], { circular: true, vertical: true })
    expect([...s.list.children].map((li) => li.textContent)).toEqual(['C', 'A', 'B', 'C', 'A'])
    expect(s.list.children[0].getAttribute('aria-hidden')).toBe('true')
    expect(s.offset()).toBe(H)
    expect(s.realCurrent()).toBe(0)
    expect(s.dots()).toEqual([0])
    expect(s.vp.style.touchAction).toBe('none')
    expect(s.list.style.height).toBe(`${5 * H}px`)
  })

  it('starts on the given index, lays slides side by side and lets vertical swipes pass', () => {
    const s = build(['A', 'B', 'C'], { index: 2 })
    expect(s.list.children).toHaveLength(3)
    expect(s.offset()).toBe(2 * W)
    expect(s.list.style.width).toBe(`${3 * W}px`)
    expect(s.current()).toBe(2)
    expect(s.vp.style.touchAction).toBe('pan-y')
  })

  it('paints only the slide shown until it first moves or is pressed, and nothing is left hidden after', () => {
    const painted = (s: ReturnType<typeof build>) => [...s.list.children].map((li) => (li as HTMLElement).style.visibility !== 'hidden')
    const ticker = build(['A', 'B', 'C'], { circular: true, vertical: true, autoPlay: true })
    expect(painted(ticker)).toEqual([false, true, false, false, false])
    vi.advanceTimersByTime(3000 + 16)
    expect(painted(ticker)).toEqual([true, true, true, true, true])
    const banner = build(['A', 'B', 'C'], { index: 1 })
    expect(painted(banner)).toEqual([false, true, false])
    banner.vp.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 100, clientY: 10, pointerType: 'touch' }))
    expect(painted(banner)).toEqual([true, true, true])
    const left = build(['A', 'B'])
    left.slide.destroy()
    expect(painted(left)).toEqual([true, true])
  })

  it('takes the height from the width with ratio', () => {
    const s = build(['A', 'B'], { height: 0, ratio: 0.5 })
    expect((s.list.children[0] as HTMLElement).style.height).toBe(`${W / 2}px`)
  })
})

describe('SimpleSlide auto-play', () => {
  it('runs a ticker of three round through the copy without a visible jump', () => {
    const s = build(['A', 'B', 'C'], { circular: true, vertical: true, autoPlay: true })
    vi.advanceTimersByTime(2990)
    expect(s.offset()).toBe(H)
    vi.advanceTimersByTime(10 + 16)
    // moving up to the second line over 400 ms
    expect(s.offset()).toBe(2 * H)
    expect(s.list.style.transition).toContain('400ms')
    expect(s.switches).toEqual([])
    vi.advanceTimersByTime(400)
    expect(s.switches).toEqual([{ from: 0, to: 1, index: 1, realIndex: 2 }])
    expect(s.realCurrent()).toBe(1)

    vi.advanceTimersByTime(3016 + 400)
    expect(s.switches.at(-1)).toMatchObject({ from: 1, to: 2 })
    vi.advanceTimersByTime(3016)
    // the third line moves on to the copy of the first
    expect(s.offset()).toBe(4 * H)
    expect(s.list.style.transition).toContain('400ms')
    vi.advanceTimersByTime(400)
    // and lands on the real first line with no animation
    expect(s.offset()).toBe(H)
    expect(s.list.style.transition).toBe('none')
    expect(s.switches.at(-1)).toEqual({ from: 2, to: 0, index: 0, realIndex: 1 })
    expect(s.realCurrent()).toBe(0)
    expect(s.dots()).toEqual([0])
  })

  it('runs a banner that is not circular back from the last picture to the first', () => {
    const s = build(['A', 'B', 'C'], { autoPlay: true })
    vi.advanceTimersByTime(2 * (3016 + 400))
    expect(s.slide.get('index')).toBe(2)
    vi.advanceTimersByTime(3016)
    expect(s.offset()).toBe(0)
    expect(s.list.style.transition).toContain('400ms')
    vi.advanceTimersByTime(400)
    expect(s.switches.at(-1)).toEqual({ from: 2, to: 0, index: 0, realIndex: 0 })
    expect(s.current()).toBe(0)
  })

  it('keeps the guide still and stops and restarts on request', () => {
    const s = build(['A', 'B', 'C', 'D'])
    vi.advanceTimersByTime(20000)
    expect(s.switches).toEqual([])
    s.slide.play(true)
    vi.advanceTimersByTime(3016 + 400)
    expect(s.switches).toHaveLength(1)
    s.slide.stop(true)
    vi.advanceTimersByTime(20000)
    expect(s.switches).toHaveLength(1)
    expect(s.timers()).toBe(0)
    expect(s.slide.get('autoPlay')).toBe(false)
  })
})

describe('SimpleSlide swiping', () => {
  it.each([
    // start index, swipe in px (negative: to the next), resting index
    [1, -0.2 * W, 1],
    [1, -0.5 * W, 2],
    [1, 0.5 * W, 0],
    [1, 0.29 * W, 1],
    [0, 0.6 * W, 0],
    [2, -0.6 * W, 2],
    [0, -1.4 * W, 2],
  ])('from %i a swipe of %dpx rests on %i', (start, d, end) => {
    const s = build(['A', 'B', 'C'], { index: start })
    swipe(s.vp, d)
    vi.advanceTimersByTime(500)
    expect(s.slide.get('index')).toBe(end)
    expect(s.offset()).toBe(end * W)
    expect(s.switches).toHaveLength(start === end ? 0 : 1)
  })

  it('pulls past the ends with bounce and not without it', () => {
    const withBounce = build(['A', 'B'])
    const pointer = (type: string, x: number) =>
      new PointerEvent(type, { pointerId: 1, clientX: x, clientY: 0, bubbles: true, cancelable: true })
    withBounce.vp.dispatchEvent(pointer('pointerdown', 0))
    withBounce.vp.dispatchEvent(pointer('pointermove', 90))
    expect(withBounce.offset()).toBe(-30)
    const stiff = build(['A', 'B'], { bounce: false })
    stiff.vp.dispatchEvent(pointer('pointerdown', 0))
    stiff.vp.dispatchEvent(pointer('pointermove', 90))
    expect(stiff.offset()).toBe(0)
  })

  it('does not restart the period with a short swipe that springs back', () => {
    const s = build(['A', 'B', 'C'], { autoPlay: true })
    vi.advanceTimersByTime(1000)
    swipe(s.vp, -0.2 * W)
    vi.advanceTimersByTime(500)
    expect(s.switches).toEqual([])
    // the period still counts from the start
    vi.advanceTimersByTime(1516)
    expect(s.offset()).toBe(W)
    vi.advanceTimersByTime(400)
    expect(s.switches).toHaveLength(1)
  })

  it('restarts the period with a swipe that changes the slide', () => {
    const s = build(['A', 'B', 'C'], { autoPlay: true })
    vi.advanceTimersByTime(1000)
    swipe(s.vp, -0.5 * W)
    // the rest of the way, half a slide, takes half the duration
    vi.advanceTimersByTime(200)
    expect(s.switches).toEqual([{ from: 0, to: 1, index: 1, realIndex: 1 }])
    vi.advanceTimersByTime(2990)
    expect(s.offset()).toBe(W)
    vi.advanceTimersByTime(10 + 16)
    expect(s.offset()).toBe(2 * W)
    vi.advanceTimersByTime(400)
    expect(s.switches.at(-1)).toMatchObject({ from: 1, to: 2 })
  })

  it('holds the automatic move while a finger is on the carousel and makes it after release', () => {
    const s = build(['A', 'B', 'C'], { autoPlay: true })
    vi.advanceTimersByTime(2900)
    const ev = (type: string, x: number) =>
      s.vp.dispatchEvent(new PointerEvent(type, { pointerId: 3, clientX: x, clientY: 0, bubbles: true, cancelable: true }))
    ev('pointerdown', 200)
    ev('pointermove', 180)
    vi.advanceTimersByTime(500)
    // the finger still holds it where it was pulled
    expect(s.offset()).toBe(20)
    ev('pointerup', 180)
    vi.advanceTimersByTime(120)
    expect(s.offset()).toBe(W)
    vi.advanceTimersByTime(400)
    expect(s.switches).toEqual([{ from: 0, to: 1, index: 1, realIndex: 1 }])
  })

  it('wraps with a swipe when circular and lands on the real slide', () => {
    const s = build(['A', 'B', 'C'], { circular: true })
    swipe(s.vp, 0.5 * W)
    vi.advanceTimersByTime(500)
    expect(s.switches).toEqual([{ from: 0, to: 2, index: 2, realIndex: 3 }])
    expect(s.offset()).toBe(3 * W)
  })

  it('leaves a swipe across its axis to the page', () => {
    const s = build(['A', 'B', 'C'])
    const moves = swipe(s.vp, -0.1 * W, { cross: 120 })
    vi.advanceTimersByTime(500)
    expect(s.offset()).toBe(0)
    expect(moves.some((m) => m.defaultPrevented)).toBe(false)
  })

  it('keeps the page from scrolling under a vertical carousel', () => {
    const s = build(['A', 'B', 'C'], { vertical: true })
    const moves = swipe(s.vp, -0.5 * H, { vertical: true })
    expect(moves.at(-1)!.defaultPrevented).toBe(true)
    const touch = new Event('touchmove', { cancelable: true })
    s.vp.dispatchEvent(touch)
    expect(touch.defaultPrevented).toBe(true)
    vi.advanceTimersByTime(500)
    expect(s.slide.get('index')).toBe(1)
  })

  it('a press released outside the carousel before it moved does not block the next swipe', () => {
    const s = build(['A', 'B', 'C'])
    // the mouse went down and came up elsewhere: no pointerup reached the carousel
    s.vp.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, pointerType: 'mouse', button: 0, bubbles: true, clientX: 150, clientY: 50 }))
    swipe(s.vp, -0.5 * W)
    vi.advanceTimersByTime(500)
    expect(s.slide.get('index')).toBe(1)
  })

  it('swallows the click that ends a swipe but not a tap', () => {
    const s = build(['A', 'B', 'C'])
    const taps = vi.fn()
    s.frame.addEventListener('click', taps)
    swipe(s.vp, -0.5 * W)
    s.list.children[0].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(taps).not.toHaveBeenCalled()
    s.vp.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 2, bubbles: true }))
    s.vp.dispatchEvent(new PointerEvent('pointerup', { pointerId: 2, bubbles: true }))
    s.list.children[1].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(taps).toHaveBeenCalledTimes(1)
  })
})

describe('SimpleSlide operations', () => {
  it('changes the index on set, on next and prev, and follows a new width', () => {
    const s = build(['A', 'B', 'C'])
    s.slide.set('index', 2)
    expect(s.offset()).toBe(2 * W)
    expect(s.switches).toEqual([{ from: 0, to: 2, index: 2, realIndex: 2 }])
    expect(s.slide.get('index')).toBe(2)
    s.slide.prev(0)
    expect(s.slide.get('index')).toBe(1)
    s.slide.next()
    vi.advanceTimersByTime(400)
    expect(s.slide.get('index')).toBe(2)
    s.slide.set('width', 200)
    expect(s.offset()).toBe(400)
    expect((s.list.children[0] as HTMLElement).style.width).toBe('200px')
    s.slide.scrollTo(0, 0)
    expect(s.current()).toBe(0)
  })

  it('never changes with one slide', () => {
    const s = build(['A'], { circular: true, autoPlay: true })
    expect(s.list.children).toHaveLength(1)
    s.slide.next()
    s.slide.prev()
    swipe(s.vp, -0.8 * W)
    vi.advanceTimersByTime(20000)
    expect(s.switches).toEqual([])
    expect(s.slide.get('index')).toBe(0)
    expect(s.offset()).toBe(0)
  })

  it('does nothing and raises nothing with no slides', () => {
    const frame = document.createElement('div')
    frame.innerHTML = '<div><ul></ul></div>'
    const onSwitch = vi.fn()
    const s = new SimpleSlide({ container: frame, autoPlay: true, circular: true, onSwitch }, trackedScope().api)
    expect(() => {
      s.render()
      s.next()
      s.prev(100)
      s.scrollTo(3, 100)
      s.play(true)
      s.stop(true)
      s.refresh()
      s.set('index', 2)
      s.get('index')
      s.destroy()
    }).not.toThrow()
    vi.advanceTimersByTime(10000)
    expect(onSwitch).not.toHaveBeenCalled()
    expect(() => new SimpleSlide({ container: '#missing' }).render()).not.toThrow()
  })

  it('leaves no timer or listener after destroy, mid-move', () => {
    const s = build(['A', 'B', 'C'], { circular: true, vertical: true, autoPlay: true })
    vi.advanceTimersByTime(3016 + 100)
    expect(s.timers()).toBe(1)
    s.slide.destroy()
    expect(s.live.size).toBe(0)
    expect(s.vp.style.touchAction).toBe('')
    expect(s.list.querySelectorAll('[data-slide-copy]')).toHaveLength(0)
    swipe(s.vp, -0.5 * H, { vertical: true })
    vi.advanceTimersByTime(20000)
    expect(s.switches).toEqual([])
  })

  it('ends with its screen without destroy', () => {
    const frame = fixture(['A', 'B', 'C'])
    const scope = new ScreenScope({ name: 'index', query: '' })
    const onSwitch = vi.fn()
    new SimpleSlide({ container: frame, items: 'ul > li', width: W, height: H, autoPlay: true, onSwitch }, scope).render()
    scope.dispose()
    vi.advanceTimersByTime(20000)
    expect(onSwitch).not.toHaveBeenCalled()
  })
})

describe('SimpleSlide.vue', () => {
  it('draws one slide per item, rebuilds on a new list and reports switches and taps', async () => {
    const { wrapper } = mountInScreen(
      SimpleSlideView,
      { items: ['一', '二', '三'], circular: true, vertical: true, autoPlay: true, width: W, height: H, indicators: true },
      { slots: { default: ({ item }: { item: string }) => h('span', { class: 'line' }, item) } },
    )
    await nextTick()
    const texts = () => wrapper.findAll('.slide-list > li').map((li) => li.text())
    expect(texts()).toEqual(['三', '一', '二', '三', '一'])
    expect(wrapper.findAll('.slide-trigger')).toHaveLength(3)

    vi.advanceTimersByTime(3016 + 400)
    const inner = wrapper.findComponent(SimpleSlideView)
    expect(inner.emitted('switch')).toEqual([[{ from: 0, to: 1, index: 1, realIndex: 2 }]])

    // a tap on the trailing copy is a tap on the first item
    await wrapper.findAll('.slide-list > li')[4].trigger('click')
    expect(inner.emitted('tap')).toEqual([[0, '一']])

    await wrapper.setProps({ items: ['甲', '乙'] })
    await nextTick()
    expect(texts()).toEqual(['乙', '甲', '乙', '甲'])
    expect(wrapper.find('.slide-item.current').text()).toBe('甲')
  })

  it('stops its timers when the screen goes', async () => {
    const { wrapper, scope } = mountInScreen(SimpleSlideView, { items: [1, 2, 3], autoPlay: true, width: W, height: H })
    await nextTick()
    const slide = (wrapper.findComponent(SimpleSlideView).vm as any).instance() as SimpleSlide
    const next = vi.spyOn(slide, 'next')
    vi.advanceTimersByTime(3016)
    expect(next).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    expect(scope.disposed).toBe(true)
    vi.advanceTimersByTime(20000)
    expect(next).toHaveBeenCalledTimes(1)
  })
})
