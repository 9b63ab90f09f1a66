/*
 * Drives the count-plan editor through its form and checks which figures are saved, previewed or
 * refused. A fake fetch records the requests, so a figure is judged by the body that was sent or
 * by no request going out. The table of fields says how to bring a figure's input into view and
 * where the body holds it, which lets one test body serve them all. Fake timers hold back the
 * preview until a test lets the time pass.
 */
import { DOMWrapper, enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch, json } from '../../test/fakeFetch'
import PlanEditor from './PlanEditor.vue'

// The dialog is attached to the page's body, so an editor left mounted could still be found by the
// next test's lookups.
enableAutoUnmount(afterEach)
beforeEach(() => {
  setActivePinia(createPinia())
  // With just these two faked, Date and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

const preview = { nextDates: ['2027-01-04'], everyItemWithinDays: 7, promiseApproximate: false, highValueWithinDays: 0, drawSize: 4, drawAreaSize: 20 }

function open() {
  const calls = fakeFetch((c) => json(c.url.includes('/preview') ? preview : {}))
  mount(PlanEditor, {
    props: { plan: null, sites: [{ id: 1, name: 'Tollcrest Arms' }], areas: [{ id: 3, name: 'Walk-in chiller' }] },
    attachTo: document.body,
  })
  // The dialog is drawn in the page's body.
  const wrapper = new DOMWrapper(document.body)
  // Previews are POST requests as well, so the method alone doesn't tell a save. Both helpers
  // filter afresh at each call and so see requests made later.
  const saves = () => calls.filter((c) => c.method === 'POST' && !c.url.includes('/preview'))
  const previews = () => calls.filter((c) => c.url.includes('/preview'))
  return { wrapper, saves, previews }
}
type Editor = ReturnType<typeof open>['wrapper']

/**
 * The time must pass first: it fires the delayed preview, and the flush then lets the answer reach
 * the page.
 */
async function settle(): Promise<void> {
  vi.advanceTimersByTime(300)
  await flushPromises()
}

// Each figure's field, and where the plan body carries it.
const fields: Record<string, { id: string; show: (w: Editor) => Promise<void>; sent: (body: any) => unknown }> = {
  interval: { id: 'plan-interval', show: (w) => w.get('#plan-repeat').setValue('everyNWeeks'), sent: (b) => b.repeat.interval },
  dayOfMonth: { id: 'plan-day', show: (w) => w.get('#plan-repeat').setValue('monthlyDate'), sent: (b) => b.repeat.dayOfMonth },
  count: { id: 'plan-draw-count', show: (w) => w.get('[data-test="plan-draw"]').setValue(true), sent: (b) => b.selection.random.count },
  percent: {
    id: 'plan-draw-percent',
    // A new draw starts by number, so the percentage field needs the mode switched after the draw
    // is turned on.
    show: async (w) => { await w.get('[data-test="plan-draw"]').setValue(true); await w.get('#plan-draw-mode').setValue('percent') },
    sent: (b) => b.selection.random.percent,
  },
  skipDays: { id: 'plan-skip', show: (w) => w.get('[data-test="plan-draw"]').setValue(true), sent: (b) => b.selection.random.skipDays },
}

const BLANK = /has a blank between its digits/
const NOT_A_NUMBER = /isn't a number/

describe('the count-plan editor\'s figures', () => {
  // A number is the value saved; text or a pattern is the refusal. '2 500' is read as 2500 and
  // fails the limit of 500, while '1 5' is refused for its blank. '2,5' fails as a fraction and
  // '1,000' as ambiguous. An empty field is refused for the interval but means 0 for the days to
  // skip.
  it.each<[string, string, number | string | RegExp]>([
    ['interval', '3', 3],
    ['interval', ' 52 ', 52],
    ['interval', '1', 'Enter at least 2.'],
    ['interval', '53', 'Enter at most 52.'],
    ['interval', '2,5', 'Enter a whole number.'],
    ['interval', '1 5', BLANK],
    ['interval', '', 'Enter a number.'],
    ['dayOfMonth', '31', 31],
    ['dayOfMonth', '0x10', NOT_A_NUMBER],
    ['dayOfMonth', '1e1', NOT_A_NUMBER],
    ['dayOfMonth', '32', 'Enter at most 31.'],
    ['count', '500', 500],
    ['count', '2 500', 'Enter at most 500.'],
    ['count', '1,000', /could be 1 or 1000/],
    ['count', '0', 'Enter at least 1.'],
    ['count', '-3', 'Enter at least 1.'],
    ['percent', '100', 100],
    ['percent', '12.5', 'Enter a whole number.'],
    ['percent', '101', 'Enter at most 100.'],
    ['skipDays', '', 0],
    ['skipDays', '365', 365],
    ['skipDays', '366', 'Enter at most 365.'],
    ['skipDays', '1 5', BLANK],
  ])('%s typed as "%s" is saved as, or refused with, %s', async (name, typed, outcome) => {
    const { wrapper, saves } = open()
    const field = fields[name]
    await wrapper.get('#plan-name').setValue('Chiller check')
    await field.show(wrapper)
    const input = wrapper.get(`#${field.id}`)
    await input.setValue(typed)
    await input.trigger('blur')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    if (typeof outcome === 'number') {
      expect(saves()).toHaveLength(1)
      expect(field.sent(saves()[0].body)).toBe(outcome)
      expect(wrapper.find('.field-error').exists()).toBe(false)
    } else {
      // A refusal must stop the request, show its message under the field's own id and set it as
      // the input's validation message.
      expect(saves()).toEqual([])
      expect(wrapper.get(`#${field.id}-error`).text()).toMatch(outcome)
      expect((input.element as HTMLInputElement).validationMessage).toMatch(outcome)
    }
  })

  it('previews the figures the fields show, and nothing while one is refused', async () => {
    const { wrapper, previews } = open()
    await wrapper.get('[data-test="plan-draw"]').setValue(true)
    await settle()
    await wrapper.get('#plan-draw-count').setValue('4')
    await settle()
    expect(previews().at(-1)!.body).toMatchObject({ selection: { random: { count: 4 } } })
    expect(wrapper.get('[data-test="plan-next"]').text()).toBe('Next: 04/01/2027')

    // The number of requests is noted because a refused figure must add none; the last body alone
    // wouldn't reveal a repeat. '4e1' would be 40 to JavaScript, yet it is refused here.
    const asked = previews().length
    await wrapper.get('#plan-draw-count').setValue('4e1')
    await settle()
    expect(previews()).toHaveLength(asked)
    expect(wrapper.find('[data-test="plan-next"]').exists()).toBe(false)
    await wrapper.get('#plan-draw-count').setValue('40')
    await settle()
    expect(previews().at(-1)!.body).toMatchObject({ selection: { random: { count: 40 } } })
  })

  it('a figure switched away and back shows the number the plan keeps', async () => {
    const { wrapper } = open()
    await wrapper.get('[data-test="plan-draw"]').setValue(true)
    expect((wrapper.get('#plan-draw-count').element as HTMLInputElement).value).toBe('10')
    await wrapper.get('#plan-draw-count').setValue('7')
    await wrapper.get('#plan-draw-mode').setValue('percent')
    // The percentage starts at its own default of 10; the 7 isn't carried over, and comes back on
    // the switch to a number.
    expect((wrapper.get('#plan-draw-percent').element as HTMLInputElement).value).toBe('10')
    await wrapper.get('#plan-draw-mode').setValue('count')
    expect((wrapper.get('#plan-draw-count').element as HTMLInputElement).value).toBe('7')
  })
})
