/*
 * Checks the frame around a dashboard widget: which of the loading, error, empty and body states
 * shows for a set of props, and when the note, aside, heading and lead appear. Most cases mount
 * the frame alone through `open`. The last ones mount it inside a page whose own load has failed,
 * because there the wording of a widget's error depends on the page's error.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeFetch, json } from '../../test/fakeFetch'
import { settle } from '../../test/dashboard'
import { provideDashboardContext, type DashboardContext } from './context'
import WidgetShell from './WidgetShell.vue'

/**
 * The caller's props and slots are spread last, so a case can replace the title, even with "", or
 * the body.
 */
const open = (props: Record<string, unknown>, slots: Record<string, string> = {}) =>
  mount(WidgetShell, { props: { title: 'Trading', ...props }, slots: { default: '<table class="body"></table>', ...slots } })

describe('widget frame', () => {
  // The third column is the exact text of the state, with "" meaning that the body shows instead;
  // the fourth tells whether the note shows. The first two rows set several props at once and so
  // fix the precedence: loading, then error, then empty.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['loading hides the note', { loading: true, error: 'x', empty: true }, 'Loading…', false],
    ['an error wins over empty and hides the note', { error: 'Report timed out', empty: true }, 'Report timed out', false],
    ['empty shows its text beside the note', { empty: true, emptyText: 'No trading in this range.' }, 'No trading in this range.', true],
    ['empty has a text of its own by default', { empty: true }, 'Nothing in this range.', true],
    ['otherwise the body with the note', {}, '', true],
  ])('%s', (_name, props, state, note) => {
    const w = open({ note: 'Against last week.', ...props })
    expect(w.get('h2').text()).toBe('Trading')
    expect(w.find('.body').exists()).toBe(state === '')
    if (state) expect(w.get('.widget-state, .error-banner').text()).toBe(state)
    expect(w.find('.widget-note').exists()).toBe(note)
  })

  it('shows the aside only when there is one', () => {
    expect(open({ aside: '1 Mar – 7 Mar' }).get('.widget-aside').text()).toBe('1 Mar – 7 Mar')
    expect(open({}).find('.widget-aside').exists()).toBe(false)
  })

  it('has no head line without a title, and keeps its lead in every state', () => {
    for (const state of [{}, { loading: true }, { error: 'Report timed out' }, { empty: true }]) {
      const w = open({ title: '', ...state }, { lead: '<p class="lead">Only what disagrees.</p>' })
      expect(w.find('.widget-head').exists()).toBe(false)
      expect(w.get('.lead').text()).toBe('Only what disagrees.')
    }
  })
  it.each([
    ['the page\'s own failure as a short line', 'Summaries are being rebuilt', '.widget-failed', 'Not loaded — see the message above.'],
    ['a failure of its own in full', 'Report timed out', '.error-banner', 'Report timed out'],
  ])('shows %s', async (_name, error, where, text) => {
    setActivePinia(createPinia())
    fakeFetch(() => json({ message: 'Summaries are being rebuilt' }, 503))
    let ctx!: DashboardContext
    const Page = defineComponent({
      setup() {
        // `provide` works only during setup, so the context is created here and handed out for the
        // test to start the load itself.
        ctx = provideDashboardContext()
        return () => h(WidgetShell, { title: 'Trading', error })
      },
    })
    const w = mount(Page)
    await ctx.load()
    await settle()
    expect(w.get(where).text()).toBe(text)
    // A single match in all proves that the short line replaces the banner rather than joining it.
    expect(w.findAll('.widget-failed, .error-banner')).toHaveLength(1)
  })
})
