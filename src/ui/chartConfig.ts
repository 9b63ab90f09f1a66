/*
 * Turns a chart series into a complete chart.js configuration for a line or bar chart. The series'
 * unit picks the formatters, its type picks the shape of the datasets, and its number of
 * categories decides whether line points are drawn. The formatting options pass unchanged into the
 * tooltip and axis callbacks, which chart.js calls later while drawing.
 */
import type { ChartConfiguration, ChartDataset } from 'chart.js'
import { formatDate, formatMoneyWhole, formatShortDate, formatValue, type FormatOptions } from './format'
import type { ChartSeries } from './types'

const PALETTE = ['#1d5fd1', '#d9822b', '#2f9e6a', '#8e44ad', '#c0392b', '#1b8a9e']

function translucent(hex: string): string {
  // Adds an alpha byte, so the input must be a six-digit hex colour: '#1d5fd1' becomes
  // '#1d5fd133', and 0x33 is 51 of 255, or 20% opaque.
  return `${hex}33`
}

/** What chart.js is given to draw a series: values and labels in the given locale and currency. */
export function chartConfig(series: ChartSeries, options: FormatOptions = {}): ChartConfiguration<'line' | 'bar'> {
  const money = series.unit === 'money'
  const value = (v: unknown) => formatValue(v, money ? 'money' : 'number', options)
  const tick = (v: number) => (money ? formatMoneyWhole(v, options) : formatValue(v, 'number', options))
  const isBar = series.type === 'bar'
  // With 31 categories a line keeps its points; from 32 on they show only on hover.
  const many = series.categories.length > 31

  const datasets = series.datasets.map((set, i): ChartDataset<'line' | 'bar'> => {
    // Colours repeat after six datasets: the seventh (i = 6) gets the first colour again.
    const colour = PALETTE[i % PALETTE.length]
    return isBar
      ? { type: 'bar', label: set.label, data: [...set.points], backgroundColor: colour, borderRadius: 2, maxBarThickness: 48 }
      : {
          type: 'line', label: set.label, data: [...set.points], borderColor: colour, backgroundColor: translucent(colour),
          borderWidth: 2, tension: 0.2, pointRadius: many ? 0 : 2, pointHoverRadius: 4,
        }
  })

  return {
    type: isBar ? 'bar' : 'line',
    data: { labels: [...series.categories], datasets },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: { display: series.datasets.length > 1, position: 'bottom', labels: { boxWidth: 12 } },
        tooltip: {
          callbacks: {
            title: (items) => (items.length ? formatDate(items[0].label, options.locale) : ''),
            label: (item) => `${item.dataset.label ?? ''}: ${value(item.parsed.y)}`,
          },
        },
      },
      scales: {
        x: {
          grid: { display: false },
          ticks: {
            autoSkip: true,
            maxRotation: 0,
            // A category axis passes the tick's index, not its text, so the label is looked up on
            // the scale. That needs `this`, which an arrow function would not receive.
            callback(this: { getLabelForValue(v: number): string }, v) {
              return formatShortDate(this.getLabelForValue(Number(v)), options.locale)
            },
          },
        },
        y: {
          beginAtZero: true,
          ticks: { callback: (v) => tick(Number(v)) },
        },
      },
    },
  }
}
