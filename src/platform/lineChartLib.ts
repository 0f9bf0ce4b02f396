// The parts of the charting library the rate chart uses. Loaded only through a dynamic
// import from lineChart.ts; static named imports let the bundler drop everything else.
import { CategoryScale, Chart, Legend, LinearScale, LineController, LineElement, PointElement, Title, Tooltip } from 'chart.js'
import ChartDataLabels from 'chartjs-plugin-datalabels'

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Title, Legend, Tooltip)

export { Chart, ChartDataLabels }
