// SimpleSlide: a row (or column) of equally sized slides shown one at a time in a clipping
// viewport, moved by swiping and optionally by itself, optionally endless.
//
// The scroller is our own: the list is moved with translate3d (a CSS transition when
// animated), swipes come from Pointer Events. Every timer, frame callback and listener goes
// through the scope handed in, so all of them end with the screen even without destroy().
import { activeScreen } from '@/frame/screen'

/** What the carousel needs from a screen scope. */
export interface SlideScope {
  after(ms: number, fn: () => void): () => void
  frame(fn: (t: number) => void): () => void
  listen<E extends Event>(target: EventTarget, type: string, fn: (e: E) => void, opts?: AddEventListenerOptions): () => void
}

export interface SwitchRecord {
  from: number
  to: number
  index: number
  /** the position of the new index (with the leading copy counted when circular) */
  realIndex: number
}

type Elements = string | ArrayLike<HTMLElement>

export interface SimpleSlideOptions {
  container: HTMLElement | string | null
  items: Elements
  triggers: Elements | null
  currentCls: string
  activeCls: string
  circular: boolean
  autoPlay: boolean
  vertical: boolean
  bounce: boolean
  snap: boolean
  snapThreshold: number
  duration: number
  timeout: number
  index: number
  width: number
  height: number
  ratio: number
  onSwitch: ((r: SwitchRecord) => void) | null
}

export type SimpleSlideInit = Partial<SimpleSlideOptions> & { container: HTMLElement | string | null }

export const defaults: Omit<SimpleSlideOptions, 'container'> = {
  items: 'li',
  triggers: null,
  currentCls: 'current',
  activeCls: 'active',
  circular: false,
  autoPlay: false,
  vertical: false,
  bounce: true,
  snap: true,
  snapThreshold: 0.3,
  duration: 400,
  timeout: 3000,
  index: 0,
  width: 0,
  height: 0,
  ratio: 0,
  onSwitch: null,
}

const mod = (a: number, b: number) => ((a % b) + b) % b

/** Number of positions: the slides, plus the two copies when circular. */
export function positionCount(n: number, circular: boolean): number {
  return circular ? n + 2 : n
}

/** Position of index i. */
export function positionOf(i: number, n: number, circular: boolean): number {
  if (n <= 0) return 0
  return circular ? mod(i + 1, n + 2) : mod(i, n)
}

/** Index of position p: the copies stand for the slides they copy. */
export function indexAt(p: number, n: number, circular: boolean): number {
  if (!circular) return p
  const i = p - 1
  if (i === -1) return n - 1
  if (i === n) return 0
  return i
}

const COPY = 'data-slide-copy'
// a finger has to travel this far before we decide whether it swipes the carousel or the page
const LOCK_PX = 6
const EASE = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)'

interface Drag {
  id: number
  x0: number
  y0: number
  start: number
  locked: 'axis' | 'cross' | null
}

/** A scope of our own when none is given: destroy() ends what it holds. */
function localScope(): SlideScope & { dispose(): void } {
  const offs = new Set<() => void>()
  const track = (off: () => void) => {
    offs.add(off)
    return () => {
      off()
      offs.delete(off)
    }
  }
  return {
    after(ms, fn) {
      const off = track(() => clearTimeout(id))
      const id = setTimeout(() => {
        off()
        fn()
      }, ms)
      return off
    },
    frame(fn) {
      const off = track(() => cancelAnimationFrame(id))
      const id = requestAnimationFrame((t) => {
        off()
        fn(t)
      })
      return off
    },
    listen<E extends Event>(target: EventTarget, type: string, handler: (e: E) => void, opts?: AddEventListenerOptions) {
      // the caller names the event type that `type` dispatches
      const fn = handler as (e: Event) => void
      target.addEventListener(type, fn, opts)
      return track(() => target.removeEventListener(type, fn, opts))
    },
    dispose() {
      for (const off of [...offs]) off()
    },
  }
}

function resolve(sel: Elements | null, root: ParentNode): HTMLElement[] {
  if (!sel) return []
  const list = typeof sel === 'string' ? root.querySelectorAll<HTMLElement>(sel) : sel
  return Array.from(list).filter((el) => el && !el.hasAttribute(COPY))
}

/** The list's offset along the axis from its computed transform (mid-animation). */
function visualOffset(list: HTMLElement, vertical: boolean): number | null {
  const t = getComputedStyle(list).transform || list.style.transform
  let m = /matrix3d\(([^)]+)\)/.exec(t)
  if (m) {
    const v = m[1].split(',').map(Number)
    return -(vertical ? v[13] : v[12])
  }
  m = /matrix\(([^)]+)\)/.exec(t)
  if (m) {
    const v = m[1].split(',').map(Number)
    return -(vertical ? v[5] : v[4])
  }
  m = /translate3d\(\s*(-?[\d.]+)px,\s*(-?[\d.]+)px/.exec(t)
  if (m) return -Number(vertical ? m[2] : m[1])
  return null
}

export class SimpleSlide {
  private readonly o: SimpleSlideOptions
  private readonly scope: SlideScope
  private readonly own: (SlideScope & { dispose(): void }) | null

  private viewport: HTMLElement | null = null
  private list: HTMLElement | null = null
  private slides: HTMLElement[] = []
  private copies: HTMLElement[] = []
  private marks: HTMLElement[] = []
  private n = 0
  private loop = false
  private w = 0
  private h = 0
  private size = 0
  private index = 0
  private offset = 0
  private rendered = false
  private destroyed = false
  private savedTouchAction: string | null = null

  /** a move with a duration is under way */
  private scrolling = false
  private endMove: (() => void) | null = null
  private timer: (() => void) | null = null
  private tick: (() => void) | null = null
  /** the auto-play period ran out during a swipe or a move; advance once it rests */
  private pendingNext = false
  private drag: Drag | null = null
  private swallowClick = false
  private bindings: (() => void)[] = []

  constructor(options: SimpleSlideInit, scope?: SlideScope | null) {
    this.o = { ...defaults, ...options }
    // an option given as undefined keeps its default
    for (const [k, v] of Object.entries(defaults)) if (v !== undefined && Object.getOwnPropertyDescriptor(this.o, k)?.value === undefined) Object.assign(this.o, { [k]: v })
    const given = scope ?? activeScreen()
    this.own = given ? null : localScope()
    this.scope = given ?? this.own!
  }

  // ---- options ---------------------------------------------------------------------------

  get<K extends keyof SimpleSlideOptions>(option: K): SimpleSlideOptions[K] {
    // `index` is the one option read live; its type is number
    if (option === 'index') return (this.rendered && this.n > 0 ? this.index : this.o.index) as SimpleSlideOptions[K]
    return this.o[option]
  }

  set<K extends keyof SimpleSlideOptions>(option: K, value: SimpleSlideOptions[K]): void {
    if (this.destroyed) return
    if (option === 'index') {
      const i = this.normalIndex(value)
      if (!this.rendered || this.n === 0) {
        this.o.index = i
        return
      }
      // show the slide at once; resting there performs the index change
      this.scrollTo(positionOf(i, this.n, this.loop), 0)
      return
    }
    const before = this.o[option]
    this.o[option] = value
    if (!this.rendered) return
    switch (option) {
      case 'autoPlay':
        if (value) this.play(true)
        else this.stop(true)
        break
      case 'timeout':
        this.play()
        break
      case 'currentCls':
      case 'activeCls':
        // checked to be a text just above
        for (const el of [...this.slides, ...this.marks]) el.classList.remove(before as string)
        this.mark(-1, this.index)
        break
      case 'width':
      case 'height':
      case 'ratio':
        this.refresh()
        break
      case 'container':
      case 'items':
      case 'triggers':
      case 'circular':
      case 'vertical':
        this.o.index = this.index
        this.render()
        break
      default:
        break
    }
  }

  // ---- render and layout -----------------------------------------------------------------

  /** Lay out the slides, show the start slide and start auto-play. */
  render(): void {
    if (this.destroyed) return
    this.teardown()
    this.rendered = true
    const c = this.o.container
    const container = typeof c === 'string' ? document.querySelector<HTMLElement>(c) : c
    if (!container) return
    this.slides = resolve(this.o.items, container)
    this.marks = resolve(this.o.triggers, container)
    this.n = this.slides.length
    if (this.n === 0) return
    const list = this.slides[0].parentElement
    if (!list) return
    this.list = list
    this.viewport = list.parentElement ?? container
    // one slide has nothing to go round to
    this.loop = this.o.circular && this.n > 1
    this.index = this.normalIndex(this.o.index)

    if (this.loop) {
      const last = this.copyOf(this.slides[this.n - 1])
      const first = this.copyOf(this.slides[0])
      list.insertBefore(last, this.slides[0])
      list.insertBefore(first, this.slides[this.n - 1].nextSibling)
      this.copies = [last, first]
    }

    this.layout()
    this.bind()
    const at = positionOf(this.index, this.n, this.loop)
    this.paintOnly(at)
    // no transition has run yet, so nothing to commit: a flush here laid the whole new screen
    // out a second time in its setup task
    this.place(at * this.size, -1)
    for (const el of [...this.slides, ...this.marks]) {
      el.classList.remove(this.o.currentCls, this.o.activeCls)
    }
    this.mark(-1, this.index)
    this.play()
  }

  /** Recompute the slide size after the viewport changed, and keep showing the same slide. */
  refresh(): void {
    if (this.destroyed || !this.rendered || this.n === 0) return
    const at = positionOf(this.index, this.n, this.loop)
    const rest = this.size > 0 ? Math.round(this.offset / this.size) : at
    this.layout()
    if (rest === at) {
      this.place(at * this.size, 0)
      this.play()
    } else {
      this.place(rest * this.size, 0)
    }
  }

  private copyOf(el: HTMLElement): HTMLElement {
    // a deep clone of an element is an element of the same kind
    const copy = el.cloneNode(true) as HTMLElement
    copy.setAttribute(COPY, '')
    copy.setAttribute('aria-hidden', 'true')
    copy.classList.remove(this.o.currentCls)
    copy.removeAttribute('id')
    copy.querySelectorAll('[id]').forEach((e) => e.removeAttribute('id'))
    return copy
  }

  private positions(): HTMLElement[] {
    return this.loop ? [this.copies[0], ...this.slides, this.copies[1]] : this.slides
  }

  private measure(): { w: number; h: number } {
    const vp = this.viewport!
    const w = this.o.width || vp.clientWidth || this.slides[0].offsetWidth
    let h = this.o.height || vp.clientHeight || this.slides[0].offsetHeight
    if (this.o.ratio) h = w * this.o.ratio
    return { w, h }
  }

  private layout(): void {
    const vp = this.viewport!
    const list = this.list!
    const { w, h } = this.measure()
    this.w = w
    this.h = h
    this.size = this.o.vertical ? h : w
    const count = positionCount(this.n, this.loop)

    vp.style.overflow = 'hidden'
    if (this.o.width) vp.style.width = `${w}px`
    if (this.o.height || this.o.ratio) vp.style.height = `${h}px`

    const s = list.style
    s.display = 'flex'
    s.flexDirection = this.o.vertical ? 'column' : 'row'
    s.margin = '0'
    s.padding = '0'
    s.listStyle = 'none'
    s.willChange = 'transform'
    s.width = this.o.vertical ? (w ? `${w}px` : '') : `${count * w}px`
    s.height = this.o.vertical ? `${count * h}px` : h ? `${h}px` : ''
    for (const el of this.positions()) {
      el.style.flex = '0 0 auto'
      el.style.boxSizing = 'border-box'
      el.style.overflow = 'hidden'
      el.style.width = w ? `${w}px` : ''
      el.style.height = h ? `${h}px` : ''
    }
  }

  /**
   * The slides out of view are not painted until the carousel first moves or is pressed
   * (`paintOnly()`): a screen shown at once (at the end of its start veil) paints one picture,
   * not every one.
   */
  private paintOnly(at = -1): void {
    this.positions().forEach((el, i) => (el.style.visibility = at < 0 || i === at ? '' : 'hidden'))
  }

  private bind(): void {
    const vp = this.viewport!
    const on = <E extends Event>(t: EventTarget, type: string, fn: (e: E) => void, opts?: AddEventListenerOptions) =>
      this.bindings.push(this.scope.listen(t, type, fn, opts))
    this.savedTouchAction = vp.style.touchAction
    // horizontal: vertical swipes scroll the page; vertical: the page never scrolls here
    vp.style.touchAction = this.o.vertical ? 'none' : 'pan-y'
    on(vp, 'pointerdown', (e: PointerEvent) => this.onDown(e))
    on(vp, 'pointermove', (e: PointerEvent) => this.onMove(e))
    on(vp, 'pointerup', (e: PointerEvent) => this.onUp(e))
    on(vp, 'pointercancel', (e: PointerEvent) => this.onUp(e))
    on(vp, 'click', (e: MouseEvent) => this.onClick(e), { capture: true })
    // a mouse swipe over a picture must not start the browser's own image drag
    on(vp, 'dragstart', (e: DragEvent) => e.preventDefault())
    if (this.o.vertical) {
      // older web views scroll on touchmove whatever touch-action says
      on(vp, 'touchmove', (e: TouchEvent) => e.cancelable && e.preventDefault(), { passive: false })
    }
    if (typeof window !== 'undefined') {
      on(window, 'resize', () => {
        const { w, h } = this.measure()
        if (w !== this.w || h !== this.h) this.refresh()
      })
    }
  }

  /** Undo one render: copies, listeners, timers; the slides stay as they were drawn. */
  private teardown(): void {
    this.cancelTimers()
    this.cancelMove()
    for (const off of this.bindings.splice(0)) off()
    for (const c of this.copies.splice(0)) c.remove()
    if (this.viewport && this.savedTouchAction !== null) this.viewport.style.touchAction = this.savedTouchAction
    this.savedTouchAction = null
    this.drag = null
    this.pendingNext = false
    this.swallowClick = false
  }

  private normalIndex(v: unknown): number {
    const i = Math.trunc(Number(v))
    if (!Number.isFinite(i) || this.n === 0) return Number.isFinite(i) ? i : 0
    return indexAt(positionOf(i, this.n, this.loop), this.n, this.loop)
  }

  // ---- moving ----------------------------------------------------------------------------

  private place(px: number, duration: number): void {
    const list = this.list
    if (!list) return
    this.offset = px
    list.style.transition = duration > 0 ? `transform ${duration}ms ${EASE}` : 'none'
    list.style.transform = this.o.vertical ? `translate3d(0px, ${-px}px, 0px)` : `translate3d(${-px}px, 0px, 0px)`
    // commit a jump before any transition that may follow in the same task (not while
    // following a finger, which would force a layout on every move)
    if (duration === 0) void list.offsetWidth
  }

  private cancelMove(): void {
    this.endMove?.()
    this.endMove = null
    this.scrolling = false
  }

  private moveTo(px: number, duration: number): void {
    this.cancelMove()
    this.paintOnly()
    if (duration > 0 && px !== this.offset) {
      this.scrolling = true
      this.place(px, duration)
      this.endMove = this.scope.after(duration, () => {
        this.endMove = null
        this.scrolling = false
        this.rest()
      })
    } else {
      this.place(px, 0)
      this.rest()
    }
  }

  /** Go to a position; without a duration the move ends at once. */
  scrollTo(position: number, duration = 0): void {
    if (this.destroyed || !this.rendered || this.n === 0 || !this.list) return
    const last = positionCount(this.n, this.loop) - 1
    const p = Math.min(last, Math.max(0, Math.round(Number(position) || 0)))
    this.moveTo(p * this.size, Math.max(0, Number(duration) || 0))
  }

  next(duration?: number): void {
    if (this.n === 0) return
    this.scrollTo(positionOf(this.index + 1, this.n, this.loop), duration ?? this.o.duration)
  }

  prev(duration?: number): void {
    if (this.n === 0) return
    this.scrollTo(positionOf(this.index - 1, this.n, this.loop), duration ?? this.o.duration)
  }

  /** End of a move: the slide where the viewport rests becomes the current one. */
  private rest(): void {
    const count = positionCount(this.n, this.loop)
    const p = this.size > 0 ? Math.min(count - 1, Math.max(0, Math.round(this.offset / this.size))) : positionOf(this.index, this.n, this.loop)
    const to = indexAt(p, this.n, this.loop)
    const pending = this.pendingNext
    this.pendingNext = false
    if (to !== this.index) {
      this.change(to)
      return
    }
    if (this.loop && (p === 0 || p === count - 1)) this.place(positionOf(to, this.n, this.loop) * this.size, 0)
    // the period ran out while the finger held the carousel and it sprang back: advance now
    if (pending) this.next()
  }

  private change(to: number): void {
    const from = this.index
    this.index = to
    const realIndex = positionOf(to, this.n, this.loop)
    // resting on a copy lands on the slide it copies, without a visible jump
    if (this.loop) this.place(realIndex * this.size, 0)
    this.mark(from, to)
    this.play()
    this.o.onSwitch?.({ from, to, index: to, realIndex })
  }

  private mark(from: number, to: number): void {
    if (from >= 0) {
      this.slides[from]?.classList.remove(this.o.currentCls)
      this.marks[from]?.classList.remove(this.o.activeCls)
    }
    this.slides[to]?.classList.add(this.o.currentCls)
    this.marks[to]?.classList.add(this.o.activeCls)
  }

  // ---- auto-play -------------------------------------------------------------------------

  private cancelTimers(): void {
    this.timer?.()
    this.timer = null
    this.tick?.()
    this.tick = null
  }

  /** Restart the period (with force, turn auto-play on first). */
  play(force?: boolean): void {
    if (this.destroyed) return
    if (force) this.o.autoPlay = true
    if (!this.o.autoPlay || !this.rendered || this.n <= 1) return
    this.cancelTimers()
    this.timer = this.scope.after(this.o.timeout, () => {
      this.timer = null
      this.tick = this.scope.frame(() => {
        this.tick = null
        if (this.scrolling || this.drag?.locked === 'axis') this.pendingNext = true
        else this.next()
      })
    })
  }

  /** Cancel the period (with force, turn auto-play off). */
  stop(force?: boolean): void {
    this.cancelTimers()
    this.pendingNext = false
    if (force) this.o.autoPlay = false
  }

  // ---- swiping ---------------------------------------------------------------------------

  private onDown(e: PointerEvent): void {
    // a press that never moved far enough to be captured may have been released outside us
    if (this.drag && this.drag.locked !== 'axis') this.drag = null
    if (this.n === 0 || this.drag) return
    if (e.pointerType === 'mouse' && e.button !== 0) return
    this.swallowClick = false
    this.paintOnly()
    this.drag = { id: e.pointerId, x0: e.clientX, y0: e.clientY, start: this.offset, locked: null }
  }

  private onMove(e: PointerEvent): void {
    const d = this.drag
    if (!d || e.pointerId !== d.id) return
    const dx = e.clientX - d.x0
    const dy = e.clientY - d.y0
    const along = this.o.vertical ? dy : dx
    const cross = this.o.vertical ? dx : dy
    if (d.locked === null) {
      if (Math.abs(along) < LOCK_PX && Math.abs(cross) < LOCK_PX) return
      if (Math.abs(along) < Math.abs(cross)) {
        d.locked = 'cross'
        return
      }
      d.locked = 'axis'
      try {
        this.viewport?.setPointerCapture(e.pointerId)
      } catch {
        // the pointer is already gone; the swipe still works while it stays over us
      }
      if (this.scrolling && this.list) {
        // the finger catches the list where it is now
        const at = visualOffset(this.list, this.o.vertical)
        this.cancelMove()
        this.place(at ?? this.offset, 0)
      }
      d.start = this.offset
    }
    if (d.locked !== 'axis') return
    if (this.o.vertical && e.cancelable) e.preventDefault()
    const max = (positionCount(this.n, this.loop) - 1) * this.size
    let px = d.start - along
    const give = this.o.bounce && !this.loop
    if (px < 0) px = give ? px / 3 : 0
    else if (px > max) px = give ? max + (px - max) / 3 : max
    this.place(px, -1)
  }

  private onUp(e: PointerEvent): void {
    const d = this.drag
    if (!d || e.pointerId !== d.id) return
    this.drag = null
    try {
      if (this.viewport?.hasPointerCapture(e.pointerId)) this.viewport.releasePointerCapture(e.pointerId)
    } catch {
      // nothing to release
    }
    if (d.locked !== 'axis') {
      if (this.pendingNext) {
        this.pendingNext = false
        this.next()
      }
      return
    }
    this.swallowClick = true
    const size = this.size
    if (size <= 0) return this.moveTo(this.offset, 0)
    const max = (positionCount(this.n, this.loop) - 1) * size
    let target: number
    if (!this.o.snap) {
      target = Math.min(max, Math.max(0, this.offset))
    } else {
      const base = Math.round(d.start / size)
      const moved = this.offset / size - base
      const whole = Math.floor(Math.abs(moved))
      const steps = whole + (Math.abs(moved) - whole >= this.o.snapThreshold ? 1 : 0)
      target = Math.min(max, Math.max(0, (base + Math.sign(moved) * steps) * size))
    }
    // no momentum: settle over the part of a slide that is left to go
    const left = Math.abs(target - this.offset) / size
    const duration = left === 0 ? 0 : Math.max(120, Math.round(this.o.duration * Math.min(1, left)))
    this.moveTo(target, duration)
  }

  private onClick(e: MouseEvent): void {
    // the click that ends a swipe is not a tap on the slide
    if (!this.swallowClick) return
    this.swallowClick = false
    e.preventDefault()
    e.stopPropagation()
  }

  // ---- end -------------------------------------------------------------------------------

  /** Stop for good: timers, listeners, the touch block and the copies go. */
  destroy(): void {
    if (this.destroyed) return
    this.stop(true)
    // every slide painted again, and the copies go
    this.paintOnly()
    this.teardown()
    const list = this.list
    if (list) {
      list.style.transform = ''
      list.style.transition = ''
      list.style.willChange = ''
    }
    this.destroyed = true
    this.own?.dispose()
  }
}

/** Create and render a carousel. */
export function simpleSlide(options: SimpleSlideInit, scope?: SlideScope | null): SimpleSlide {
  const s = new SimpleSlide(options, scope)
  s.render()
  return s
}
