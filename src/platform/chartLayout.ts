// Geometry of a small line chart with one series over categories, drawn as SVG by
// LineChart.vue. Worked out here, without the DOM, so what a phone shows can be checked:
// every point and every label inside the box, ticks on round values, labels that never
// run into each other however many days there are.

export interface ChartSeries {
  labels: readonly string[]
  values: ReadonlyArray<number | null>
  /** how each value is written beside its point; the number itself when absent */
  texts?: ReadonlyArray<string | undefined>
}

export interface ChartOptions {
  width: number
  height: number
  /** the layout unit in px: every text size follows it (large-text mode) */
  unit?: number
  /** decimals of the vertical axis' tick texts */
  decimals?: number
  /** room for a title row above the plot */
  title?: boolean
}

export interface ChartPoint {
  x: number
  /** null where the value is missing: a gap in the line */
  y: number | null
  label: string
  value: number | null
  text: string
}

export interface ChartLayout {
  width: number
  height: number
  plot: { left: number; top: number; right: number; bottom: number }
  slot: number
  yTicks: Array<{ y: number; text: string; value: number }>
  points: ChartPoint[]
  /** rotation of the day labels: level while they fit, then slanted, then upright */
  labelAngle: 0 | -45 | -90
  labelFont: number
  valueFont: number
  /** value labels turn upright when they are wider than a point's share of the width */
  valueAngle: 0 | -90
  radius: number
  /** the line through the points, broken where a value is missing */
  path: string
}

/** A step of 1, 2, 2.5 or 5 times a power of ten close to the raw step. */
export function niceStep(raw: number): number {
  if (!(raw > 0) || !Number.isFinite(raw)) return 1
  const pow = 10 ** Math.floor(Math.log10(raw))
  const f = raw / pow
  const m = f <= 1 ? 1 : f <= 2 ? 2 : f <= 2.5 ? 2.5 : f <= 5 ? 5 : 10
  return m * pow
}

const round = (v: number, step: number) => Number((Math.round(v / step) * step).toFixed(10))

/**
 * Round ticks, about five divisions, covering min..max. Equal bounds (one point, a flat
 * week) get a range around the value, so the line sits in the middle instead of nowhere.
 */
export function niceTicks(min: number, max: number, divisions = 5): { lo: number; hi: number; step: number; ticks: number[] } {
  let span = max - min
  if (!(span > 0)) span = Math.max(Math.abs(max) * 0.05, 0.1)
  const step = niceStep(span / divisions)
  let lo = round(Math.floor(Number((min / step).toFixed(9))) * step, step)
  let hi = round(Math.ceil(Number((max / step).toFixed(9))) * step, step)
  if (hi - lo < step * 2) {
    // a flat line: two steps either side
    lo = round(lo - step * 2, step)
    hi = round(hi + step * 2, step)
  }
  // figures that are never negative (no income yet) start the axis at 0: a scale below it
  // reads as losses
  if (min >= 0 && lo < 0) {
    hi = round(hi - lo, step)
    lo = 0
  }
  const ticks: number[] = []
  for (let v = lo; v <= hi + step / 2; v += step) ticks.push(round(v, step))
  return { lo, hi, step, ticks }
}

/** Width of a text of digits and signs at a font size (the figures are tabular). */
const textWidth = (text: string, font: number) => text.length * font * 0.62

export function layoutChart(series: ChartSeries, opts: ChartOptions): ChartLayout {
  const unit = opts.unit ?? 16
  let width = Math.max(opts.width, 120)
  const height = Math.max(opts.height, 100)
  const decimals = opts.decimals ?? 2
  const n = series.labels.length
  const known = series.values.filter((v): v is number => v !== null && Number.isFinite(v))
  const hasData = known.length > 0
  const noTicks: number[] = []
  const { lo, hi, ticks } = hasData ? niceTicks(Math.min(...known), Math.max(...known)) : { lo: 0, hi: 1, ticks: noTicks }
  const tickTexts = ticks.map((t) => t.toFixed(decimals))

  // never under 12 px, whatever the width: a crowded chart grows wider and scrolls instead
  const axisFont = Math.max(12, Math.round(unit * 0.75))
  const radius = Math.max(3, Math.round(unit * 0.2))
  const titleRoom = opts.title === false ? 0 : Math.round(unit * 1.6)
  const left = Math.ceil(Math.max(0, ...tickTexts.map((t) => textWidth(t, axisFont)))) + 8
  const pad = Math.round(unit * 0.5)
  // below this share of the width even upright labels run together: the chart grows wider
  // and its box scrolls sideways
  const minSlot = axisFont + 2
  if (n && (width - pad - left) / n < minSlot) width = left + pad + n * minSlot
  const right = width - pad
  const slot = n ? (right - left) / n : right - left

  // day labels: level, slanted or upright, whichever first keeps them apart
  const longest = Math.max(0, ...series.labels.map((l) => textWidth(l, axisFont)))
  let labelAngle: ChartLayout['labelAngle'] = 0
  let labelFont = axisFont
  if (longest + 4 > slot) {
    if (axisFont * 1.5 <= slot) labelAngle = -45
    else {
      labelAngle = -90
      labelFont = Math.max(12, Math.min(axisFont, Math.floor(slot - 2)))
    }
  }
  const longestAt = Math.max(0, ...series.labels.map((l) => textWidth(l, labelFont)))
  const labelRoom = labelAngle === 0 ? labelFont + 8 : labelAngle === -45 ? Math.ceil((longestAt + labelFont) * 0.71) + 8 : Math.ceil(longestAt) + 8

  const texts = series.values.map((v, i) => series.texts?.[i] ?? (v === null ? '' : String(v)))
  let valueFont = Math.max(12, Math.round(unit * 0.75))
  const widest = Math.max(0, ...texts.map((t) => textWidth(t, valueFont)))
  const valueAngle: ChartLayout['valueAngle'] = widest + 2 > slot ? -90 : 0
  if (valueAngle === -90) valueFont = Math.max(12, Math.min(valueFont, Math.floor(slot - 2)))
  const widestAt = Math.max(0, ...texts.map((t) => textWidth(t, valueFont)))
  // room above the highest point for its value label and the point itself
  const valueRoom = (valueAngle === 0 ? valueFont + 6 : Math.ceil(widestAt) + 6) + radius + 2

  const top = titleRoom + valueRoom
  const bottom = height - labelRoom
  const plotH = Math.max(bottom - top, 10)
  // the lowest point keeps its whole circle above the axis
  const yOf = (v: number) => bottom - radius - 1 - ((v - lo) / (hi - lo)) * (plotH - radius - 1)

  const points: ChartPoint[] = series.labels.map((label, i) => {
    const v = series.values[i] ?? null
    const value = v !== null && Number.isFinite(v) ? v : null
    return { x: left + slot * (i + 0.5), y: value === null ? null : yOf(value), label, value, text: texts[i] ?? '' }
  })
  let path = ''
  let pen = false
  for (const p of points) {
    if (p.y === null) {
      pen = false
      continue
    }
    path += `${pen ? 'L' : 'M'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`
    pen = true
  }

  return {
    width, height,
    plot: { left, top, right, bottom },
    slot,
    yTicks: ticks.map((value, i) => ({ value, y: yOf(value), text: tickTexts[i] })),
    points, labelAngle, labelFont, valueFont, valueAngle, radius, path,
  }
}

/** The point under a horizontal position, for the touch read-out. */
export function pointAt(layout: ChartLayout, x: number): number {
  const n = layout.points.length
  if (!n) return -1
  const i = Math.floor((x - layout.plot.left) / layout.slot)
  return Math.min(n - 1, Math.max(0, i))
}
