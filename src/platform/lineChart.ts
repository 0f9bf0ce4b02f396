// The rate line chart. The charting library is loaded on first use, as a chunk of its own, so
// only the screens that draw a chart pay for it. What the chart shows is worked out here
// without the library (`rateChartModel`), so it can be checked without a canvas.

export interface RatePoint {
  history_date?: unknown
  rate?: unknown
}

export interface RateChartModel {
  labels: string[]
  values: Array<number | null>
  /** the smallest and largest rate; undefined without points */
  min?: number
  max?: number
}

export const CHART_TITLE = '七日年化利率'
export const SERIES_NAME = '利率'
/** five divisions: six ticks from the smallest to the largest rate */
const TICKS = 6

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
  const known = values.filter((v): v is number => v !== null)
  if (!known.length) return { labels, values }
  return { labels, values, min: Math.min(...known), max: Math.max(...known) }
}

/** Text for assistive technology: the chart read out point by point. */
export function describeRates(model: RateChartModel): string {
  if (!model.labels.length) return `${CHART_TITLE}：暂无数据`
  return `${CHART_TITLE}：` + model.labels.map((l, i) => `${l} ${model.values[i] ?? '-'}%`).join('，')
}

export interface LineChartHandle {
  update(points: readonly RatePoint[]): void
  destroy(): void
}

type Loaded = { Chart: (typeof import('./lineChartLib'))['Chart']; labels: (typeof import('./lineChartLib'))['ChartDataLabels'] }
let loading: Promise<Loaded> | null = null

async function loadLibrary(): Promise<Loaded> {
  const lib = await import('./lineChartLib')
  return { Chart: lib.Chart, labels: lib.ChartDataLabels }
}

function load(): Promise<Loaded> {
  loading ??= loadLibrary()
  // a failed load may be retried by the next screen
  loading.catch(() => (loading = null))
  return loading
}

const BRAND = '#1B8A7A'
const GAIN = '#F25A29'
const TEXT_2 = '#999'
const LINE = '#EEE'

function config(model: RateChartModel, labels: Loaded['labels']) {
  return {
    type: 'line' as const,
    data: {
      labels: model.labels,
      datasets: [{
        label: SERIES_NAME,
        data: model.values,
        borderColor: BRAND,
        backgroundColor: BRAND,
        borderWidth: 2,
        pointRadius: 3,
        pointHoverRadius: 5,
        tension: 0,
      }],
    },
    plugins: [labels],
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false as const,
      // room above the highest point for its label
      layout: { padding: { top: 22, left: 4, right: 12 } },
      interaction: { mode: 'index' as const, intersect: false },
      scales: {
        x: {
          type: 'category' as const,
          ticks: { autoSkip: false, maxRotation: 0, color: TEXT_2, font: { size: 11 } },
          grid: { display: true, color: LINE },
        },
        y: {
          type: 'linear' as const,
          beginAtZero: false,
          min: model.min,
          max: model.max,
          ticks: { count: TICKS, autoSkip: false, color: TEXT_2, font: { size: 11 }, callback: (v: string | number) => Number(v).toFixed(2) },
          grid: { display: true, color: LINE },
        },
      },
      plugins: {
        title: { display: true, text: CHART_TITLE, align: 'center' as const, color: '#333', font: { size: 14, weight: 'bold' as const } },
        legend: { display: true, labels: { color: '#333', boxWidth: 14 } },
        tooltip: { enabled: true, callbacks: { label: (c: { parsed: { y: number | null } }) => `${SERIES_NAME}: ${c.parsed.y}%` } },
        datalabels: { anchor: 'end' as const, align: 'top' as const, offset: 2, clamp: true, color: GAIN, font: { size: 11 } },
      },
    },
  }
}

/**
 * Draw the chart into the canvas: the frame at once, the points with `update`. Resolves
 * with a handle; `destroy` frees the chart. A canvas without a 2D context draws nothing.
 */
export async function drawLineChart(canvas: HTMLCanvasElement, points: readonly RatePoint[] = []): Promise<LineChartHandle> {
  const idle: LineChartHandle = { update() {}, destroy() {} }
  if (!canvas.getContext('2d')) return idle
  const lib = await load()
  if (!canvas.isConnected) return idle
  const chart = new lib.Chart(canvas, config(rateChartModel(points), lib.labels))
  let gone = false
  return {
    update(next) {
      if (gone) return
      const model = rateChartModel(next)
      chart.data.labels = model.labels
      chart.data.datasets[0].data = model.values
      // the chart is made with a linear y scale
      const y = chart.options.scales!.y as { min?: number; max?: number }
      y.min = model.min
      y.max = model.max
      chart.update()
    },
    destroy() {
      if (gone) return
      gone = true
      chart.destroy()
    },
  }
}
