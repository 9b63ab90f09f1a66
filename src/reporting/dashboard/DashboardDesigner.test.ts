/*
 * Mounts the designer with a three-widget catalogue and one site, works it through drops, buttons
 * and fields, and reads the layouts it hands up as `update:modelValue`. Emitted lists are not fed
 * back as props, so a later step in a test builds on the designer's own working copy. Settings
 * forms are reached through a card's gear, and a figure that cannot be read must hold back every
 * change until it is corrected.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DashboardDesigner from './DashboardDesigner.vue'
import type { Placement, WidgetCatalogueEntry } from './widgets'

/**
 * The ids matter to the cases below: 4 has a site setting, 10 a "How many" setting, and 19 none at
 * all. `defaultColspan` is the width a card gets when it is dropped from the palette.
 */
const widgets: WidgetCatalogueEntry[] = [
  { id: 4, name: 'Yesterday', description: 'Yesterday against last week', componentName: 'daily-flash-widget', defaultColspan: 1 },
  { id: 10, name: 'Site league', description: '', componentName: 'site-league-widget', defaultColspan: 2 },
  { id: 19, name: 'Dark sites', description: '', componentName: 'dark-sites-widget', defaultColspan: 2 },
]
const sites = [{ id: 2, name: 'Harbour Kitchen' }]

/**
 * Stands in for the browser's DataTransfer. A missing key reads as "", as it does in the real one,
 * so a foreign drop can be played by leaving out `widgetId` and `source`.
 */
function transfer(data: Record<string, string>) {
  return { getData: (key: string) => data[key] ?? '', setData: () => undefined, effectAllowed: 'all' }
}

function mountWith(modelValue: Placement[]) {
  return mount(DashboardDesigner, { props: { modelValue, widgets, sites } })
}
/**
 * The newest list handed up. It throws when nothing was emitted, so cases that expect no change
 * look at `w.emitted` instead. The list is the emitted object itself, not a copy.
 */
const last = (w: ReturnType<typeof mountWith>) => w.emitted('update:modelValue')!.at(-1)![0] as Placement[]

describe('DashboardDesigner', () => {
  it('drops a palette widget on an empty cell and hands up a copy, not its own list', async () => {
    const start: Placement[] = [{ row: 0, col: 0, colspan: 1, widgetId: 4 }]
    const w = mountWith(start)
    // Drag data is text, yet the placement must carry the number 10. With a default width of 2 the
    // card takes columns 1 and 2, beside the one in column 0.
    await w.get('[data-test="cell-0-1"]').trigger('drop', { dataTransfer: transfer({ widgetId: '10', source: 'palette' }) })
    const out = last(w)
    expect(out).toEqual([{ row: 0, col: 0, colspan: 1, widgetId: 4 }, { row: 0, col: 1, colspan: 2, widgetId: 10 }])
    expect(start).toHaveLength(1)
    // Writes into the emitted list on purpose: if the designer shared its objects with the parent,
    // the first card would now read 4/4.
    out[0].colspan = 4
    expect(w.get('[data-test="card-0-0"]').text()).toContain('1/4')
  })

  it('a drop without its drag data (a file) changes nothing', async () => {
    const w = mountWith([{ row: 0, col: 0, colspan: 1, widgetId: 4 }])
    await w.get('[data-test="new-row"]').trigger('drop', { dataTransfer: transfer({ Files: 'x' }) })
    await w.get('[data-test="card-0-0"]').trigger('drop', { dataTransfer: transfer({}) })
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('offers the gear only with a schema, one form at a time, and stores what the fields say', async () => {
    const w = mountWith([
      { row: 0, col: 0, colspan: 2, widgetId: 10, settings: { limit: 5 } },
      { row: 0, col: 2, colspan: 1, widgetId: 4 },
      { row: 1, col: 0, colspan: 2, widgetId: 19 },
    ])
    // Widget 19 has no settings schema, so its card has no gear to open.
    expect(w.get('[data-test="card-1-0"]').find('[aria-label="Widget settings"]').exists()).toBe(false)
    expect(w.get('[data-test="card-0-0"]').text()).toContain('5 rows')

    await w.get('[data-test="card-0-0"] [aria-label="Widget settings"]').trigger('click')
    // Opening the second card's form must close the first one's, which is why one form is left.
    await w.get('[data-test="card-0-2"] [aria-label="Widget settings"]').trigger('click')
    expect(w.findAll('.designer-form')).toHaveLength(1)
    const site = w.get('[data-test="card-0-2"] select')
    expect(site.findAll('option').map((o) => o.text())).toEqual(['Follow the page filters', 'Harbour Kitchen'])
    await site.setValue('2')
    // A site is stored as the option's text, "2" and not the number 2.
    expect(last(w)[1].settings).toEqual({ siteId: '2' })
    await site.setValue('')
    // Going back to "Follow the page filters" removes `settings` altogether; no empty object or
    // blank `siteId` stays behind.
    expect(last(w)[1]).not.toHaveProperty('settings')

    await w.get('[data-test="card-0-0"] [aria-label="Widget settings"]').trigger('click')
    const howMany = w.get('[data-test="card-0-0"] .designer-form input')
    expect((howMany.element as HTMLInputElement).value).toBe('5')
    await howMany.setValue('')
    // Unlike the site, an emptied "How many" is stored, as 0.
    expect(last(w)[0].settings).toEqual({ limit: 0 })
  })

  // A number box would have stored "1e3" as 1000, "0x10" as 16 and "1 5" as 15.
  it.each<[string, object | RegExp]>([
    ['12', { limit: 12 }],
    ['40', { limit: 40 }],
    ['', { limit: 0 }],
    ['1e3', /^“1e3” isn't a number\.$/],
    ['0x10', /^“0x10” isn't a number\.$/],
    ['1 5', /has a blank between its digits/],
    ['-3', /can't be below zero/],
  ])('"How many" typed as "%s" stores, or is refused with, %s', async (typed, outcome) => {
    const w = mountWith([{ row: 0, col: 0, colspan: 2, widgetId: 10, settings: { limit: 5 } }])
    await w.get('[aria-label="Widget settings"]').trigger('click')
    const howMany = w.get('.designer-form input')
    // The placement starts with a limit of 5, so an accepted figure shows up as a change, and a
    // refused one must leave that 5 alone by emitting nothing.
    await howMany.setValue(typed)
    await howMany.trigger('blur')
    if (outcome instanceof RegExp) {
      expect(w.emitted('update:modelValue')).toBeUndefined()
      expect(w.get('.designer-form .field-error').text()).toMatch(outcome)
    } else {
      expect(last(w)[0].settings).toEqual(outcome)
      expect(w.find('.field-error').exists()).toBe(false)
    }
  })

  it('a refused figure keeps its form open and the layout as it is, until it reads', async () => {
    const w = mountWith([{ row: 0, col: 0, colspan: 2, widgetId: 10 }, { row: 0, col: 2, colspan: 1, widgetId: 4 }])
    // `reveal` is called on the mounted component, as a parent would through a ref. It answers
    // false while a figure is refused and true once the forms read.
    const designer = w.vm as unknown as { reveal(): boolean }
    await w.get('[data-test="card-0-0"] [aria-label="Widget settings"]').trigger('click')
    // This 10 is what the field shows when the placement has no settings; that the widget's id is
    // also 10 is a coincidence.
    expect((w.get('.designer-form input').element as HTMLInputElement).value).toBe('10')
    await w.get('.designer-form input').setValue('1e3')
    expect(designer.reveal()).toBe(false)
    // Three ways past the refused figure, none of which may work: closing its form, opening
    // another card's, and dropping a new widget. The error must still stand on the first card
    // afterwards.
    await w.get('[data-test="card-0-0"] [aria-label="Widget settings"]').trigger('click')
    await w.get('[data-test="card-0-2"] [aria-label="Widget settings"]').trigger('click')
    await w.get('[data-test="new-row"]').trigger('drop', { dataTransfer: transfer({ widgetId: '4', source: 'palette' }) })
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.get('[data-test="card-0-0"] .field-error').text()).toBe('“1e3” isn\'t a number.')

    await w.get('.designer-form input').setValue('8')
    expect(designer.reveal()).toBe(true)
    // With a readable 8 the same click that was held back before now closes the form, and the card
    // sums up its settings again.
    await w.get('[data-test="card-0-0"] [aria-label="Widget settings"]').trigger('click')
    expect(w.get('[data-test="card-0-0"]').text()).toContain('8 rows')
    expect(last(w)[0].settings).toEqual({ limit: 8 })
  })

  it('widening stops at a neighbour, narrowing at one column', async () => {
    // One free column, 1, lies between the cards. Widening the first from 1 to 2 fills it, since 0
    // + 2 reaches the neighbour's column 2, and the button must then be off.
    const w = mountWith([{ row: 0, col: 0, colspan: 1, widgetId: 4 }, { row: 0, col: 2, colspan: 1, widgetId: 4 }])
    const first = () => w.get('[data-test="card-0-0"]')
    expect(first().get('[aria-label="Narrower"]').attributes('disabled')).toBeDefined()
    await first().get('[aria-label="Wider"]').trigger('click')
    expect(first().text()).toContain('2/4')
    expect(first().get('[aria-label="Wider"]').attributes('disabled')).toBeDefined()
  })

  it('takes a fresh copy when the parent replaces the list', async () => {
    const w = mountWith([{ row: 0, col: 0, colspan: 1, widgetId: 4 }])
    await w.setProps({ modelValue: [] })
    expect(w.get('[data-test="empty-canvas"]').text()).toBe('Drag your first widget here')
    await w.get('[data-test="empty-canvas"]').trigger('drop', { dataTransfer: transfer({ widgetId: '10', source: 'palette' }) })
    // A drop on the empty canvas starts the layout at row 0, column 0. The old card must not come
    // back, which it would if the designer still held its first copy.
    expect(last(w)).toEqual([{ row: 0, col: 0, colspan: 2, widgetId: 10 }])
  })
})
