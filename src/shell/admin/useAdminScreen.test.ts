/*
 * Runs the shared screen logic outside a component, over a list whose answers are scripted per
 * load. The tests follow a change or a save from the server's yes or no to the editor, the error
 * banner and the number of loads.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useAdminScreen } from './useAdminScreen'

/**
 * A zero timer fires after the pending promise callbacks, so the first load has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** A screen over a list whose answers are given in turn; an Error is a failed load. */
async function screenOver(answers: Array<string[] | Error>) {
  let asked = 0
  // The scope owns the composable's reactive effects in place of a component, so each test must
  // call `stop` at its end.
  const scope = effectScope()
  const screen = scope.run(() => useAdminScreen<string[], { name: string }>(async () => {
    // The last answer repeats once the script runs out, so one entry serves any number of loads.
    const next = answers[Math.min(asked++, answers.length - 1)]
    if (next instanceof Error) throw next
    return next
  }))!
  await flush()
  return { screen, asked: () => asked, stop: () => scope.stop() }
}

describe('an access screen', () => {
  it('a save that goes through closes the editor and loads again; a refused one keeps it open with the message', async () => {
    const { screen, asked, stop } = await screenOver([['Bar'], ['Bar', 'Kitchen']])
    await screen.open({ name: 'Kitchen' })
    expect(await screen.save(() => Promise.reject(new Error('A role with that name already exists.')))).toBe(false)
    expect(screen.form.value).toEqual({ name: 'Kitchen' })
    expect(screen.error.value).toBe('A role with that name already exists.')
    // Still the first load alone: a refused save returns before closing or reloading.
    expect(asked()).toBe(1)

    expect(await screen.save(() => Promise.resolve())).toBe(true)
    expect(screen.form.value).toBeNull()
    expect(screen.error.value).toBe('')
    expect(screen.lists.data.value).toEqual(['Bar', 'Kitchen'])
    stop()
  })

  it('a reload that fails after a change keeps the lists shown and says why', async () => {
    const { screen, stop } = await screenOver([['Bar'], new Error('Roles are resting.')])
    expect(await screen.change(() => Promise.resolve())).toBe(true)
    expect(screen.lists.data.value).toEqual(['Bar'])
    // The change itself passed, so `error` falls through to the message of the failed load.
    expect(screen.error.value).toBe('Roles are resting.')
    stop()
  })

  it('a refused change loads nothing again, and the next change clears its message', async () => {
    const { screen, asked, stop } = await screenOver([['Bar']])
    await screen.change(() => Promise.reject(new Error('Held by 2 users.')))
    expect(screen.error.value).toBe('Held by 2 users.')
    expect(asked()).toBe(1)
    await screen.change(() => Promise.resolve())
    expect(screen.error.value).toBe('')
    expect(asked()).toBe(2)
    stop()
  })
})
