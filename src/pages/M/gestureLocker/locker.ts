// LockBase: the 3 × 3 pattern pad. A square canvas with nine circles that follows one finger
// (or the mouse) by Pointer Events, marks the circles it passes and reports each finished
// pattern. The geometry and the hit test are plain functions so their rules can be tested
// without a drawing surface. A pattern is a secret: it lives only in memory, never in a log.
import type { Scope } from '@/frame/types'

export interface Point { x: number; y: number }

/** Circle radius, margin to the outer circles' edges, line widths, in surface pixels at times 1. */
export const RADIUS = 26
export const OFFSET = 30
export const LINE_WIDTH = 2
export const OUTLINE_WIDTH = 3
/** A pattern shorter than this is refused when setting one. */
export const MIN_POINTS = 4

export interface Geometry {
  times: number
  /** surface size in pixels */
  width: number
  height: number
  r: number
  lineWidth: number
  /** the nine centres, point 0 top left, row by row */
  centres: Point[]
}

/** The pad's layout for a host area of the given size (0 stands for "not laid out yet"). */
export function geometry(hostWidth: number, hostHeight: number, times = 1, lineWidth = LINE_WIDTH): Geometry {
  const width = (hostWidth || 400) * times
  const height = (hostHeight || 320) * times
  const r = RADIUS * times
  const off = OFFSET * times
  const diffX = (width - 2 * off - 6 * r) / 2
  const diffY = (height - 2 * off - 6 * r) / 2
  const centres: Point[] = []
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      centres.push({ x: off + col * diffX + (2 * col + 1) * r, y: off + row * diffY + (2 * row + 1) * r })
    }
  }
  return { times, width, height, r, lineWidth: lineWidth * times, centres }
}

/** The first point (in number order) whose centre lies strictly closer than the radius, or -1. */
export function hitTest(g: Geometry, p: Point): number {
  return g.centres.findIndex((c) => Math.hypot(c.x - p.x, c.y - p.y) < g.r)
}

/** The pattern after a position is visited: a hit point is added once. */
export function visit(g: Geometry, pattern: readonly number[], p: Point): number[] {
  const hit = hitTest(g, p)
  return hit < 0 || pattern.includes(hit) ? [...pattern] : [...pattern, hit]
}

/** The pattern a stroke through these positions (press, moves) gives: only positions inside a circle count. */
export function strokePattern(g: Geometry, positions: readonly Point[]): number[] {
  return positions.reduce<number[]>((pattern, p) => visit(g, pattern, p), [])
}

/** One digit per point, no separators. */
export const patternText = (pattern: readonly number[]): string => pattern.join('')

/** The pattern as the server takes it: its text read as a decimal whole number, so a leading 0 is lost. */
export const recordValue = (text: string): string => String(parseInt(text, 10))

export type SetStep = 'short' | 'save' | 'mismatch' | 'confirm'

/** What a finished pattern means in set mode, given the first pattern held (or null). */
export function setStep(first: string | null, pattern: readonly number[]): SetStep {
  if (pattern.length < MIN_POINTS) return 'short'
  if (first === null) return 'confirm'
  return first === patternText(pattern) ? 'save' : 'mismatch'
}

/** What drawing needs of a 2D context (a subset of CanvasRenderingContext2D). */
export type Pen = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'arc' | 'stroke' | 'fill' | 'drawImage'
> & { lineWidth: number; strokeStyle: unknown; fillStyle: unknown; lineJoin: unknown; lineCap: unknown }

const COLOURS = { line: '#1B8A7A', idle: '#CBD8D5', reached: '#1B8A7A', face: '#FFFFFF', dot: '#1B8A7A' }

/** One frame: the pattern's line (and the trailing line to the finger), the circles, the markers. */
export function drawPad(pen: Pen, g: Geometry, pattern: readonly number[], finger?: Point, marker?: CanvasImageSource): void {
  pen.clearRect(0, 0, g.width, g.height)
  if (pattern.length) {
    pen.beginPath()
    pattern.forEach((n, i) => (i === 0 ? pen.moveTo(g.centres[n].x, g.centres[n].y) : pen.lineTo(g.centres[n].x, g.centres[n].y)))
    if (finger) pen.lineTo(finger.x, finger.y)
    pen.lineWidth = g.lineWidth
    pen.strokeStyle = COLOURS.line
    pen.lineJoin = 'round'
    pen.lineCap = 'round'
    pen.stroke()
  }
  g.centres.forEach((c, n) => {
    pen.beginPath()
    pen.arc(c.x, c.y, g.r, 0, Math.PI * 2)
    pen.fillStyle = COLOURS.face
    pen.fill()
    pen.lineWidth = OUTLINE_WIDTH
    pen.strokeStyle = pattern.includes(n) ? COLOURS.reached : COLOURS.idle
    pen.stroke()
  })
  for (const n of pattern) {
    const c = g.centres[n]
    if (marker) {
      pen.drawImage(marker, c.x - g.r - 1.5, c.y - g.r, 2 * g.r + 3, 2 * g.r)
    } else {
      // the marker picture is still loading: a plain dot says the same
      pen.beginPath()
      pen.arc(c.x, c.y, g.r / 3, 0, Math.PI * 2)
      pen.fillStyle = COLOURS.dot
      pen.fill()
    }
  }
}

export interface LockOptions {
  /** the host area; the pad makes it square */
  holder: HTMLElement
  /** the screen's scope: the listeners and frames end with the screen */
  scope: Scope
  /** called with each finished pattern, also an empty or short one */
  doneCallback?: (pattern: number[]) => void
  times?: number
  lineWidth?: number
  /** address of the marker picture drawn over reached points */
  marker?: string
}

export class LockBase {
  readonly canvas: HTMLCanvasElement
  readonly geometry: Geometry
  private readonly pen: Pen | null
  private readonly marker: HTMLImageElement | null = null
  private pattern: number[] = []
  private pointer: number | null = null
  private finger: Point | undefined
  private frameOff: (() => void) | null = null
  /** what the pad shows now, so a marker picture that loads late can be drawn in */
  private shown: number[] = []

  constructor(private readonly o: LockOptions) {
    const { holder, scope } = o
    const times = o.times ?? 1
    const width = holder.clientWidth
    holder.style.height = `${width}px`
    this.geometry = geometry(width, holder.clientHeight || width, times, o.lineWidth ?? LINE_WIDTH)
    const canvas = document.createElement('canvas')
    canvas.width = this.geometry.width
    canvas.height = this.geometry.height
    canvas.style.width = `${this.geometry.width / times}px`
    canvas.style.height = `${this.geometry.height / times}px`
    canvas.style.touchAction = 'none'
    canvas.style.display = 'block'
    canvas.dataset.test = 'lock-pad'
    holder.appendChild(canvas)
    this.canvas = canvas
    this.pen = (canvas.getContext?.('2d')) ?? null
    if (o.marker && typeof Image !== 'undefined') {
      const img = new Image()
      img.onload = () => { if (!scope.disposed && this.pointer === null) this.draw(this.shown) }
      img.src = o.marker
      this.marker = img
    }
    scope.listen(canvas, 'pointerdown', (e: PointerEvent) => this.press(e))
    scope.listen(canvas, 'pointermove', (e: PointerEvent) => this.move(e))
    scope.listen(canvas, 'pointerup', (e: PointerEvent) => this.release(e))
    scope.listen(canvas, 'pointercancel', (e: PointerEvent) => this.cancel(e))
    scope.onDispose(() => canvas.remove())
    this.clear()
  }

  /** Wipe the surface and draw the nine empty circles. */
  clear(): void {
    this.stopFrame()
    this.draw([])
  }

  private position(e: PointerEvent): Point {
    const rect = this.o.holder.getBoundingClientRect()
    const t = this.geometry.times
    return { x: (e.clientX - rect.left) * t, y: (e.clientY - rect.top) * t }
  }

  private press(e: PointerEvent): void {
    if (this.pointer !== null || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return
    e.preventDefault()
    this.pointer = e.pointerId
    try {
      this.canvas.setPointerCapture(e.pointerId)
    } catch {
      // without capture the stroke simply ends where the pointer leaves
    }
    this.pattern = visit(this.geometry, this.pattern, this.position(e))
  }

  private move(e: PointerEvent): void {
    if (this.pointer !== e.pointerId) return
    e.preventDefault()
    const p = this.position(e)
    this.pattern = visit(this.geometry, this.pattern, p)
    this.finger = p
    // one drawing per display frame, and only while the finger moves
    this.frameOff ??= this.o.scope.frame(() => {
      this.frameOff = null
      if (this.pointer !== null) this.draw(this.pattern, this.finger)
    })
  }

  private release(e: PointerEvent): void {
    if (this.pointer !== e.pointerId) return
    this.stopFrame()
    const pattern = this.pattern
    this.draw(pattern)
    this.reset()
    this.o.doneCallback?.([...pattern])
  }

  /** The system took the pointer away (a call, a system gesture): no pattern was finished. */
  private cancel(e: PointerEvent): void {
    if (this.pointer !== e.pointerId) return
    this.reset()
    this.clear()
  }

  private reset(): void {
    this.pattern = []
    this.pointer = null
    this.finger = undefined
  }

  private stopFrame(): void {
    this.frameOff?.()
    this.frameOff = null
  }

  private draw(pattern: number[], finger?: Point): void {
    this.shown = [...pattern]
    if (!this.pen) return
    const m = this.marker
    drawPad(this.pen, this.geometry, pattern, finger, m && m.complete && m.naturalWidth > 0 ? m : undefined)
  }
}
