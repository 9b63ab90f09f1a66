// Finds out that a newer build has been deployed under an open tab: by asking /version.json now and
// then, and by noticing screen modules that no longer load because their files have been replaced.
import { reactive, type InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import { loadPage, reloadPage } from '../ui/browser'
import { isNativeShell } from './native'

/** The id of the build this page runs; empty in development. */
export const RUNNING_BUILD: string = __BUILD_ID__

const CHECK_MS = 300_000
const VISIBLE_AFTER_MS = 60_000
const LATER_MS = 1_800_000

export interface VersionState {
  available: boolean
  broken: boolean
  version: string
  /** Full path of the route that failed to load; null when none did. */
  target: string | null
  dismissed: boolean
}

export interface VersionWatcher {
  readonly state: VersionState
  start(router: Router): void
  check(): Promise<void>
  isChunkError(error: unknown): boolean
  refresh(): void
  dismiss(): void
  /** Removes the hooks, listeners and timer that `start` installed (tests). */
  stop(): void
  readonly RUNNING_BUILD: string
}

const chunkTexts = [
  'failed to fetch dynamically imported module',
  'error loading dynamically imported module',
  'importing a module script failed',
  'unable to preload css',
]
const chunkPatterns = [/loading chunk .* failed/i, /loading css chunk .* failed/i]

/** Whether a failure is the platform's failure to load a module's files. */
export function isChunkError(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message
  let text: string
  try {
    text = typeof message === 'string' && message !== '' ? message : String(error)
  } catch {
    return false
  }
  const lower = text.toLowerCase()
  return chunkTexts.some((t) => lower.includes(t)) || chunkPatterns.some((re) => re.test(text))
}

interface Detection {
  broken: boolean
  version?: string
  target?: string | null
}

export function createVersionWatcher(build: string = RUNNING_BUILD): VersionWatcher {
  const state = reactive<VersionState>({ available: false, broken: false, version: '', target: null, dismissed: false })
  let lastCheck = 0
  let laterUntil = 0
  let started = false
  const undo: Array<() => void> = []

  function detect({ broken, version, target }: Detection) {
    state.available = true
    if (version) state.version = version
    if (target) state.target = target
    if (broken) {
      state.broken = true
      state.dismissed = false
    } else if (state.dismissed && Date.now() >= laterUntil) {
      state.dismissed = false
    }
  }

  async function check(): Promise<void> {
    lastCheck = Date.now()
    try {
      const res = await fetch(`/version.json?t=${lastCheck}`, { cache: 'no-store' })
      if (!res.ok) return
      const body = (await res.json()) as { build_id?: unknown; version?: unknown } | null
      const id = body?.build_id
      if (typeof id === 'string' && id !== '' && id !== build) {
        detect({ broken: false, version: typeof body?.version === 'string' ? body.version : '' })
      }
    } catch {
      /* a failed check waits for the next one */
    }
  }

  function start(router: Router): void {
    if (started || !build || isNativeShell()) return
    started = true

    let entering: string | null = null
    undo.push(router.beforeEach((to) => {
      entering = to.fullPath
    }))
    undo.push(router.afterEach(() => {
      entering = null
    }))
    undo.push(router.onError((error, to) => {
      if (isChunkError(error)) detect({ broken: true, target: to?.fullPath ?? entering })
    }))
    const listeners = new AbortController()
    undo.push(() => listeners.abort())
    window.addEventListener('vite:preloadError', (event) => {
      event.preventDefault()
      detect({ broken: true, target: entering })
    }, { signal: listeners.signal })
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && Date.now() - lastCheck > VISIBLE_AFTER_MS) void check()
    }, { signal: listeners.signal })

    const timer = setInterval(() => void check(), CHECK_MS)
    undo.push(() => clearInterval(timer))
    void check()
  }

  function refresh(): void {
    if (state.target) loadPage(state.target)
    else reloadPage()
  }

  function dismiss(): void {
    state.dismissed = true
    laterUntil = Date.now() + LATER_MS
  }

  function stop(): void {
    for (const u of undo.splice(0)) u()
  }

  return { state, start, check, isChunkError, refresh, dismiss, stop, RUNNING_BUILD: build }
}

/** The page's watcher, which the new-version dialog shows. */
export const versionWatcher: VersionWatcher = createVersionWatcher()

/** Lets a test give the dialog a watcher of its own. */
export const versionWatcherKey: InjectionKey<VersionWatcher> = Symbol('versionWatcher')

/** Start-up: watch for new builds once the app is mounted. */
export function startVersionWatcher(router: Router): void {
  versionWatcher.start(router)
}
