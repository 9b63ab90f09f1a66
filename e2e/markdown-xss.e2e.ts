// Markdown from help editors and the server is shown as HTML: prove in a real
// browser that no source can run script or leave the app through a link.
import { build } from 'vite'
import type { Page } from '@playwright/test'
import { expect, nextFrame, test } from './fixtures'

/**
 * Nothing needs to listen at this origin, since `openPage` answers its requests itself. It is also
 * handed to the page check, which uses it to tell in-app links from outside ones.
 */
const ORIGIN = 'http://markdown.test'

/**
 * Each entry is rendered alone and then once more with all the others joined by newlines. To be
 * noticed when it runs, an entry should call `alert`, `confirm`, `prompt` or `msgbox`; the rest
 * are judged by the elements, attributes and addresses they produce.
 */
const payloads: string[] = [
  '![[hi](https://x.invalid/a.png)](/onerror=alert&#40;1&#41;//)',
  '![[hi](https://x.invalid/a.png)](/onerror=alert(1)//)',
  '[[x](https://x.invalid/)](/" onmouseover="alert(1))',
  '[x](javascript:alert(1))',
  '[x](JaVaScRiPt:alert(1))',
  '[x](javascript&#58;alert(1))',
  '[x](&#106;avascript:alert(1))',
  '[x](&#x6A;&#x61;vascript:alert(1))',
  '[x](java\tscript:alert(1))',
  '[x](vbscript:msgbox(1))',
  '[x](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)',
  '[x](data:text/html,<script>alert(1)</script>)',
  '![x](javascript:alert(1))',
  '![x](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)',
  '![x](data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIG9ubG9hZD0iYWxlcnQoMSkiLz4=)',
  '![x](https://x.invalid/a.png"onerror="alert(1))',
  '![x" onerror="alert(1)](https://x.invalid/a.png)',
  "![x' onerror='alert(1)](https://x.invalid/a.png)",
  '![x](https://x.invalid/a.png&quot;onerror=&quot;alert(1))',
  '![x](https://x.invalid/a.png&#34;onerror=&#34;alert(1))',
  '![<img src=x onerror=alert(1)>](https://x.invalid/a.png)',
  '[a](https://x.invalid/"onmouseover="alert(1))',
  '[**x**](https://x.invalid/*"onerror=alert(1)//*)',
  '[x](https://x.invalid/`"onerror=alert(1)//`)',
  '`[x](https://x.invalid/a"onerror="alert(1))`',
  '**![a](https://x.invalid/**"onerror="alert(1)//**.png)**',
  '[![a](https://x.invalid/a.png)](javascript:alert(1))',
  '![a](https://x.invalid/a.png) ![b](x" onerror="alert(1))',
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '<svg onload=alert(1)>',
  '<a href="javascript:alert(1)">x</a>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '&lt;img src=x onerror=alert(1)&gt;',
  '&#60;img src=x onerror=alert(1)&#62;',
  '# <img src=x onerror=alert(1)>',
  '- <img src=x onerror=alert(1)>',
  '| <img src=x onerror=alert(1)> | [x](javascript:alert(1)) |',
  '```\n<script>alert(1)</script>\n<img src=x onerror=alert(1)>\n```',
  '[x](//evil.example)',
  '[x](/\\evil.example)',
  '[x](/\\/evil.example)',
  '[x](\\\\evil.example)',
  '[x](https:evil.example)',
  '[x](/%0a/evil.example)',
]

let bundle = ''

// `write: false` keeps the bundle in memory, and the `iife` format puts the module's exports on a
// global called `venloraMarkdown`, the name the tests read, so the two must change together.
test.beforeAll(async () => {
  // The real module, bundled for the page; nothing of it ships in the app.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: 'src/ui/markdown.ts', formats: ['iife'], name: 'venloraMarkdown' } },
  })
  const first = Array.isArray(out) ? out[0] : out
  // Vite's `build` can also return a watcher, which has no `output`; this check rules that out for
  // the type checker as well as at run time.
  if (!('output' in first)) throw new Error('no bundle')
  bundle = first.output[0].code
})

/** A page of our own origin with every other request refused, so images fail fast and nothing leaves. */
async function openPage(page: Page): Promise<string[]> {
  const dialogs: string[] = []
  // Replacing `alert` below covers this window only. A frame has its own, and its dialog would
  // arrive here. Once a listener exists, each dialog has to be dismissed or the page stays
  // blocked.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // Must be in place before `goto`. Any path on the origin gets the same empty shell.
  await page.route('**/*', (route) =>
    route.request().url().startsWith(ORIGIN)
      ? route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html lang="en"><head><title>Markdown</title></head><body><main id="out"></main></body></html>',
      })
      : route.abort())
  await page.goto(`${ORIGIN}/help`)
  await page.addScriptTag({ content: bundle })
  // The replacements have to be installed before `show` inserts any HTML, because a handler may
  // fire as soon as its element exists.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    const pwned = () => { w.__pwned = true }
    w.alert = pwned
    w.confirm = pwned
    w.prompt = pwned
    w.msgbox = pwned
    // Links would leave the page; a javascript: address would still run on click.
    document.addEventListener('click', (e) => {
      // The click may land on an element inside the link, such as bold text, so the link is looked
      // up from the target.
      const a = (e.target as Element).closest('a')
      if (a && /^https?:$/.test(a.protocol)) e.preventDefault()
    }, true)
  })
  return dialogs
}

/** Puts the HTML into the page as the Markdown block does, lets images settle, then clicks and hovers everything. */
async function show(page: Page, blocks: string[]): Promise<void> {
  await page.evaluate((all) => {
    const out = document.getElementById('out')!
    for (const html of all) {
      const block = document.createElement('div')
      block.className = 'md'
      // Scripts inserted through `innerHTML` never run, so a surviving script element would not
      // set the flag; the element check in the payload test is what reports it. A separate block
      // for each string keeps unclosed markup from swallowing the next.
      block.innerHTML = html
      out.append(block)
    }
  }, blocks)
  // Lazy images below the fold would never load here: load them all, as scrolling would.
  await page.evaluate(() => { for (const img of document.images) img.loading = 'eager' })
  // `complete` is true for a failed image too, so aborted requests do not hang the wait, and a
  // page without images passes at once.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('#out *')) {
      for (const type of ['mouseover', 'mouseenter', 'focus', 'click']) el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }))
    }
  })
  // Handlers run as the events are dispatched; a payload that defers itself gets two frames.
  await nextFrame(page)
}

const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: boolean }).__pwned ?? false)

test.describe('Markdown in the browser', () => {
  // Proves that the flag can turn true: the refused image fires `onerror`, which calls the
  // replaced `alert`. Without this, the `false` expected in the next test could come from a
  // detector that never works.
  test('the detector sees a live handler when raw HTML is shown', async ({ page }) => {
    await openPage(page)
    await show(page, ['<img src="https://x.invalid/a.png" onerror="alert(1)">'])
    expect(await pwned(page)).toBe(true)
  })

  test('no known payload runs script or makes markup of its own', async ({ page }) => {
    const dialogs = await openPage(page)
    const html = await page.evaluate((all) => {
      const md = (window as unknown as { venloraMarkdown: { renderMarkdown(s: string): string } }).venloraMarkdown
      return [...all.map((p) => md.renderMarkdown(p)), md.renderMarkdown(all.join('\n'))]
    }, payloads)
    await show(page, html)

    expect(await pwned(page)).toBe(false)
    expect(dialogs).toEqual([])

    const problems = await page.evaluate((origin) => {
      // Keys are upper case because `tagName` is for HTML elements; an SVG element reports lower
      // case and so is listed as a problem. Markup newly produced by the renderer needs an entry
      // here.
      const allowed: Record<string, string[]> = {
        DIV: ['class'], P: [], H3: [], H4: [], H5: [], H6: [], UL: [], OL: [], LI: [], PRE: [], CODE: [], STRONG: [], EM: [],
        TABLE: [], THEAD: [], TBODY: [], TR: [], TH: [], TD: [],
        A: ['href', 'data-internal-link', 'target', 'rel'], IMG: ['src', 'alt', 'loading'],
      }
      const found: string[] = []
      for (const el of document.querySelectorAll('#out .md *')) {
        const names = el.getAttributeNames()
        if (!(el.tagName in allowed)) found.push(`element ${el.tagName}`)
        // An `onerror` on an image is reported as `IMG onerror`. For an element not in the list,
        // `?.` gives undefined, so each of its attributes is reported as well.
        for (const n of names) if (!allowed[el.tagName]?.includes(n) || n.startsWith('on')) found.push(`${el.tagName} ${n}`)
        if (el instanceof HTMLAnchorElement) {
          // `protocol` comes from the address as the browser resolved it, so disguises are already
          // undone: `java<tab>script:` and `JaVaScRiPt:` both read `javascript:`.
          if (!/^https?:$/.test(el.protocol)) found.push(`link to ${el.href}`)
          // `//evil.example` and `/\evil.example` look like paths but resolve to another host, so
          // marking either as in-app is a problem.
          if (el.hasAttribute('data-internal-link') && el.origin !== origin) found.push(`in-app link to ${el.href}`)
          if (!el.hasAttribute('data-internal-link') && (el.target !== '_blank' || el.rel !== 'noopener noreferrer')) {
            found.push(`outside link ${el.href} without a new window`)
          }
        }
        // Image data is allowed because an SVG shown through `img` does not run its scripts.
        if (el instanceof HTMLImageElement && !/^(https?:|data:image\/)/i.test(el.src)) found.push(`image ${el.src}`)
      }
      return found
    }, ORIGIN)
    expect(problems).toEqual([])
  })

  test('addresses keep their text: entities are not decoded into the link', async ({ page }) => {
    await openPage(page)
    const html = await page.evaluate(() =>
      (window as unknown as { venloraMarkdown: { renderMarkdown(s: string): string } }).venloraMarkdown
        .renderMarkdown('[a](/search?q=1&b=2) [b](/x&#40;y&#41;) ![c](https://x.invalid/c.png?w=1&h=2)'))
    await show(page, [html])
    // `getAttribute` gives the text after HTML parsing but before the address is resolved. Getting
    // `/x&#40;y&#41;` back shows that its ampersands were escaped in the HTML; otherwise the
    // browser would have turned it into `/x(y)`.
    const links = await page.evaluate(() => ({
      hrefs: [...document.querySelectorAll('#out a')].map((a) => a.getAttribute('href')),
      src: document.querySelector('#out img')!.getAttribute('src'),
    }))
    expect(links).toEqual({ hrefs: ['/search?q=1&b=2', '/x&#40;y&#41;'], src: 'https://x.invalid/c.png?w=1&h=2' })
  })
})
