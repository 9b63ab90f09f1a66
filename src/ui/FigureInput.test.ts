/*
 * Checks how the figure field reads typed text, when it shows a refusal and which keypad it asks
 * for. `host` puts it in a small parent that binds the text both ways and collects what the field
 * reports through `read`. The reading is reported while typing, but the field's own refusals stay
 * hidden until it is left or `reveal` is called.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import FigureInput from './FigureInput.vue'
import type { NumberEntry } from './numberEntry'

/**
 * `typed` is the text held before mounting, so a case can blur at once without typing. The
 * returned `reads` array grows as the field reports, so its last entry is the latest reading.
 */
function host(props: Record<string, unknown> = {}, typed = '') {
  const text = ref(typed)
  const reads: NumberEntry[] = []
  const wrapper = mount(defineComponent({
    components: { FigureInput },
    setup: () => ({ text, props, onRead: (entry: NumberEntry) => reads.push(entry) }),
    template: '<FigureInput id="qty" v-model="text" v-bind="props" data-test="qty" @read="onRead" />',
  }), { attachTo: document.body })
  return { wrapper, text, reads, input: () => wrapper.get<HTMLInputElement>('[data-test="qty"]') }
}

describe('FigureInput', () => {
  it('reads what is typed through the one reader and refuses, next to the field, what it cannot read', async () => {
    const { wrapper, text, reads, input } = host()
    expect(input().attributes('type')).toBe('text')
    expect(input().attributes('inputmode')).toBe('decimal')
    // The blank groups thousands here, so the reading is 2500, while the bound text stays as
    // typed.
    await input().setValue('2 500')
    expect(text.value).toBe('2 500')
    expect(reads.at(-1)).toEqual({ kind: 'number', value: 2500 })

    // One digit after the blank is no group of thousands, so this is refused rather than read as
    // 15.
    await input().setValue('1 5')
    expect(reads.at(-1)).toMatchObject({ kind: 'invalid' })
    // Not said while still typing, said once the field is left.
    expect(wrapper.find('.field-error').exists()).toBe(false)
    await input().trigger('blur')
    const error = wrapper.get('#qty-error')
    expect(error.text()).toMatch(/has a blank between its digits/)
    expect(input().attributes('aria-invalid')).toBe('true')
    expect(input().attributes('aria-describedby')).toBe('qty-error')
    // The browser's own validity carries the same message, so the element counts as invalid in a
    // form too.
    expect(input().element.validationMessage).toMatch(/has a blank between its digits/)

    // A readable figure clears both messages while typing, with no second blur.
    await input().setValue('1,5')
    expect(wrapper.find('.field-error').exists()).toBe(false)
    expect(input().element.validationMessage).toBe('')
    wrapper.unmount()
  })

  it.each<[string, Record<string, unknown>, string, string]>([
    ['an empty required field', { required: true }, '', 'Enter a number.'],
    ['a figure the rules refuse', { rules: { zero: false } }, '0', 'It must be above zero.'],
    ['a figure its own check refuses', { check: (v: number) => (v > 100 ? 'At most 100.' : null) }, '150', 'At most 100.'],
  ])('refuses %s', async (_what, props, typed, message) => {
    const { wrapper, input } = host(props, typed)
    await input().trigger('blur')
    expect(wrapper.get('#qty-error').text()).toBe(message)
    wrapper.unmount()
  })

  // Whole numbers get the plain digit keypad unless they may be negative, as such a keypad can
  // lack a minus key.
  it.each<[Record<string, unknown>, string]>([
    [{ places: 0 }, 'numeric'],
    [{ places: 0, negative: true }, 'decimal'],
    [{ places: 2 }, 'decimal'],
  ])('under %o offers a phone\'s %s keypad', (rules, keypad) => {
    const { wrapper, input } = host({ rules })
    expect(input().attributes('inputmode')).toBe(keypad)
    wrapper.unmount()
  })

  it('shows a refusal from elsewhere at once, and a Save pressed before leaving the field reveals its own', async () => {
    // 12 is readable in itself and the field is never left, so the message can come just from
    // `refusal`.
    const outside = host({ refusal: 'Too many cases for one order.' }, '12')
    expect(outside.wrapper.get('#qty-error').text()).toBe('Too many cases for one order.')
    outside.wrapper.unmount()

    const early = mount(FigureInput, { props: { id: 'n', modelValue: '1e3' } })
    expect(early.find('.field-error').exists()).toBe(false)
    // False means the field holds something it refuses. The message is drawn a tick later, hence
    // the wait. The cast is needed because the component's type doesn't show `reveal` here.
    expect((early.vm as unknown as { reveal(): boolean }).reveal()).toBe(false)
    await early.vm.$nextTick()
    expect(early.get('#n-error').text()).toBe('“1e3” isn\'t a number.')
  })
})
