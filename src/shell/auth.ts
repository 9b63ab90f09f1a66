import { defineStore } from 'pinia'
import { computed, getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { apiBase, publicRequest } from './http'
import { readStored, readStoredJson, removeStored, writeStoredStrict } from './storage'

export type Capability =
  | 'viewSummaries' | 'viewSales' | 'viewReports' | 'viewProducts' | 'manageProducts' | 'manageBoms'
  | 'viewOrders' | 'placeOrders' | 'receiveGoods' | 'manageReceipts' | 'viewWastage' | 'recordWastage'
  | 'viewStockCounts' | 'countStock' | 'approveStockCounts' | 'manageCountPlans' | 'viewClerks'
  | 'manageClerks' | 'managePayRates' | 'viewRotas' | 'manageRotas' | 'manageOrderSettings'
  | 'manageHelpContent' | 'viewPipeline' | 'runImports' | 'manageSites' | 'getUsers' | 'manageUsers'
  | 'manageRoles' | 'manageApiCredentials' | 'manageWriteback' | 'useAssistant' | 'useMcp'

export interface TokenGrant {
  token: string
  /** ISO 8601 */
  expiresAt: string
}

export interface TokenPair {
  access: TokenGrant
  refresh: TokenGrant
}

export interface DeviceSignIn {
  access: TokenGrant
  site: { id: number; name: string }
}

export interface CurrentUser {
  id: number
  name: string
  email: string
  roleName: string
  hasPin: boolean
  siteAccess: { all: boolean }
}

/** GET /auth/me's answer. */
export interface MeAnswer {
  user: CurrentUser
  capabilities: string[]
}

export interface TabletSite {
  siteName: string
  siteId: number
}

/** The enrolled-tablet record kept on the device. */
export interface DeviceRecord {
  token: string
  id: number
  name: string
  siteName: string
}

/**
 * What a tablet session keeps of its person, so that a reload without signal can still route and greet:
 * the display name and the capabilities, nothing more (a shared tablet holds no e-mail or role).
 */
interface TabletProfile {
  name: string
  capabilities: string[]
}

interface StoredSession {
  access: TokenGrant | null
  refresh: TokenGrant | null
  device: TabletSite | null
  profile?: TabletProfile | null
}

export const authKey = 'venlora-auth'
export const deviceRecordKey = 'venlora-device'

/** A token is fresh while at least this long is left of it. */
const FRESH_MS = 15_000

function msLeft(grant: TokenGrant | null | undefined, now = Date.now()): number {
  if (!grant) return -Infinity
  const at = Date.parse(grant.expiresAt)
  return Number.isNaN(at) ? -Infinity : at - now
}

function isGrant(v: unknown): v is TokenGrant {
  return !!v && typeof v === 'object' && typeof (v as TokenGrant).token === 'string' &&
    typeof (v as TokenGrant).expiresAt === 'string'
}

function readStoredSession(): StoredSession | null {
  const raw = readStoredJson<Partial<StoredSession>>(authKey)
  if (!raw || typeof raw !== 'object') return null
  const device = raw.device && typeof raw.device === 'object' && typeof raw.device.siteId === 'number'
    ? { siteName: String(raw.device.siteName ?? ''), siteId: raw.device.siteId }
    : null
  const profile = raw.profile
  const known = device && profile && typeof profile === 'object' && typeof profile.name === 'string' &&
    Array.isArray(profile.capabilities)
  return {
    access: isGrant(raw.access) ? raw.access : null,
    refresh: isGrant(raw.refresh) ? raw.refresh : null,
    device,
    profile: known
      ? { name: profile.name, capabilities: profile.capabilities.filter((c): c is string => typeof c === 'string') }
      : null,
  }
}

export function storedDevice(): DeviceRecord | null {
  const rec = readStoredJson<DeviceRecord>(deviceRecordKey)
  if (!rec || typeof rec !== 'object' || typeof rec.token !== 'string' || !rec.token) return null
  return rec
}

// Tabs share one stored session: a refresh in one tab must not race a refresh
// in another, since refresh tokens are single-use.
async function acrossTabs<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
  if (!locks || typeof locks.request !== 'function') return work()
  return locks.request('venlora-auth-refresh', () => work()) as Promise<T>
}

export const useAuthStore = defineStore('auth', () => {
  const stored = readStoredSession()
  const user = ref<CurrentUser | null>(null)
  const capabilities = ref<string[]>([])
  const access = ref<TokenGrant | null>(stored?.access ?? null)
  const refresh = ref<TokenGrant | null>(stored?.refresh ?? null)
  const device = ref<TabletSite | null>(stored?.device ?? null)
  let refreshing: Promise<string | null> | null = null

  function signedInNow(): boolean {
    return device.value ? msLeft(access.value) > 0 : msLeft(refresh.value) > 0
  }

  // isLoggedIn is judged against the clock; a timer at the session's expiry
  // makes anything drawn from it redraw when it runs out.
  const expiryTick = ref(0)
  let expiryTimer: ReturnType<typeof setTimeout> | null = null
  function armExpiry() {
    if (expiryTimer) clearTimeout(expiryTimer)
    expiryTimer = null
    const left = msLeft(device.value ? access.value : refresh.value)
    if (left > 0 && Number.isFinite(left)) {
      expiryTimer = setTimeout(() => {
        expiryTick.value++
        armExpiry()
      }, Math.min(left + 1, 2 ** 31 - 1))
    }
  }
  watch([access, refresh, device], armExpiry, { immediate: true })

  const isLoggedIn = computed(() => {
    void expiryTick.value
    void access.value
    void refresh.value
    void device.value
    return signedInNow()
  })

  function hasCapability(name: Capability): boolean {
    return capabilities.value.includes(name)
  }

  function hasAny(names: readonly Capability[]): boolean {
    return names.some((n) => capabilities.value.includes(n))
  }

  function persist(): void {
    const session: StoredSession = { access: access.value, refresh: refresh.value, device: device.value }
    if (device.value && user.value) session.profile = { name: user.value.name, capabilities: capabilities.value }
    writeStoredStrict(authKey, JSON.stringify(session))
  }

  /**
   * A tablet session whose person can't be loaded for want of signal takes the name and capabilities
   * last loaded for it. Only the client's routing and screens read them; the server checks every call.
   * The fields that were not kept stay blank: the tablet screens don't read them.
   */
  function restoreTabletProfile(): boolean {
    if (!device.value || user.value) return false
    const profile = readStoredSession()?.profile
    if (!profile) return false
    user.value = { id: 0, name: profile.name, email: '', roleName: '', hasPin: false, siteAccess: { all: false } }
    capabilities.value = profile.capabilities
    return true
  }

  function clear(): void {
    user.value = null
    capabilities.value = []
    access.value = null
    refresh.value = null
    device.value = null
    removeStored(authKey)
  }

  async function refreshTokens(): Promise<string | null> {
    return acrossTabs(async () => {
      // Another tab may already have rotated the pair: adopt its result
      // rather than spend a refresh token that is no longer ours.
      const latest = readStoredSession()
      const mine = refresh.value
      if (latest && !latest.device && latest.refresh && mine && latest.refresh.token !== mine.token &&
          msLeft(latest.refresh) > 0) {
        access.value = latest.access
        refresh.value = latest.refresh
        if (latest.access && msLeft(latest.access) >= FRESH_MS) return latest.access.token
      }
      const token = refresh.value?.token
      try {
        const pair = await publicRequest<TokenPair>('/auth/refresh-tokens', {
          method: 'POST',
          body: { refreshToken: token },
        })
        access.value = pair.access
        refresh.value = pair.refresh
        persist()
        return pair.access.token
      } catch (err) {
        clear()
        throw err
      }
    })
  }

  async function freshAccessToken(): Promise<string | null> {
    if (!signedInNow()) return null
    if (access.value && msLeft(access.value) >= FRESH_MS) return access.value.token
    if (device.value) {
      // Tablet tokens are never refreshed: the session ends instead.
      clear()
      return null
    }
    if (!refreshing) {
      refreshing = refreshTokens().finally(() => {
        refreshing = null
      })
    }
    return refreshing
  }

  /**
   * The server refused `rejected` although the device thought it fresh (its clock ahead, or the token revoked):
   * an office session refreshes rather than offer it again; a tablet session, which is never refreshed, ends.
   * Gives the token to use now, or none.
   */
  async function renewAccessToken(rejected: string): Promise<string | null> {
    if (access.value?.token !== rejected) return freshAccessToken()
    if (device.value || !refresh.value) {
      clear()
      return null
    }
    if (!signedInNow()) return null
    if (!refreshing) {
      refreshing = refreshTokens().finally(() => {
        refreshing = null
      })
    }
    return refreshing
  }

  /** Who is signed in and what they may do, as the server answers; null without a token or a good answer. */
  async function fetchMe(): Promise<MeAnswer | null> {
    const token = await freshAccessToken()
    if (!token) return null
    const res = await fetch(apiBase() + '/v1/auth/me', { headers: { authorization: `Bearer ${token}` } })
    if (!res.ok) return null
    return (await res.json()) as MeAnswer
  }

  /**
   * Takes an answer of `fetchMe` as the session's user and capabilities. Apart from the fetch so that a caller
   * can act on them in the same turn, before anything redraws with them.
   */
  function adoptMe(body: MeAnswer): void {
    user.value = body.user
    capabilities.value = Array.isArray(body.capabilities) ? body.capabilities : []
    if (device.value) {
      try {
        persist()
      } catch {
        /* without storage the session simply can't be resumed offline */
      }
    }
  }

  async function loadMe(): Promise<void> {
    const me = await fetchMe()
    if (me) adoptMe(me)
  }

  async function login(email: string, password: string): Promise<void> {
    const pair = await publicRequest<TokenPair>('/auth/login', { method: 'POST', body: { email, password } })
    user.value = null
    capabilities.value = []
    access.value = pair.access
    refresh.value = pair.refresh
    device.value = null
    persist()
    await loadMe()
  }

  async function loginDevice(answer: DeviceSignIn): Promise<void> {
    user.value = null
    capabilities.value = []
    access.value = answer.access
    refresh.value = null
    device.value = { siteName: answer.site.name, siteId: answer.site.id }
    persist()
    await loadMe()
  }

  async function logout(): Promise<void> {
    const mine = refresh.value?.token
    if (!mine) {
      clear()
      return
    }
    // Another tab may have rotated the pair since this one last looked, or be rotating it now: the
    // token to revoke is the newest one stored, else a tab still holding it would sign the device in again.
    const refreshToken = await acrossTabs(async () => {
      const latest = readStoredSession()
      clear()
      return latest && !latest.device && latest.refresh ? latest.refresh.token : mine
    })
    try {
      await publicRequest('/auth/logout', { method: 'POST', body: { refreshToken } })
    } catch {
      /* the device has already forgotten the session */
    }
  }

  /**
   * Counts the sessions that another tab has ended here (a sign-out, a refused refresh, a 401):
   * the frame watches it to leave the screen the session was showing.
   */
  const endedElsewhere = ref(0)

  // Tabs share one stored session, so when another tab removes it, this tab's session is over too.
  // Only the memory is cleared: the storage may already hold a newer sign-in.
  function followOtherTabs(event: StorageEvent): void {
    if (event.key !== null && event.key !== authKey) return
    if (event.storageArea && event.storageArea !== globalThis.localStorage) return
    if (readStored(authKey) !== null || (!access.value && !refresh.value)) return
    user.value = null
    capabilities.value = []
    access.value = null
    refresh.value = null
    device.value = null
    endedElsewhere.value++
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('storage', followOtherTabs)
    if (getCurrentScope()) onScopeDispose(() => window.removeEventListener('storage', followOtherTabs))
  }

  return {
    user,
    capabilities,
    access,
    refresh,
    device,
    endedElsewhere,
    isLoggedIn,
    signedInNow,
    hasCapability,
    hasAny,
    persist,
    clear,
    login,
    loginDevice,
    logout,
    fetchMe,
    adoptMe,
    loadMe,
    restoreTabletProfile,
    freshAccessToken,
    renewAccessToken,
    storedDevice,
  }
})

export type AuthStore = ReturnType<typeof useAuthStore>
