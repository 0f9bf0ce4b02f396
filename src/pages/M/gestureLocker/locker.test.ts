/*
 * Checks the pattern pad from its plain functions up to real pointer events. Geometry, hit test,
 * stroke and set-mode rules are called directly, drawing runs against a pen that records its
 * calls, and LockBase receives events dispatched on its canvas. All groups share one layout, `g`,
 * made for a host of size 0, which falls back to 400 × 320. A holder without layout in the test
 * document gives LockBase the same centres, so `at(n)` serves both as surface point and as pointer
 * position.
 */
import { describe, expect, it, vi } from 'vitest'
import { ScreenScope } from '@/frame/scope'
import { drawPad, geometry, hitTest, LockBase, patternText, recordValue, setStep, strokePattern, type Pen, type Point } from './locker'

const g = geometry(0, 0) // not laid out: 400 × 320
const at = (n: number): Point => g.centres[n]!
/** positions every 4 pixels along straight legs between the given points */
function path(...stops: Point[]): Point[] {
  const out: Point[] = [stops[0]!]
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1]!, b = stops[i]!
    // Rounding up keeps the spacing at 4 pixels or less, far below a circle's 52 pixel diameter,
    // so a leg through a centre cannot jump over that circle.
    const steps = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / 4)
    for (let s = 1; s <= steps; s++) out.push({ x: a.x + ((b.x - a.x) * s) / steps, y: a.y + ((b.y - a.y) * s) / steps })
  }
  return out
}

describe('pad geometry', () => {
  // The gap between circles takes what margins and diameters leave. For a 400 wide host that is
  // (400 - 60 - 156) / 2 = 92, so the centres sit at 56, 56 + 92 + 52 = 200 and 344. At times 2
  // the sizes double, but the proportions stay.
  it.each([
    [0, 0, 1, [56, 200, 344], [56, 160, 264], 26],
    [390, 390, 1, [56, 195, 334], [56, 195, 334], 26],
    [390, 390, 2, [112, 390, 668], [112, 390, 668], 52],
  ])('host %i × %i at times %i', (w, h, t, xs, ys, r) => {
    const geo = geometry(w, h, t)
    expect(geo.centres.map((c) => Math.round(c.x)).slice(0, 3)).toEqual(xs)
    expect([0, 3, 6].map((n) => Math.round(geo.centres[n]!.y))).toEqual(ys)
    expect(geo.r).toBe(r)
    expect(geo.lineWidth).toBe(2 * t)
  })

  it('a hit lies strictly inside the radius', () => {
    expect(hitTest(g, { x: 56 + 25.9, y: 56 })).toBe(0)
    // Exactly 26 away is a miss because the comparison is `<`; x = 128 is the midpoint between
    // circles 0 and 1.
    expect(hitTest(g, { x: 56 + 26, y: 56 })).toBe(-1)
    expect(hitTest(g, { x: 128, y: 56 })).toBe(-1)
  })
})

describe('which points a stroke reaches', () => {
  // Only the given positions count, not the line between them, so two sparse points skip circle 1
  // while the 4 pixel path finds it. The detour runs at y = 205, 45 below the middle centre at 160
  // and so outside its radius of 26. The stroke at y = 10 stays 46 above the top centres.
  it.each([
    ['sparse moves from the left to the right circle of a row skip the middle', [at(0), at(2)], [0, 2]],
    ['a stroke around the middle circle', path(at(3), { x: 56, y: 205 }, { x: 344, y: 205 }, at(5)), [3, 5]],
    ['a straight stroke along a row', path(at(0), at(2)), [0, 1, 2]],
    ['a diagonal crosses the centre', path(at(0), at(8)), [0, 4, 8]],
    ['moving back over a reached point adds nothing', path(at(0), at(1), at(0), at(3)), [0, 1, 3]],
    ['no circle entered', path({ x: 10, y: 10 }, { x: 390, y: 10 }), []],
  ])('%s', (_name, positions, pattern) => {
    expect(strokePattern(g, positions)).toEqual(pattern)
  })
})

describe('set mode rules', () => {
  // Length is tested before the held pattern, so three points are 'short' even when '0125' is
  // held. Order counts as well: the same four points drawn backwards are a mismatch.
  it.each([
    [null, [], 'short'],
    [null, [0, 1, 2], 'short'],
    ['0125', [0, 1, 2], 'short'],
    [null, [0, 1, 2, 5], 'confirm'],
    ['0125', [0, 1, 2, 5], 'save'],
    ['0125', [0, 1, 2, 4], 'mismatch'],
    ['0125', [5, 2, 1, 0], 'mismatch'],
  ] as const)('first %j, drawn %j: %s', (first, pattern, step) => {
    expect(setStep(first, pattern)).toBe(step)
  })

  // The text is parsed as a decimal number, so '0125' becomes 125; comparing two drawings has to
  // use the text form, which keeps the leading 0.
  it.each([
    ['0125', '125'], ['3048', '3048'], ['876543210', '876543210'],
  ])('pattern %s goes out as record %s', (text, record) => {
    expect(recordValue(text)).toBe(record)
  })

  it('the text form is one digit per point in drawing order', () => {
    expect(patternText([4, 0, 8])).toBe('408')
  })
})

function recorder() {
  const calls: Array<[string, ...unknown[]]> = []
  const rec = (name: string) => (...a: unknown[]) => void calls.push([name, ...a])
  const pen = {
    clearRect: rec('clear'), beginPath: rec('begin'), moveTo: rec('moveTo'), lineTo: rec('lineTo'), arc: rec('arc'),
    stroke: rec('stroke'), fill: rec('fill'), drawImage: rec('image'), lineWidth: 0, strokeStyle: '', fillStyle: '', lineJoin: '', lineCap: '',
  }
  return { pen: pen as unknown as Pen, calls }
}

describe('drawing a frame', () => {
  it('draws the line through the reached centres in order, the trailing line, nine circles and the markers', () => {
    const { pen, calls } = recorder()
    const marker = {} as CanvasImageSource
    drawPad(pen, g, [4, 0, 8], { x: 300, y: 100 }, marker)
    const line = calls.filter(([n]) => n === 'moveTo' || n === 'lineTo').map(([, x, y]) => [x, y])
    expect(line).toEqual([[200, 160], [56, 56], [344, 264], [300, 100]])
    // With a marker given, reached points are drawn as images; without one they would be dots and
    // add three more arcs to the nine.
    expect(calls.filter(([n]) => n === 'arc')).toHaveLength(9)
    // `slice(2)` drops the name and the marker, leaving x, y, width and height. The picture is 3
    // wider than the circle, hence 26 + 1.5 = 27.5 to the left and a width of 55.
    expect(calls.filter(([n]) => n === 'image').map((c) => c.slice(2))).toEqual([
      [200 - 27.5, 160 - 26, 55, 52], [56 - 27.5, 30, 55, 52], [344 - 27.5, 238, 55, 52],
    ])
  })

  it('an empty pad is nine circles and no line', () => {
    const { pen, calls } = recorder()
    drawPad(pen, g, [])
    expect(calls.filter(([n]) => n === 'lineTo' || n === 'image')).toEqual([])
    expect(calls.filter(([n]) => n === 'arc')).toHaveLength(9)
  })
})

describe('LockBase', () => {
  // Only pointer id 1 is primary, so any other id plays an additional finger.
  const ev = (type: string, p: Point, id = 1) =>
    new PointerEvent(type, { pointerId: id, isPrimary: id === 1, clientX: p.x, clientY: p.y, pointerType: 'touch', bubbles: true, cancelable: true })

  function pad() {
    const holder = document.createElement('div')
    document.body.appendChild(holder)
    const scope = new ScreenScope({ name: 'gestureLocker', query: '' })
    const done = vi.fn()
    const lock = new LockBase({ holder, scope, doneCallback: done })
    return { holder, scope, done, lock, canvas: lock.canvas }
  }

  it('reports each stroke at release, and a second finger does not join it', () => {
    const { canvas, done } = pad()
    canvas.dispatchEvent(ev('pointerdown', at(0)))
    canvas.dispatchEvent(ev('pointermove', at(1)))
    // Point 7 would join the pattern if the pad did not compare the pointer id with the one that
    // pressed.
    canvas.dispatchEvent(ev('pointermove', at(7), 2))
    canvas.dispatchEvent(ev('pointermove', at(4)))
    canvas.dispatchEvent(ev('pointerup', at(4)))
    expect(done).toHaveBeenCalledWith([0, 1, 4])
    // The stroke is already over, so this second release must not report again; the press at (1,
    // 1) then hits no circle and is still reported, as an empty pattern.
    canvas.dispatchEvent(ev('pointerup', at(4)))
    canvas.dispatchEvent(ev('pointerdown', { x: 1, y: 1 }))
    canvas.dispatchEvent(ev('pointerup', { x: 1, y: 1 }))
    expect(done.mock.calls).toEqual([[[0, 1, 4]], [[]]])
  })

  it('a move without a press is ignored and a cancelled stroke reports nothing', () => {
    const { canvas, done } = pad()
    canvas.dispatchEvent(ev('pointermove', at(0)))
    canvas.dispatchEvent(ev('pointerdown', at(2)))
    canvas.dispatchEvent(ev('pointercancel', at(2)))
    // The cancel has dropped both the pointer and point 2, so this release finds no stroke and the
    // next one starts from an empty pattern.
    canvas.dispatchEvent(ev('pointerup', at(2)))
    canvas.dispatchEvent(ev('pointerdown', at(3)))
    canvas.dispatchEvent(ev('pointerup', at(3)))
    expect(done.mock.calls).toEqual([[[3]]])
  })

  it('asks for a display frame only while the finger moves, one per frame', () => {
    const raf = vi.spyOn(window, 'requestAnimationFrame')
    const { canvas } = pad()
    canvas.dispatchEvent(ev('pointerdown', at(0)))
    expect(raf).not.toHaveBeenCalled()
    canvas.dispatchEvent(ev('pointermove', at(1)))
    // The first move's frame is still pending and is reused; its callback reads the latest pattern
    // and finger when it runs.
    canvas.dispatchEvent(ev('pointermove', at(2)))
    expect(raf).toHaveBeenCalledTimes(1)
    canvas.dispatchEvent(ev('pointerup', at(2)))
    raf.mockRestore()
  })

  it('makes the host square and is gone with the screen', () => {
    const { holder, scope, canvas, done } = pad()
    // The holder's client width is 0 here, and the height is set from it; the canvas takes the
    // fallback size instead.
    expect(holder.style.height).toBe('0px')
    expect([canvas.width, canvas.height]).toEqual([400, 320])
    scope.dispose()
    // A detached canvas still delivers events to its own listeners, so silence here shows that
    // disposing the scope removed them, not just the element.
    canvas.dispatchEvent(ev('pointerdown', at(0)))
    canvas.dispatchEvent(ev('pointerup', at(0)))
    expect(done).not.toHaveBeenCalled()
    expect(holder.contains(canvas)).toBe(false)
  })
})
