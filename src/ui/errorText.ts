/** The text a screen shows for a failure: an error's own message, else the thrown value as text. */
export function errorText(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name
  if (typeof failure === 'string') return failure
  if (failure && typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') {
    return (failure as { message: string }).message
  }
  return String(failure)
}

/** True for the failure of a request that was aborted on purpose (a newer one replaced it). */
export function isAbort(failure: unknown): boolean {
  return !!failure && typeof failure === 'object' && (failure as { name?: unknown }).name === 'AbortError'
}
