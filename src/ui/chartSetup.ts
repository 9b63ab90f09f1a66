// Loaded on demand by ReportChart, so chart.js stays out of the start-up code.
// Only what line and bar charts need is registered.
import {
  BarController, BarElement, CategoryScale, Chart, Legend, LinearScale, LineController, LineElement, PointElement, Tooltip,
  type ChartConfiguration,
} from 'chart.js'

Chart.register(LineController, BarController, LineElement, PointElement, BarElement, CategoryScale, LinearScale, Legend, Tooltip)

export interface DrawnChart {
  destroy(): void
}

export function drawChart(canvas: HTMLCanvasElement, config: ChartConfiguration<'line' | 'bar'>): DrawnChart {
  return new Chart(canvas, config as ChartConfiguration)
}
