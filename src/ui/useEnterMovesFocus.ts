import { ref } from 'vue'

const FIELDS = 'input:not([type="hidden"]):not(:disabled), select:not(:disabled), textarea:not(:disabled)'
const BUTTON_INPUTS = new Set(['button', 'submit', 'reset', 'image'])

// Enter keeps its own meaning in these: a line break, a press, a follow.
function keepsEnter(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLButtonElement || el instanceof HTMLAnchorElement) return true
  return el instanceof HTMLInputElement && BUTTON_INPUTS.has(el.type)
}

/** Enter in a form moves to the next field instead of submitting the form. */
export function useEnterMovesFocus() {
  const formEl = ref<HTMLElement | null>(null)

  function onEnter(event: KeyboardEvent): void {
    const target = event.target
    const form = formEl.value
    if (event.defaultPrevented || !(target instanceof Element) || !form || keepsEnter(target)) return
    event.preventDefault()
    const fields = Array.from(form.querySelectorAll<HTMLElement>(FIELDS))
    const next = fields[fields.indexOf(target as HTMLElement) + 1]
    if (!next) return
    next.focus()
    if (next instanceof HTMLInputElement && next.type !== 'checkbox') next.select()
  }

  return { formEl, onEnter }
}
