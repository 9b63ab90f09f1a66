// The two CSV imports of the product list: the file is read on the device,
// its rows go to the server as a dry run, and only "Apply" changes anything,
// with exactly the rows (and the supplier) that the dry run was given.
import { computed, markRaw, ref, type ComputedRef, type Ref } from 'vue'
import {
  isCsvError, parseBarcodes, parsePackRows, type BarcodeColumn, type BarcodeRow, type CsvError, type PackColumn, type PackRow,
} from '../../ui/csv'
import { errorText } from '../../ui/errorText'
import type { BarcodeImportRequest } from './barcodesApi'
import type { BarcodeImportResult, SupplierItemsImportResult } from './products'
import { barcodesCanApply, packRowsProblem, supplierItemsCanApply } from './productsPage'
import type { SupplierItemsImportRequest } from './supplierItemsApi'

export const NO_ROWS = 'No rows to import.'

export interface ImportState<Row, Column, Result> {
  fileName: string
  rows: Row[]
  columns: Column[]
  preview: Result | null
  applied: Result | null
  busy: boolean
  error: string
}

export interface SupplierItemsImportState extends ImportState<PackRow, PackColumn, SupplierItemsImportResult> {
  /** Fixed when the file is chosen; the apply goes to the same supplier. */
  supplierId: number
}

/** A choice's value ("" for none) as the whole number the server takes. */
export function supplierIdOf(choice: string | number | null | undefined): number | null {
  if (choice === null || choice === undefined || choice === '') return null
  const id = Number(choice)
  return Number.isInteger(id) ? id : null
}

export interface SupplierItemsImport {
  state: Ref<SupplierItemsImportState | null>
  canApply: ComputedRef<boolean>
  /** `text` is the file's text, or the refusal of a file that could not be read as text. */
  importSupplierItems: (fileName: string, text: string | CsvError, supplierChoice: string) => Promise<void>
  runSupplierItemsImport: (dryRun: boolean) => Promise<void>
  close: () => void
}

export function useSupplierItemsImport(
  send: (request: SupplierItemsImportRequest) => Promise<SupplierItemsImportResult>,
  onApplied: () => void,
): SupplierItemsImport {
  const state = ref<SupplierItemsImportState | null>(null)

  async function runSupplierItemsImport(dryRun: boolean): Promise<void> {
    const open = state.value
    if (!open || open.busy) return
    open.busy = true
    open.error = ''
    try {
      const answer = await send({ supplierId: open.supplierId, rows: open.rows, dryRun })
      if (state.value !== open) return
      if (dryRun) open.preview = answer
      else {
        open.applied = answer
        onApplied()
      }
    } catch (failure) {
      open.error = errorText(failure)
    } finally {
      open.busy = false
    }
  }

  async function importSupplierItems(fileName: string, text: string | CsvError, supplierChoice: string): Promise<void> {
    const supplierId = supplierIdOf(supplierChoice)
    if (supplierId === null) return
    state.value = { fileName, supplierId, rows: [], columns: [], preview: null, applied: null, busy: false, error: '' }
    const open = state.value
    const parsed = typeof text === 'string' ? parsePackRows(text) : text
    if (isCsvError(parsed)) {
      open.error = parsed.error
      return
    }
    if (!parsed.rows.length) {
      open.error = NO_ROWS
      return
    }
    // A malformed file is refused before anything is sent, not even the dry run.
    const problem = packRowsProblem(parsed.rows)
    if (problem) {
      open.error = problem
      return
    }
    // A file may hold tens of thousands of rows: they are sent, never watched.
    open.rows = markRaw(parsed.rows)
    open.columns = parsed.columns
    await runSupplierItemsImport(true)
  }

  const canApply = computed(() => {
    const open = state.value
    return !!open?.preview && !open.busy && supplierItemsCanApply(open.preview)
  })

  return { state, canApply, importSupplierItems, runSupplierItemsImport, close: () => { state.value = null } }
}

export interface BarcodeImportState extends ImportState<BarcodeRow, BarcodeColumn, BarcodeImportResult> {
  /** The supplier the preview was worked out for (null: any); the apply sends this one. */
  checkedSupplierId: number | null
}

export interface BarcodeImport {
  state: Ref<BarcodeImportState | null>
  /** The supplier chosen now differs from the one the preview was worked out for. */
  stale: ComputedRef<boolean>
  canApply: ComputedRef<boolean>
  /** `text` is the file's text, or the refusal of a file that could not be read as text. */
  importBarcodes: (fileName: string, text: string | CsvError) => Promise<void>
  runBarcodeImport: (dryRun: boolean) => Promise<void>
  close: () => void
}

/** `supplierChoice` reads the import's supplier choice as it stands. */
export function useBarcodeImport(
  send: (request: BarcodeImportRequest) => Promise<BarcodeImportResult>,
  supplierChoice: () => string,
): BarcodeImport {
  const state = ref<BarcodeImportState | null>(null)

  async function runBarcodeImport(dryRun: boolean): Promise<void> {
    const open = state.value
    if (!open || open.busy) return
    // A dry run checks the supplier chosen now; the apply keeps to the one that was checked.
    const supplierId = dryRun ? supplierIdOf(supplierChoice()) : open.checkedSupplierId
    open.busy = true
    open.error = ''
    try {
      const request: BarcodeImportRequest = { rows: open.rows, dryRun }
      if (supplierId !== null) request.supplierId = supplierId
      const answer = await send(request)
      if (state.value !== open) return
      if (dryRun) {
        open.preview = answer
        open.checkedSupplierId = supplierId
      } else {
        open.applied = answer
      }
    } catch (failure) {
      open.error = errorText(failure)
    } finally {
      open.busy = false
    }
  }

  async function importBarcodes(fileName: string, text: string | CsvError): Promise<void> {
    const parsed = typeof text === 'string' ? parseBarcodes(text) : text
    const failed = isCsvError(parsed)
    state.value = {
      fileName,
      rows: failed ? [] : markRaw(parsed.rows),
      columns: failed ? [] : parsed.columns,
      preview: null,
      applied: null,
      busy: false,
      error: failed ? parsed.error : parsed.rows.length ? '' : NO_ROWS,
      checkedSupplierId: null,
    }
    if (!state.value.error) await runBarcodeImport(true)
  }

  const stale = computed(() => {
    const open = state.value
    return !!open?.preview && !open.applied && supplierIdOf(supplierChoice()) !== open.checkedSupplierId
  })

  const canApply = computed(() => {
    const open = state.value
    return !!open?.preview && !open.busy && !stale.value && barcodesCanApply(open.preview)
  })

  return { state, stale, canApply, importBarcodes, runBarcodeImport, close: () => { state.value = null } }
}
