import { getCurrentScope, onScopeDispose, ref } from 'vue'

const COPIED_MS = 1500

export type WriteText = (text: string) => Promise<void>

const clipboardWrite: WriteText = (text) => navigator.clipboard.writeText(text)

/**
 * Copy buttons that read "Copied" for a moment after a successful copy. Only
 * the latest press reads "Copied"; a refused copy leaves every button at "Copy".
 */
export function useCopyButtons(writeText: WriteText = clipboardWrite) {
  const copied = ref<string | null>(null)
  let timer: ReturnType<typeof setTimeout> | null = null
  let press = 0

  function stop() {
    if (timer) clearTimeout(timer)
    timer = null
  }

  async function copy(key: string, text: string): Promise<void> {
    const mine = ++press
    stop()
    copied.value = null
    try {
      await writeText(text)
    } catch {
      return
    }
    if (mine !== press) return
    copied.value = key
    timer = setTimeout(() => {
      copied.value = null
      timer = null
    }, COPIED_MS)
  }

  function label(key: string): string {
    return copied.value === key ? 'Copied' : 'Copy'
  }

  function reset() {
    stop()
    press++
    copied.value = null
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { copy, label, reset }
}
