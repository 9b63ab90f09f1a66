/*
 * Sends Enter to fields of a small form and checks where the focus lands and whether the default
 * action was prevented. The setup helper writes the markup, puts the form into formEl by hand and
 * calls onEnter directly, with no component mounted. The page is emptied after each case because
 * the ids repeat.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useEnterMovesFocus } from './useEnterMovesFocus'

/**
 * The hidden and disabled inputs sit between name and unit so that Enter has something to skip.
 */
const FORM = `
  <input id="name" value="Cola" />
  <input type="hidden" id="secret" />
  <input id="off" disabled />
  <select id="unit"><option>kg</option></select>
  <input id="check" type="checkbox" />
  <textarea id="notes"></textarea>
  <input id="price" value="1.20" />
  <button id="save" type="submit">Save</button>
  <a id="help" href="/help">Help</a>
`

function setup(form = FORM) {
  document.body.innerHTML = `<form id="f">${form}</form><input id="outside" />`
  const { formEl, onEnter } = useEnterMovesFocus()
  formEl.value = document.getElementById('f')
  const enter = (id: string, init: { prevented?: boolean } = {}) => {
    const target = document.getElementById(id)!
    target.focus()
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    if (init.prevented) event.preventDefault()
    // The event is never dispatched, so its own target would be null; this property supplies one.
    Object.defineProperty(event, 'target', { value: target })
    onEnter(event)
    return event
  }
  return { enter, formEl }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('useEnterMovesFocus', () => {
  // The outside input is not among the form's fields, so indexOf gives -1 and the next index is 0,
  // the name field.
  it.each([
    ['name', 'unit'],
    ['unit', 'check'],
    ['check', 'notes'],
    ['outside', 'name'],
  ])('Enter in #%s moves to #%s and never submits', (from, to) => {
    const { enter } = setup()
    expect(enter(from).defaultPrevented).toBe(true)
    expect(document.activeElement?.id).toBe(to)
  })

  it('selects the whole text of the input it moves to', () => {
    const { enter } = setup('<input id="name" /><input id="price" value="1.20" />')
    enter('name')
    const price = document.getElementById('price') as HTMLInputElement
    expect(document.activeElement).toBe(price)
    // '1.20' has four characters, so a full selection runs from 0 to 4.
    expect([price.selectionStart, price.selectionEnd]).toEqual([0, 4])
  })

  it('Enter in the last field neither submits nor moves', () => {
    const { enter } = setup('<input id="a" /><input id="b" /><button id="go">Go</button>')
    // The button does not count as a field, so nothing follows b; the default is prevented before
    // that is found out.
    expect(enter('b').defaultPrevented).toBe(true)
    expect(document.activeElement?.id).toBe('b')
  })

  it.each([
    ['a multi-line text field', 'notes', {}],
    ['a button', 'save', {}],
    ['a link', 'help', {}],
    ['an event already handled', 'name', { prevented: true }],
  ] as [string, string, { prevented?: boolean }][])('leaves Enter alone in %s', (_name, id, init) => {
    const { enter } = setup()
    const event = enter(id, init)
    // The event handled beforehand arrives already prevented and stays so; the others must come
    // out untouched.
    expect(event.defaultPrevented).toBe(!!init.prevented)
    expect(document.activeElement?.id).toBe(id)
  })

  it('does nothing without a bound form', () => {
    const { enter, formEl } = setup()
    formEl.value = null
    expect(enter('name').defaultPrevented).toBe(false)
  })
})
