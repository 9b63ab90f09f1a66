import { isNativeShell } from './native'

/**
 * Start-up: on the web, registers the page-cache worker at the site root so a tablet without signal can
 * still open the app. The native shell carries its own files; a failed registration only costs that.
 */
export function registerPageCache(): void {
  if (isNativeShell()) return
  try {
    const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
    if (!workers) return
    workers.register('/sw.js').catch(() => {})
  } catch {
    /* some browsers refuse workers outright in private windows */
  }
}
