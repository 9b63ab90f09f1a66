// The help centre's demo content: FAQs, knowledge-base articles and video tutorials for a hospitality
// back office, the workspace's support settings and the tickets raised since the last reset.
import { deflateSync } from 'node:zlib'
import { crc32 } from '../reporting/files.ts'

/**
 * `active` here is separate from the flag on each FAQ: section 4 is inactive, yet its FAQ 12 is
 * active, so a reader of this data has to look at both.
 */
export interface FaqSectionRecord {
  id: number
  name: string
  description: string | null
  sortOrder: number
  active: boolean
}

/**
 * `answer` is Markdown, with line breaks written as \n and links to paths within the app.
 * `sortOrder` starts again at 0 in each section, so it orders FAQs only among those with the same
 * `sectionId`.
 */
export interface FaqRecord {
  id: number
  sectionId: number
  question: string
  answer: string
  sortOrder: number
  active: boolean
}

/**
 * The shape of `data` follows from `type`, and the compiler does not check it. The blocks seeded
 * below use `text` and `level` for a heading, `markdown` for richtext, `src`, `alt` and `caption`
 * for an image, and `url` and `title` for a video.
 */
export interface ArticleBlockRecord {
  id: string
  type: string
  width: string
  data: Record<string, unknown>
}

/**
 * In the seed, `publishedAt` is null exactly when `status` is draft, and `updatedAt` is never
 * earlier than `publishedAt`. Keep both true when adding an article.
 */
export interface ArticleRecord {
  id: number
  title: string
  summary: string | null
  blocks: ArticleBlockRecord[]
  status: 'draft' | 'published'
  tags: string[]
  publishedAt: string | null
  updatedAt: string
}

/**
 * `sortOrder` need not be consecutive: the archive category uses 9 so that it stays last when
 * others are added after 3.
 */
export interface VideoCategoryRecord {
  id: number
  keyword: string
  name: string
  description: string | null
  sortOrder: number
  active: boolean
}

/**
 * `videoId` is text because providers differ: some ids are all digits, others mix letters and
 * digits. `videoUrl` and `durationSeconds` may be null, as for the inactive video 7, and an empty
 * `requiredCapabilities` names no capability.
 */
export interface VideoRecord {
  id: number
  title: string
  description: string | null
  categoryId: number | null
  tags: string[]
  provider: string
  videoId: string
  videoUrl: string | null
  durationSeconds: number | null
  thumbnailUrl: string | null
  sortOrder: number
  requiredCapabilities: string[]
  active: boolean
}

/**
 * Each entry of `untracked` has to equal a `keyword` in `requestTypes`. The two lists are not tied
 * by the types, so renaming a keyword means changing it in both.
 */
export interface SupportSettings {
  enabled: boolean
  intro: string
  requestTypes: Array<{ keyword: string; label: string }>
  /** Request types whose tickets go to the ideas board, which has no page to follow them on. */
  untracked: string[]
}

export interface TicketRecord {
  number: number
  requestType: string
  description: string
  pageUrl: string | null
  raisedBy: string
  at: string
  statusUrl: string | null
}

/**
 * `nextTicket` is stored beside the tickets because it cannot be worked out from them: after a
 * reset the list is empty while the number starts at 4183.
 */
export interface HelpStore {
  sections: FaqSectionRecord[]
  faqs: FaqRecord[]
  articles: ArticleRecord[]
  categories: VideoCategoryRecord[]
  videos: VideoRecord[]
  support: SupportSettings
  tickets: TicketRecord[]
  nextTicket: number
}

/**
 * A fixed 24 hours, so going back some days keeps the UTC time of day; the local time can move by
 * an hour across a clock change.
 */
const DAY = 24 * 3600_000

function sections(): FaqSectionRecord[] {
  // `active` comes last with a default, so only the section that is switched off has to pass it.
  const s = (id: number, name: string, description: string | null, sortOrder: number, active = true) =>
    ({ id, name, description, sortOrder, active })
  return [
    s(1, 'Getting started', 'Signing in, your sites and finding your way around', 0),
    s(2, 'Stock counts', 'Counting on the tablet, reviewing and approving', 1),
    s(3, 'Sales and the dashboard', 'Reading the reconciliation and the reports', 2),
    s(4, 'Orders and deliveries', 'Being written: not shown to users yet', 3, false),
    s(5, 'Rotas and staff', null, 4),
  ]
}

function faqs(): FaqRecord[] {
  // The three leading numbers are id, section and place within the section. Swapping two of them
  // still compiles, so check them by eye: `f(5, 2, 1, …)` is FAQ 5, second in section 2.
  const f = (id: number, sectionId: number, sortOrder: number, question: string, answer: string, active = true) =>
    ({ id, sectionId, sortOrder, question, answer, active })
  return [
    f(1, 1, 0, 'How do I sign in on the phone or tablet app?',
      'Type your **workspace name** first: the first part of your venlora address (for `tollcrest.venlora.app` it is `tollcrest`). Then sign in with your email and password as you would on the web.\nYour manager can tell you the workspace name if you are not sure.'),
    f(2, 1, 1, "Why can't I see all of our sites?",
      "What you see follows your role's **site access**. An administrator can add sites to your access under Administration → [Users](/admin/users)."),
    f(3, 1, 2, 'I have forgotten my password',
      'Ask an administrator to set a new one for you under Administration → Users. venlora never sends passwords by email, so an email asking for yours is not from us.'),
    f(4, 2, 0, 'How do I count stock on a tablet?',
      '1. Open the tablet screen and tap your name, then type your PIN.\n2. Choose the open count for your site.\n3. Count **area by area**: tap a line, or scan its barcode, and type the cases and loose singles on the keypad.\n4. Press **Finish** when every area is done.\nManagers see the count under [Stock counts](/stock-counts) as soon as it is submitted.'),
    f(5, 2, 1, 'Can I keep counting without signal?',
      'Yes. Every figure is kept on the tablet and sent as soon as the signal is back; the strip at the top reads **No signal.** while figures wait.\nDo not sign out or clear the browser until the strip has gone, or the waiting figures are lost.'),
    f(6, 2, 2, 'How do I approve a count?',
      'Open the count from [Stock counts](/stock-counts). The biggest differences are listed first: read them, add a note where you know why, and tick any line you want counted again before you press **Send back for a recount**.\nWhen the figures look right, press **Approve count**. The count is then written back into the EPOS; the article [Approving a stock count](/help/articles/2) goes through it step by step.'),
    f(7, 2, 3, 'What is a blind count?',
      'In a blind count the tablet hides the expected and last counted figures, so people count what is really on the shelf rather than confirming a number. Managers still see every figure when they review the count.'),
    f(8, 2, 4, 'Why does a count need a second approver?',
      'Some counts must be approved by someone who neither submitted it nor counted any of it. The count page says so above the lines when that applies.', false),
    f(9, 3, 0, "What does 'pending' mean on a site-day?",
      "The EPOS has not sent everything for that trading day yet, so venlora cannot reconcile it. Pending days usually settle within the hour; if one stays pending into the next morning, check the till's connection."),
    f(10, 3, 1, 'Why is a day a penny out?',
      'The till rounds VAT on every line, while the end-of-day report rounds the total once. The two can differ by a penny or two:\n| | Net | Gross |\n|---|---|---|\n| Till lines | £1,204.16 | £1,444.99 |\n| End of day | £1,204.17 | £1,445.00 |\nA difference of a few pence is shown but needs no action.'),
    f(11, 3, 2, 'Where do the figures on the home dashboard come from?',
      "From the sales venlora imports from the EPOS, checked against the till's own end-of-day figures. See [Reading the home dashboard](/help/articles/3)."),
    f(12, 4, 0, 'How do I check in a delivery?',
      'Open **Deliveries** on the tablet, choose the supplier order and count what arrived. Mark anything short or damaged before you finish.'),
  ]
}

/** A small drawing of the counting screen, as an editor would paste a screenshot: a PNG, as articles hold. */
function countingScreenPicture(): string {
  // Positions and sizes are in pixels from the top left corner, and colours are 0xRRGGBB, the form
  // that `png` writes out.
  type Rect = [x: number, y: number, width: number, height: number, colour: number]
  // Three rows of three keys with gaps of 6 pixels. The last column is 42 wide instead of 50 so
  // that it ends at 410 + 42 = 452, level with the wide button below the keys, 298 + 154.
  const keys = [64, 114, 164].flatMap((y): Rect[] => [[298, y, 50, 44, 0xffffff], [354, y, 50, 44, 0xffffff], [410, y, 42, 44, 0xffffff]])
  // Listed from back to front, since a later rectangle covers an earlier one. The first fills the
  // whole 480 by 300 picture, so every pixel gets a colour from the list.
  const rects: Rect[] = [
    [0, 0, 480, 300, 0x1f2a37], [16, 16, 448, 268, 0xf4f5f7], [16, 16, 448, 36, 0x1d5fd1],
    [28, 64, 250, 34, 0xffffff], [28, 104, 250, 34, 0xe6eefb], [28, 144, 250, 34, 0xffffff], [28, 184, 250, 34, 0xffffff],
    ...keys, [298, 214, 154, 44, 0x1d5fd1],
  ]
  const colourAt = (x: number, y: number) => {
    let colour = 0
    // There is no early exit, because the last rectangle that holds the point must win. Pixel (30,
    // 110) takes the background, then the panel, then the second row's 0xe6eefb, and nothing after
    // that covers it. The right and bottom edges are exclusive, so a rectangle at x 28 with width
    // 250 ends at pixel 277.
    for (const [rx, ry, w, h, c] of rects) if (x >= rx && x < rx + w && y >= ry && y < ry + h) colour = c
    return colour
  }
  // The picture travels inside the article as a data URL, so no image file has to be served for
  // it.
  return `data:image/png;base64,${Buffer.from(png(480, 300, colourAt)).toString('base64')}`
}

/** An RGB PNG drawn by `colourAt` (0xRRGGBB for each pixel). */
function png(width: number, height: number, colourAt: (x: number, y: number) => number): Uint8Array {
  // Each row is one filter byte followed by three bytes a pixel; at 480 by 300 that is 1441 × 300
  // = 432,300 bytes. `Buffer.alloc` fills with zeros, and a filter byte of 0 means the row is
  // stored unfiltered, so the loop never has to write it.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    // The `+ 1` steps over the row's filter byte. In the 480 wide picture, pixel x 2 of row 1
    // starts at 1441 + 1 + 6 = 1448. Big-endian order puts red first, then green and blue, and a
    // colour above 0xffffff would make the write throw.
    for (let x = 0; x < width; x++) raw.writeUIntBE(colourAt(x, y), y * (width * 3 + 1) + 1 + x * 3, 3)
  }
  // Wraps data as a PNG chunk: a four-byte length, the type, the data and a four-byte checksum.
  // The 8 extra bytes are the length and the checksum, so the empty IEND chunk comes to 12 bytes.
  const chunk = (type: string, data: Uint8Array) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    // The length counts the data alone, without the four bytes of the type.
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    // The checksum covers type and data but not the length, so it is taken over `body`. It must be
    // an unsigned number, since `writeUInt32BE` throws on a negative one.
    out.writeUInt32BE(crc32(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 2, which is plain RGB without alpha and matches the three bytes a
  // pixel above. The zeros select the standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // PNG fixes this order: the signature, IHDR first, IEND last. `deflateSync` gives the zlib
  // format that IDAT requires; raw deflate output would not be readable.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array()),
  ])
}

function articles(now: number): ArticleRecord[] {
  const at = (daysAgo: number) => new Date(now - daysAgo * DAY).toISOString()
  // One counter runs through all the articles, so block ids are unique across them, and it starts
  // again on each call, so every reset gives the same ids. A block inserted in the middle shifts
  // the ids of all blocks after it.
  let n = 0
  // `++n` is evaluated before the second use of `n`, so both parts of the id come from the same
  // number. The first block has n = 1: 1001 is `rt` in base 36 and 7919 is `63z`, padded to five
  // places, which gives `heading-lxrt-0063z`.
  const block = (type: string, width: string, data: Record<string, unknown>): ArticleBlockRecord =>
    ({ id: `${type}-lx${(1000 + ++n).toString(36)}-${(n * 7919).toString(36).padStart(5, '0').slice(-5)}`, type, width, data })
  // FAQ answers link to articles 2 and 3 by id, so renumbering these would send those links to the
  // wrong page.
  return [
    {
      id: 1, title: 'Counting stock on a tablet', status: 'published', tags: ['stock counts', 'tablets'],
      summary: 'Sign in with your PIN and count area by area, also when the cellar has no signal.',
      publishedAt: at(40), updatedAt: at(6),
      blocks: [
        block('heading', 'full', { text: 'Before you start', level: 2 }),
        block('richtext', 'full', { markdown: 'The tablet must be **enrolled** for your site: a manager does this once under Administration → Tablets. You need a PIN of 4 to 6 digits; set it from **Tablet PIN** in the menu under your name.' }),
        block('image', 'half', { src: countingScreenPicture(), alt: 'The counting screen: the lines of an area beside the keypad', caption: 'The counting screen: lines on the left, keypad on the right.' }),
        block('richtext', 'half', { markdown: '### Area by area\n- Tap a line, or scan its barcode.\n- Type **cases**, then loose **singles**.\n- Press Enter to move to the next line.\nA line you did not count stays empty: it is not the same as 0.' }),
        block('heading', 'full', { text: 'Watch it done', level: 3 }),
        block('video', 'full', { url: 'https://www.youtube.com/watch?v=Qh8dK3nRw4s&t=12s', title: 'Counting the back bar at Tollcrest Arms' }),
        block('richtext', 'full', { markdown: '## When you finish\nPress **Finish** and confirm. If a line is far from what was expected, the tablet brings it straight back for a recount before the count goes to your manager.' }),
      ],
    },
    {
      id: 2, title: 'Approving a stock count', status: 'published', tags: ['stock counts', 'managers'],
      summary: 'What to check before you approve, when to send lines back for a recount, and how the count reaches the EPOS.',
      publishedAt: at(32), updatedAt: at(12),
      blocks: [
        block('richtext', 'full', { markdown: 'A submitted count waits on its page under [Stock counts](/stock-counts) until a manager approves it. The lines are listed **biggest difference first**:\n| Difference | What it usually means |\n|---|---|\n| A few singles | Normal: breakage, spillage, a miscount |\n| Whole cases | A delivery not checked in, or a case in the wrong area |\n| Far out | Counted in the wrong unit: send it back |' }),
        block('richtext', 'third', { markdown: '### Check\nRead the top ten lines. Add a note to any line where you know the reason.' }),
        block('richtext', 'third', { markdown: '### Recount\nTick the lines that look wrong and press **Send back for a recount**. The tablet reopens just those lines.' }),
        block('richtext', 'third', { markdown: '### Approve\nWhen nothing is ticked, press **Approve count**. Stock is set in the EPOS a few seconds later.' }),
        block('video', 'full', { url: 'https://vimeo.com/824615307', title: 'Approving a count' }),
      ],
    },
    {
      id: 3, title: 'Reading the home dashboard', status: 'published', tags: ['dashboard', 'reconciliation'],
      summary: "What the reconciliation tiles, the exceptions and the net sales chart tell you each morning.",
      publishedAt: at(55), updatedAt: at(20),
      blocks: [
        block('heading', 'full', { text: 'The reconciliation tiles', level: 2 }),
        block('richtext', 'half', { markdown: "Each site's trading day is checked against the till's own end-of-day figures:\n- **Reconciled**: the two agree.\n- **Pending**: the EPOS has not sent the whole day yet.\n- **Held**: a difference someone must look at." }),
        block('video', 'half', { url: 'https://cdn.jwplayer.com/players/Xk29LpQa-Tc4mB7Rz.html', title: 'Reading the reconciliation tiles' }),
        block('richtext', 'full', { markdown: '## Exceptions\nThe exceptions list shows only the days that need you. A day a penny out is shown but needs no action; see the FAQ *Why is a day a penny out?*' }),
      ],
    },
    {
      id: 4, title: 'Setting up count plans', status: 'draft', tags: ['stock counts', 'planning'],
      summary: 'Plan weekly cycle counts per site, so nobody has to remember them.',
      publishedAt: null, updatedAt: at(2),
      blocks: [
        block('heading', 'full', { text: 'Plans make the counts', level: 2 }),
        block('richtext', 'full', { markdown: 'A plan starts a count at each of its sites on the days it names, with the areas you choose. Counts that are not submitted within a day of being due are marked missed.' }),
        block('image', 'full', { src: '', alt: '', caption: 'Screenshot of the plan editor to follow.' }),
      ],
    },
    {
      id: 5, title: 'Checking in a delivery', status: 'published', tags: ['goods in', 'tablets'],
      summary: 'Receive a supplier delivery on the tablet, note what was short and ask the supplier for a credit.',
      publishedAt: at(18), updatedAt: at(18),
      blocks: [
        block('richtext', 'full', { markdown: 'Open **Deliveries** on the tablet and choose the order. Count each line as it comes off the van; mark anything short, damaged or substituted before you press **Receive**.' }),
        block('video', 'full', { url: 'https://intranet.tollcrest.example/training/goods-in.mp4', title: 'Goods in (training site)' }),
      ],
    },
  ]
}

function categories(): VideoCategoryRecord[] {
  // `keyword` and `name` are both strings side by side, so the compiler will not notice if they
  // are swapped.
  const c = (id: number, keyword: string, name: string, description: string | null, sortOrder: number, active = true) =>
    ({ id, keyword, name, description, sortOrder, active })
  // Videos point at these ids through `categoryId`. Category 5 is inactive, and the one video in
  // it is inactive too.
  return [
    c(1, 'getting-started', 'Getting started', 'Your first days with venlora', 0),
    c(2, 'stock-counts', 'Stock counts', 'Counting, reviewing and approving', 1),
    c(3, 'sales-and-reporting', 'Sales and reporting', 'The dashboard, reports and single sales', 2),
    c(4, 'orders-and-goods-in', 'Orders and goods in', null, 3),
    c(5, 'archive', 'Archive', 'Old walkthroughs kept for reference', 9, false),
  ]
}

function videos(): VideoRecord[] {
  // `Omit` leaves every other field required, and `Partial` lets the three defaulted ones be given
  // when needed. `rec` is spread last so that it wins: video 3 sets its capabilities this way and
  // video 7 its `active` flag.
  const v = (rec: Omit<VideoRecord, 'thumbnailUrl' | 'active' | 'requiredCapabilities'> & Partial<VideoRecord>): VideoRecord =>
    ({ thumbnailUrl: null, active: true, requiredCapabilities: [], ...rec })
  // `videoId` repeats the id found in `videoUrl`, so change the two together. For the player link
  // of video 5 it is only the part before the hyphen, `Xk29LpQa`.
  return [
    v({ id: 1, title: 'Your first sign-in', description: 'Signing in on the web and in the app, and finding your sites.', categoryId: 1,
      tags: ['basics', 'sign-in'], provider: 'youtube', videoId: 'vLq3tC9xK2A', videoUrl: 'https://youtu.be/vLq3tC9xK2A', durationSeconds: 154, sortOrder: 0 }),
    v({ id: 2, title: 'Counting stock area by area', description: 'A full count of the back bar on a tablet, with a keg and a case of gin.\nFilmed at Tollcrest Arms.', categoryId: 2,
      tags: ['counting', 'tablets'], provider: 'youtube', videoId: 'Qh8dK3nRw4s', videoUrl: 'https://www.youtube.com/watch?v=Qh8dK3nRw4s', durationSeconds: 412, sortOrder: 1 }),
    v({ id: 3, title: 'Approving a count', description: 'What to check before you approve a count, and when to send lines back for a recount.', categoryId: 2,
      tags: ['approval', 'managers'], provider: 'vimeo', videoId: '824615307', videoUrl: 'https://vimeo.com/824615307', durationSeconds: 298, sortOrder: 2,
      requiredCapabilities: ['approveStockCounts', 'viewStockCounts'] }),
    v({ id: 4, title: 'Reading the reconciliation tiles', description: "What reconciled, pending and held mean on the home dashboard.", categoryId: 3,
      tags: ['dashboard', 'reconciliation'], provider: 'youtube', videoId: 'Zt5bN1pLm8c', videoUrl: 'https://www.youtube.com/watch?v=Zt5bN1pLm8c', durationSeconds: 245, sortOrder: 3 }),
    v({ id: 5, title: 'Checking in a delivery', description: 'Receiving a delivery on the tablet and noting what was short.', categoryId: 4,
      tags: ['goods in', 'tablets'], provider: 'jwplayer', videoId: 'Xk29LpQa', videoUrl: 'https://cdn.jwplayer.com/players/Xk29LpQa-Tc4mB7Rz.html', durationSeconds: 367, sortOrder: 4 }),
    v({ id: 6, title: 'Exporting a report', description: null, categoryId: 3,
      tags: ['reports'], provider: 'vimeo', videoId: '771204986', videoUrl: 'https://vimeo.com/771204986', durationSeconds: 188, sortOrder: 5 }),
    v({ id: 7, title: 'Finalising a rota', description: 'Draft: re-record once the notices screen is final.', categoryId: 5,
      tags: ['rotas'], provider: 'youtube', videoId: 'Rr4mWq0sYt1', videoUrl: null, durationSeconds: null, sortOrder: 6, active: false }),
  ]
}

/**
 * Only `idea` is untracked, and it matches the last request type by its keyword.
 */
function support(): SupportSettings {
  return {
    enabled: true,
    intro: '',
    requestTypes: [
      { keyword: 'problem', label: "Something isn't working" },
      { keyword: 'figures', label: 'The figures look wrong' },
      { keyword: 'question', label: 'A question about venlora' },
      { keyword: 'idea', label: 'An idea or a request' },
    ],
    untracked: ['idea'],
  }
}

/** The help centre as it stands after a reset. */
export function helpSeed(now: number): HelpStore {
  // Every list is built anew on each call, so changes made to an earlier store do not carry over
  // into the next. Only the articles depend on `now`; everything else is the same whatever the
  // clock says.
  return {
    sections: sections(),
    faqs: faqs(),
    articles: articles(now),
    categories: categories(),
    videos: videos(),
    support: support(),
    tickets: [],
    nextTicket: 4183,
  }
}
