/*
 * Mounts the connections screen over a faked server and follows what it shows after a
 * disconnection: once when the reload behind it fails, once when the server refuses the
 * disconnection itself. Each test scripts the server through `handle` and flips a local flag to
 * change its answers midway. Promises are flushed after mounting and after each click, so the
 * assertions see the settled screen.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeFetch, isoIn, json, type FakeCall } from '../../test/fakeFetch'
import ConnectionsView from './ConnectionsView.vue'

const listed = {
  endpoint: 'https://tollcrest.example/mcp',
  enabled: true,
  results: [
    { id: 1, name: 'Harbourlight Desk', prefix: 'mcp_7Hq2', lastUsedAt: null, expiresAt: '2031-01-01T00:00:00Z' },
    { id: 2, name: 'Ledger Lens', prefix: 'mcp_Lk9a', lastUsedAt: null, expiresAt: '2031-01-01T00:00:00Z' },
  ],
}

let handle: (call: FakeCall) => Response

beforeEach(() => {
  localStorage.clear()
  // Stored before the component is mounted, because the auth store reads this key once, during its
  // setup. The null device makes it an office session, which counts as signed in while the refresh
  // token has time left.
  localStorage.setItem('venlora-auth', JSON.stringify({
    access: { token: 'acc', expiresAt: isoIn(600_000) },
    refresh: { token: 'ref', expiresAt: isoIn(3_600_000) },
    device: null,
  }))
  setActivePinia(createPinia())
})

async function mountView() {
  // The arrow looks `handle` up at each request, so it must be assigned before mounting, when the
  // first list is fetched.
  const calls = fakeFetch((call) => handle(call))
  const wrapper = mount(ConnectionsView, { global: { stubs: { PageHeader: true } } })
  await flushPromises()
  return { wrapper, calls }
}

const endpointText = (w: ReturnType<typeof mount>) => w.get('[data-test="mcp-endpoint"]').text()
/**
 * Takes the first cell of every body row, so a message shown in place of the apps is returned too.
 */
const appNames = (w: ReturnType<typeof mount>) => w.findAll('tbody tr td:first-child').map((td) => td.text())

describe('the connected-apps list', () => {
  it('a reload that fails after a disconnection empties the address and the table, and shows why', async () => {
    let listFails = false
    handle = (call) => {
      // A 204 must be built with a null body: the Response constructor throws if given one.
      if (call.method === 'DELETE') return new Response(null, { status: 204 })
      return listFails ? json({ message: 'Connections are unavailable.' }, 500) : json(listed)
    }
    const { wrapper } = await mountView()
    expect(endpointText(wrapper)).toBe('https://tollcrest.example/mcp')
    expect(appNames(wrapper)).toEqual(['Harbourlight Desk', 'Ledger Lens'])

    // Set only after the first load, so the DELETE still succeeds and just the reload after it
    // gets the 500.
    listFails = true
    await wrapper.get('button[aria-label="Disconnect Ledger Lens"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('Connections are unavailable.')
    expect(endpointText(wrapper)).toBe('')
    // Never "nothing is connected" after a failure; a way to ask again.
    expect(appNames(wrapper)).toEqual(["Connected apps couldn't be loaded."])
    listFails = false
    await wrapper.findAll('button').find((b) => b.text() === 'Try again')!.trigger('click')
    await flushPromises()
    expect(appNames(wrapper)).toEqual(['Harbourlight Desk', 'Ledger Lens'])
    wrapper.unmount()
  })

  it('a refused disconnection keeps the list and shows the refusal until the next disconnection clears it', async () => {
    let refuse = true
    handle = (call) => {
      if (call.method !== 'DELETE') return json(listed)
      return refuse ? json({ message: 'Could not revoke the token.' }, 500) : new Response(null, { status: 204 })
    }
    const { wrapper, calls } = await mountView()
    await wrapper.get('button[aria-label="Disconnect Harbourlight Desk"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('Could not revoke the token.')
    expect(appNames(wrapper)).toEqual(['Harbourlight Desk', 'Ledger Lens'])
    // The single GET is the one from mounting: a refused disconnection doesn't reload the list.
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(1)

    refuse = false
    await wrapper.get('button[aria-label="Disconnect Harbourlight Desk"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    // Counted from the end because the refused attempt is recorded as well: the calls run GET,
    // DELETE, DELETE, GET, and the last two prove that the reload follows the deletion.
    expect(calls.at(-2)).toMatchObject({ method: 'DELETE', url: '/v1/mcp-connections/1' })
    expect(calls.at(-1)).toMatchObject({ method: 'GET', url: '/v1/mcp-connections' })
    wrapper.unmount()
  })
})
