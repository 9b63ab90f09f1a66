import { expect, expectAccessible, storeSession, test, type StandIn } from './fixtures'

interface Mail { to: string; link: string; rotaId: number }

async function rotaMail(standIn: StandIn): Promise<Mail[]> {
  const res = await fetch(`${standIn.url}/__test/rota-mail`)
  return ((await res.json()) as { results: Mail[] }).results
}

test.describe('a person\'s own week', () => {
  test('opens from the e-mail without signing in, turns a shift down, and the manager sees it', async ({ browser, page, standIn }) => {
    // Finalise next week's draft at Tollcrest Arms, so Priya is e-mailed her week.
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const officeReferrers: string[] = []
    // Listens before the first navigation so no request is missed. These referrers are the
    // control: if the office pages sent none either, an empty list on the phone would prove
    // nothing.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.startsWith('/v1/rotas')) officeReferrers.push(req.headers().referer ?? '')
    })
    await page.goto('/rotas')
    await page.locator('.rotas-list').getByLabel('Site').selectOption({ label: 'Tollcrest Arms' })
    const draft = page.locator('[data-test^="rota-row-"]').filter({ hasText: 'Draft' }).first()
    await draft.getByRole('link').click()
    await page.getByRole('button', { name: 'Finalise and send…' }).click()
    await page.getByRole('dialog').getByRole('button', { name: /^Finalise and email/ }).click()
    // The id is the last part of the address, so /rotas/12 gives 12. It picks this rota's mail out
    // of any others.
    const rotaId = Number(page.url().split('/').pop())
    // The mail may arrive some time after the button is pressed, so it is polled for up to 10
    // seconds.
    await expect.poll(async () => (await rotaMail(standIn)).filter((m) => m.rotaId === rotaId).length, { timeout: 10_000 }).toBeGreaterThan(0)
    const mail = (await rotaMail(standIn)).find((m) => m.rotaId === rotaId && m.to.startsWith('priya.danvers'))!
    expect(mail.link).toMatch(/^\/my-shifts\/[\w-]{32}$/)

    const phone = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const person = await phone.newPage()
    const leaving: (string | undefined)[] = []
    person.on('request', (req) => {
      if (new URL(req.url()).pathname.startsWith('/v1/')) leaving.push(req.headers().referer)
    })
    await person.goto(mail.link)
    await expect(person.getByRole('heading', { level: 1 })).toHaveText('Priya, your shifts')
    await expect(person.getByText(/^Tollcrest Arms · week of /)).toBeVisible()
    await expect(person.getByRole('navigation')).toHaveCount(0)
    await expectAccessible(person)

    const card = person.locator('[data-test^="my-shift-"]').first()
    await card.getByRole('button', { name: 'I can’t do this shift' }).click()
    const reason = card.getByLabel('Why can’t you do this shift?')
    await expect(reason).toBeFocused()
    await reason.fill('ab')
    // The same wording is on both buttons: the first press opens the reason box, and this one
    // sends it.
    const send = card.getByRole('button', { name: 'I can’t do this shift' })
    await expect(send).toBeDisabled()
    // The outer spaces are there to be trimmed; the card and the manager's chip must show the
    // reason without them.
    await reason.fill('  Hospital appointment  ')
    await expectAccessible(person)
    await send.click()
    await expect(person.getByText('Thanks — your manager can see you can’t do that shift.')).toBeVisible()
    await expect(card).toContainText('You said you can’t do this: “Hospital appointment”')
    await expect(card.getByRole('button')).toHaveCount(0)
    // The link's token never travels as a referrer (the office pages send theirs, same origin as they are).
    expect(leaving.length).toBeGreaterThan(0)
    // A request without a referrer is recorded as undefined, so the filter keeps just those that
    // really carried one.
    expect(leaving.filter((r) => r)).toEqual([])
    expect(officeReferrers.some((r) => r.includes('/rotas'))).toBe(true)
    await phone.close()

    // This page was loaded before the shift was turned down, so it is reloaded to fetch the
    // change.
    await page.reload()
    await expect(page.getByTestId('rota-totals')).toContainText('1 turned down')
    const chip = page.locator('.rota-chip.rejected')
    await expect(chip).toHaveCount(1)
    await expect(chip).toContainText('Priya D.')
    await expect(chip).toHaveAttribute('title', 'Turned down: Hospital appointment')
    await expect(page.locator('[data-test="person-2"]')).toContainText('1 turned down')
  })

  test('an unknown link says it has expired and shows nothing else', async ({ page }) => {
    await page.goto('/my-shifts/no-such-link')
    await expect(page.getByRole('alert')).toHaveText('This link has expired or is not valid. Ask your manager for your shifts.')
    await expect(page.getByRole('img', { name: 'venlora' })).toBeVisible()
    await expect(page.getByRole('heading')).toHaveCount(0)
    await expectAccessible(page)
  })
})
