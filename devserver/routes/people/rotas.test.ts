// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../../app.ts'
import { issueAccess } from '../../http.ts'
import { addDays, mondayOf, isoDate, NOTICE_DELAY_MS } from '../../seed/rotas.ts'
import { clock, resetStore } from '../../store.ts'
import { rotaState } from './rotaRecords.ts'
import { estateToday } from './rules.ts'

/**
 * One app serves the whole suite, so what a test changes lives in the shared store until the reset
 * before the next test. The test flag goes with the /__test calls used below.
 */
const app = createApp({ test: true, distDir: 'dist' })

// Demo people: 1 manager (every capability), 2 reports only, 4 site manager of sites 2 and 3 (rotas, no pay rights).
const MANAGER = 1
const REPORTS = 2
const SITE_MANAGER = 4

// Answers are read loosely; a wrong shape fails the test.
type Json = Record<string, any>

/**
 * Sends a request straight into the app, with no server listening. A null user leaves out the
 * authorization header, as a visitor with a link would; an undefined body sends neither a body nor
 * a content type.
 */
async function call(userId: number | null, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = {}
  if (userId !== null) headers.authorization = `Bearer ${issueAccess(userId).token}`
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  const text = await res.text()
  // The check on text keeps an empty answer away from JSON.parse, which throws on ''. Answers that
  // aren't JSON get a null body, and tests read their text or headers instead.
  const isJson = res.headers.get('content-type')?.includes('json') && text
  return { status: res.status, body: (isJson ? JSON.parse(text) : null) as Json, text, headers: res.headers }
}
/**
 * Adds the /v1 prefix. Paths outside it, such as /my-shifts and /__test, go through call directly.
 */
const as = (userId: number | null) => (method: string, path: string, body?: unknown) => call(userId, method, `/v1${path}`, body)

/**
 * Worked out from the store's clock on each call, so it stays in step with a test that moves that
 * clock.
 */
const thisWeek = () => mondayOf(isoDate(clock.now()))
/**
 * Gives undefined when the site has no rota that week, so callers ask for weeks the seed data
 * fills.
 */
const rotaOf = async (siteId: number, weekStart: string) =>
  (await as(MANAGER)('GET', `/rotas?siteId=${siteId}&limit=100`)).body.results.find((r: Json) => r.weekStart === weekStart)

/** A new empty draft at Tollcrest Arms some weeks ahead. */
async function newDraft(weeksAhead = 6, by = MANAGER, siteId = 1) {
  // Six weeks ahead is 7 * 6 = 42 days after this Monday. The week must have no rota yet, or the
  // call answers 409 and the status check below stops the test there.
  const { status, body } = await as(by)('POST', '/rotas', { siteId, weekStart: addDays(thisWeek(), 7 * weeksAhead), copyPrevious: false })
  expect(status).toBe(201)
  return body
}

/**
 * Moves the store's clock forward without waiting. Tests follow it with a request, whose answer
 * then shows the notices settled.
 */
const later = (ms: number) => {
  clock.offsetMs += ms
}

// Tests edit seeded shifts and add rotas for the same weeks, so without the reset one test's draft
// would make the next one's a 409.
beforeEach(() => resetStore())

describe('the people on rotas', () => {
  it('are the clerks with those ids: the same name, home site and e-mail, in every answer that names them', async () => {
    const day = estateToday()
    // Keeps each clerk's answer by id, so a person who appears on several rotas is fetched once.
    const clerks = new Map<number, Json>()
    const clerk = async (id: number) => {
      if (!clerks.has(id)) {
        const { status, body } = await as(MANAGER)('GET', `/clerks/${id}?dateStart=${day}&dateEnd=${day}`)
        expect(status).toBe(200)
        clerks.set(id, body)
      }
      return clerks.get(id)!
    }
    const rows = (await as(MANAGER)('GET', '/rotas?limit=100')).body.results
    // Guards the loop: with no rotas, the checks inside it would pass without running.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      const rota = (await as(MANAGER)('GET', `/rotas/${row.id}`)).body
      expect(rota.clerks.length).toBeGreaterThan(0)
      for (const p of rota.clerks) {
        const c = await clerk(p.id)
        expect([p.id, p.name, p.hasEmail]).toEqual([c.id, c.name, !!c.details.email])
      }
      for (const s of rota.shifts) expect(s.clerkName).toBe((await clerk(s.clerkId)).name)
      // With relief=true the relation filter drops nobody, so the whole staff list is compared
      // with the clerk records.
      const candidates = (await as(MANAGER)('GET', `/rotas/${row.id}/candidates?relief=true`)).body.results
      for (const p of candidates) {
        const c = await clerk(p.id)
        // A missing home site may arrive as null or undefined. The fallback turns both into null
        // so that they compare equal.
        expect([p.name, p.homeSite?.name ?? null]).toEqual([c.name, c.homeSite?.name ?? null])
      }
    }
    for (const link of rotaState().links) {
      const week = (await call(null, 'GET', `/v1/rota-links/${link.token}`)).body
      expect(week.clerkName).toBe((await clerk(link.clerkId)).name)
    }
  })

  it('pay each at the clerk\'s rate in force today', async () => {
    const site2 = await rotaOf(2, thisWeek())
    const { body } = await as(MANAGER)('GET', `/rotas/${site2.id}`)
    // Devan Shah's rate ran out ten days ago: his shifts go uncosted.
    expect(body.clerks.find((p: Json) => p.name === 'Devan Shah').cost).toBeNull()
    for (const p of body.clerks) {
      // The search is by name and could match more than one clerk, so the row is then picked by
      // id.
      const rate = (await as(MANAGER)('GET', `/clerks?q=${encodeURIComponent(p.name)}`)).body.results
        .find((r: Json) => r.id === p.id).hourlyRate
      // Cost is paid hours times rate, rounded to two decimals. For example, 450 minutes at 12.25
      // is 7.5 * 12.25 = 91.875, which rounds to 91.88. A null rate must give a null cost, not
      // zero.
      expect(p.cost).toBe(rate === null ? null : Math.round((p.paidMinutes / 60) * rate * 100) / 100)
    }
  })
})

describe('pay', () => {
  it('reaches nobody without pay rights, in reads and in writes', async () => {
    const site2 = await rotaOf(2, thisWeek())
    const read = await as(SITE_MANAGER)('GET', `/rotas/${site2.id}`)
    const shift = read.body.shifts[0]
    // No shiftDate, so this edits the times in place. The write is tested as well as the read
    // because it answers the whole rota too.
    const write = await as(SITE_MANAGER)('PATCH', `/rotas/${site2.id}/shifts/${shift.id}`, { startTime: '08:00', endTime: '12:00', breakMinutes: 0, notes: null })
    for (const answer of [read, write]) {
      expect(answer.status).toBe(200)
      expect(answer.body.canSeePay).toBe(false)
      // Searches the raw text, so a pay field nested at any depth is caught, whatever its letter
      // case.
      expect(answer.text).not.toMatch(/"cost"|hourlyRate|rate"/i)
    }
  })

  it('shows each person\'s cost and the total to a manager with pay rights', async () => {
    const site2 = await rotaOf(2, thisWeek())
    const { body } = await as(MANAGER)('GET', `/rotas/${site2.id}`)
    expect(body.canSeePay).toBe(true)
    // A person without a rate has a null cost, which JavaScript adds as 0, so they leave the sum
    // unchanged.
    const sum = body.clerks.reduce((n: number, p: Json) => n + p.cost, 0)
    // Compared to within 0.005, because adding decimal fractions in floating point can leave a
    // tiny remainder.
    expect(body.totals.cost).toBeCloseTo(sum, 2)
    expect(body.totals.cost).toBeGreaterThan(0)
  })
})

describe('starting a rota', () => {
  it('refuses a site and week that have a rota with 409, naming it', async () => {
    const existing = await rotaOf(1, addDays(thisWeek(), 7))
    // The clash is found before anything is copied, so copyPrevious makes no difference here.
    const { status, body } = await as(MANAGER)('POST', '/rotas', { siteId: 1, weekStart: existing.weekStart, copyPrevious: true })
    expect(status).toBe(409)
    expect(body.message).toContain(`(rota ${existing.id})`)
  })

  it('copies the week before, shifts a week later, turned-down shifts back on', async () => {
    // Next week's rota is the source: the new one starts 14 days ahead, and copying looks exactly
    // 7 days before that.
    const next = (await as(MANAGER)('GET', `/rotas/${(await rotaOf(1, addDays(thisWeek(), 7))).id}`)).body
    // Changes the stored shift directly. The answer in `next` was parsed from JSON earlier and
    // keeps its old values.
    const turnedDown = rotaState().shifts.find((s) => s.id === next.shifts[0].id)!
    turnedDown.status = 'rejected'
    turnedDown.rejectionReason = 'Away'
    const { body: copied } = await as(MANAGER)('POST', '/rotas', { siteId: 1, weekStart: addDays(thisWeek(), 14), copyPrevious: true })
    // Taking 7 days off each copied date should give back the source's dates, in the same order
    // and on the same patterns.
    expect(copied.shifts.map((s: Json) => [s.clerkId, addDays(s.shiftDate, -7), s.templateId]))
      .toEqual(next.shifts.map((s: Json) => [s.clerkId, s.shiftDate, s.templateId]))
    expect(copied.shifts.every((s: Json) => s.status === 'scheduled' && s.rejectionReason === null)).toBe(true)
  })

  // 2026-01-07 is a Wednesday. The other rows use Monday 2026-01-05, so the date can't be what
  // gets them refused. A site out of reach gets 400 like an unknown one, while lacking the right
  // to write gets 403.
  it.each<[string, number, { siteId: number; weekStart: string }, number]>([
    ['a day that is not a Monday', MANAGER, { siteId: 1, weekStart: '2026-01-07' }, 400],
    ['a site that is not trading', MANAGER, { siteId: 4, weekStart: '2026-01-05' }, 400],
    ['a site out of the caller\'s reach', SITE_MANAGER, { siteId: 1, weekStart: '2026-01-05' }, 400],
    ['a caller who may only read reports', REPORTS, { siteId: 2, weekStart: '2026-01-05' }, 403],
  ])('refuses %s', async (_, by, body, status) => {
    const answer = await as(by)('POST', '/rotas', { ...body, copyPrevious: false })
    expect(answer.status).toBe(status)
    expect(answer.body.message).toEqual(expect.any(String))
  })
})

describe('shifts', () => {
  it('places a person on a pattern, refuses the same pattern twice that day, and moves and copies', async () => {
    const rota = await newDraft()
    const [open, late] = rota.templates
    const monday = rota.days[0]
    const added = await as(MANAGER)('POST', `/rotas/${rota.id}/shifts`, { clerkId: 1, shiftDate: monday, templateId: open.id })
    // Comparing with a one-item array also proves that the draft began empty and gained a single
    // shift.
    expect(added.body.shifts).toEqual([expect.objectContaining({ clerkId: 1, templateId: open.id, startTime: open.startTime, paidMinutes: open.paidMinutes })])
    const twice = await as(MANAGER)('POST', `/rotas/${rota.id}/shifts`, { clerkId: 1, shiftDate: monday, templateId: open.id })
    expect(twice).toEqual(expect.objectContaining({ status: 409, body: { message: 'Jamie Rook is already on Open that day' } }))
    const id = added.body.shifts[0].id
    // Moving keeps the shift's id, while its day, name and times change to those of the new
    // pattern.
    const moved = await as(MANAGER)('PATCH', `/rotas/${rota.id}/shifts/${id}`, { shiftDate: rota.days[1], templateId: late.id })
    expect(moved.body.shifts).toEqual([expect.objectContaining({ id, shiftDate: rota.days[1], name: 'Late', startTime: late.startTime })])
    // The end is earlier than the start, so the shift runs past midnight: 22:00 to 06:00 is 480
    // minutes, less the 30-minute break is 450 paid. The spaces around the note are trimmed.
    const adHoc = await as(MANAGER)('PATCH', `/rotas/${rota.id}/shifts/${id}`, {
      shiftDate: rota.days[2], templateId: null, startTime: '22:00', endTime: '06:00', breakMinutes: 30, notes: ' Night delivery ',
    })
    expect(adHoc.body.shifts[0]).toEqual(expect.objectContaining({ templateId: null, paidMinutes: 450, notes: 'Night delivery' }))
  })

  it('warns when someone under 18 works more than 8 hours in a day', async () => {
    const rota = await newDraft()
    const day = rota.days[3]
    // 09:00 to 19:00 is 600 minutes, less 30 is 570, or 9.5 hours, which is over the limit of 8.
    const { body } = await as(MANAGER)('POST', `/rotas/${rota.id}/shifts`, { clerkId: 3, shiftDate: day, startTime: '09:00', endTime: '19:00', breakMinutes: 30 })
    expect(body.shifts[0].warnings).toEqual([{ kind: 'young_hours', message: "Callum Reid is under 18: no more than 8 hours' work in a day" }])
    expect(body.totals.warnings).toBe(1)
    // The same hours for an adult on the same day give no warning, so it is age and not length
    // alone that sets it off.
    const adult = await as(MANAGER)('POST', `/rotas/${rota.id}/shifts`, { clerkId: 1, shiftDate: day, startTime: '09:00', endTime: '19:00', breakMinutes: 30 })
    expect(adult.body.shifts.find((s: Json) => s.clerkId === 1).warnings).toEqual([])
  })

  it('lists candidates home first, relief only when asked, with how many shifts they have', async () => {
    const rota = await newDraft()
    // Gives clerk 2 one shift, so that shiftsOnRota has something to count.
    await as(MANAGER)('POST', `/rotas/${rota.id}/shifts`, { clerkId: 2, shiftDate: rota.days[0], templateId: rota.templates[0].id })
    const home = (await as(MANAGER)('GET', `/rotas/${rota.id}/candidates?relief=false`)).body.results
    expect(new Set(home.map((p: Json) => p.relation))).toEqual(new Set(['home', 'worked_here']))
    expect(home.find((p: Json) => p.id === 2)).toEqual(expect.objectContaining({ shiftsOnRota: 1, relation: 'home' }))
    expect(home.find((p: Json) => p.id === 3).under18).toBe(true)
    expect(home.find((p: Json) => p.id === 6)).toEqual(expect.objectContaining({ name: 'Aisling Moreau', relation: 'worked_here' }))
    // The search ignores case, so 'ben' finds Ben Ashworth, who belongs to another site and is
    // listed because relief is on.
    const relief = (await as(MANAGER)('GET', `/rotas/${rota.id}/candidates?relief=true&q=ben`)).body.results
    expect(relief).toEqual([expect.objectContaining({ name: 'Ben Ashworth', relation: 'relief', homeSite: { name: 'Station Kiosk' } })])
  })
})

describe('finalising and notices', () => {
  it('queues a notice per person, then sends, refuses or skips each a few seconds later', async () => {
    const rota = await newDraft()
    const day = rota.days[0]
    // One person for each outcome: clerk 1 is sent the notice, clerk 4 is skipped at once, and
    // clerk 7's is queued and then fails.
    for (const clerkId of [1, 4, 7]) {
      await as(MANAGER)('POST', `/rotas/${rota.id}/shifts`, { clerkId, shiftDate: day, startTime: '10:00', endTime: '14:00', breakMinutes: 0 })
    }
    const finalised = (await as(MANAGER)('POST', `/rotas/${rota.id}/finalise`)).body
    const notices = (r: Json) => Object.fromEntries(r.clerks.map((p: Json) => [p.name, p.lastNotice.status]))
    expect(notices(finalised)).toEqual({ 'Jamie Rook': 'queued', 'Nadia Osei': 'skipped', 'Hana Kovacs': 'queued' })
    later(NOTICE_DELAY_MS)
    const settled = (await as(MANAGER)('GET', `/rotas/${rota.id}`)).body
    expect(notices(settled)).toEqual({ 'Jamie Rook': 'sent', 'Nadia Osei': 'skipped', 'Hana Kovacs': 'failed' })
    // Just the notice that was sent leaves an e-mail; the skipped and failed ones leave none. The
    // link ends in a token of 32 letters, digits, underscores or hyphens.
    const mail = (await call(null, 'GET', `/__test/rota-mail?rotaId=${rota.id}`)).body.results
    expect(mail).toEqual([expect.objectContaining({ to: 'jamie.rook@example.com', link: expect.stringMatching(/^\/my-shifts\/[\w-]{32}$/) })])
  })

  it('counts the people changed since they were told and tells just them', async () => {
    const rota = await newDraft()
    const [a, b] = [rota.days[0], rota.days[1]]
    await as(MANAGER)('POST', `/rotas/${rota.id}/shifts`, { clerkId: 1, shiftDate: a, templateId: rota.templates[0].id })
    await as(MANAGER)('POST', `/rotas/${rota.id}/shifts`, { clerkId: 2, shiftDate: a, templateId: rota.templates[1].id })
    await as(MANAGER)('POST', `/rotas/${rota.id}/finalise`)
    later(NOTICE_DELAY_MS)
    // Made after both people were told, so clerk 2's shifts no longer match their notice while
    // clerk 1's still do.
    const changed = (await as(MANAGER)('POST', `/rotas/${rota.id}/shifts`, { clerkId: 2, shiftDate: b, templateId: rota.templates[0].id })).body
    expect(changed.unsentChanges).toBe(1)
    expect(changed.clerks.map((p: Json) => [p.id, p.changed])).toEqual([[1, false], [2, true]])
    // Without clerkIds the call picks the people whose shifts changed since they were told.
    const sent = (await as(MANAGER)('POST', `/rotas/${rota.id}/notify`, {})).body
    expect(sent.unsentChanges).toBe(0)
    // Clerk 1 keeps the earlier 'sent'. Clerk 2 is 'queued' because the clock hasn't moved since,
    // yet the count of unsent changes is already 0.
    expect(sent.clerks.map((p: Json) => p.lastNotice.status)).toEqual(['sent', 'queued'])
  })

  // Both calls meet a new, empty draft: finalising needs at least one person with a shift, and
  // notifying needs a finalised rota.
  it.each([
    ['finalise a rota without shifts', 'POST', 'finalise'],
    ['notify people on a draft', 'POST', 'notify'],
  ])('refuses to %s', async (_, method, action) => {
    const rota = await newDraft()
    expect((await as(MANAGER)(method, `/rotas/${rota.id}/${action}`, {})).status).toBe(409)
  })
})

describe('a person\'s link', () => {
  // The order matters: a shift, then finalising, then the delay, then a read of the rota, and
  // after those the token is looked up in the store.
  async function toldRota() {
    const rota = await newDraft()
    await as(MANAGER)('POST', `/rotas/${rota.id}/shifts`, { clerkId: 3, shiftDate: rota.days[2], templateId: rota.templates[1].id })
    await as(MANAGER)('POST', `/rotas/${rota.id}/finalise`)
    later(NOTICE_DELAY_MS)
    await as(MANAGER)('GET', `/rotas/${rota.id}`)
    const token = rotaState().links.find((l) => l.rotaId === rota.id && l.clerkId === 3)!.token
    return { rota, token }
  }

  it('answers 404 for a token never given out, and a long random one for each person', async () => {
    expect((await call(null, 'GET', '/v1/rota-links/not-a-token')).status).toBe(404)
    const tokens = rotaState().links.map((l) => l.token)
    // A set drops repeats, so equal sizes mean that no two links share a token.
    expect(new Set(tokens).size).toBe(tokens.length)
    expect(tokens.every((t) => /^[\w-]{32}$/.test(t))).toBe(true)
  })

  it('shows the week without a sign-in and takes a shift turned down, which the rota then shows', async () => {
    const { rota, token } = await toldRota()
    const week = (await call(null, 'GET', `/v1/rota-links/${token}`)).body
    expect(week).toEqual(expect.objectContaining({ clerkName: 'Callum Reid', siteName: 'Tollcrest Arms', weekStart: rota.weekStart }))
    const shift = week.shifts[0]
    expect(shift.canReject).toBe(true)
    // The reason is 'no' once its spaces are trimmed, and is refused with 400. The shift stays
    // open, so the next call can still turn it down.
    const short = await call(null, 'POST', `/v1/rota-links/${token}/shifts/${shift.id}/reject`, { reason: ' no ' })
    expect(short.status).toBe(400)
    const done = await call(null, 'POST', `/v1/rota-links/${token}/shifts/${shift.id}/reject`, { reason: '  Exam that day  ' })
    expect(done.body.shifts[0]).toEqual(expect.objectContaining({ status: 'rejected', rejectionReason: 'Exam that day', canReject: false }))
    const seen = (await as(MANAGER)('GET', `/rotas/${rota.id}`)).body
    expect(seen.totals.rejected).toBe(1)
    // Turning it down themselves needs no update e-mail.
    expect(seen.unsentChanges).toBe(0)
  })

  it('serves the page itself with no referrer', async () => {
    const { token } = await toldRota()
    const page = await call(null, 'GET', `/my-shifts/${token}`)
    // The token is part of the page's address, so a referrer header would pass it on to whatever
    // the page loads or links to.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer')
  })
})

describe('shift patterns', () => {
  it('swaps two patterns by position and retires one, which leaves the list but not the rotas', async () => {
    const list = async () => (await as(MANAGER)('GET', '/sites/1/shift-templates')).body.results.map((t: Json) => t.name)
    expect(await list()).toEqual(['Open', 'Late', 'Close'])
    const [open, late] = (await as(MANAGER)('GET', '/sites/1/shift-templates')).body.results
    // Positions count from 0: Open goes from 0 to 1 and Late from 1 to 0. The two calls go out
    // together, so the result must not depend on one being finished before the other starts.
    await Promise.all([
      as(MANAGER)('PATCH', `/shift-templates/${open.id}`, { position: 1 }),
      as(MANAGER)('PATCH', `/shift-templates/${late.id}`, { position: 0 }),
    ])
    expect(await list()).toEqual(['Late', 'Open', 'Close'])
    expect((await as(MANAGER)('DELETE', `/shift-templates/${open.id}`)).status).toBe(204)
    expect(await list()).toEqual(['Late', 'Close'])
    const current = (await as(MANAGER)('GET', `/rotas/${(await rotaOf(1, thisWeek())).id}`)).body
    // Shifts already placed keep the retired pattern's id, while the rota no longer offers that
    // pattern for new ones.
    expect(current.shifts.some((s: Json) => s.templateId === open.id)).toBe(true)
    expect(current.templates.map((t: Json) => t.id)).not.toContain(open.id)
  })

  // Each row breaks one rule and keeps the rest valid, so the message shows which check refused
  // it. The break of 241 is one minute over the limit of 240.
  it.each([
    [{ name: '   ', startTime: '09:00', endTime: '17:00' }, 'A shift pattern needs a name.'],
    [{ name: 'Early', startTime: '9am', endTime: '17:00' }, 'The start must be a time such as 09:00.'],
    [{ name: 'Early', startTime: '09:00', endTime: '17:00', breakMinutes: 241 }, 'An unpaid break is a whole number of minutes from 0 to 240.'],
  ])('refuses a pattern %j', async (body, message) => {
    expect((await as(MANAGER)('POST', '/sites/1/shift-templates', body)).body).toEqual({ message })
  })
})

describe('reach', () => {
  it('keeps a site manager to the rotas of their own sites', async () => {
    const rows = (await as(SITE_MANAGER)('GET', '/rotas?limit=100')).body.results
    expect(new Set(rows.map((r: Json) => r.siteName))).toEqual(new Set(['Harbour Kitchen', 'Millbrook Tap']))
    const tollcrest = await rotaOf(1, thisWeek())
    // Answers 404 and not 403, so the status doesn't tell the caller that the rota exists.
    expect((await as(SITE_MANAGER)('GET', `/rotas/${tollcrest.id}`)).status).toBe(404)
  })
})
