/*
 * Mounts the date field and checks when it emits `commit` and what it says when it refuses a date.
 * `field` returns the input with helpers, of which `type` replays the events of a keystroke. A
 * typed date waits for Enter or for the field to be left, while a picked one is taken at once.
 * Mounted fields are gathered in a shared list and removed after each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import DateField from './DateField.vue'
import { WHOLE_DATE_TEXT } from './dateEntry'

const mounted: Array<{ unmount(): void }> = []
// `splice(0)` empties the list while handing over its wrappers, so none is unmounted a second
// time.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

function field(props: Record<string, unknown> = {}) {
  const wrapper = mount(DateField, { props: { id: 'when', label: 'When', value: '2026-03-04', ...props }, attachTo: document.body })
  mounted.push(wrapper)
  const input = wrapper.get<HTMLInputElement>('input')
  // Read anew on each call. Nothing emitted yet gives an empty list, and each emission is cut down
  // to its first argument.
  const commits = () => (wrapper.emitted('commit') ?? []).map(([value]) => value)
  const problem = () => wrapper.find('[data-test="date-problem"]')
  /** Types `value` key by key: the field holds it, and says so, as a keystroke would. */
  async function type(value: string): Promise<void> {
    // The keydown comes before the value changes, which sets typing apart from the picking test,
    // where a pointerdown comes first.
    await input.trigger('keydown', { key: '2' })
    input.element.value = value
    await input.trigger('input')
    // A change is fired for each typed value as well, so a field that simply committed on change
    // would fail these tests.
    await input.trigger('change')
  }
  return { wrapper, input, commits, problem, type }
}

describe('DateField', () => {
  it('draws its label, the saved date and its bounds', () => {
    const { wrapper, input } = field({ min: '2026-01-01', max: '2026-12-31', disabled: true })
    expect(wrapper.get('label').attributes('for')).toBe('when')
    expect(wrapper.get('label').text()).toBe('When')
    expect(input.attributes()).toEqual(expect.objectContaining({ id: 'when', type: 'date', min: '2026-01-01', max: '2026-12-31' }))
    expect(input.element.value).toBe('2026-03-04')
    expect(input.element.disabled).toBe(true)
  })

  it.each<[string, (f: ReturnType<typeof field>) => Promise<unknown>]>([
    ['Enter is pressed', (f) => f.input.trigger('keydown', { key: 'Enter' })],
    ['the field is left', (f) => f.input.trigger('blur')],
  ])('takes a typed date, not each keystroke of it, once %s', async (_when, finish) => {
    const f = field({ max: '2030-12-31' })
    // While the year is typed the field already holds a date ("0002-12-30"), then the whole one.
    await f.type('0002-12-30')
    await f.type('2026-12-30')
    // Two changes have been fired by now, and neither may have been taken.
    expect(f.commits()).toEqual([])
    await finish(f)
    expect(f.commits()).toEqual(['2026-12-30'])
    expect(f.problem().exists()).toBe(false)
  })

  it('takes a picked date at once', async () => {
    const f = field()
    await f.input.trigger('pointerdown')
    // No Enter or blur follows: after a pointerdown the change itself must commit.
    await f.input.setValue('2026-03-05')
    expect(f.commits()).toEqual(['2026-03-05'])
  })

  // A null `typed` stands for a date typed in part. Where the props give no reason of their own,
  // the general text is expected.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['a day before the first allowed', { min: '2026-03-01', tooEarly: 'Not before March.' }, '2026-02-27', 'Not before March.'],
    ['a day after the last allowed', { max: '2026-03-31', tooLate: 'Not after March.' }, '2026-04-02', 'Not after March.'],
    ['a day out of bounds with no reason given', { max: '2026-03-31' }, '2026-04-02', WHOLE_DATE_TEXT],
    ['a year still being typed', {}, '0002-12-30', WHOLE_DATE_TEXT],
    // The browser holds no value for a date typed only in part, and says its input is bad.
    ['a date typed in part', {}, null, WHOLE_DATE_TEXT],
  ])('refuses %s beside the field, and takes nothing', async (_what, props, typed, message) => {
    const f = field(props)
    if (typed === null) {
      // Defined on the element itself, this hides the browser's own `validity`. It must be
      // configurable, or the second definition below would throw.
      Object.defineProperty(f.input.element, 'validity', { value: { badInput: true }, configurable: true })
      // The value is empty here too, so bad input alone tells this case from an emptied field,
      // which would commit ''.
      await f.type('')
    } else await f.type(typed)
    await f.input.trigger('blur')
    expect(f.commits()).toEqual([])
    expect(f.problem().text()).toBe(message)
    expect(f.problem().attributes('id')).toBe('when-problem')
    expect(f.input.attributes('aria-invalid')).toBe('true')
    expect(f.input.attributes('aria-describedby')).toBe('when-problem')

    // A date it may take clears what was said.
    Object.defineProperty(f.input.element, 'validity', { value: { badInput: false }, configurable: true })
    // The tenth lies within the bounds of all the cases: after 2026-03-01 and before 2026-03-31.
    await f.type('2026-03-10')
    await f.input.trigger('keydown', { key: 'Enter' })
    expect(f.commits()).toEqual(['2026-03-10'])
    expect(f.problem().exists()).toBe(false)
    expect(f.input.attributes('aria-invalid')).toBeUndefined()
    expect(f.input.attributes('aria-describedby')).toBeUndefined()
  })

  it('takes an emptied field as no date, unless it keeps its saved date then', async () => {
    const cleared = field()
    await cleared.type('')
    await cleared.input.trigger('blur')
    // An empty string is a real commit, meaning no date, and differs from no commit at all.
    expect(cleared.commits()).toEqual([''])

    const kept = field({ keepWhenEmptied: true })
    await kept.type('')
    await kept.input.trigger('blur')
    expect(kept.commits()).toEqual([])
    // The saved date is back in the field although nothing was committed and no problem is shown.
    expect(kept.input.element.value).toBe('2026-03-04')
    expect(kept.problem().exists()).toBe(false)
  })
})
