/*
 * Exercises the help pages as their users meet them: the help home with its support tickets, FAQs
 * and search, the article page, and the screens where editors manage the FAQs. Sessions with
 * different rights visit the same addresses, because rights decide what is drawn. Failures are
 * arranged in standIn before the step that should meet them, and the tests then check the message
 * and what must stay on the screen. What the page sent is read from the log standIn keeps, or from
 * its test address for tickets, after a visible sign that the work is done.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test, type StandIn } from './fixtures'
import { standInVideoHosts } from './videoHosts'

/**
 * The fields of a stored ticket that the tests compare. pageUrl can be null, since a ticket may be
 * raised with no page to name.
 */
interface TicketRecord { number: number; requestType: string; description: string; pageUrl: string | null; raisedBy: string }

/**
 * Stores the session and loads /help directly. Opened this way, the page has no earlier one to
 * offer with a ticket; a test that needs one must come from another screen by a link. The heading
 * is awaited so that callers can act on a drawn page.
 */
async function openHelp(page: Page, standIn: StandIn, email = 'manager@tollcrest.test') {
  await storeSession(page, standIn, email)
  await page.goto('/help')
  await expect(page.getByRole('heading', { level: 1, name: 'Help' })).toBeVisible()
}

/**
 * Asks standIn for the tickets it has stored, straight from the test process, so neither the page
 * nor its session plays a part. Call it after the page has confirmed a ticket, since it reads once
 * and does not wait.
 */
const tickets = async (standIn: StandIn) => {
  const res = await fetch(`${standIn.url}/__test/help/tickets`)
  return ((await res.json()) as { results: TicketRecord[] }).results
}

/**
 * These three narrow a lookup to one part of the help home, where words such as "Search" or "Stock
 * counts" can occur more than once. They are looked up anew at each use and so go on working after
 * a reload.
 */
const faqsSection = (page: Page) => page.locator('section.help-faqs')
const searchCard = (page: Page) => page.locator('section.help-search')
const ticketCard = (page: Page) => page.locator('section.help-ticket')

test.describe('the help home', () => {
  test('gathers tickets, search, FAQs by section and the knowledge base; editors get the ways to manage them', async ({ page, standIn }) => {
    await openHelp(page, standIn)
    await expect(ticketCard(page).getByText('Stuck, or found a bug? Tell us what happened and we will get back to you by email.')).toBeVisible()
    await expect(page.getByRole('link', { name: 'Open video tutorials' })).toHaveAttribute('href', '/help/videos')
    await expect(page.getByRole('link', { name: 'Manage FAQs' })).toBeVisible()
    // An array compares number and order too. An editor gets four sections; the user without
    // rights in the next test gets the first three.
    await expect(faqsSection(page).locator('h3')).toHaveText(['Getting started', 'Stock counts', 'Sales and the dashboard', 'Orders and deliveries'])
    // A hidden question is marked for the editor who is handed it.
    await expect(page.locator('#faq-8 summary')).toHaveText(/Why does a count need a second approver\?\s*hidden/)
    await expect(page.locator('.help-kb-card').filter({ hasText: 'Setting up count plans' }).getByText('Draft')).toBeVisible()
    await expectAccessible(page)

    await page.locator('#faq-4 summary').click()
    // The steps of the answer have to come out as a real ordered list, and the link in it has to
    // lead to a page of the app.
    await expect(page.locator('#faq-4 ol li')).toHaveCount(4)
    await page.locator('#faq-4').getByRole('link', { name: 'Stock counts' }).click()
    await expect(page).toHaveURL(/\/stock-counts$/)
  })

  test('someone without any capability lands on it, without drafts, hidden content or the editors\' card', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'nobody@tollcrest.test')
    await page.goto('/')
    await expect(page).toHaveURL(/\/help$/)
    await expect(page.getByRole('heading', { level: 1, name: 'Help' })).toBeVisible()
    await expect(page.getByText('Manage help content')).toHaveCount(0)
    await expect(page.locator('#faq-8')).toHaveCount(0)
    await expect(faqsSection(page).locator('h3')).toHaveText(['Getting started', 'Stock counts', 'Sales and the dashboard'])
    // The editors' list holds five articles; the draft among them is left out here, which leaves
    // four.
    await expect(page.locator('.help-kb-card')).toHaveCount(4)
    await page.goto('/help/manage/faqs')
    await expect(page).toHaveURL(/\/help$/)
  })

  test('a failed read of the lists says why; tickets still work and the search stays hidden', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/help/faqs', status: 503, message: 'The help library is being updated.' })
    await openHelp(page, standIn)
    await expect(page.getByRole('alert')).toHaveText('The help library is being updated.')
    // Without the lists there is nothing to search or show, so both parts are gone, while the
    // ticket card, which reads settings of its own, still works.
    await expect(searchCard(page)).toHaveCount(0)
    await expect(faqsSection(page)).toHaveCount(0)
    await expect(page.getByLabel('What kind of request is this?')).toBeVisible()
  })

  test.describe('support settings', () => {
    test('that cannot be read say so in the ticket card with "Try again", never "not set up"', async ({ page, standIn }) => {
      // times: 1 spends the fault on the first read, so the same request succeeds when "Try again"
      // sends it a second time.
      await standIn.fault({ method: 'GET', path: '/v1/support/config', status: 503, message: 'Support settings are resting.', times: 1 })
      await openHelp(page, standIn)
      await expect(ticketCard(page).getByRole('alert')).toHaveText("Support settings couldn't be loaded: Support settings are resting. Try again")
      // A failed read says nothing about whether tickets are set up, so the wording for a
      // workspace without them must not appear.
      await expect(ticketCard(page)).not.toContainText('not set up')
      await expect(faqsSection(page)).toBeVisible()
      await ticketCard(page).getByRole('button', { name: 'Try again' }).click()
      await expect(page.getByLabel('What kind of request is this?')).toBeVisible()
    })

    test('on a phone, the help rail is drawn first and stays put while the ticket card fills', async ({ page, standIn }) => {
      await page.setViewportSize({ width: 390, height: 844 })
      // hold keeps the settings request open until release() is called. In between, the page is
      // drawn without the ticket form, and that is the moment to measure the rail.
      await standIn.fault({ method: 'GET', path: '/v1/support/config', hold: true, times: 1 })
      await openHelp(page, standIn)
      const rail = page.getByRole('complementary', { name: 'More help' })
      await expect(rail).toBeVisible()
      const before = await rail.boundingBox()
      await standIn.release()
      await expect(page.getByLabel('What kind of request is this?')).toBeVisible()
      // Same position and size before and after, so the form arrived without pushing the rail.
      // Were the rail under the card, its y would grow with the card's height.
      expect(await rail.boundingBox()).toEqual(before)
    })

    test('that switch tickets off, or give an intro of their own', async ({ page, standIn }) => {
      // Changes the settings standIn serves before the page reads them. The second change, further
      // down, comes while the page is open, so it takes a reload to show.
      await fetch(`${standIn.url}/__test/help/support`, { method: 'POST', body: JSON.stringify({ intro: 'Tollcrest support answers within the working day.' }) })
      await openHelp(page, standIn)
      await expect(ticketCard(page)).toContainText('Tollcrest support answers within the working day.')
      await fetch(`${standIn.url}/__test/help/support`, { method: 'POST', body: JSON.stringify({ enabled: false }) })
      await page.reload()
      await expect(ticketCard(page)).toContainText('Support tickets are not set up for this workspace yet.')
      await expect(page.getByLabel('Description')).toHaveCount(0)
    })
  })
})

test.describe('a support ticket', () => {
  test('names the page the user came from, asks for what is missing, and can be followed', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/sales?q=refund')
    // The frame stands before the first screen has opened: the user comes from the sales page once it shows.
    await expect(page.getByRole('heading', { level: 1, name: 'Sales' })).toBeVisible()
    // Going by the link inside the app is what carries the earlier page along, query string
    // included; a direct load of /help would leave nothing to include.
    await page.getByTestId('rail').getByRole('link', { name: 'Help' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Help' })).toBeVisible()
    await expect(ticketCard(page)).toContainText('We will include the page you came from (/sales?q=refund).')

    // Three spaces count as no description, so both messages appear at once.
    await page.getByLabel('Description').fill('   ')
    await page.getByRole('button', { name: 'Raise ticket' }).click()
    await expect(ticketCard(page).getByText('Please choose a request type')).toBeVisible()
    await expect(ticketCard(page).getByText('Please describe the problem or question')).toBeVisible()
    await expectAccessible(page)
    await page.getByLabel('What kind of request is this?').selectOption({ label: 'The figures look wrong' })
    await expect(ticketCard(page).getByText('Please choose a request type')).toHaveCount(0)
    // Still empty after the refused press: the form checks itself before it calls the server.
    expect(await standIn.requests({ method: 'POST', path: '/v1/support/tickets' })).toEqual([])

    // The spaces at both ends must be trimmed; the stored ticket below has none.
    await page.getByLabel('Description').fill('  A refund on Harbour Kitchen till 2 shows twice in the sales search.  ')
    await page.getByRole('button', { name: 'Raise ticket' }).click()
    await expect(ticketCard(page).getByText('Ticket #4183 raised')).toBeVisible()
    const follow = ticketCard(page).getByRole('link', { name: 'Follow your ticket' })
    // The value after key= is left open, but the number in the path has to be that of the ticket
    // just raised, 4183.
    await expect(follow).toHaveAttribute('href', /^https:\/\/support\.venlora\.example\/tickets\/4183\?key=/)
    await expect(follow).toHaveAttribute('target', '_blank')
    // The link opens in a new tab: noopener gives that tab no handle on this page, and noreferrer
    // keeps this page's address from being sent along.
    await expect(follow).toHaveAttribute('rel', 'noopener noreferrer')
    // The array holds one ticket, so the press with empty fields left none behind. The option
    // chosen by its label is stored under its value, figures.
    expect(await tickets(standIn)).toEqual([expect.objectContaining({
      number: 4183, requestType: 'figures', description: 'A refund on Harbour Kitchen till 2 shows twice in the sales search.',
      pageUrl: '/sales?q=refund', raisedBy: 'manager@tollcrest.test',
    })])
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Raise another ticket' }).click()
    await expect(page.getByLabel('Description')).toHaveValue('')
    // The form is cleared for the next ticket, but the page the user came from is remembered.
    await expect(ticketCard(page)).toContainText('(/sales?q=refund)')
  })

  test('an idea is raised without a page to follow it; opened first, the help home sends no page', async ({ page, standIn }) => {
    await openHelp(page, standIn)
    await expect(ticketCard(page)).not.toContainText('We will include the page you came from')
    await page.getByLabel('What kind of request is this?').selectOption('idea')
    await page.getByLabel('Description').fill('Let us count kegs by weight.')
    await page.getByRole('button', { name: 'Raise ticket' }).click()
    await expect(ticketCard(page).getByText('Ticket #4183 raised')).toBeVisible()
    // With no address to follow, the ticket is still confirmed by its number and the link is left
    // out.
    await expect(ticketCard(page).getByRole('link', { name: 'Follow your ticket' })).toHaveCount(0)
    const [sent] = await standIn.requests({ method: 'POST', path: '/v1/support/tickets' })
    // pageUrl is left out of the body altogether. Sending it as null would fail here, because
    // toEqual overlooks undefined fields but not null ones.
    expect(sent.body).toEqual({ requestType: 'idea', description: 'Let us count kegs by weight.' })
  })

  test('a refused ticket shows why in the form and keeps what was typed, and goes when sent again', async ({ page, standIn }) => {
    // One failure only, so pressing the same button again, with nothing typed anew, gets the
    // ticket through.
    await standIn.fault({ method: 'POST', path: '/v1/support/tickets', status: 503, message: 'The support desk did not answer. Try again in a minute.', times: 1 })
    await openHelp(page, standIn)
    await page.getByLabel('What kind of request is this?').selectOption('problem')
    await page.getByLabel('Description').fill('The count page will not load.')
    await page.getByRole('button', { name: 'Raise ticket' }).click()
    await expect(ticketCard(page).getByRole('alert')).toHaveText('The support desk did not answer. Try again in a minute.')
    await expect(page.getByLabel('Description')).toHaveValue('The count page will not load.')
    await page.getByRole('button', { name: 'Raise ticket' }).click()
    await expect(ticketCard(page).getByText('Ticket #4183 raised')).toBeVisible()
  })
})

test.describe('searching help', () => {
  test('finds FAQs, articles and videos, narrows by facet and opens a hit', async ({ page, standIn }) => {
    await openHelp(page, standIn)
    const box = page.getByRole('searchbox', { name: 'Search help' })
    await box.fill('approve')
    await box.press('Enter')
    const hits = searchCard(page).locator('.help-hit')
    await expect(hits.first()).toBeVisible()
    await expect(searchCard(page).getByRole('button', { name: 'Clear' })).toBeVisible()
    // The searched word is marked inside the hit. Case is ignored, since the text may write the
    // word with a capital.
    await expect(hits.filter({ hasText: 'How do I approve a count?' }).locator('mark').first()).toHaveText(/approve/i)
    await expectAccessible(page)

    await searchCard(page).getByRole('button', { name: /^Video \(\d+\)$/ }).click()
    await expect(searchCard(page).getByRole('button', { name: /^Video \(\d+\)$/ })).toHaveAttribute('aria-pressed', 'true')
    await expect(hits).toHaveText([/Approving a count/])
    // Read after the hits have narrowed, so the last search in the log is the one the facet made.
    // Its type=video shows that choosing a facet asks the server again.
    expect((await standIn.requests({ path: '/v1/help/search' })).at(-1)!.query).toBe('?q=approve&type=video')
    // Pressing the active facet a second time takes it off, and the article facet is on offer
    // again.
    await searchCard(page).getByRole('button', { name: /^Video \(\d+\)$/ }).click()
    await expect(searchCard(page).getByRole('button', { name: /^Article \(\d+\)$/ })).toBeVisible()

    await searchCard(page).getByRole('link', { name: /^Article Approving a stock count/ }).click()
    await expect(page).toHaveURL(/\/help\/articles\/2$/)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Approving a stock count')
  })

  test('a FAQ hit opens its question on the page', async ({ page, standIn }) => {
    await openHelp(page, standIn)
    await page.getByRole('searchbox', { name: 'Search help' }).fill('blind')
    await searchCard(page).getByRole('button', { name: 'Search' }).click()
    await searchCard(page).locator('.help-hit').filter({ hasText: 'What is a blind count?' }).click()
    // A FAQ has no page of its own to go to: the hit clears the results, opens the question on the
    // same page and brings it into view. The open attribute alone would not prove the last part,
    // hence the viewport check.
    await expect(searchCard(page).locator('.help-hit')).toHaveCount(0)
    await expect(page.locator('#faq-7')).toHaveAttribute('open', '')
    await expect(page.locator('#faq-7').getByText('In a blind count the tablet hides')).toBeInViewport()
  })

  test('says when nothing matched, and a failed search keeps the answer shown', async ({ page, standIn }) => {
    await openHelp(page, standIn)
    const box = page.getByRole('searchbox', { name: 'Search help' })
    await box.fill('keg')
    await box.press('Enter')
    await expect(searchCard(page).locator('.help-hit')).not.toHaveCount(0)
    // The number is taken once hits are there, as count() does not wait. It later shows that the
    // failed search for another word left the old hits in place.
    const shown = await searchCard(page).locator('.help-hit').count()
    await standIn.fault({ method: 'GET', path: '/v1/help/search', status: 503, message: 'Search is rebuilding its index.' })
    await box.fill('zebra')
    await box.press('Enter')
    await expect(searchCard(page).getByRole('alert')).toHaveText('Search is rebuilding its index.')
    await expect(searchCard(page).locator('.help-hit')).toHaveCount(shown)
    // With the fault lifted the same word is sent again; a search that worked and found nothing
    // gets a text of its own.
    await standIn.clearFaults()
    await box.press('Enter')
    await expect(searchCard(page).getByText('Nothing matched. Try different words, or raise a ticket above.')).toBeVisible()
  })
})

test.describe('an article', () => {
  test('shows its blocks on the grid and plays its video from the provider\'s player', async ({ page, standIn }) => {
    const asked = await standInVideoHosts(page)
    await openHelp(page, standIn)
    await page.locator('.help-kb-card').filter({ hasText: 'Counting stock on a tablet' }).click()
    await expect(page).toHaveURL(/\/help\/articles\/1$/)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Counting stock on a tablet')
    await expect(page.locator('.page-subtitle')).toHaveText('Sign in with your PIN and count area by area, also when the cellar has no signal.')
    await expect(page.getByTestId('article-facts')).toContainText('stock counts · tablets')
    await expect(page.getByTestId('article-facts')).toContainText(/Published \d\d\/\d\d\/\d{4}/)
    await expect(page.getByRole('heading', { level: 2, name: 'Before you start' })).toBeVisible()
    await expect(page.getByAltText('The counting screen: the lines of an area beside the keypad')).toBeVisible()
    await expect(page.getByText('The counting screen: lines on the left, keypad on the right.')).toBeVisible()

    const frame = page.locator('iframe[title="Counting the back bar at Tollcrest Arms"]')
    await expect(frame).toHaveAttribute('src', 'https://www.youtube-nocookie.com/embed/Qh8dK3nRw4s')
    // Play is pressed inside the frame, which shows that a player has loaded there and not just
    // that the frame has the right address.
    await frame.contentFrame().getByRole('button', { name: 'Play' }).click()
    expect(asked).toEqual(['https://www.youtube-nocookie.com/embed/Qh8dK3nRw4s'])
    await expect(page.getByRole('link', { name: 'Edit article' })).toHaveAttribute('href', '/help/manage/articles/1/edit')
    await expectAccessible(page)

    // Image and text halves share a row on a wide window and stand alone on a narrow one.
    const half = page.locator('.article-block.block-half')
    const wide = await half.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top))
    expect(wide[0]).toBe(wide[1])
    await page.setViewportSize({ width: 640, height: 900 })
    const narrow = await half.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top))
    expect(narrow[1]).toBeGreaterThan(narrow[0])
  })

  test('a video link that names no provider is shown as text, never framed', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'reports@tollcrest.test')
    await page.goto('/help/articles/5')
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Checking in a delivery')
    await expect(page.locator('iframe')).toHaveCount(0)
    // The address is a file on a host that belongs to neither video provider, so it is shown as it
    // was written.
    await expect(page.getByText('https://intranet.tollcrest.example/training/goods-in.mp4')).toBeVisible()
    await expect(page.getByRole('link', { name: 'Edit article' })).toHaveCount(0)
  })

  test('a draft is marked for editors and not found for readers', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/help/articles/4')
    // Anchored at both ends: nothing but the draft mark and the tags may stand here, so a
    // published date would fail.
    await expect(page.getByTestId('article-facts')).toHaveText(/^Draft\s*stock counts · planning$/)
    await expect(page.getByText('No image yet')).toBeVisible()

    await storeSession(page, standIn, 'reports@tollcrest.test')
    await page.goto('/help/articles/4')
    await expect(page.getByRole('alert')).toHaveText('Article not found.')
    // The heading stays general, so the title of the draft does not reach the reader.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Article')
    await page.getByRole('link', { name: 'Back to help' }).click()
    await expect(page).toHaveURL(/\/help$/)
  })

  test('a failed read shows its message', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/help/articles/2', status: 502, message: 'Bad gateway' })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/help/articles/2')
    // The message comes through as the server gave it, and the way back stays on offer with no
    // article to show.
    await expect(page.getByRole('alert')).toHaveText('Bad gateway')
    await expect(page.getByRole('link', { name: 'Back to help' })).toBeVisible()
  })
})

test.describe('managing FAQs', () => {
  // Answers yes to the page's dialogs and notes their texts, in order, in the array it returns.
  // Without a listener Playwright would dismiss them and the deletes below would not happen, so
  // the tests call it first.
  function answerConfirms(page: Page): string[] {
    const asked: string[] = []
    page.on('dialog', async (d) => {
      asked.push(d.message())
      await d.accept()
    })
    return asked
  }

  // Enters from the help home by the editors' link. No section is selected yet when it returns, so
  // a test has to pick or create one before it can work on questions.
  async function openManage(page: Page, standIn: StandIn) {
    await openHelp(page, standIn)
    await page.getByRole('link', { name: 'Manage FAQs' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Manage FAQs' })).toBeVisible()
  }

  const questionRows = (page: Page) => page.locator('.faq-question')

  test('adds, previews, edits, moves and deletes a question, and the help home shows the result', async ({ page, standIn }) => {
    const asked = answerConfirms(page)
    await openManage(page, standIn)
    await expect(page.getByText('Select or create a section to manage its questions.')).toBeVisible()
    await page.getByTestId('faq-section-2').click()
    await expect(page.getByRole('heading', { name: 'Questions in Stock counts' })).toBeVisible()
    await expect(questionRows(page)).toHaveCount(5)
    await expectAccessible(page)

    await page.getByRole('textbox', { name: 'Question', exact: true }).fill('Who can see a count before it is approved?')
    await page.getByRole('textbox', { name: 'Answer', exact: true }).fill('# Who sees it\nManagers with **Stock counts** access; see [Stock counts](/stock-counts).')
    await page.getByRole('button', { name: 'Preview' }).click()
    // The answer's top-level markdown heading becomes an h3 in the preview, not a second h1 on the
    // page.
    await expect(page.locator('.faq-preview h3')).toHaveText('Who sees it')
    await expectAccessible(page)
    // The question rows have Edit buttons too; the last one on the page is the one that leaves the
    // preview.
    await page.getByRole('button', { name: 'Edit', exact: true }).last().click()
    await page.getByRole('button', { name: 'Add question' }).click()
    await expect(questionRows(page)).toHaveCount(6)
    const [created] = await standIn.requests({ method: 'POST', path: '/v1/help/faqs' })
    // The five questions take places 0 to 4, so the new one is sent with 5 and goes to the end.
    expect(created.body).toEqual(expect.objectContaining({ sectionId: 2, sortOrder: 5, active: true }))

    const last = questionRows(page).last()
    await expect(last).toContainText('Who can see a count before it is approved?')
    await expect(last.getByRole('button', { name: 'Move down' })).toBeDisabled()
    await last.getByRole('button', { name: 'Move up' }).click()
    // last would now mean the question it changed places with, so the moved one is found by its
    // new position, the fifth.
    await expect(questionRows(page).nth(4)).toContainText('Who can see a count before it is approved?')
    // Sent together, so they may reach the server in any order.
    const moves = await standIn.requests({ method: 'PATCH', path: /^\/v1\/help\/faqs\/\d+$/ })
    // One step up rewrites the order of the whole section: six requests, each with a place from 0
    // to 5, none twice. sort() without a comparer goes by text, which is right for single digits;
    // with more questions it would put 10 before 2.
    expect(moves.map((m) => (m.body as { sortOrder: number }).sortOrder).sort()).toEqual([0, 1, 2, 3, 4, 5])

    await questionRows(page).nth(4).getByRole('button', { name: 'Edit' }).click()
    await expect(page.getByRole('heading', { name: 'Edit question' })).toBeVisible()
    // The section's form has a box with the same label; the last one belongs to the question.
    await page.getByLabel('Visible to users').last().uncheck()
    await page.getByRole('button', { name: 'Save question' }).click()
    await expect(questionRows(page).nth(4)).toContainText('hidden')

    await questionRows(page).nth(4).getByRole('button', { name: 'Delete' }).click()
    await expect(questionRows(page)).toHaveCount(5)
    expect(asked).toEqual(['Delete the question "Who can see a count before it is approved?"?'])

    await page.getByRole('link', { name: 'Back to help' }).click()
    await expect(page.locator('#faq-4')).toBeVisible()
  })

  test('creates a section and selects it, and keeps one the server refuses to delete', async ({ page, standIn }) => {
    const asked = answerConfirms(page)
    await openManage(page, standIn)
    await page.getByLabel('Name').fill('Wastage')
    await page.getByLabel('Description').fill('Recording what was thrown away')
    await page.getByRole('button', { name: 'Add section' }).click()
    await expect(page.getByRole('heading', { name: 'Questions in Wastage' })).toBeVisible()
    // Adding a section also selects it: the form turns from adding to editing, and its list of
    // questions opens empty.
    await expect(page.getByRole('heading', { name: 'Edit section' })).toBeVisible()
    await expect(page.getByText('No questions in this section yet.')).toBeVisible()

    await page.getByTestId('faq-section-2').click()
    await page.locator('.faq-form').first().getByRole('button', { name: 'Delete' }).click()
    // The dialog has been accepted by now; it is the server that refuses, because the section
    // still has questions. Its message is shown and the section stays in the list.
    await expect(page.getByRole('alert')).toHaveText('"Stock counts" still has questions: move or delete them first.')
    expect(asked).toEqual(['Delete the section "Stock counts"? Its questions must be moved or deleted first.'])
    await expect(page.getByTestId('faq-section-2')).toBeVisible()

    // Four sections exist at the start, so the one added here is number 5. It has no questions and
    // can be deleted; the selection goes with it, and the opening hint returns.
    await page.getByTestId('faq-section-5').click()
    await page.locator('.faq-form').first().getByRole('button', { name: 'Delete' }).click()
    await expect(page.getByTestId('faq-section-5')).toHaveCount(0)
    await expect(page.getByText('Select or create a section to manage its questions.')).toBeVisible()
  })

  test('a failed read of the lists shows why, not an empty screen', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/help/faq-sections', status: 500, message: 'Help content is unavailable.' })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/help/manage/faqs')
    await expect(page.getByRole('alert')).toHaveText('Help content is unavailable.')
    // Comes after the alert, because before the read has ended the absence of this text would
    // prove nothing.
    await expect(page.getByText('No sections yet.')).toHaveCount(0)
  })
})
