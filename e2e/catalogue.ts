// What the catalogue's browser tests share: the stand-in's products by name, and choosing a CSV file.
import type { Locator, Page } from '@playwright/test'
import type { StandIn } from './fixtures'

export interface ProductRecord { id: number; name: string; sourceProductId: number; stockUnit: string | null; clientProductId: string | null }
export interface SupplierItemRecord {
  id: number; productId: number; supplierId: number; position: number; internalPartNumber: string | null; packCode: string | null
  uom: string | null; uomQuantity: number | null; cost: number | null
}
export interface BarcodeRecord { id: number; barcode: string; productId: number; kind: string; supplierItemId: number | null }

/**
 * The state is fetched anew on each call, so the map is a snapshot. If two products share a name,
 * the later one wins.
 */
export async function productsByName(standIn: StandIn): Promise<Map<string, ProductRecord>> {
  return new Map((await standIn.state<ProductRecord[]>('products')).map((p) => [p.name, p]))
}

/**
 * Returns one product's supplier items in ascending position, or an empty array when it has none.
 * Filtering makes a new array, so the sort doesn't reorder the fetched one.
 */
export async function itemsOf(standIn: StandIn, productId: number): Promise<SupplierItemRecord[]> {
  return (await standIn.state<SupplierItemRecord[]>('supplierItems'))
    .filter((s) => s.productId === productId)
    .sort((a, b) => a.position - b.position)
}

/** Presses the card's "Choose CSV…" and picks a file holding `text`. */
export async function chooseCsv(page: Page, card: Locator, name: string, text: string): Promise<void> {
  // Start waiting before the press and await it afterwards: the event could otherwise fire before
  // anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await card.getByRole('button', { name: 'Choose CSV…' }).click()
  // The file exists only in memory, so nothing is written to disk.
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) })
}
