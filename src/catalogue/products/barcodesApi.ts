// The server's calls on a product's barcodes, and the barcode import.
import type { BarcodeRow } from '../../ui/csv'
import { apiRequest } from '../../shell/api'
import { seg } from '../../shell/http'
import type { Barcode, BarcodeImportResult, BarcodeKind } from './products'
import type { ReadOptions } from '../../shell/http'

export interface NewBarcode {
  barcode: string
  kind: BarcodeKind
  /** The supplier item a case barcode is on. */
  productSupplierId?: number
  /** Takes the barcode from the product that holds it. */
  move?: true
}

export interface BarcodeImportRequest {
  rows: BarcodeRow[]
  dryRun: boolean
  /** A part number then matches only that supplier's items. */
  supplierId?: number
}

export async function listProductBarcodes(productId: number, options: ReadOptions = {}): Promise<Barcode[]> {
  const answer = await apiRequest<{ results: Barcode[] }>(`/products/${seg(productId)}/barcodes`, { signal: options.signal })
  return answer.results
}

/** Adds (or, with `move`, takes over) a barcode; answers the product's whole list. A 409 means another product holds it. */
export async function addProductBarcode(productId: number, barcode: NewBarcode): Promise<Barcode[]> {
  const answer = await apiRequest<{ results: Barcode[] }>(`/products/${seg(productId)}/barcodes`, { method: 'POST', body: barcode })
  return answer.results
}

export function removeBarcode(id: number): Promise<unknown> {
  return apiRequest(`/barcodes/${seg(id)}`, { method: 'DELETE' })
}

export function sendBarcodeImport(request: BarcodeImportRequest): Promise<BarcodeImportResult> {
  return apiRequest<BarcodeImportResult>('/barcodes/import', { method: 'POST', body: request })
}
