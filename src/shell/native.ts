// The native phone and tablet shell injects a bridge object before the page
// runs. Only one question is asked of it: are we inside the shell?

export interface NativeBridge {
  isNativeShell?: () => boolean
}

declare global {
  interface Window {
    venloraNative?: NativeBridge
  }
}

let answer: boolean | null = null

function askBridge(): boolean {
  try {
    const bridge = typeof window === 'undefined' ? undefined : window.venloraNative
    return Boolean(bridge && typeof bridge.isNativeShell === 'function' && bridge.isNativeShell())
  } catch {
    return false
  }
}

/** Whether the client runs in the native shell; asked of the bridge once. */
export function isNativeShell(): boolean {
  if (answer === null) answer = askBridge()
  return answer
}

/** For tests: force the answer, or pass null to ask the bridge again. */
export function setNativeShellForTests(value: boolean | null): void {
  answer = value
}
