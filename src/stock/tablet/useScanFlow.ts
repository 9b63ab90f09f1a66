// What a tablet screen does with a scanned barcode (camera, scanner or a code typed in the search): go to the line
// that carries it, else say what the code is, and offer to add the item or to attach the code to the chosen line.
import { ref, type Ref } from 'vue'
import { isNetworkError } from '../../offline'
import { errorText } from '../../ui/errorText'
import type { BarcodeKind, BarcodeMatch } from '../../catalogue/products/products'
import {
  attachBarcode, looksLikeBarcode, lookupBarcode, matchScannedLine, normaliseBarcode, type ScanLine,
} from '../scanning/scanning'

export interface ScanNote {
  code: string
  found: BarcodeMatch | null
  offline: boolean
  /** The look-up failed (a server failure): its message. The code is not known to be unknown, so nothing is offered. */
  failed?: string
}

export interface ScanFlowOptions<L extends ScanLine> {
  /** Whether the document takes scans now. */
  open(): boolean
  /** The document's lines (read again once a look-up has answered). */
  lines(): readonly L[]
  /** The line a code may be attached to. */
  selected(): L | null
  goToLine(line: L): void
  /** The search field: Enter in it may stand for a scan. */
  search: Ref<string>
  /** Whether Enter in the search, with text that looks like a barcode, is left to the search. */
  searchKeeps(text: string): boolean
  /** "Add it" on a note naming a product that isn't on the document. */
  add(found: BarcodeMatch): void
  showError(text: string): void
  clearError(): void
}

export function useScanFlow<L extends ScanLine>(options: ScanFlowOptions<L>) {
  const cameraOpen = ref(false)
  const scanNote = ref<ScanNote | null>(null)

  async function resolveScan(raw: string) {
    const code = normaliseBarcode(raw)
    cameraOpen.value = false
    scanNote.value = null
    options.clearError()
    if (!options.open()) return
    const hit = matchScannedLine(options.lines(), code)
    if (hit) {
      options.goToLine(hit.line)
      return
    }
    try {
      const found = await lookupBarcode(code)
      const line = found ? options.lines().find((l) => l.productId === found.productId) : undefined
      if (line) options.goToLine(line)
      else scanNote.value = { code, found, offline: false }
    } catch (failure) {
      const offline = isNetworkError(failure)
      scanNote.value = offline ? { code, found: null, offline } : { code, found: null, offline, failed: errorText(failure) }
    }
  }

  function onSearchEnter() {
    const text = options.search.value.trim()
    if (!looksLikeBarcode(text) || options.searchKeeps(text)) return
    options.search.value = ''
    void resolveScan(text)
  }

  async function attachScanned(kind: BarcodeKind) {
    const note = scanNote.value
    const line = options.selected()
    if (!note || !line || note.found || note.offline || note.failed) return
    try {
      await attachBarcode(line.productId, note.code, kind)
      line.barcodes = [...(line.barcodes ?? []), { barcode: note.code, kind }]
      scanNote.value = null
      options.goToLine(line)
    } catch (failure) {
      options.showError(errorText(failure))
    }
  }

  function addScanned() {
    const found = scanNote.value?.found
    scanNote.value = null
    if (found) options.add(found)
  }

  /** "Try again" on a note whose look-up failed. */
  function retryScan() {
    const note = scanNote.value
    if (note) void resolveScan(note.code)
  }

  return { cameraOpen, scanNote, resolveScan, onSearchEnter, attachScanned, addScanned, retryScan }
}
