/**
 * Runs `work` once the browser has nothing more pressing to do (at the latest after `timeoutMs`), for what
 * a page can do without while it is being drawn. Where the platform cannot tell idle time, on the next turn.
 */
export function whenIdle(work: () => void, timeoutMs = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs })
  else setTimeout(work, 0)
}
