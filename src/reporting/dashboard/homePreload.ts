// What the home route starts as soon as it is known, while the session's person and the page's own code
// are still on their way: the page's first answers and the code of its widgets and chart.
import { useAuthStore } from '../../shell/auth'
import { defaultDashboardFilters, summariesQuery } from './context'
import { prefetchHome } from './dashboardApi'
import { preloadWidgets } from './widgetComponents'

export function preloadHome(): void {
  // Only an office session can open the page; anyone else is led elsewhere by the guard.
  const auth = useAuthStore()
  if (auth.signedInNow() && !auth.device) prefetchHome(summariesQuery(defaultDashboardFilters()))
  void preloadWidgets()
}
