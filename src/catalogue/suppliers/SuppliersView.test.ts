/*
 * Mounts the whole supplier page against a faked server and checks both what it shows and which
 * requests it sends. `open` installs the fake, sets the user's capabilities, mounts the view and
 * waits for its first load; the tests then act through the DOM helpers and read the recorded
 * calls. The wrapper being mounted is kept in `mounted` for the cleanup after each test. Each
 * action has to be followed by `flushPromises`, or the checks would run before the answers have
 * reached the page.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore, type Capability } from '../../shell/auth'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import type { Supplier } from './suppliers'
import { NOT_UTF8 } from '../../ui/csv'
import SuppliersView from './SuppliersView.vue'

beforeEach(() => {
  localStorage.clear()
  // The view is mounted without a Pinia plugin, so it and `open` both find their stores through
  // this active instance. A new one for each test keeps capabilities from leaking into the next.
  setActivePinia(createPinia())
})
let mounted: VueWrapper | null = null
afterEach(() => {
  // Optional, because a test may have unmounted the view itself and set this back to null.
  mounted?.unmount()
  mounted = null
  // `dialog` searches the whole document, so markup left behind by one test could be found by the
  // next.
  document.body.innerHTML = ''
})

/**
 * `orderTemplateId` 2 matches the one template `open` serves, which lets the form show it as
 * selected.
 */
const brightwater: Supplier = {
  id: 3, name: 'Brightwater Soft Drinks', ref: 'BSD', externalId: 'V-1003', productCount: 6, itemCount: 8,
  orderTemplateId: 2, orderChannel: 'email', orderEmailTo: 'orders@brightwater.test',
  orderEmailCc: '', allowPriceChanges: false, discrepancyEmailTo: '',
}

/**
 * Returning undefined passes the call on to the default answers in `open`, so a test spells out
 * just the calls it cares about.
 */
type Handler = (call: FakeCall) => Response | undefined

async function open(capabilities: Capability[], handle: Handler = () => undefined) {
  // The test's own handler goes first and can override any default. Whatever neither recognises
  // gets an empty object, which is how saves succeed unless a test refuses them.
  const calls = fakeFetch((call) => {
    const answer = handle(call)
    if (answer) return answer
    if (call.url === '/v1/suppliers') return json({ results: [brightwater] })
    if (call.url === '/v1/order-templates') {
      return json({ results: [{ id: 2, name: 'Plain CSV order', format: 'csv', definition: {}, suppliers: [] }], presets: [], headerFields: [], lineFields: [] })
    }
    return json({})
  })
  // Has to be set before mounting, since the capabilities decide which requests the first load
  // makes.
  useAuthStore().capabilities = capabilities
  // The catch-all route accepts any path, so links on the page resolve without the application's
  // real routes.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { template: '<div />' } }] })
  await router.push('/suppliers')
  mounted = mount(SuppliersView, { attachTo: document.body, global: { plugins: [router] } })
  await flushPromises()
  return { wrapper: mounted, calls }
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
/**
 * The trimmed text must match exactly, which keeps "Delete" apart from "Yes, delete". With no
 * match the result is undefined despite the cast.
 */
const buttonIn = (root: ParentNode, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent!.trim() === text) as HTMLButtonElement
/**
 * Finds a control the way a user does, by its label, and follows the label's `for` to the id. The
 * id is escaped because it may hold characters that mean something in a selector. It also finds
 * selects, though the type says input.
 */
const field = (root: ParentNode, label: string) => {
  const l = [...root.querySelectorAll('label')].find((x) => x.textContent!.trim() === label)!
  return root.querySelector<HTMLInputElement>(`#${CSS.escape(l.htmlFor)}`)!
}
async function type(input: HTMLInputElement, value: string) {
  input.value = value
  // Setting `value` from code fires no event, so the form would not notice the new text without
  // this one.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function chooseFile(wrapper: VueWrapper, text: string) {
  const input = wrapper.get('[data-test="supplier-list-file"]').element as HTMLInputElement
  // A script can't assign an array of files to a file input, so the property is redefined on the
  // element. `configurable` allows that to be done again when a test chooses a second file on the
  // same input.
  Object.defineProperty(input, 'files', { value: [new File([text], 'suppliers.csv', { type: 'text/csv' })], configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}
/**
 * Takes every method except GET, not just POST, so an empty result means nothing was written to
 * that address.
 */
const posts = (calls: FakeCall[], url: string) => calls.filter((c) => c.method !== 'GET' && c.url === url)

describe('the supplier list', () => {
  it('shows a failed load as its error, never as an empty list', async () => {
    const { wrapper } = await open(['manageProducts'], (call) => (call.url === '/v1/suppliers' ? json({ message: 'The database is asleep.' }, 503) : undefined))
    expect(wrapper.get('[role="alert"]').text()).toBe('The database is asleep.')
    // The alert alone would not be enough: a failed load must show neither the table nor the text
    // for an empty list.
    expect(wrapper.find('[data-test="suppliers"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('No suppliers yet')
  })

  it('asks for the templates only for those who set up ordering', async () => {
    const editor = await open(['manageProducts'])
    expect(editor.calls.map((c) => c.url)).toEqual(['/v1/suppliers'])
    // `open` overwrites `mounted`, so the first view must be unmounted here or the cleanup would
    // miss it.
    editor.wrapper.unmount()
    mounted = null
    const admin = await open(['manageOrderSettings', 'viewProducts'])
    expect(admin.calls.map((c) => c.url)).toEqual(['/v1/suppliers', '/v1/order-templates'])
    // Without manageProducts: no import, no new supplier, but the form for the settings.
    expect(admin.wrapper.text()).not.toContain('New supplier')
    // The full list of button texts is compared, so any extra action offered to this user fails
    // the test.
    expect(admin.wrapper.findAll('button').map((b) => b.text())).toEqual(['Edit Brightwater Soft Drinks'])
  })

  it('says in the form that the templates could not be read, and "Try again" offers them', async () => {
    // The handler reads this flag at each request, so setting it to false lets the retry succeed
    // without a new fake.
    let down = true
    const { wrapper } = await open(['manageOrderSettings', 'viewProducts'], (call) =>
      (down && call.url === '/v1/order-templates' ? json({ message: 'Templates are resting.' }, 503) : undefined))
    expect(wrapper.find('[data-test="suppliers"]').exists()).toBe(true)
    await buttonIn(wrapper.element, 'Edit Brightwater Soft Drinks').click()
    await flushPromises()
    const failed = dialog()!.querySelector('[data-test="templates-failed"]')!
    expect(failed.textContent).toContain("Order templates couldn't be loaded: Templates are resting.")
    down = false
    buttonIn(failed, 'Try again').click()
    await flushPromises()
    expect(dialog()!.querySelector('[data-test="templates-failed"]')).toBeNull()
    // The options arrive after the form was opened, yet the supplier's own template has to end up
    // selected.
    expect((field(dialog()!, 'Template') as unknown as HTMLSelectElement).selectedOptions[0].textContent).toBe('Plain CSV order (CSV)')
  })
})

describe('the supplier-list import', () => {
  // The header comes third, after a title and an empty line, and each row starts with an empty
  // column. V-1 is complete, V-2 has no ref and is sent without that key; the blank row and V-3,
  // which has no name, are left out of the request.
  const file = 'EPOS export\n\n,Supplier ID,Ref,Name\n,V-1,R1,One\n,V-2,,Two\n,,,\n,V-3,,\n'

  it('posts the rows the parser read, shows the counts and the first 20 failed rows, and takes the same file again', async () => {
    // 25 failures against a limit of 20 shown, while the summary still counts them all: 1 + 0 + 2
    // + 25 = 28.
    const failed = Array.from({ length: 25 }, (_, i) => ({ externalId: `V-${i}`, name: `N${i}`, error: 'No.' }))
    const { wrapper, calls } = await open(['manageProducts'], (call) => (call.url === '/v1/suppliers/import'
      ? json({ created: 1, updated: 0, unchanged: 2, failed, total: 28 })
      : undefined))
    await chooseFile(wrapper, file)
    expect(posts(calls, '/v1/suppliers/import').map((c) => c.body)).toEqual([
      { suppliers: [{ externalId: 'V-1', name: 'One', ref: 'R1' }, { externalId: 'V-2', name: 'Two' }] },
    ])
    const card = wrapper.get('[data-test="import-result"]')
    expect(card.get('.import-summary').text()).toBe('Supplier list: 1 created, 0 updated, 2 unchanged, 25 failed of 28.')
    expect(card.findAll('.import-summary strong').map((s) => s.text())).toEqual(['1', '0', '2', '25'])
    expect(card.get('details p').text().split(' · ')).toHaveLength(20)
    // The list is read again after the import.
    expect(calls.filter((c) => c.url === '/v1/suppliers' && c.method === 'GET')).toHaveLength(2)

    // Choosing the same file once more must post again, which brings the writes to two.
    await chooseFile(wrapper, file)
    expect(posts(calls, '/v1/suppliers/import')).toHaveLength(2)
  })

  // In the first case the quote opened before "Mapped x" closes after "Mapped y", so two lines
  // become one row whose name holds a line break, shown as ⏎. In the second, V-1 stands in the
  // first and third rows. One bad row refuses the whole file, good rows included.
  it.each([
    ['a name running over a line break', 'Supplier ID,Name\nV-1,"Mapped x\nV-2,Mapped y"\n',
      'The supplier name “Mapped x⏎V-2,Mapped y” runs over a line break — check the file\'s quotes. Nothing was imported.'],
    ['an EPOS id listed twice', 'Supplier ID,Name\nV-1,One\nV-2,Two\nV-1,Again\n', 'The EPOS id V-1 is listed twice. Nothing was imported.'],
  ])('refuses %s and posts nothing', async (_what, text, message) => {
    const { wrapper, calls } = await open(['manageProducts'])
    await chooseFile(wrapper, text)
    expect(wrapper.get('[role="alert"]').text()).toBe(message)
    expect(posts(calls, '/v1/suppliers/import')).toEqual([])
  })

  it('refuses a file that is not UTF-8 and posts nothing', async () => {
    const { wrapper, calls } = await open(['manageProducts'])
    // `chooseFile` can't be used here: a `File` made from a string is encoded as UTF-8, so the
    // bytes have to be given directly.
    const input = wrapper.get('[data-test="supplier-list-file"]').element as HTMLInputElement
    // "Café Crème" as a spreadsheet in Windows-1252 saves it.
    const bytes = new Uint8Array([...new TextEncoder().encode('Supplier ID,Name\nV-1,Caf'), 0xe9, 0x20, 0x43, 0x72, 0xe8, 0x6d, 0x65, 0x0a])
    Object.defineProperty(input, 'files', { value: [new File([bytes], 'suppliers.csv', { type: 'text/csv' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe(NOT_UTF8)
    expect(posts(calls, '/v1/suppliers/import')).toEqual([])
  })

  it('shows the parser\'s message for a file without the header, and sends nothing', async () => {
    const { wrapper, calls } = await open(['manageProducts'])
    await chooseFile(wrapper, 'Code,Name\nV-1,One\n')
    expect(wrapper.get('[role="alert"]').text()).toBe('Need a header row with "Supplier ID" and "Name" columns')
    expect(posts(calls, '/v1/suppliers/import')).toEqual([])
    expect(wrapper.find('[data-test="import-result"]').exists()).toBe(false)
  })
})

describe('the supplier form', () => {
  it('keeps a new supplier whose settings are refused, reloads the list and saves it with the next submit', async () => {
    // Makes the fake refuse the first PUT and let later ones through to the default answer.
    let refused = false
    const { wrapper, calls } = await open(['manageProducts', 'manageOrderSettings'], (call) => {
      if (call.method === 'POST' && call.url === '/v1/suppliers') return json({ id: 77 }, 201)
      if (call.method === 'PUT' && !refused) {
        refused = true
        return json({ message: 'Orders sent by email need a To address.' }, 400)
      }
      return undefined
    })
    await buttonIn(wrapper.element, 'New supplier').click()
    await flushPromises()
    const d = dialog()!
    expect(d.querySelector('h2')!.textContent).toBe('New supplier')
    await type(field(d, 'Name'), 'Moorland Coffee')
    d.querySelector<HTMLInputElement>('input[type="radio"][value="email"]')!.click()
    await flushPromises()
    // The event is sent straight to the form, so the browser's own field checks don't step in
    // before the page's handler.
    buttonIn(d, 'Add supplier').closest('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()

    expect(d.querySelector('[role="alert"]')!.textContent!.trim())
      .toBe('The details are saved, but the ordering settings aren\'t: Orders sent by email need a To address.')
    // `d` is still the same dialog: it stays open and turns from adding into editing, because the
    // supplier now exists.
    expect(d.querySelector('h2')!.textContent).toBe('Edit Moorland Coffee')
    // One read on opening and one after the partial save, since the list has a new supplier even
    // though the settings failed.
    expect(calls.filter((c) => c.url === '/v1/suppliers' && c.method === 'GET')).toHaveLength(2)

    await type(field(d, 'To'), 'beans@moorland.test')
    buttonIn(d, 'Save').closest('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    // The second submit must PATCH supplier 77, the id the POST returned. Another POST would
    // create the supplier twice. The details go before the settings both times.
    expect(calls.filter((c) => c.method !== 'GET').map((c) => [c.method, c.url])).toEqual([
      ['POST', '/v1/suppliers'], ['PUT', '/v1/suppliers/77/ordering'], ['PATCH', '/v1/suppliers/77'], ['PUT', '/v1/suppliers/77/ordering'],
    ])
    expect(dialog()).toBeNull()
  })

  it('shows no ordering settings to someone who may change only the details, and saves the details alone', async () => {
    const { wrapper, calls } = await open(['manageProducts'])
    await buttonIn(wrapper.element, 'Edit Brightwater Soft Drinks').click()
    await flushPromises()
    const d = dialog()!
    expect(d.querySelector('[data-test="ordering"]')).toBeNull()
    expect(d.textContent).not.toContain('Template')
    buttonIn(d, 'Save').closest('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    // Comparing the whole list of writes also proves that no PUT for the ordering settings was
    // sent.
    expect(calls.filter((c) => c.method !== 'GET').map((c) => c.method)).toEqual(['PATCH'])
  })

  it('brings the buttons back with the server\'s refusal of a delete', async () => {
    const { wrapper } = await open(['manageProducts'], (call) => {
      // Serves the supplier with both counts at zero instead of 6 and 8. The method is checked so
      // that only the reading of the list gets this answer.
      if (call.url === '/v1/suppliers' && call.method === 'GET') return json({ results: [{ ...brightwater, productCount: 0, itemCount: 0 }] })
      if (call.method === 'DELETE') return json({ message: 'An open order still names this supplier.' }, 409)
      return undefined
    })
    await buttonIn(wrapper.element, 'Edit Brightwater Soft Drinks').click()
    await flushPromises()
    const d = dialog()!
    buttonIn(d, 'Delete').click()
    await flushPromises()
    expect(d.querySelector('[data-test="delete-confirm"]')!.textContent).toContain('Delete Brightwater Soft Drinks? This can\'t be undone.')
    // Deleting takes two clicks; the request is answered with the 409 after this one.
    buttonIn(d, 'Yes, delete').click()
    await flushPromises()
    expect(d.querySelector('[role="alert"]')!.textContent!.trim()).toBe('An open order still names this supplier.')
    // The confirmation has to give way to the first button again, so the user can retry or close
    // the form. `buttonIn` gives undefined when it is absent.
    expect(buttonIn(d, 'Delete')).toBeTruthy()
    expect(dialog()).not.toBeNull()
  })
})
