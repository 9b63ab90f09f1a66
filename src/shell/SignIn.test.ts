/*
 * Runs the sign-in screen with the real routes, route guard and store, replacing only the network.
 * A test installs a fake server, opens the screen at /signin, fills and submits the form, then
 * checks the requests sent, the banner, local storage and the path reached. The web and native
 * shell groups differ by a switch set before each test: the native one adds a workspace field that
 * decides which origin is called. Storage and the store are renewed for each test because the
 * session and workspace would otherwise carry over.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { workspaceDomain } from './http'
import { routeGuard } from './guard'
import { setNativeShellForTests } from './native'
import { routes } from './routes'
import SignIn from './SignIn.vue'
import { fakeFetch, isoIn, json, type FakeCall } from '../test/fakeFetch'

const pair = { access: { token: 'acc', expiresAt: isoIn(600_000) }, refresh: { token: 'ref', expiresAt: isoIn(86_400_000) } }
const user = { id: 1, name: 'Morag Lindqvist', email: 'manager@tollcrest.test', roleName: 'Administrator', hasPin: true, siteAccess: { all: true } }

let pinia: Pinia

/** A server that signs in anyone with the password "right", granting these capabilities. */
function server(capabilities: string[]) {
  return (c: FakeCall) => {
    // Matching the end of the URL lets one fake serve both the relative paths used on the web and
    // the full workspace origins used in the native shell.
    if (c.url.endsWith('/v1/auth/login')) {
      return (c.body as { password: string }).password === 'right'
        ? json(pair)
        : json({ message: 'Incorrect email or password.' }, 401)
    }
    if (c.url.endsWith('/v1/auth/me')) return json({ user, capabilities })
    // Requests made by the screen reached after signing in get this 404, which the tests here
    // don't look at.
    return json({ message: 'Not found' }, 404)
  }
}

async function open(): Promise<{ wrapper: ReturnType<typeof mount>; router: Router }> {
  const router = createRouter({ history: createMemoryHistory(), routes })
  // The guard is added before the first navigation, so opening /signin passes through it too.
  router.beforeEach(routeGuard)
  // Waiting here means the current route is already /signin when the screen is mounted.
  await router.push('/signin')
  const wrapper = mount(SignIn, { global: { plugins: [pinia, router] } })
  return { wrapper, router }
}

async function signIn(wrapper: ReturnType<typeof mount>, fields: { workspace?: string; password?: string }) {
  // The test is for undefined, not for blank, so a workspace of spaces is still typed in. Web
  // tests leave it out because that field doesn't exist there.
  if (fields.workspace !== undefined) await wrapper.find('#signin-workspace').setValue(fields.workspace)
  await wrapper.find('#signin-email').setValue('manager@tollcrest.test')
  await wrapper.find('#signin-password').setValue(fields.password ?? 'right')
  await wrapper.find('form').trigger('submit')
  // Lets answers that are ready work through the login and the calls after it. It doesn't wait for
  // a request that is still unanswered, which the "Signing in…" test relies on.
  await flushPromises()
}

// The screen behind the first allowed path loads as its own module, which takes a while to transform
// the first time when the whole suite runs at once.
const landsOn = (router: Router, path: string) =>
  vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path), { timeout: 10_000 })

const banner = (wrapper: ReturnType<typeof mount>) => wrapper.find('.error-banner')

beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  // The same store instance is made active and given to the mounted screen, so code that runs
  // outside a component, such as the guard, shares its state.
  setActivePinia(pinia)
  setNativeShellForTests(false)
})
afterEach(() => setNativeShellForTests(null))

describe('sign-in on the web', () => {
  it('has no workspace row and lands on the first allowed path', async () => {
    const calls = fakeFetch(server(['viewSummaries']))
    const { wrapper, router } = await open()
    expect(wrapper.find('#signin-workspace').exists()).toBe(false)
    await signIn(wrapper, {})
    // The path is relative, so on the web the login goes to the origin that served the page.
    expect(calls[0].url).toBe('/v1/auth/login')
    expect(calls[0].body).toEqual({ email: 'manager@tollcrest.test', password: 'right' })
    await landsOn(router, '/home')
  })

  it('a user with no capability at all lands on /help', async () => {
    // The login itself succeeds here; only the list of capabilities is empty, which leaves /help
    // as the landing place.
    fakeFetch(server([]))
    const { wrapper, router } = await open()
    await signIn(wrapper, {})
    await landsOn(router, '/help')
  })

  it('a refused sign-in shows the server message, keeps the fields and stores no session', async () => {
    fakeFetch(server(['viewSummaries']))
    const { wrapper, router } = await open()
    await signIn(wrapper, { password: 'wrong' })
    expect(banner(wrapper).text()).toBe('Incorrect email or password.')
    expect((wrapper.find('#signin-password').element as HTMLInputElement).value).toBe('wrong')
    // Checked together with the path: a refused login must neither leave a session behind nor move
    // off /signin.
    expect(localStorage.getItem('venlora-auth')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/signin')
  })

  it('a network failure shows the platform message as it is', async () => {
    // A rejected fetch stands for no answer at all, unlike a 401 or 403, which is an answer with a
    // message of its own.
    fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    const { wrapper } = await open()
    await signIn(wrapper, {})
    expect(banner(wrapper).text()).toBe('Failed to fetch')
  })

  it('reads "Signing in…" and is disabled while the sign-in runs, and clears an earlier error', async () => {
    let answer!: (r: Response) => void
    // Holds back the login alone. The promise callback runs as soon as the request is made, so the
    // resolver is already set when the form has been submitted.
    fakeFetch((c) => (c.url.endsWith('/login') ? new Promise<Response>((r) => { answer = r }) : server(['viewSummaries'])(c)))
    const { wrapper } = await open()
    await signIn(wrapper, {})
    const button = wrapper.find('button[type="submit"]')
    expect(button.text()).toBe('Signing in…')
    expect(button.attributes('disabled')).toBeDefined()
    // Answering with a refusal keeps the screen on /signin, so the button can be seen returning to
    // its idle state.
    answer(json({ message: 'Account locked.' }, 403))
    await flushPromises()
    expect(button.text()).toBe('Sign in')
    expect(button.attributes('disabled')).toBeUndefined()
    expect(banner(wrapper).text()).toBe('Account locked.')
  })
})

describe('sign-in in the native shell', () => {
  // Runs after the outer setup, so it overrides the web setting made there.
  beforeEach(() => setNativeShellForTests(true))

  it('shows the stored workspace and the domain after the field', async () => {
    // Stored before the screen opens, since the field takes its starting value from storage.
    localStorage.setItem('venlora-workspace', 'northquay')
    fakeFetch(server([]))
    const { wrapper } = await open()
    expect((wrapper.find('#signin-workspace').element as HTMLInputElement).value).toBe('northquay')
    expect(wrapper.find('.field-affix').text()).toBe(`.${workspaceDomain}`)
  })

  it('normalises the workspace, stores it and signs in at its origin', async () => {
    const calls = fakeFetch(server(['viewSummaries']))
    const { wrapper, router } = await open()
    // The spaces and the capital T both go: the field, the stored value and the request host all
    // end up as "tollcrest".
    await signIn(wrapper, { workspace: '  Tollcrest  ' })
    expect((wrapper.find('#signin-workspace').element as HTMLInputElement).value).toBe('tollcrest')
    expect(localStorage.getItem('venlora-workspace')).toBe('tollcrest')
    // The whole list is compared, so it fixes the order as well: the login first, then the user's
    // details, both at the workspace origin.
    expect(calls.map((c) => c.url)).toEqual([
      `https://tollcrest.${workspaceDomain}/v1/auth/login`,
      `https://tollcrest.${workspaceDomain}/v1/auth/me`,
    ])
    await landsOn(router, '/home')
  })

  // The three inputs fail for different reasons: a space inside, a leading hyphen, and nothing
  // left after trimming.
  it.each(['toll crest', '-tollcrest', '   '])('%j asks for a workspace name, sends nothing and stores none', async (typed) => {
    // An earlier workspace is stored first, so the null below shows that a bad name also removes
    // the old one.
    localStorage.setItem('venlora-workspace', 'northquay')
    const calls = fakeFetch(server(['viewSummaries']))
    const { wrapper } = await open()
    await signIn(wrapper, { workspace: typed })
    expect(banner(wrapper).text()).toBe('Enter your workspace name, e.g. tollcrest')
    expect(calls).toHaveLength(0)
    expect(localStorage.getItem('venlora-workspace')).toBeNull()
    expect(wrapper.find('button[type="submit"]').text()).toBe('Sign in')
  })

  it('a workspace that does not answer names the address and stays stored', async () => {
    // The same failure as in the web test, but here the banner names the address, because a
    // mistyped workspace could be the cause.
    fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    const { wrapper } = await open()
    await signIn(wrapper, { workspace: 'Tollcrst' })
    expect(banner(wrapper).text()).toBe(`Could not reach tollcrst.${workspaceDomain} — check the workspace name.`)
    expect(localStorage.getItem('venlora-workspace')).toBe('tollcrst')
  })

  it('a refusal from a workspace that answers shows the server message', async () => {
    fakeFetch(server(['viewSummaries']))
    const { wrapper } = await open()
    // A 401 proves the workspace was reached, so the server's message is shown instead of the
    // "Could not reach" text.
    await signIn(wrapper, { workspace: 'tollcrest', password: 'wrong' })
    expect(banner(wrapper).text()).toBe('Incorrect email or password.')
  })
})
