import type { APIRequestContext, Download, Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test, type StandIn } from './fixtures'
import { readXlsx } from './xlsx'

const rows = (page: Page) => page.getByTestId('templates').locator('tbody tr')
/**
 * Matches the whole text of an element inside the row, so a name that is only part of another does
 * not pick up the wrong row. The name must therefore stand in an element of its own.
 */
const row = (page: Page, name: string) => rows(page).filter({ has: page.getByText(name, { exact: true }) })
const editor = (page: Page) => page.getByTestId('template-editor')
/**
 * Finds a column by the letter it has now. After a move the same letter reaches a different
 * column.
 */
const columnRow = (page: Page, letter: string) =>
  editor(page).getByTestId('template-columns').locator('tbody tr').filter({ has: page.getByTestId('column-letter').getByText(letter, { exact: true }) })

async function openPage(page: Page, standIn: StandIn) {
  // The session has to be stored before the first navigation, because the admin pages are opened
  // straight away without a login step.
  await storeSession(page, standIn, 'manager@tollcrest.test')
  await page.goto('/admin/roles')
  await page.getByTestId('rail').getByRole('link', { name: 'Order templates' }).click()
  await expect(page).toHaveURL(/\/admin\/order-templates$/)
  // Waits for the list to arrive and pins the starting number: one added preset makes 5 below, one
  // deletion makes 3.
  await expect(rows(page)).toHaveCount(4)
}

async function bytesOf(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = []
  // Gathers the raw chunks and joins them once, leaving any decoding to the caller, so a character
  // split across two chunks cannot be damaged.
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

/** Points a supplier at a template behind the page's back, as another administrator would. */
async function useTemplate(request: APIRequestContext, standIn: StandIn, supplierId: number, templateId: number) {
  // Logs in on its own and goes through the API, so a page already open still shows the earlier
  // list until it reads it again.
  const { access } = await standIn.login('manager@tollcrest.test')
  const res = await request.put(`/v1/suppliers/${supplierId}/ordering`, {
    headers: { authorization: `Bearer ${access.token}` },
    data: { orderTemplateId: templateId, orderChannel: 'manual', orderEmailTo: '', orderEmailCc: '', allowPriceChanges: false, discrepancyEmailTo: '' },
  })
  // A refused change stops the test here instead of surfacing later as a puzzling state of the
  // list.
  expect(res.status()).toBe(200)
}

test.describe('order templates', () => {
  test('a template from a preset, with a column changed, lays out its sample file', async ({ page, standIn }) => {
    await openPage(page, standIn)
    // The seed holds both cases: a template used by two suppliers, named together, and one used by
    // nobody, shown as a dash.
    await expect(row(page, 'Plain CSV order')).toContainText('Brightwater Soft Drinks, Northgate Brewing Co.')
    await expect(row(page, 'Old fax sheet')).toContainText('—')
    await expectAccessible(page)

    const presets = page.getByLabel('Preset')
    await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeDisabled()
    await presets.selectOption({ label: 'Depot order sheet (XLSX)' })
    await page.getByRole('button', { name: 'Add', exact: true }).click()

    const form = editor(page)
    await expect(form.getByRole('heading', { name: 'Edit Depot order sheet' })).toBeVisible()
    // The choice is cleared after adding, and the new template is already in the list (4 + 1 = 5)
    // before Save. That is why the save below is a PUT to an existing id.
    await expect(presets).toHaveValue('')
    await expect(rows(page)).toHaveCount(5)
    await expect(form.getByTestId('column-letter')).toHaveText(['A', 'B', 'C', 'D'])
    // The outermost columns have nowhere further to go, so each has one of its move buttons
    // disabled.
    await expect(columnRow(page, 'A').getByRole('button', { name: 'Move left' })).toBeDisabled()
    await expect(columnRow(page, 'D').getByRole('button', { name: 'Move right' })).toBeDisabled()
    await expectAccessible(page)

    // Column B becomes the pack, moved to the front, with its width left to the program.
    await columnRow(page, 'B').getByLabel('Heading of column B').fill('Pack')
    await columnRow(page, 'B').getByLabel('What column B shows').selectOption({ label: 'Pack code' })
    await columnRow(page, 'B').getByLabel('Width of column B').fill('')
    // The edits come before the move because they address the column as B. From here on it is A,
    // and the former A, Product code, is B.
    await columnRow(page, 'B').getByRole('button', { name: 'Move left' }).click()
    await expect(form.getByLabel('Heading of column A')).toHaveValue('Pack')
    // A cell typed in lower case with spaces round it is saved as B1.
    await form.getByRole('button', { name: 'Add a cell' }).click()
    await form.getByLabel('Cell 5', { exact: true }).fill(' b1 ')
    await form.getByLabel('What cell 5 shows').selectOption({ label: 'Order detail' })
    await form.getByLabel('Order detail of cell 5').selectOption({ label: 'Supplier' })
    await form.getByLabel('Cell 5 in bold').check()
    await form.getByRole('button', { name: 'Save' }).click()
    // The editor closes once the save has gone through, so the recorded request can be read
    // without racing it.
    await expect(editor(page)).toHaveCount(0)

    // The id of the added template is not known here, so the path is matched by pattern.
    const saved = (await standIn.requests({ method: 'PUT', path: /^\/v1\/order-templates\/\d+$/ }))[0].body as { definition: { headerCells: unknown[]; columns: unknown[] } }
    expect(saved.definition.headerCells).toContainEqual({ cell: 'B1', field: 'supplierName', bold: true })
    // Columns are saved in their order, without letters. `toEqual` ignores undefined properties,
    // so the emptied width must be absent or undefined: an empty string or 0 would fail.
    expect(saved.definition.columns).toEqual([
      { heading: 'Pack', field: 'packCode' },
      { heading: 'Product code', field: 'partNumber', width: 14 },
      { heading: 'Cases', field: 'cases', width: 8 },
      { heading: 'Singles', field: 'singles', width: 8 },
    ])

    // The wait is set up before the click; started afterwards, it could miss a download that had
    // already begun.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      row(page, 'Depot order sheet').getByRole('button', { name: 'Sample file' }).click(),
    ])
    expect(download.suggestedFilename()).toBe('ORD-SAMPLE 101.xlsx')
    const sheet = readXlsx(await bytesOf(download))
    expect(sheet.name).toBe('Order')
    expect(sheet.cells.A1).toEqual({ value: 'ORDER', bold: true })
    expect(sheet.cells.B1).toEqual({ value: 'Sample supplier', bold: true })
    expect(sheet.cells.C1).toEqual({ value: 'ORD-SAMPLE', bold: true })
    expect(sheet.cells.B2).toEqual({ value: '101', bold: false })
    expect(sheet.cells.B3).toEqual({ value: 'Tollcrest Arms', bold: false })
    // The headings land on row 6 and the first line follows directly on row 7.
    expect(['A6', 'B6', 'C6', 'D6'].map((ref) => sheet.cells[ref])).toEqual([
      { value: 'Pack', bold: true }, { value: 'Product code', bold: true }, { value: 'Cases', bold: true }, { value: 'Singles', bold: true },
    ])
    expect(sheet.cells.A7.value).toBe('C/S12')
    // Column A has no entry because the width of Pack was emptied; the other three keep the widths
    // that were saved.
    expect(sheet.widths).toEqual({ B: 14, C: 8, D: 8 })
  })

  test('a CSV template hides what a CSV file has no room for, and keeps it', async ({ page, standIn }) => {
    await openPage(page, standIn)
    await row(page, 'Harrow & Lane order sheet').getByRole('button', { name: 'Edit' }).click()
    const form = editor(page)
    // Notes the heading row while the format still shows it, to compare with what is saved after
    // the field has gone.
    await expect(form.getByLabel('Headings go on row')).toHaveValue('6')
    await form.getByLabel('Format').selectOption({ label: 'CSV' })
    await expect(form.getByTestId('csv-no-cells')).toHaveText('CSV has no cells above the table: the file is the column headings, then the lines.')
    // A count of zero means the fields are taken out of the page, not merely made invisible.
    await expect(form.getByLabel('Sheet name')).toHaveCount(0)
    await expect(form.getByLabel('Headings go on row')).toHaveCount(0)
    await expect(form.getByLabel('Width of column A')).toHaveCount(0)
    await expectAccessible(page)
    await form.getByRole('button', { name: 'Save' }).click()
    await expect(editor(page)).toHaveCount(0)
    await expect(row(page, 'Harrow & Lane order sheet')).toContainText('CSV')
    const body = (await standIn.requests({ method: 'PUT', path: '/v1/order-templates/1' }))[0].body as { definition: { headingRow: number; headerCells: unknown[]; columns: { width?: number }[] } }
    // The fields no longer shown still travel with the save: heading row 6, nine header cells and
    // a width of 14. Changing a template to CSV therefore does not discard its layout.
    expect(body.definition.headingRow).toBe(6)
    expect(body.definition.headerCells).toHaveLength(9)
    expect(body.definition.columns[0].width).toBe(14)

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      row(page, 'Harrow & Lane order sheet').getByRole('button', { name: 'Sample file' }).click(),
    ])
    expect(download.suggestedFilename()).toBe('ORD-SAMPLE Tollcrest Arms.csv')
    // Decoding leaves a byte order mark in the text, so it is stripped if present before
    // comparing. The headings are the first line of the file even though the template still
    // carries heading row 6.
    expect((await bytesOf(download)).toString('utf8').replace(/^\ufeff/, '').split('\r\n')[0]).toBe('Product code,Description,Qty,Unit')

    // A width that is no number is refused before anything is sent.
    await row(page, 'Castleford trade order').getByRole('button', { name: 'Edit' }).click()
    await editor(page).getByLabel('Width of column B').fill('wide')
    await editor(page).getByRole('button', { name: 'Save' }).click()
    // Said beside Save, in view, with the field at fault marked and focused.
    const message = editor(page).getByRole('alert')
    await expect(message).toHaveText('Width of column B: “wide” isn\'t a number.')
    await expect(message).toBeInViewport()
    await expect(editor(page).getByLabel('Width of column B')).toHaveAttribute('aria-invalid', 'true')
    await expect(editor(page).getByLabel('Width of column B')).toBeFocused()
    // Only the column at fault is marked, not its neighbours.
    await expect(editor(page).getByLabel('Width of column A')).not.toHaveAttribute('aria-invalid', 'true')
    // Read after the message has appeared, when the attempt to save has already ended, so an empty
    // list means that no PUT went out for this template.
    expect(await standIn.requests({ method: 'PUT', path: '/v1/order-templates/3' })).toEqual([])
  })

  test('a template in use cannot be deleted; one nobody uses is, after the question', async ({ page, standIn, request }) => {
    await openPage(page, standIn)
    const inUse = row(page, 'Harrow & Lane order sheet').getByRole('button', { name: 'Delete' })
    await expect(inUse).toBeDisabled()
    await expect(inUse).toHaveAttribute('title', 'In use')

    // Taken into use after the page read the list: the server refuses, and the list shows who uses it.
    await useTemplate(request, standIn, 7, 4)
    const questions: string[] = []
    // Registered before the first click, because Playwright dismisses dialogs itself when nobody
    // listens, which would answer no. With a listener, each dialog must be answered or the page
    // stays blocked.
    page.on('dialog', (d) => {
      questions.push(d.message())
      void d.accept()
    })
    await row(page, 'Old fax sheet').getByRole('button', { name: 'Delete' }).click()
    await expect(page.getByRole('alert')).toHaveText('Coastline Seafood uses this template: choose another for it on the Suppliers page first.')
    await expect(row(page, 'Old fax sheet')).toContainText('Coastline Seafood')
    await expect(row(page, 'Old fax sheet').getByRole('button', { name: 'Delete' })).toBeDisabled()

    // Moves the supplier to template 1, which frees the fax sheet. The reload is needed because
    // the list on screen still has its Delete button disabled.
    await useTemplate(request, standIn, 7, 1)
    await page.reload()
    await row(page, 'Old fax sheet').getByRole('button', { name: 'Delete' }).click()
    await expect(rows(page)).toHaveCount(3)
    await expect(row(page, 'Old fax sheet')).toHaveCount(0)
    // The question is asked once for the refused deletion and once for the one that succeeds.
    expect(questions).toEqual(['Delete the template “Old fax sheet”?', 'Delete the template “Old fax sheet”?'])
  })

  test('a blank template starts with three columns; a failed list shows its error', async ({ page, standIn }) => {
    await openPage(page, standIn)
    await page.getByRole('button', { name: 'New blank template' }).click()
    const form = editor(page)
    await expect(form.getByRole('heading', { name: 'New template' })).toBeVisible()
    await expect(form.getByLabel('Name', { exact: true })).toBeFocused()
    await expect(form.getByLabel('File name')).toHaveValue('{reference} {site}')
    await expect(form.getByLabel('Heading of column A')).toHaveValue('Part number')
    await expect(form.getByLabel('Heading of column B')).toHaveValue('Description')
    await expect(form.getByLabel('Heading of column C')).toHaveValue('Quantity')
    // With A to C present, the absence of D proves that there are exactly three columns.
    await expect(form.getByLabel('Heading of column D')).toHaveCount(0)
    await form.getByLabel('Name', { exact: true }).fill('Greenfield sheet')
    await form.getByRole('button', { name: 'Save' }).click()
    await expect(editor(page)).toHaveCount(0)
    await expect(row(page, 'Greenfield sheet')).toContainText('XLSX')

    // Set only now, since the same fault placed earlier would break the list that `openPage` waits
    // for. The reload makes the page read it again.
    await standIn.fault({ method: 'GET', path: '/v1/order-templates', status: 500, message: 'Templates are unavailable.' })
    await page.reload()
    await expect(page.getByRole('alert')).toHaveText('Templates are unavailable.')
    // Neither the table nor the preset bar is drawn after a failed read, so the failure cannot be
    // taken for an empty list.
    await expect(page.getByTestId('templates')).toHaveCount(0)
    await expect(page.getByTestId('preset-bar')).toHaveCount(0)
  })
})
