/*
 * Exercises the date checks, the range bar and the loading frame of the report screens. The bar is
 * mounted in a small host whose reactive range is bound by v-model, so a committed date shows as a
 * change in that object while a held or refused one leaves it as it was. The frame gets its load
 * from useLoad, over a fetcher whose outcome a case can switch between calls; promises are flushed
 * before the settled page is checked.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, reactive, type Component } from 'vue'
import { isWholeDate, rangeProblem } from './dateEntry'
import PanelFrame from './PanelFrame.vue'
import RangeBar from './RangeBar.vue'
import { useLoad } from './useLoad'

describe('whole dates and ranges', () => {
  // 2024 is a leap year and 2025 is not, which decides the two 29 February rows. '0002-12-30' has
  // the right shape but is refused for its year, the kind of value a date field holds while a year
  // is half typed.
  it.each<[string, boolean]>([
    ['2026-02-28', true], ['2024-02-29', true], ['2025-02-29', false], ['2025-13-01', false], ['2025-02-30', false],
    ['0002-12-30', false], ['2026-1-5', false], ['', false],
  ])('"%s" is a whole date: %s', (text, whole) => {
    expect(isWholeDate(text)).toBe(whole)
  })

  // Three answers are told apart: '' for a good range, a message for a backward one, and null when
  // an end is not a whole date and nothing can be compared. A range of a single day is good.
  it.each<[string, string, string | null]>([
    ['2026-03-01', '2026-03-31', ''], ['2026-03-01', '2026-03-01', ''],
    ['2026-04-01', '2026-03-31', 'End date is before start date'], ['', '2026-03-31', null],
  ])('%s → %s: %o', (from, to, problem) => {
    expect(rangeProblem(from, to)).toBe(problem)
  })
})

/**
 * The wrapper is attached to document.body, so each case unmounts it, or its inputs would stay on
 * the page for the next one. The input ids come from the id-prefix 'r', and from and to look their
 * input up afresh at each call.
 */
function bar(start = '2026-03-01', end = '2026-03-31') {
  const range = reactive({ dateStart: start, dateEnd: end })
  const changes: string[] = []
  const wrapper = mount(defineComponent({
    components: { RangeBar },
    setup: () => ({ range }),
    template: '<RangeBar v-model:date-start="range.dateStart" v-model:date-end="range.dateEnd" id-prefix="r"><span class="extra">site</span></RangeBar>',
  }), { attachTo: document.body })
  const from = () => wrapper.get<HTMLInputElement>('#r-from')
  const to = () => wrapper.get<HTMLInputElement>('#r-to')
  return { wrapper, range, changes, from, to }
}

describe('RangeBar', () => {
  it('commits a picked date at once and keeps its slot', async () => {
    const { wrapper, range, from } = bar()
    expect(wrapper.get('label[for="r-from"]').text()).toBe('From')
    expect(wrapper.find('.extra').exists()).toBe(true)
    // No keydown comes first, which is how a pick from the calendar differs from typing here.
    await from().setValue('2026-03-10')
    expect(range.dateStart).toBe('2026-03-10')
    wrapper.unmount()
  })

  it('holds a typed date until the field is left or Enter is pressed', async () => {
    const { wrapper, range, from, to } = bar()
    // The keydown marks what follows as typing, so the new value is held back instead of being
    // committed at once.
    await from().trigger('keydown', { key: '1' })
    await from().setValue('0002-03-10')
    expect(range.dateStart).toBe('2026-03-01')
    // Now the date is whole, and leaving the field commits it. The To field below shows that even
    // a whole typed date waits, there for Enter.
    await from().setValue('2026-03-12')
    await from().trigger('blur')
    expect(range.dateStart).toBe('2026-03-12')
    await to().trigger('keydown', { key: '2' })
    await to().setValue('2026-03-20')
    expect(range.dateEnd).toBe('2026-03-31')
    await to().trigger('keydown', { key: 'Enter' })
    expect(range.dateEnd).toBe('2026-03-20')
    wrapper.unmount()
  })

  it('refuses a From after its To with a message and changes nothing, until the range runs forwards', async () => {
    const { wrapper, range, from, to } = bar()
    // 5 April lies after the current To of 31 March, so neither end of the bound range may change.
    await from().setValue('2026-04-05')
    expect(range).toEqual({ dateStart: '2026-03-01', dateEnd: '2026-03-31' })
    expect(wrapper.get('[role="alert"]').text()).toBe('End date is before start date')
    expect(from().attributes('aria-invalid')).toBe('true')
    expect(from().attributes('aria-describedby')).toBe('r-range-error')
    // The refused From is still held in the bar, so moving To to 30 April makes the pair valid and
    // commits both ends together.
    await to().setValue('2026-04-30')
    expect(range).toEqual({ dateStart: '2026-04-05', dateEnd: '2026-04-30' })
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a cleared date asks nothing and keeps the last whole range', async () => {
    const { wrapper, range, to } = bar()
    // An empty end is unfinished rather than wrong: no message appears, and 31 March stays in the
    // bound range even after the blur.
    await to().setValue('')
    await to().trigger('blur')
    expect(range.dateEnd).toBe('2026-03-31')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('PanelFrame', () => {
  function frame(fetcher: () => Promise<{ rows: string[] }>) {
    const wrapper = mount(defineComponent({
      components: { PanelFrame: PanelFrame as unknown as Component },
      setup: () => ({ load: useLoad(fetcher, { keepOnError: true }), isEmpty: (d: { rows: string[] }) => !d.rows.length }),
      template: '<PanelFrame :load="load" :is-empty="isEmpty" empty-text="Nothing in this period."><template #default="{ data }"><p class="content">{{ data.rows.join() }}</p></template></PanelFrame>',
    }))
    return wrapper
  }

  it('says a failed first load with "Try again" instead of loading for good, and shows the answer once it comes', async () => {
    // The fetcher reads this variable at each call, so replacing the error before the click lets
    // the retry succeed.
    let answer: { rows: string[] } | Error = new Error('Loss figures are being rebuilt')
    const wrapper = frame(async () => {
      if (answer instanceof Error) throw answer
      return answer
    })
    // Checked before any promise settles, while the first load is still running.
    expect(wrapper.text()).toContain('Loading…')
    await flushPromises()
    expect(wrapper.text()).not.toContain('Loading…')
    // A failed load must not pass for an empty answer; the empty text belongs to a successful load
    // with no rows, as at the end of this case.
    expect(wrapper.text()).not.toContain('Nothing in this period.')
    expect(wrapper.get('[role="alert"]').text()).toContain('Loss figures are being rebuilt')
    answer = { rows: [] }
    await wrapper.get('.panel-frame-error button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('Nothing in this period.')
  })

  it('keeps the last answer below a failed reload', async () => {
    const state = { fail: false }
    // Assigned inside setup, which mount runs before it returns, so the case can call reload
    // itself afterwards.
    let load!: ReturnType<typeof useLoad<{ rows: string[] }>>
    const wrapper = mount(defineComponent({
      components: { PanelFrame: PanelFrame as unknown as Component },
      setup: () => {
        load = useLoad(async () => {
          if (state.fail) throw new Error('Down')
          return { rows: ['a', 'b'] }
        }, { keepOnError: true })
        return { load }
      },
      template: '<PanelFrame :load="load"><template #default="{ data }"><p class="content">{{ data.rows.join() }}</p></template></PanelFrame>',
    }))
    await flushPromises()
    state.fail = true
    await load.reload()
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toContain('Down')
    // The rows of the first load survive the failed second one because of keepOnError, and they
    // show together with the alert.
    expect(wrapper.get('.content').text()).toBe('a,b')
  })
})
