/*
 * Checks the drawer's state functions without a drawer, by feeding them plain states and events
 * and comparing what comes back. Most cases start from a conversation with id 7 that is waiting
 * for an answer, and pass a list of events through the reducer in order. The groups follow a
 * conversation's course: asking, receiving the answer, ignoring foreign events and reopening.
 */
import { describe, expect, it } from 'vitest'
import { applyEvent, askFailed, asked, emptyChat, FAILED_ANSWER, opened, questionFrom, type ChatState } from './chat'

/**
 * Built with the real asked(), so the start is a state the drawer can reach: one question and busy
 * true. The overrides are spread last and therefore win.
 */
const waiting = (over: Partial<ChatState> = {}): ChatState => ({
  ...asked({ ...emptyChat(), conversationId: 7 }, 'How did sales do?'),
  ...over,
})

function run(state: ChatState, events: Array<[string, unknown]>): ChatState {
  // Each event is applied to the state the one before it left. The scroll flag is dropped here, so
  // tests that care about it call applyEvent themselves.
  return events.reduce((s, [name, payload]) => applyEvent(s, name, payload).state, state)
}

describe('asking', () => {
  // The columns are the test name, the typed text, whether an answer is awaited and the question
  // expected, where null means nothing is sent.
  it.each([
    ['a question with spaces around it', '  Top products?  ', false, 'Top products?'],
    ['only spaces', '   ', false, null],
    ['nothing', '', false, null],
    ['a question while an answer is awaited', 'Next?', true, null],
  ])('%s', (_name, input, busy, question) => {
    expect(questionFrom(input, { ...emptyChat(), busy })).toBe(question)
  })

  it('adds the question, waits and clears the status line', () => {
    const s = asked({ ...emptyChat(), status: 'old' }, 'Why?')
    // The old status must go, or a line from the last answer would show under the new question.
    expect(s).toMatchObject({ busy: true, status: '', messages: [{ role: 'user', content: 'Why?' }] })
  })

  it('a refused question ends the wait with the refusal as an error answer', () => {
    const s = askFailed(waiting(), 'The assistant is busy')
    expect(s.busy).toBe(false)
    expect(s.messages.at(-1)).toEqual({ role: 'assistant', content: 'The assistant is busy', error: true })
  })
})

describe('the answer as it streams in', () => {
  it('status lines show until text streams, then the text grows', () => {
    let s = run(waiting(), [['assistant.status', { conversation_id: 7, message: 'Reading sales…' }]])
    expect(s.status).toBe('Reading sales…')
    // Called directly because this step also checks scroll. Its state is then passed on, so the
    // two deltas add up to "Sales rose.".
    const out = applyEvent(s, 'assistant.stream', { conversation_id: 7, delta: 'Sales ' })
    expect(out.scroll).toBe(true)
    s = run(out.state, [['assistant.stream', { conversation_id: 7, delta: 'rose.' }]])
    expect(s).toMatchObject({ status: '', streamed: 'Sales rose.', busy: true })
  })

  it('a status without a message clears the line', () => {
    expect(run(waiting({ status: 'x' }), [['assistant.status', { conversation_id: 7 }]]).status).toBe('')
  })

  it('a reset throws the streamed text away, so only the second attempt shows', () => {
    const s = run(waiting(), [
      ['assistant.stream', { conversation_id: 7, delta: 'First try' }],
      ['assistant.stream_reset', { conversation_id: 7 }],
      ['assistant.stream', { conversation_id: 7, delta: 'Second' }],
    ])
    // Without the reset the text would read "First trySecond".
    expect(s.streamed).toBe('Second')
  })

  it('the final answer replaces the streamed text by a message and ends the wait', () => {
    const s = run(waiting(), [
      ['assistant.status', { conversation_id: 7, message: 'Writing…' }],
      ['assistant.stream', { conversation_id: 7, delta: 'Sales **rose**' }],
      ['assistant.answer', { conversation_id: 7, message: 'Sales **rose** 4 %.' }],
    ])
    expect(s).toMatchObject({ busy: false, status: '', streamed: '' })
    // toEqual also rejects an error flag, so a good answer cannot be marked as a failed one.
    expect(s.messages.at(-1)).toEqual({ role: 'assistant', content: 'Sales **rose** 4 %.' })
  })

  // An empty reason counts as none; otherwise the reader would see a blank error message.
  it.each([
    ['with its reason', { conversation_id: 7, error: 'The model timed out.' }, 'The model timed out.'],
    ['without a reason', { conversation_id: 7 }, FAILED_ANSWER],
    ['with an empty reason', { conversation_id: 7, error: '' }, FAILED_ANSWER],
  ])('a failed answer shows as an error %s', (_name, payload, content) => {
    const s = run(waiting({ streamed: 'half', status: 'x' }), [['assistant.failed', payload]])
    expect(s).toMatchObject({ busy: false, status: '', streamed: '' })
    expect(s.messages.at(-1)).toEqual({ role: 'assistant', content, error: true })
  })

  it('the id matches whether it travels as a number or as text', () => {
    // The state holds the number 7 and the event the text "7". They match because both are
    // compared as strings.
    expect(run(waiting(), [['assistant.stream', { conversation_id: '7', delta: 'x' }]]).streamed).toBe('x')
  })
})

describe('events that do not belong to the open conversation', () => {
  // The first two payloads carry every text field the events read, so a missing id check would
  // show as a changed state whichever event is applied.
  it.each([
    ['another conversation', { conversation_id: 8, delta: 'x', message: 'x', error: 'x' }],
    ['no conversation id', { delta: 'x', message: 'x', error: 'x' }],
    ['no payload at all', null],
  ])('from %s change nothing', (_name, payload) => {
    const before = waiting({ streamed: 'kept', status: 'kept' })
    for (const name of ['assistant.status', 'assistant.stream', 'assistant.stream_reset', 'assistant.answer', 'assistant.failed']) {
      const out = applyEvent(before, name, payload)
      // toBe asks for the very same object, not an equal copy: an ignored event must not produce a
      // new state.
      expect(out.state).toBe(before)
      expect(out.scroll).toBe(false)
    }
  })

  it('a new conversation takes no events until the server has named it', () => {
    // Its id is still null, and null matches no event, not even one that could be its own.
    const fresh = asked(emptyChat(), 'Hi')
    expect(applyEvent(fresh, 'assistant.answer', { conversation_id: 1, message: 'Hello' }).state).toBe(fresh)
  })
})

describe('opening a conversation', () => {
  it.each([
    ['one still being answered waits for its events', 'processing', true],
    ['a finished one does not wait', 'done', false],
  ])('%s', (_name, status, busy) => {
    // Only "processing" sets busy. No streamed text is restored, so an answer under way continues
    // from the events that arrive after opening.
    const s = opened({ id: 3, status, messages: [{ role: 'user', content: 'Q' }] })
    expect(s).toEqual({ conversationId: 3, busy, status: '', streamed: '', messages: [{ role: 'user', content: 'Q' }] })
  })
})
