// The few places where the app leaves its own world: full page loads, the
// platform's confirmation dialog and file downloads. Tests replace these.

export interface BrowserHooks {
  loadPage(path: string): void
  reload(): void
  /** The platform's dialog answers at once; an in-app one may answer later. */
  confirm(question: string): boolean | Promise<boolean>
  /** The typed answer, or null when the person cancels. */
  prompt(question: string): string | null | Promise<string | null>
  saveFile(data: Blob, fileName: string): void
}

const defaults: BrowserHooks = {
  loadPage(path) {
    window.location.assign(path)
  },
  reload() {
    window.location.reload()
  },
  confirm(question) {
    return window.confirm(question)
  },
  prompt(question) {
    return window.prompt(question)
  },
  saveFile(data, fileName) {
    const url = URL.createObjectURL(data)
    try {
      const a = document.createElement('a')
      a.href = url
      a.download = fileName
      a.rel = 'noopener'
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
    } finally {
      // Give the browser a moment to start the download before the bytes go.
      setTimeout(() => URL.revokeObjectURL(url), 1000)
    }
  },
}

let hooks: BrowserHooks = { ...defaults }

/** A full page load of `path` (not a route change). */
export function loadPage(path: string): void {
  hooks.loadPage(path)
}

/** A full reload of the page as it stands. */
export function reloadPage(): void {
  hooks.reload()
}

/** Asks the person to confirm; resolves false when they decline. */
export async function confirmAction(question: string): Promise<boolean> {
  return await hooks.confirm(question)
}

/** Asks the person for a line of text; resolves null when they cancel. */
export async function promptText(question: string): Promise<string | null> {
  return await hooks.prompt(question)
}

export function saveFile(data: Blob, fileName: string): void {
  hooks.saveFile(data, fileName)
}

/** Replaces some hooks; returns a function that puts the previous ones back. */
export function replaceBrowserHooks(partial: Partial<BrowserHooks>): () => void {
  const previous = hooks
  hooks = { ...hooks, ...partial }
  return () => {
    hooks = previous
  }
}
