/*
 * Pins the exact HTML string renderMarkdown gives for short sources, so attribute order, line
 * breaks and escaping count as much as the tags. Block cases state the whole output, while inline
 * cases state just what stands inside one paragraph. Two helpers write the expected links, one for
 * outside addresses and one for in-app paths. The last groups feed in sources that try to form
 * markup of their own, and very long runs of unmatched openings that are timed.
 */
import { describe, expect, it } from 'vitest'
import { renderMarkdown } from './markdown'

/**
 * Without a second argument the options hold minHeading as undefined, which headingFloor turns
 * into 3, the same as a missing key.
 */
const md = (source: string, minHeading?: number) => renderMarkdown(source, { minHeading })
/**
 * Nothing is escaped here: a case whose address holds an ampersand or a quote passes it already
 * escaped, and passes the text as finished HTML. The attributes keep the order in which the link
 * rule lists them, because strings are compared.
 */
const ext = (href: string, text: string) => `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`
const app = (href: string, text: string) => `<a href="${href}" data-internal-link="true">${text}</a>`

describe('renderMarkdown blocks', () => {
  // Several cases turn on one character. Seven marks fail because the heading pattern takes at
  // most six and then needs whitespace. Bold at a line start is no bullet because the first star
  // is followed by another star, not by whitespace. The CRLF source ends in a line break, so
  // splitting leaves an empty last line, which writes nothing.
  it.each([
    ['empty source', '', ''],
    ['null source', null, ''],
    ['a paragraph per line, never joined', 'one\ntwo', '<p>one</p>\n<p>two</p>'],
    ['blank lines write nothing', 'one\n   \n\ntwo', '<p>one</p>\n<p>two</p>'],
    ['CRLF line ends', '# Title\r\n- a\r\nend\r\n', '<h3>Title</h3>\n<ul>\n<li>a</li>\n</ul>\n<p>end</p>'],
    ['HTML in the source shows as text', '<b onclick="x">hi</b> & \'q\'',
      '<p>&lt;b onclick=&quot;x&quot;&gt;hi&lt;/b&gt; &amp; &#39;q&#39;</p>'],
    ['a level-1 heading is raised to the floor', '# Title', '<h3>Title</h3>'],
    ['a deeper heading keeps its level', '#### Deep', '<h4>Deep</h4>'],
    ['six marks are the deepest heading', '###### Six', '<h6>Six</h6>'],
    ['seven marks make a paragraph', '####### Seven', '<p>####### Seven</p>'],
    ['a heading needs whitespace after its marks', '#Tag', '<p>#Tag</p>'],
    ['heading text takes inline rules', '## A **b**', '<h3>A <strong>b</strong></h3>'],
    ['bullets of either mark share one list', '- a\n* b\n  - c', '<ul>\n<li>a</li>\n<li>b</li>\n<li>c</li>\n</ul>'],
    ['numbered items count from one whatever is written', '3. a\n7) b', '<ol>\n<li>a</li>\n<li>b</li>\n</ol>'],
    ['a numbered item after bullets closes the bullet list', '- a\n1. b', '<ul>\n<li>a</li>\n</ul>\n<ol>\n<li>b</li>\n</ol>'],
    ['a paragraph closes a list', '- a\nafter', '<ul>\n<li>a</li>\n</ul>\n<p>after</p>'],
    ['a blank line closes a list', '- a\n\n- b', '<ul>\n<li>a</li>\n</ul>\n<ul>\n<li>b</li>\n</ul>'],
    ['bold at the start of a line is no list item', '**Note** this', '<p><strong>Note</strong> this</p>'],
    ['fenced code keeps its lines, escaped and without inline rules', '```ts\n<b>**x**</b>\n  indented\n```',
      '<pre><code>&lt;b&gt;**x**&lt;/b&gt;\n  indented</code></pre>'],
    ['an unclosed fence runs to the end', 'a\n```\n# not a heading', '<p>a</p>\n<pre><code># not a heading</code></pre>'],
    ['a fence closes an open list', '- a\n```\nx\n```', '<ul>\n<li>a</li>\n</ul>\n<pre><code>x</code></pre>'],
    ['a fence must start in the first column', ' ```\nx', '<p> ```</p>\n<p>x</p>'],
  ])('%s', (_, source, html) => {
    // Called directly and not through md: one source is null, which md's parameter type refuses,
    // and leaving the options out also runs their default.
    expect(renderMarkdown(source)).toBe(html)
  })

  // The first row kept becomes the header. A separator row is dropped before a table is started,
  // so a separator alone leaves nothing to write. Table rows don't close an open list when they
  // are read; the list's end tag still comes out before the table, because the table is held back
  // until a later line or the end of the source.
  it.each([
    ['header row, separator skipped, body rows', '| Item | Qty |\n|:---|--:|\n| Gin | **2** |',
      '<div class="md-table"><table><thead><tr><th>Item</th><th>Qty</th></tr></thead>' +
      '<tbody><tr><td>Gin</td><td><strong>2</strong></td></tr></tbody></table></div>'],
    ['one row gives a header and an empty body', '  | Only |  ',
      '<div class="md-table"><table><thead><tr><th>Only</th></tr></thead><tbody></tbody></table></div>'],
    ['only a separator writes nothing', '|---|:--:|', ''],
    ['each row keeps its own number of cells', '| a | b |\n| c |',
      '<div class="md-table"><table><thead><tr><th>a</th><th>b</th></tr></thead><tbody><tr><td>c</td></tr></tbody></table></div>'],
    ['a list directly before table rows ends before the table', '- a\n| h |',
      '<ul>\n<li>a</li>\n</ul>\n<div class="md-table"><table><thead><tr><th>h</th></tr></thead><tbody></tbody></table></div>'],
    ['the next line writes the table before itself', '| h |\ntext',
      '<div class="md-table"><table><thead><tr><th>h</th></tr></thead><tbody></tbody></table></div>\n<p>text</p>'],
    ['a fence writes the pending table first', '| h |\n```\nx\n```',
      '<div class="md-table"><table><thead><tr><th>h</th></tr></thead><tbody></tbody></table></div>\n<pre><code>x</code></pre>'],
  ])('tables: %s', (_, source, html) => {
    expect(md(source)).toBe(html)
  })

  // The floor only raises levels: with 2, one mark gives max(1, 2) = 2, while three marks stay at
  // 3. Finite values are held between 1 and 6, so 9 gives 6. NaN would pass through min and max
  // into the tag name, so it falls back to 3 first.
  it.each([
    [undefined, '# a\n## b', '<h3>a</h3>\n<h3>b</h3>'],
    [2, '# a\n### b', '<h2>a</h2>\n<h3>b</h3>'],
    [1, '# a', '<h1>a</h1>'],
    [9, '# a', '<h6>a</h6>'],
    [Number.NaN, '# a', '<h3>a</h3>'],
  ])('minHeading %s', (minHeading, source, html) => {
    expect(md(source, minHeading)).toBe(html)
  })
})

describe('renderMarkdown inline rules', () => {
  // Rules run in a fixed order: image, link, bold, italic, code. Code comes last, so marks inside
  // backticks have already become elements. In three stars around x, bold takes the inner two on
  // each side and leaves one each for italic. In "*a**b*" the first italic ends at index 2, and
  // the star at index 3 can't open because the character before it belongs to that match. An image
  // address that is refused leaves its brackets for the link rule, with the "!" as text.
  it.each([
    ['bold', '**b**', '<strong>b</strong>'],
    ['italic', 'a *i* b', 'a <em>i</em> b'],
    ['italic at the start', '*i*', '<em>i</em>'],
    ['bold inside italic marks', '***x***', '<em><strong>x</strong></em>'],
    ['a second italic straight after the first stays text', '*a**b*', '<em>a</em>*b*'],
    ['inline code', 'run `npm test`', 'run <code>npm test</code>'],
    ['bold, italic and links inside inline code still render', '`**b** *i* [l](/x)`',
      `<code><strong>b</strong> <em>i</em> ${app('/x', 'l')}</code>`],
    ['an outside link opens in a new window', '[Site](https://example.com/a?b=1&c=2)',
      ext('https://example.com/a?b=1&amp;c=2', 'Site')],
    ['an in-app link', '[Orders](/orders/12)', app('/orders/12', 'Orders')],
    ['the root is in-app', '[Home](/)', app('/', 'Home')],
    ['link text takes later rules', '[**bold** `c`](http://x.example)', ext('http://x.example', '<strong>bold</strong> <code>c</code>')],
    ['bold around a link', '**[x](/a)**', `<strong>${app('/a', 'x')}</strong>`],
    ['mailto stays text', '[mail](mailto:a@b.example)', '[mail](mailto:a@b.example)'],
    ['an address in another letter case stays text', '[x](HTTPS://x.example)', '[x](HTTPS://x.example)'],
    ['an address with a space is no link', '[x](/a b)', '[x](/a b)'],
    ['an image', '![Logo](https://x.example/l.png)', '<img src="https://x.example/l.png" alt="Logo" loading="lazy">'],
    ['an image with empty alternative text, any letter case', '![](HTTP://x.example/l.png)',
      '<img src="HTTP://x.example/l.png" alt="" loading="lazy">'],
    ['a base64 data image', '![d](data:image/png;base64,iVBORw0KGgo=)',
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="d" loading="lazy">'],
    ['an in-app image address stays text and its brackets make a link', '![a](/x.png)', `!${app('/x.png', 'a')}`],
    ['an image inside a link', '[![i](https://x.example/i.png)](/help)',
      app('/help', '<img src="https://x.example/i.png" alt="i" loading="lazy">')],
  ])('%s', (_, source, html) => {
    // Each source is a single line that is no heading, list item, table row or fence, so the block
    // part adds just the paragraph around it.
    expect(md(source)).toBe(`<p>${html}</p>`)
  })

  // The list is still open when the table row arrives, and both are finished only at the end of
  // the source, list first.
  it('inline rules apply to list items and table cells', () => {
    expect(md('- *a*\n| `b` |')).toBe(
      '<ul>\n<li><em>a</em></li>\n</ul>\n' +
      '<div class="md-table"><table><thead><tr><th><code>b</code></th></tr></thead><tbody></tbody></table></div>')
  })
})

describe('renderMarkdown never lets the source make markup', () => {
  // Addresses and alternative text are stored as attribute values, which later rules don't search,
  // so stars and backticks in them stay literal. An address ends at the first ")", which is why a
  // stray ")" often follows the result. In the first case the image takes "[hi" as its alternative
  // text; what remains has no "[" in front of its "](", so no link forms. An ampersand is escaped
  // again, so an entity in the source shows as typed.
  it.each([
    ['image inside image alt text', '![[hi](https://x.invalid/a.png)](/onerror=alert&#40;1&#41;//)',
      '<img src="https://x.invalid/a.png" alt="[hi" loading="lazy">](/onerror=alert&amp;#40;1&amp;#41;//)'],
    ['quotes in an image address', '![x](https://x.invalid/a.png"onerror="alert(1))',
      '<img src="https://x.invalid/a.png&quot;onerror=&quot;alert(1" alt="x" loading="lazy">)'],
    ['quotes in alternative text', '![x" onerror="alert(1)](https://x.invalid/a.png)',
      '<img src="https://x.invalid/a.png" alt="x&quot; onerror=&quot;alert(1)" loading="lazy">'],
    ['italic marks inside an address', '[x](https://x.invalid/*a*"b)', ext('https://x.invalid/*a*&quot;b', 'x')],
    ['bold marks inside an address', '[x](/**a**)', app('/**a**', 'x')],
    ['backticks inside an address', '[x](https://x.invalid/`onerror=alert(1)`)', `${ext('https://x.invalid/`onerror=alert(1', 'x')}\`)`],
    ['backticks inside alternative text', '![`a`](https://x.invalid/a.png)', '<img src="https://x.invalid/a.png" alt="`a`" loading="lazy">'],
    ['entities in an address stay literal', '[x](/a&#34;b&amp;c)', app('/a&amp;#34;b&amp;amp;c', 'x')],
    ['javascript address', '[x](javascript:alert(1))', '[x](javascript:alert(1))'],
    ['entity-hidden javascript address', '[x](javascript&#58;alert(1))', '[x](javascript&amp;#58;alert(1))'],
    ['data page address', '[x](data:text/html;base64,PHNjcmlwdD4=)', '[x](data:text/html;base64,PHNjcmlwdD4=)'],
    ['non-image data address for an image', '![x](data:text/html;base64,PHNjcmlwdD4=)', '![x](data:text/html;base64,PHNjcmlwdD4=)'],
    ['javascript image address', '![x](javascript:alert(1))', '![x](javascript:alert(1))'],
    ['another host through //', '[x](//evil.example)', '[x](//evil.example)'],
    ['another host through /\\', '[x](/\\evil.example)', '[x](/\\evil.example)'],
    ['a link around an image whose target is javascript', '[![a](https://x.invalid/a.png)](javascript:alert(1))',
      '[<img src="https://x.invalid/a.png" alt="a" loading="lazy">](javascript:alert(1))'],
  ])('%s', (_, source, html) => {
    // A refused address leaves the whole match as text, brackets included, so the expected string
    // shows the source escaped and not an emptied link.
    expect(md(source)).toBe(`<p>${html}</p>`)
  })
})

describe('renderMarkdown on hostile input', () => {
  // A regular expression scanning from every unmatched opening takes time in the square of the length.
  it.each(['[a](', '![', '![a](b', '['])('200,000 repeats of %j render as text in well under a second', (unit) => {
    // Up to 1.2 million characters, for the six-character unit. A lone "[" lacks the text both
    // bracket rules need, so neither scans. The other units stop at their first opening, since no
    // "]" or no ")" follows anywhere.
    const source = unit.repeat(200_000)
    // The clock starts after the source is built, so only rendering counts towards the limit in
    // milliseconds.
    const started = performance.now()
    const html = renderMarkdown(source)
    expect(performance.now() - started).toBeLessThan(1_000)
    // None of the units holds a character that gets escaped, so the text must come back unchanged.
    expect(html).toBe(`<p>${source}</p>`)
  })
})
