/*
 * Assembles the whole demo store from the seed builders, together with the roles, users and sites
 * it starts with. `buildSeed` works in two passes: it first makes a store with the independent
 * parts filled in and the rest as placeholders, then runs the builders that need to read what is
 * already there. Each later builder gets the store, or a part of it, and its result is merged
 * back, so the order of those calls matters. Ids tie the parts together: users name roles and
 * sites, and sites name the options of the site types.
 */
import { ALL_CAPABILITIES } from '../capabilities.ts'
import { apiCredentials } from './access.ts'
import { assistantSeed, mcpSeed } from './assistant.ts'
import { bomSeed } from './boms.ts'
import type { Role, Site, SiteType, Store, User } from '../store.ts'
import { extendCatalogue } from './catalogue.ts'
import { countPlanSeed } from './countPlans.ts'
import { countDevices } from './devices.ts'
import { expectedStockSeed } from './expectedStock.ts'
import { peopleSeed } from './people.ts'
import { orderSeed } from './orders.ts'
import { addDeliveryNotePhotos } from './deliveryNotes.ts'
import { receiptSeed } from './receipts.ts'
import { stockSeed } from './stock.ts'
import { buildReportingStore } from './reporting.ts'
import { wastageSeed } from './wastage.ts'

/** Every demo sign-in uses this password unless the setting gives another. */
export const demoPassword = process.env.VENLORA_DEMO_PASSWORD || 'venlora-demo'

/**
 * Descriptions only: each email must also belong to a user in `users()`, and the text should
 * follow that user's role and sites. Users 6 and 7 are not listed here.
 */
export const demoSignIns = [
  { email: 'manager@tollcrest.test', what: 'every capability, every site' },
  { email: 'reports@tollcrest.test', what: 'reports only' },
  { email: 'approver@tollcrest.test', what: 'approves stock counts only' },
  { email: 'harbour@tollcrest.test', what: 'site manager for two sites' },
  { email: 'catalogue@tollcrest.test', what: 'products and supplier details, not ordering settings' },
  { email: 'nobody@tollcrest.test', what: 'no capability' },
]

/**
 * `users()` refers to these ids. The administrator gets a copy of the capability list, so editing
 * that role cannot alter the shared constant.
 */
function roles(): Role[] {
  return [
    { id: 1, name: 'Administrator', builtIn: true, capabilities: [...ALL_CAPABILITIES] },
    { id: 2, name: 'Report viewer', builtIn: true, capabilities: ['viewReports'] },
    { id: 3, name: 'Stock approver', builtIn: false, capabilities: ['approveStockCounts'] },
    {
      id: 4,
      name: 'Site manager',
      builtIn: false,
      capabilities: ['viewSummaries', 'viewSales', 'viewReports', 'viewProducts', 'viewOrders', 'placeOrders',
        'receiveGoods', 'viewWastage', 'recordWastage', 'viewStockCounts', 'countStock', 'viewClerks', 'viewRotas',
        'manageRotas'],
    },
    { id: 5, name: 'No access', builtIn: false, capabilities: [] },
    { id: 6, name: 'Bar staff', builtIn: false, capabilities: ['countStock', 'receiveGoods'] },
    { id: 7, name: 'Catalogue editor', builtIn: false, capabilities: ['viewProducts', 'manageProducts'] },
  ]
}

function users(): User[] {
  // The default access for users given none. They all hold this same object, so give a user
  // different access by passing a new one, not by editing this.
  const all: User['siteAccess'] = { all: true, siteIds: [] }
  const u = (id: number, name: string, email: string, roleId: number | null, siteAccess = all, pin: string | null = null): User =>
    ({ id, name, email, password: demoPassword, roleId, siteAccess, pin, active: true })
  return [
    u(1, 'Morag Lindqvist', 'manager@tollcrest.test', 1, all, '2468'),
    u(2, 'Ravi Okonkwo', 'reports@tollcrest.test', 2),
    u(3, 'Ellen Fairweather', 'approver@tollcrest.test', 3),
    u(4, 'Tomasz Abernethy', 'harbour@tollcrest.test', 4, { all: false, siteIds: [2, 3] }, '1357'),
    u(5, 'Sunniva Pratt', 'nobody@tollcrest.test', 5),
    u(6, 'Joe Brannigan', 'joe@tollcrest.test', 6, { all: false, siteIds: [1] }, '1111'),
    u(7, 'Aisling Moreau', 'aisling@tollcrest.test', 6, { all: false, siteIds: [1, 2] }, '2222'),
    u(8, 'Dervla Quinlan', 'catalogue@tollcrest.test', 7),
  ]
}

function siteTypes(): SiteType[] {
  return [
    { id: 1, name: 'Ownership', options: [{ id: 11, name: 'Owned' }, { id: 12, name: 'Franchise' }] },
    { id: 2, name: 'Format', options: [{ id: 21, name: 'Pub' }, { id: 22, name: 'Restaurant' }, { id: 23, name: 'Kiosk' }] },
  ]
}

function sites(): Site[] {
  // `extra` is spread last and overrides the defaults. Each entry in `types` repeats the option's
  // name beside its id, so renaming an option in `siteTypes()` means changing it here as well.
  const s = (id: number, sourceSiteId: number, name: string, extra: Partial<Site> = {}): Site => ({
    id, sourceSiteId, name, timezone: 'Europe/London', tradingDayCutover: null, refiling: false,
    active: true, excluded: false, types: [], ...extra,
  })
  return [
    s(1, 101, 'Tollcrest Arms', { types: [{ typeId: 1, optionId: 11, option: 'Owned' }, { typeId: 2, optionId: 21, option: 'Pub' }] }),
    s(2, 102, 'Harbour Kitchen', { tradingDayCutover: '05:00', types: [{ typeId: 1, optionId: 11, option: 'Owned' }, { typeId: 2, optionId: 22, option: 'Restaurant' }] }),
    s(3, 103, 'Millbrook Tap', { timezone: 'Europe/Dublin', types: [{ typeId: 1, optionId: 12, option: 'Franchise' }] }),
    s(4, 104, 'Station Kiosk', { active: false, types: [{ typeId: 2, optionId: 23, option: 'Kiosk' }] }),
    s(5, 199, 'Test Till (training)', { excluded: true, active: false }),
  ]
}

/** The demo estate, the same for the same clock. */
export function buildSeed(now: number, clockNow: () => number = () => now): Store {
  // The empty lists and the `undefined as never` fields are placeholders that satisfy the `Store`
  // type until the steps below replace them. `stockSeed` is spread in here because the count plans
  // need its counts.
  const seed: Store = {
    // VENLORA_BOM_TERM=recipe shows the demo in the other wording.
    health: { client: 'Tollcrest Inns', locale: 'en-GB', currency: 'GBP', bomTerm: process.env.VENLORA_BOM_TERM === 'recipe' ? 'recipe' : 'bom' },
    roles: roles(),
    users: users(),
    sites: sites(),
    siteTypes: siteTypes(),
    defaultCutover: '04:00',
    countDevices: countDevices(now),
    tokens: new Map(),
    signInAttempts: new Map(),
    apiCredentials: apiCredentials(now),
    assistant: assistantSeed(now),
    mcp: mcpSeed(now),
    nextId: {},
    ...stockSeed(now),
    countPlans: [],
    stockUsage: {},
    stockCalculations: {},
    ...peopleSeed(now),
    reporting: undefined as never,
    catalogue: undefined as never,
    wastageSheets: [],
    wastageRecipes: [],
    boms: [],
    orders: [],
    receipts: [],
  }
  // Does two things: the returned plans replace the empty list, and the records in
  // `seed.stockCounts` are given their plan ids and due times in place.
  Object.assign(seed, countPlanSeed(now, seed.stockCounts))
  // Runs before the expected stock is worked out, so that `seed.products` is read only after the
  // catalogue step has had the store.
  seed.catalogue = extendCatalogue(seed, now)
  Object.assign(seed, expectedStockSeed(seed.products, now))
  Object.assign(seed, bomSeed(seed, now))
  // After the wider catalogue, whose dishes some sheets hold.
  Object.assign(seed, wastageSeed(seed, now))
  // Orders come before receipts, so the store handed to `receiptSeed` already holds them.
  Object.assign(seed, orderSeed(seed, now))
  Object.assign(seed, receiptSeed(seed, now))
  addDeliveryNotePhotos(seed.receipts)
  // Takes functions instead of values, so a later call sees the store as it is then, even if
  // `seed.sites` has been replaced by another array. When the caller passes no `clockNow`, the
  // clock stands still at `now`.
  seed.reporting = buildReportingStore(now, clockNow, () => seed.sites, () => seed)
  return seed
}
