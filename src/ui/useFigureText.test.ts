/*
 * Checks that a typed text and a number held in a reactive object follow each other. The tests
 * write to `field.text` or to the object, wait a tick for the watchers to run, then look at the
 * other side. The number is reached through a get/set pair, as an editor would pass it.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { useFigureText } from './useFigureText'

function skipDays(start = 3) {
  const draw = reactive({ skipDays: start as number | null })
  const field = useFigureText({ get: () => draw.skipDays, set: (v) => { draw.skipDays = v } }, { places: 0, max: 365 }, 0)
  return { draw, field }
}

describe('useFigureText', () => {
  it.each<[string, number, boolean]>([
    ['12', 12, false],
    [' 365 ', 365, false],
    ['', 0, false],
    ['1 5', 3, true],
    ['1e2', 3, true],
    ['0x10', 3, true],
    ['2,5', 3, true],
    ['366', 3, true],
  ])('"%s" leaves the number at %d (refused: %s)', async (typed, number, refused) => {
    // The number starts at 3, so a refused text shows as 3 left untouched, while the empty text
    // gives 0, the last argument passed in `skipDays`.
    const { draw, field } = skipDays()
    field.text = typed
    await nextTick()
    expect(draw.skipDays).toBe(number)
    expect(field.refused).toBe(refused)
  })

  it('rewrites the text when the number changes elsewhere, but not a text that already reads as it', async () => {
    const { draw, field } = skipDays()
    expect(field.text).toBe('3')
    field.text = '07'
    await nextTick()
    expect(draw.skipDays).toBe(7)
    expect(field.text).toBe('07')
    draw.skipDays = 10
    await nextTick()
    expect(field.text).toBe('10')
    field.text = 'ten'
    await nextTick()
    // The text did not cause this step from 10 to 0, so the refused 'ten' is overwritten and the
    // refusal ends with it.
    draw.skipDays = 0
    await nextTick()
    expect(field.text).toBe('0')
    expect(field.refused).toBe(false)
  })

  it('an emptied field stays empty, and shows the empty figure when it comes from elsewhere', async () => {
    const draw = reactive({ skipDays: null as number | null })
    const field = useFigureText({ get: () => draw.skipDays, set: (v) => { draw.skipDays = v } }, { places: 0 }, 0)
    expect(field.text).toBe('')
    draw.skipDays = 0
    await nextTick()
    expect(field.text).toBe('0')
    field.text = '4'
    await nextTick()
    // The step through 4 matters: emptying now moves the number from 4 to 0, so the number's
    // watcher runs and has to recognise the 0 as set by this text.
    field.text = ''
    await nextTick()
    expect(draw.skipDays).toBe(0)
    expect(field.text).toBe('')
  })

  it('without a number for an empty field, refuses it and keeps the number', async () => {
    const plan = reactive({ interval: 4 })
    const field = useFigureText({ get: () => plan.interval, set: (v) => { plan.interval = v } }, { min: 2, max: 52, places: 0 })
    expect(field.props.required).toBe(true)
    field.text = ''
    await nextTick()
    expect(field.refused).toBe(true)
    expect(plan.interval).toBe(4)
  })
})
