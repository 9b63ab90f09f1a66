// The stand-in's help-centre calls, one module per resource.
import type { Hono } from 'hono'
import { articleRoutes } from './articles.ts'
import { faqRoutes } from './faqs.ts'
import { searchRoutes } from './search.ts'
import { supportRoutes } from './support.ts'
import { helpControlRoutes } from './testControls.ts'
import { videoRoutes } from './videos.ts'

/**
 * Registers every help resource on the one app it is given. The control routes are added only when
 * `test` is true, so otherwise this function leaves them unregistered.
 */
export function helpRoutes(app: Hono, test: boolean) {
  faqRoutes(app)
  articleRoutes(app)
  videoRoutes(app)
  searchRoutes(app)
  supportRoutes(app)
  if (test) helpControlRoutes(app)
}
