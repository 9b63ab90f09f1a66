/*
 * Checks the two CSV import flows without a page or a server: `send` is a stub, and the files are
 * short strings run through the real parsers. Both flows go the same way, from parsing to an
 * automatic dry run that yields a preview, and then to an apply that sends the same rows. The
 * tests watch what reaches `send` and what the shared state holds after each step, including
 * refusals, failures, and closing while a request is still running.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { ApiError } from '../../shell/http'
import type { BarcodeImportRequest } from './barcodesApi'
import { NO_ROWS, useBarcodeImport, useSupplierItemsImport } from './catalogueImports'
import type { BarcodeImportResult, SupplierItemsImportResult } from './products'
import type { SupplierItemsImportRequest } from './supplierItemsApi'

const packFile = 'PLU,No.,Case cost\n1401,CW-1,11.90\n1402,CW-2,12.10\n'
const barcodeFile = 'Barcode,PLU\n5012345014010,1401\n5012345014027,1402\n'

/**
 * By default something is created and updated, so the preview can be applied; a test overrides the
 * counts to turn that off.
 */
const itemsAnswer = (extra: Partial<SupplierItemsImportResult> = {}): SupplierItemsImportResult => ({
  supplier: { name: 'Castleford' }, itemsCreated: 1, itemsUpdated: 1, unmatched: [], needsReview: [], ...extra,
})
const barcodeAnswer = (extra: Partial<BarcodeImportResult> = {}): BarcodeImportResult => ({
  added: 2, changed: 0, unchanged: 0, moved: 0, unmatchedCount: 0, unmatched: [], ...extra,
})

describe('importing a supplier’s items', () => {
  it('sends the parsed rows as a dry run, then the same rows and supplier on "Apply", and reloads the list', async () => {
    const sent: SupplierItemsImportRequest[] = []
    const reload = vi.fn()
    const flow = useSupplierItemsImport(async (r) => {
      // The JSON copy fixes the request as it was when sent and leaves out undefined keys, as a
      // request body would.
      sent.push(JSON.parse(JSON.stringify(r)))
      return itemsAnswer()
    }, reload)
    // The supplier choice comes as the select's text; '2' is sent as the number 2.
    await flow.importSupplierItems('castleford.csv', packFile, '2')
    const rows = [{ plu: '1401', internalPartNumber: 'CW-1', cost: '11.90' }, { plu: '1402', internalPartNumber: 'CW-2', cost: '12.10' }]
    expect(sent).toEqual([{ supplierId: 2, rows, dryRun: true }])
    expect(flow.state.value).toEqual(expect.objectContaining({
      fileName: 'castleford.csv', columns: ['plu', 'internalPartNumber', 'cost'], preview: itemsAnswer(), applied: null, busy: false,
    }))
    expect(flow.canApply.value).toBe(true)
    // A dry run changes nothing on the server, so the list is reloaded only after the apply.
    expect(reload).not.toHaveBeenCalled()

    await flow.runSupplierItemsImport(false)
    expect(sent[1]).toEqual({ supplierId: 2, rows, dryRun: false })
    expect(flow.state.value?.applied).toEqual(itemsAnswer())
    expect(reload).toHaveBeenCalledOnce()
  })

  // Each case holds a title, the file's text and the message expected. They cover refusals while
  // parsing, for a file without rows, and for rows that parse but cannot be trusted as they stand.
  it.each<[string, string, string]>([
    ['the parser’s message for a file it cannot use', 'name,price\nCola,2', 'Need a header row with a PLU, random code or part number ("No.") column, and a unit of measure code, unit of measure, quantity, cost, stock unit or part number column'],
    ['the reader’s message for a file separated by semicolons', 'PLU;Cost\n1401;2', 'Columns must be separated by commas.'],
    ['"No rows to import." for a file without rows', 'PLU,Cost\n', NO_ROWS],
    // A quote closed lines later swallows them into one cell: the file is refused, the pack code not kept.
    ['a refusal for a cell running over a line break', 'PLU,No.,UOM code\n1401,CW-1,"C/S24\n1402,CW-2,C/S12"\n',
      'The unit of measure code of PLU 1401 runs over a line break — check the file\'s quotes. Nothing was imported.'],
    ['a refusal naming a product listed twice', 'PLU,No.,Case cost\n1401,CW-1,11.90\n1402,CW-2,12.10\n1401,CW-9,9.00\n',
      'PLU 1401 is listed twice. Nothing was imported.'],
  ])('shows %s and sends nothing', async (_what, text, message) => {
    const send = vi.fn()
    const flow = useSupplierItemsImport(send, () => {})
    await flow.importSupplierItems('bad.csv', text, '2')
    expect(send).not.toHaveBeenCalled()
    // The columns are filled in only after the checks pass, so a refused file shows none.
    expect(flow.state.value).toEqual(expect.objectContaining({ error: message, columns: [], preview: null }))
  })

  it('shows the refusal of a file that could not be read as text, and sends nothing', async () => {
    const send = vi.fn()
    const flow = useSupplierItemsImport(send, () => {})
    // An error object in place of the text skips the parser and then takes the same path as a
    // parser's own refusal.
    await flow.importSupplierItems('cp1252.csv', { error: 'Save it as CSV UTF-8.' }, '2')
    expect(send).not.toHaveBeenCalled()
    expect(flow.state.value).toEqual(expect.objectContaining({ error: 'Save it as CSV UTF-8.', columns: [], preview: null }))
  })

  it('does nothing without a supplier chosen', async () => {
    const send = vi.fn()
    const flow = useSupplierItemsImport(send, () => {})
    // An empty choice returns before any state is made, so there is not even an error to show.
    await flow.importSupplierItems('a.csv', packFile, '')
    expect(flow.state.value).toBeNull()
    expect(send).not.toHaveBeenCalled()
  })

  it('keeps "Apply" off when nothing would be created or updated, and while busy', async () => {
    let answer: (r: SupplierItemsImportResult) => void = () => {}
    // The promise stays open until the test calls `answer`. There is no await before `send` is
    // called, so `answer` is already the real resolver when importSupplierItems hands back its
    // promise.
    const flow = useSupplierItemsImport(() => new Promise((resolve) => { answer = resolve }), () => {})
    // Not awaited yet, so that the busy state can be seen in between.
    const run = flow.importSupplierItems('a.csv', packFile, '2')
    expect(flow.state.value?.busy).toBe(true)
    expect(flow.canApply.value).toBe(false)
    // Both counts are 0, and an unmatched row alone gives nothing to apply.
    answer(itemsAnswer({ itemsCreated: 0, itemsUpdated: 0, unmatched: [{ plu: '9' }] }))
    await run
    expect(flow.canApply.value).toBe(false)
  })

  it('shows a failed apply’s message and keeps the preview, so "Apply" can be pressed again', async () => {
    // The first answer serves the dry run, the second the apply.
    const send = vi.fn().mockResolvedValueOnce(itemsAnswer()).mockRejectedValueOnce(new ApiError(500, 'The server fell over'))
    const flow = useSupplierItemsImport(send, () => {})
    await flow.importSupplierItems('a.csv', packFile, '2')
    await flow.runSupplierItemsImport(false)
    // A failure sets only the error and leaves the preview alone; as busy is cleared too, the
    // apply is allowed again.
    expect(flow.state.value).toEqual(expect.objectContaining({ error: 'The server fell over', preview: itemsAnswer(), applied: null }))
    expect(flow.canApply.value).toBe(true)
  })

  it('drops the answer of an import that was closed meanwhile', async () => {
    let answer: (r: SupplierItemsImportResult) => void = () => {}
    const reload = vi.fn()
    const flow = useSupplierItemsImport(() => new Promise((resolve) => { answer = resolve }), reload)
    const run = flow.importSupplierItems('a.csv', packFile, '2')
    // Closing sets the state to null while the request is still out. When the answer arrives, the
    // state is no longer the one the run began with, so the answer is dropped.
    flow.close()
    answer(itemsAnswer())
    await run
    expect(flow.state.value).toBeNull()
  })
})

describe('importing barcodes', () => {
  // `supplier` plays the page's select. The flow reads it through a function at each dry run, so a
  // test changes the choice by setting the ref, even after the file was imported.
  function flowWith(answer: (r: BarcodeImportRequest) => BarcodeImportResult = () => barcodeAnswer()) {
    const supplier = ref('')
    const sent: BarcodeImportRequest[] = []
    const flow = useBarcodeImport(async (r) => {
      sent.push(JSON.parse(JSON.stringify(r)))
      return answer(r)
    }, () => supplier.value)
    return { flow, sent, supplier }
  }

  it('runs the dry run at once with the supplier chosen, and applies the same rows for that supplier', async () => {
    const { flow, sent, supplier } = flowWith()
    supplier.value = '4'
    await flow.importBarcodes('codes.csv', barcodeFile)
    const rows = [{ barcode: '5012345014010', plu: '1401' }, { barcode: '5012345014027', plu: '1402' }]
    expect(sent).toEqual([{ rows, dryRun: true, supplierId: 4 }])
    expect(flow.canApply.value).toBe(true)
    await flow.runBarcodeImport(false)
    expect(sent[1]).toEqual({ rows, dryRun: false, supplierId: 4 })
    expect(flow.state.value?.applied).toEqual(barcodeAnswer())
  })

  it('sends no supplier while "Any supplier" is chosen', async () => {
    const { flow, sent } = flowWith()
    await flow.importBarcodes('codes.csv', barcodeFile)
    await flow.runBarcodeImport(false)
    // An empty choice becomes null, and the key is then left off the request, in the dry run and
    // the apply alike.
    expect(sent.map((r) => 'supplierId' in r)).toEqual([false, false])
  })

  it('asks for a new dry run after the supplier changes, and never applies a supplier that was not checked', async () => {
    // The count depends on the supplier, 1 for supplier 4 and 2 for any other choice, so a preview
    // shows which dry run it came from.
    const { flow, sent, supplier } = flowWith((r) => barcodeAnswer({ added: r.supplierId === 4 ? 1 : 2 }))
    await flow.importBarcodes('codes.csv', barcodeFile)
    expect(flow.canApply.value).toBe(true)

    supplier.value = '4'
    // The choice now reads as 4 while the preview was checked for null, and that difference is
    // what makes it stale.
    expect(flow.stale.value).toBe(true)
    expect(flow.canApply.value).toBe(false)
    // Even if pressed, "Apply" sends the supplier the preview was worked out for.
    await flow.runBarcodeImport(false)
    // `anything` matches whatever is not null or undefined, so this says that no supplier was sent
    // although 4 is chosen.
    expect(sent.at(-1)).toEqual(expect.not.objectContaining({ supplierId: expect.anything() }))

    // A new flow is needed because the first one now holds an applied result, after which `stale`
    // stays off.
    const { flow: second, sent: sentAgain, supplier: choice } = flowWith((r) => barcodeAnswer({ added: r.supplierId === 4 ? 1 : 2 }))
    await second.importBarcodes('codes.csv', barcodeFile)
    choice.value = '4'
    // This dry run reads the choice afresh and records 4 as the checked supplier, so the apply
    // that follows may send it.
    await second.runBarcodeImport(true)
    expect(second.stale.value).toBe(false)
    expect(second.canApply.value).toBe(true)
    expect(second.state.value?.preview?.added).toBe(1)
    await second.runBarcodeImport(false)
    expect(sentAgain.map((r) => [r.dryRun, r.supplierId])).toEqual([[true, undefined], [true, 4], [false, 4]])

    // Choosing the checked supplier again makes the preview good again.
    choice.value = ''
    expect(second.stale.value).toBe(false)
  })

  it('keeps the columns of a file whose rows all lack a barcode, shows "No rows to import." and sends nothing', async () => {
    const { flow, sent } = flowWith()
    // The rows without a barcode are left out, but the header did read. This flow stores the
    // columns straight from the parse, whereas the supplier items flow leaves them empty when no
    // rows remain.
    await flow.importBarcodes('empty.csv', 'Barcode,PLU\n,1401\n,1402\n')
    expect(sent).toEqual([])
    expect(flow.state.value).toEqual(expect.objectContaining({ rows: [], columns: ['barcode', 'plu'], error: NO_ROWS }))
  })

  it('shows the parser’s message for a file without a usable header, with no columns, and sends nothing', async () => {
    const { flow, sent } = flowWith()
    // The PLU column is recognised but "code" is not taken as a barcode header, and both are
    // needed.
    await flow.importBarcodes('bad.csv', 'code,plu\n123,1401')
    expect(sent).toEqual([])
    expect(flow.state.value).toEqual(expect.objectContaining({
      columns: [], error: 'Need a header row with a barcode column ("Barcode", "EAN", "GTIN") and a PLU, random code or part number column',
    }))
  })

  it('keeps "Apply" off when the dry run would change nothing', async () => {
    // Two unchanged barcodes do not count as something to apply.
    const { flow } = flowWith(() => barcodeAnswer({ added: 0, unchanged: 2 }))
    await flow.importBarcodes('codes.csv', barcodeFile)
    expect(flow.canApply.value).toBe(false)
  })
})
