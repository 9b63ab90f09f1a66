// Suppliers as the server lists them, the bodies of their writes, and the texts of the suppliers page.
// Pure types and tables: no state, no requests.

export type OrderChannel = 'email' | 'manual'

/** A row of `GET /suppliers`. The pickers read only `id` and `name`. */
export interface Supplier {
  id: number
  name: string
  ref?: string | null
  /** The supplier's id in the EPOS vendor's back office. */
  externalId?: string | null
  productCount?: number
  itemCount?: number
  orderTemplateId?: number | null
  /** The template's name, so that those who may not change the settings can still read them. */
  orderChannel?: OrderChannel
  orderEmailTo?: string
  orderEmailCc?: string
  allowPriceChanges?: boolean
  discrepancyEmailTo?: string
}

export interface SupplierDetailsBody {
  name: string
  ref?: string
  externalId?: string
}

export interface SupplierOrderingBody {
  orderTemplateId: number | null
  orderChannel: OrderChannel
  orderEmailTo: string
  orderEmailCc: string
  allowPriceChanges: boolean
  discrepancyEmailTo: string
}

/** A row of the EPOS's supplier export, as `parseSuppliers` reads it. */
export interface SupplierListRow {
  externalId: string
  name: string
  ref?: string
}

export interface SupplierImportResult {
  created: number
  updated: number
  unchanged: number
  failed: Array<{ externalId: string; name: string; error: string }>
  total: number
}

/** A template as the supplier form offers it. */
export interface TemplateChoice {
  id: number
  name: string
  format: string
}

export const SUPPLIERS_SUBTITLE = 'Supplier assignments live in venlora — the EPOS system doesn\'t expose them'
export const NO_SUPPLIERS = 'No suppliers yet — import a CSV mapping or add one.'
export const NOT_SET_UP_TITLE = 'Set a template before orders can be placed'
export const DETAILS_LOCKED_NOTE = 'Changing a supplier\'s details needs the Manage products permission.'
export const NO_TEMPLATE_LABEL = '— none (orders can\'t be placed)'
export const TEMPLATES_NOTE = 'Templates are set up under Administration → Order templates.'
export const PRICE_CHANGES_LABEL = 'Sites can take a delivery at the price on the delivery note'
export const PRICE_CHANGES_NOTE = 'For a local supplier whose prices can change, not Head Office. A changed price is flagged for a manager.'
export const TO_NOTE = 'Separate several with commas. The person placing the order gets a copy.'
export const PROBLEMS_NOTE =
  'Where a site emails shorts, turned-away items and price changes, for a credit. Left blank, they go to the order address.'
export const DELETE_LINKED_TITLE = 'Products are linked to this supplier — move them first'
export const ORDER_ADDRESS_EXAMPLE = 'orders@supplier.example'
export const CREDIT_ADDRESS_EXAMPLE = 'credits@supplier.example'

export const CHANNEL_CHOICES: ReadonlyArray<{ value: OrderChannel; label: string }> = [
  { value: 'email', label: 'Email — venlora sends the file' },
  { value: 'manual', label: 'Manually — the file is kept on the order for someone to download and send' },
]
