// In-memory state of the stand-in. Everything here is rebuilt from the seed on
// start and on /__test/reset, so runs are repeatable.
import type { AssistantData, McpData } from './seed/assistant.ts'
import type { BomSeed } from './seed/boms.ts'
import type { CatalogueExtras } from './seed/catalogue.ts'
import type { PlanSeed } from './seed/countPlans.ts'
import type { ExpectedStockSeed } from './seed/expectedStock.ts'
import type { OrderSeed } from './seed/orders.ts'
import type { ReceiptSeed } from './seed/receipts.ts'
import { buildSeed } from './seed/index.ts'
import type { PeopleSeed } from './seed/people.ts'
import type { StockSeed } from './seed/stock.ts'
import type { ReportingStore } from './seed/reporting.ts'
import type { WastageSeed } from './seed/wastage.ts'

export interface Role {
  id: number
  name: string
  builtIn: boolean
  capabilities: string[]
}

export interface User {
  id: number
  name: string
  email: string
  password: string
  roleId: number | null
  siteAccess: { all: boolean; siteIds: number[] }
  pin: string | null
  active: boolean
}

export interface SiteTypeAssignment {
  typeId: number
  optionId: number
  option: string
}

export interface Site {
  id: number
  sourceSiteId: number
  name: string
  timezone: string
  tradingDayCutover: string | null
  refiling: boolean
  active: boolean
  excluded: boolean
  types: SiteTypeAssignment[]
}

export interface SiteTypeOption {
  id: number
  name: string
}

export interface SiteType {
  id: number
  name: string
  options: SiteTypeOption[]
}

export interface TokenRecord {
  token: string
  kind: 'access' | 'refresh'
  userId: number
  expiresAt: number
  revoked: boolean
  /** Set on the access token of a tablet session. */
  siteId?: number
}

/** An enrolled tablet. */
export interface CountDevice {
  id: number
  token: string
  name: string
  siteId: number
  createdAt: number
  enrolledBy: number | null
  lastSeenAt: number | null
  lastUserId: number | null
  revokedAt: number | null
  /** Access tokens of the tablet sessions it opened, ended when it is switched off. */
  sessions: string[]
}

export interface ApiCredentialRecord {
  id: number
  name: string
  description: string | null
  clientId: string
  /** A hash of the secret; the secret itself is never kept. */
  secretHash: string
  capabilities: string[]
  status: 'active' | 'inactive'
  expiresAt: string | null
  lastUsedAt: string | null
  usageCount: number
}

/** Wrong PINs or passwords in a row for one key (a person on a tablet, an office account). */
export interface SignInAttempts {
  failures: number
  /** Until when every try is refused (ms); 0 while tries are free. */
  lockedUntil: number
}

export interface Health {
  client: string
  locale?: string
  currency?: string
  bomTerm: string
}

export interface Settings {
  accessTtlMs: number
  refreshTtlMs: number
}

/** The catalogue and stock data come from their own seed module. */
export interface Store extends StockSeed, PlanSeed, ExpectedStockSeed, PeopleSeed, WastageSeed, BomSeed, OrderSeed, ReceiptSeed {
  health: Health
  roles: Role[]
  users: User[]
  sites: Site[]
  siteTypes: SiteType[]
  defaultCutover: string
  countDevices: CountDevice[]
  tokens: Map<string, TokenRecord>
  signInAttempts: Map<string, SignInAttempts>
  apiCredentials: ApiCredentialRecord[]
  assistant: AssistantData
  mcp: McpData
  nextId: Record<string, number>
  reporting: ReportingStore
  /** The ledger mapping of products and the wider catalogue's own settings. */
  catalogue: CatalogueExtras
}

export const defaultSettings: Settings = { accessTtlMs: 15 * 60_000, refreshTtlMs: 30 * 24 * 3600_000 }

/** The stand-in's clock: real time moved by a settable offset. */
export const clock = {
  offsetMs: 0,
  now(): number {
    return Date.now() + this.offsetMs
  },
  set(iso: string): void {
    const at = Date.parse(iso)
    if (Number.isNaN(at)) throw new Error(`not a time: ${iso}`)
    this.offsetMs = at - Date.now()
  },
  reset(): void {
    this.offsetMs = 0
  },
}

export const settings: Settings = { ...defaultSettings }

export let store: Store = buildSeed(clock.now(), () => clock.now())

export function resetStore(): void {
  clock.reset()
  Object.assign(settings, defaultSettings)
  store = buildSeed(clock.now(), () => clock.now())
}

export function nextId(kind: string): number {
  const n = (store.nextId[kind] ?? 1000) + 1
  store.nextId[kind] = n
  return n
}
