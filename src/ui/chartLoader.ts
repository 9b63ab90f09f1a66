// The chart code (chart.js with what line and bar charts need), loaded on first use and shared.
type ChartModule = typeof import('./chartSetup')

let loaded: ChartModule | null = null

export function loadChart(): Promise<ChartModule> {
  return import('./chartSetup').then((module) => (loaded = module))
}

/** The chart code when it has already arrived, so a chart can be drawn in the same pass as its page. */
export function loadedChart(): ChartModule | null {
  return loaded
}
