// What the rate chart shows, read from the server's rate history: one point per element in
// reply order, labelled by month and day. Drawn by LineChart.vue (see chartLayout.ts).

export interface RatePoint {
  history_date?: unknown
  rate?: unknown
}

export interface RateChartModel {
  labels: string[]
  values: Array<number | null>
  /** each rate as received, for the label beside its point */
  texts: string[]
  /** the smallest and largest rate; undefined without points */
  min?: number
  max?: number
}

export const CHART_TITLE = '七日年化利率'
export const SERIES_NAME = '利率'
/** "2016-06-20", "2016/6/20 00:00:00" → "06-20"; a text without a date stays as it is. */
export function monthDay(date: unknown): string {
  const text = date === undefined || date === null ? '' : String(date)
  const m = /(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(text)
  if (!m) return text
  return `${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`
}

const rateOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** One point per element, in reply order; the vertical bounds are exactly the extreme rates. */
export function rateChartModel(points: readonly RatePoint[] | null | undefined): RateChartModel {
  const list = (points ?? []).filter((p): p is RatePoint => !!p && typeof p === 'object')
  const labels = list.map((p) => monthDay(p.history_date))
  const values = list.map((p) => rateOf(p.rate))
  const texts = list.map((p, i) => (values[i] === null ? '' : typeof p.rate === 'string' ? p.rate.trim() : String(p.rate)))
  const known = values.filter((v): v is number => v !== null)
  if (!known.length) return { labels, values, texts }
  return { labels, values, texts, min: Math.min(...known), max: Math.max(...known) }
}

/** Text for assistive technology: the chart read out point by point. */
export function describeRates(model: RateChartModel): string {
  if (!model.labels.length) return `${CHART_TITLE}：暂无数据`
  return `${CHART_TITLE}：` + model.labels.map((l, i) => `${l} ${model.values[i] ?? '-'}%`).join('，')
}
