// What the home route starts once the guard has let it open, while the page's own code is on its way: the
// page's first answers and the formatters its figures and days are written with. The widgets' code is not
// started here: each cell asks for its own when it is drawn, those in and near the window at once and those
// further down once the browser is idle, so that code for what is out of sight does not hold up the rest.
import { useAuthStore } from '../../shell/auth'
import { prepareFormat, type FormatKind } from '../../ui/format'
import { defaultDashboardFilters, summariesQuery } from './context'
import { prefetchHome } from './dashboardApi'

const HOME_FORMATS: FormatKind[] = ['date', 'shortDate', 'money', 'integer', 'moneyWhole']

export function preloadHome(): void {
  // Only an office session can open the page; anyone else is led elsewhere by the guard.
  const auth = useAuthStore()
  if (!auth.signedInNow() || auth.device) return
  prefetchHome(summariesQuery(defaultDashboardFilters()))
  // One at a time, each in a task of its own, so none holds up an answer that lands meanwhile.
  HOME_FORMATS.forEach((kind, i) => setTimeout(() => prepareFormat(kind), i))
}
