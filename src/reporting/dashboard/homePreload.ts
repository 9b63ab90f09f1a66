// What the home route starts once the guard has let it open, while the page's own code is on its way: the
// page's first answers, the code of the widgets its layout places (and the chart, when one of them draws
// one) as soon as the layout is known, and the formatters its figures and days are written with.
import { useAuthStore } from '../../shell/auth'
import { prepareFormat, type FormatKind } from '../../ui/format'
import { defaultDashboardFilters, summariesQuery } from './context'
import { prefetchHome } from './dashboardApi'
import { chooseLayout } from './layout'
import { preloadLayoutWidgets } from './widgetComponents'

const HOME_FORMATS: FormatKind[] = ['date', 'shortDate', 'money', 'integer', 'moneyWhole']

export function preloadHome(): void {
  // Only an office session can open the page; anyone else is led elsewhere by the guard.
  const auth = useAuthStore()
  if (!auth.signedInNow() || auth.device) return
  const ahead = prefetchHome(summariesQuery(defaultDashboardFilters()))
  if (ahead) {
    void Promise.all([ahead.widgets, ahead.layouts]).then(([widgets, layouts]) => {
      preloadLayoutWidgets(chooseLayout(layouts, auth.user?.id)?.layout ?? [], widgets)
    }, () => undefined)
  }
  // One at a time, each in a task of its own, so none holds up an answer that lands meanwhile.
  HOME_FORMATS.forEach((kind, i) => setTimeout(() => prepareFormat(kind), i))
}
