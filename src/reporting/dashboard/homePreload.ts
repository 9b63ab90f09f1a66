// What the home route starts as soon as it is known, while the session's person and the page's own code
// are still on their way: the page's first answers, the code of its widgets and chart, and the formatters
// its figures and days are written with, one task each.
import { useAuthStore } from '../../shell/auth'
import { prepareFormat, type FormatKind } from '../../ui/format'
import { defaultDashboardFilters, summariesQuery } from './context'
import { prefetchHome } from './dashboardApi'
import { preloadWidgets } from './widgetComponents'

const HOME_FORMATS: FormatKind[] = ['date', 'shortDate', 'money', 'integer', 'moneyWhole']

export function preloadHome(): void {
  // Only an office session can open the page; anyone else is led elsewhere by the guard.
  const auth = useAuthStore()
  if (auth.signedInNow() && !auth.device) prefetchHome(summariesQuery(defaultDashboardFilters()))
  void preloadWidgets()
  // One at a time, each in a task of its own, so none holds up an answer that lands meanwhile.
  HOME_FORMATS.forEach((kind, i) => setTimeout(() => prepareFormat(kind), i))
}

/**
 * The code the page draws with: its widgets and the chart. The route waits for it along with the page's
 * own code, so the page and its widgets are drawn in one pass rather than the widgets a moment later.
 */
export const homeCode = () => preloadWidgets()
