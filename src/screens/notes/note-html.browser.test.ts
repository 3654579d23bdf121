// Note HTML in a real browser engine (Debian's Chromium): the sanitiser, which happy-dom cannot
// host (its node iterator stops at the first removed node), and the plain-text reader, checked
// against the browser's own parser (happy-dom's parser differs from a browser's in places).
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { htmlToText } from './html-text'

// CHROMIUM_PATH, when set, is the one to use (npm test sets it to the Chromium it found or installed).
const chromiumPath = (process.env.CHROMIUM_PATH ? [process.env.CHROMIUM_PATH] : ['/usr/bin/chromium', '/usr/bin/chromium-browser']).find((p) => existsSync(p))

/**
 * Nothing listens at this address: the route handler below answers for it, so the page and its
 * modules get an ordinary web origin to resolve their imports against.
 */
const ORIGIN = 'http://notes.test'
/**
 * Transpiling one file strips its types but neither checks them nor bundles its imports. The
 * import names stay as written, so the page has to resolve them itself: `dompurify` through the
 * import map, the other by its address.
 */
const transpiled = (file: string) => ts.transpileModule(readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
}).outputText
const moduleSource = transpiled('./editor/safe-html.ts')
// The sanitiser's one import of this folder, served under the name it asks for.
const imageSourcesSource = transpiled('./editor/image-sources.ts')
const purifySource = readFileSync(fileURLToPath(new URL('../../../node_modules/dompurify/dist/purify.es.mjs', import.meta.url)), 'utf8')

/**
 * The ready flag is set last in the module script, whose body runs only after all its imports have
 * loaded.
 */
const page = `<!doctype html><html><head>
<script type="importmap">{"imports":{"dompurify":"${ORIGIN}/purify.mjs"}}</script>
<script type="module">
  import { safeNoteHtml } from '${ORIGIN}/safe-html.mjs'
  window.safeNoteHtml = safeNoteHtml
  window.sanitiserReady = true
</script></head><body><div id="out"></div></body></html>`

// Without Chromium these tests fail rather than skip: a sanitiser left untested must not pass for a tested one.
describe('note HTML in Chromium', { timeout: 15_000 }, () => {
  let browser: Browser
  let tab: Page
  /** Every address the page asked for beyond its own four files. */
  const requested: string[] = []

  // Each test fails on its own (a failing beforeAll would count them as skipped).
  beforeEach(() => {
    if (!chromiumPath) {
      throw new Error('These tests need Chromium: install it (Debian: apt-get install chromium), or set CHROMIUM_PATH; npm test installs it where it can.')
    }
  })

  beforeAll(async () => {
    // Leaves `browser` unset, hence the `?.` in afterAll; the hook before each test then reports
    // the missing browser.
    if (!chromiumPath) return
    // Chromium refuses to start as root with its sandbox on, as in many containers. The second
    // switch cuts down the browser's own requests.
    browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox', '--disable-background-networking'] })
    tab = await browser.newPage()
    // Registered before the page is opened, so that the very first document is answered from here
    // as well.
    await tab.route('**/*', async (route) => {
      const url = route.request().url()
      if (url === `${ORIGIN}/`) return route.fulfill({ contentType: 'text/html', body: page })
      if (url === `${ORIGIN}/safe-html.mjs`) return route.fulfill({ contentType: 'text/javascript', body: moduleSource })
      if (url === `${ORIGIN}/purify.mjs`) return route.fulfill({ contentType: 'text/javascript', body: purifySource })
      // The address has no extension because it follows the import as written; a module script is
      // accepted by its content type.
      if (url === `${ORIGIN}/image-sources`) return route.fulfill({ contentType: 'text/javascript', body: imageSourcesSource })
      // Noted first, then aborted, so no such request reaches the network. The list is shared by
      // all tests and never emptied, and harmless ones land here too: an image with `src="x"` asks
      // for `/x` on the test origin.
      requested.push(url)
      return route.abort()
    })
    await tab.goto(`${ORIGIN}/`)
    // A page whose import failed still finishes loading, so only the flag shows that the sanitiser
    // is there to call.
    await tab.waitForFunction(() => (window as unknown as { sanitiserReady?: boolean }).sanitiserReady === true)
  }, 30_000)

  afterAll(async () => {
    await browser?.close()
  })

  /** Sanitises in the page, puts the result into it, clicks its links, and reports what happened. */
  async function show(html: string) {
    // The function is serialised and run in the page, so it can use nothing from this file: the
    // HTML goes in as an argument, and the answer comes back as plain data.
    return tab.evaluate(async (input) => {
      const w = window as unknown as { safeNoteHtml: (h: string) => string; pwned?: number; alerts?: number }
      // `pwned` starts again at 0 on every call, while `alerts` goes on counting in the shared
      // tab.
      w.pwned = 0
      // Counts calls instead of opening a dialog, which would block the page.
      window.alert = () => void (w.alerts = (w.alerts ?? 0) + 1)
      const out = document.getElementById('out')!
      const clean = w.safeNoteHtml(input)
      // Scripts inserted through innerHTML do not run, though handlers such as an image's
      // `onerror` do. That is why the tests look at the remaining tags as well as at `pwned`.
      out.innerHTML = clean
      // Web links would leave the page; every other link is clicked to see that nothing runs.
      for (const link of out.querySelectorAll('a')) if (!/^https?:/.test(link.href)) link.click()
      // A failed image load is reported later, not during the assignment, so a handler that
      // survived gets time to run before `pwned` is read.
      await new Promise((resolve) => setTimeout(resolve, 50))
      const attrs = [...out.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${el.tagName.toLowerCase()} ${a.name}=${a.value}`))
      return { clean, attrs, pwned: w.pwned, alerts: w.alerts ?? 0, tags: [...out.querySelectorAll('*')].map((el) => el.tagName.toLowerCase()) }
    }, html)
  }

  it('drops the error handler of an image, keeps the image, and runs nothing', async () => {
    const result = await show('<p>a</p><img src="x" onerror="window.pwned = 1">')
    expect(result.tags).toEqual(['p', 'img'])
    // The whole list is compared, which shows both that `src` stayed and that `onerror` went.
    expect(result.attrs).toEqual(['img src=x'])
    expect(result.pwned).toBe(0)
  })

  it.each([
    { name: 'a script', html: '<p>a</p><script>window.pwned = 1</script>' },
    { name: 'a frame', html: '<p>a</p><iframe src="https://example.org"></iframe>' },
    { name: 'a frame with its own page', html: '<p>a</p><iframe srcdoc="<script>parent.pwned=1</script>"></iframe>' },
    { name: 'an object and an embed', html: '<p>a</p><object data="x.swf"></object><embed src="x.swf">' },
    { name: 'a form', html: '<p>a</p><form action="https://evil.example"><button formaction="javascript:window.pwned=1">x</button></form>' },
    { name: 'an svg with a handler', html: '<p>a</p><svg onload="window.pwned=1"><script>window.pwned=1</script></svg>' },
    { name: 'a style with a remote sheet', html: '<p>a</p><style>@import "https://evil.example/x.css"</style><link rel="stylesheet" href="https://evil.example/y.css">' },
  ])('removes $name', async ({ html }) => {
    const result = await show(html)
    expect(result.tags.filter((t) => ['script', 'iframe', 'object', 'embed', 'form', 'button', 'style', 'link'].includes(t))).toEqual([])
    // Entries read as tag, space, name=value, so a kept handler would appear as `svg onload=…` and
    // match.
    expect(result.attrs.filter((a) => / on[a-z]+=/.test(a))).toEqual([])
    expect(result.pwned).toBe(0)
    // Covers both example.org and evil.example, and passes over relative addresses such as
    // `x.swf`, which resolve to the test origin.
    expect(requested.filter((u) => u.includes('example'))).toEqual([])
  })

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java&#9;script:alert(1)',
    'jav&#x61;script:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;',
  ])('removes the address of a link to %s, keeping its text', async (href) => {
    // The address goes in undecoded. The HTML parser turns `&#x61;` into "a" and `&#9;` into a
    // tab, which browsers drop from a URL, so those two spellings would still run as
    // `javascript:`.
    const result = await show(`<p><a href="${href}">ссылка</a></p>`)
    expect(result.attrs).toEqual([])
    expect(result.clean).toContain('ссылка')
    expect(result.alerts).toBe(0)
  })

  it('keeps the forms the editor writes', async () => {
    const html =
      '<p><strong>Жир</strong> <em>курсив</em> <a href="https://example.org/x">ссылка</a></p>' +
      '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"><p>Молоко</p></li></ul>' +
      '<ol><li><p>раз</p></li></ol><blockquote><p>цитата</p></blockquote><hr><img src="data:image/png;base64,iVBORw0KGgo=">'
    const result = await show(html)
    // Tags are listed in document order, a parent before its children.
    expect(result.tags).toEqual(['p', 'strong', 'em', 'a', 'ul', 'li', 'p', 'ol', 'li', 'p', 'blockquote', 'p', 'hr', 'img'])
    expect(result.attrs).toEqual([
      'a href=https://example.org/x',
      'ul data-type=taskList',
      'li data-type=taskItem',
      'li data-checked=true',
      'img src=data:image/png;base64,iVBORw0KGgo=',
    ])
  })

  it('keeps images given as data: addresses of PNG, JPEG, GIF and WebP, and drops the address of any other data: type', async () => {
    // The payload is the same for all four, so only the declared type differs.
    const kept = ['png', 'jpeg', 'gif', 'webp'].map((type) => `data:image/${type};base64,R0lGODlhAQABAAAAACw=`)
    const refused = [
      'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=',
      'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="parent.pwned=1"/>',
      'data:text/html;base64,PHNjcmlwdD5wYXJlbnQucHduZWQ9MTwvc2NyaXB0Pg==',
      ' DATA:application/octet-stream;base64,AAAA',
    ]
    // Single quotes round the address, because one refused case contains double quotes itself.
    const result = await show([...kept, ...refused].map((src) => `<img src='${src}'>`).join(''))
    // The refused images add no entry at all, and the kept ones come out in the order they went
    // in.
    expect(result.attrs).toEqual(kept.map((src) => `img src=${src}`))
    expect(result.pwned).toBe(0)
  })

  it('gives an empty text for an empty input', async () => {
    expect((await show('')).clean).toBe('')
  })

  it.each([
    '<p>a</p><p>b</p>',
    '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"><label><input type="checkbox" checked="checked"><span></span></label><div><p>Молоко</p></div></li></ul>',
    '<p><strong>Жир</strong> и <em>курсив</em></p><ol><li><p>раз</p></li></ol><hr><blockquote><p>цитата</p></blockquote>',
    '<img src="a.png">',
    '<p>a &amp; b &lt;c&gt; &quot;d&quot; &laquo;e&raquo; &mdash; &#1071;&#x44f;&#150;&#0; &copy2025 &ampx &notit; &nosuch;</p>',
    '<a href="/x" title="a>b">ссылка</a> <img src=x onerror=alert(1)>после',
    '<!-- скрыто --><p>видно<!----></p><!-->x<!--->y<?php z ?>w</>v',
    '<p>1 < 2 и 3 <= 4</p>',
    '<p>a\r\nb\rc&#13;</p>',
    '<textarea><b>x</b> &amp;</textarea><title>t &lt;</title><xmp><i>&amp;</i></xmp>',
    'a<template><p>b<template>c</template>d</p></template>e',
    '<P>a</P><TEMPLATE>t</TEMPLATE>b',
    '<p>a</p><img src="x',
    '<p>Взять паспорт и билеты.</p><ul><li><p>Забронировать отель</p></li><li><p>Купить подарки</p></li></ul>',
    '<p>первая<br>вторая</p><p>при<strong>в</strong>ет </p><p> мир</p>',
  ])('htmlToText agrees with the browser on %s', async (html) => {
    // The browser's parse of the document, its text nodes in order, one space where a block
    // element begins or ends between two runs of text that do not already meet at a space.
    const text = await tab.evaluate(({ input, blocks }) => {
      // A document parsed this way is inert: its scripts do not run and its images are not loaded,
      // so the cases with handlers can be read as they stand.
      const doc = new DOMParser().parseFromString(input, 'text/html')
      const blockSet = new Set(blocks)
      let out = ''
      // Remembers that a block boundary was crossed since the last text; the next piece of text
      // uses it up. `<p>a</p><p>b</p>` gives "a b", while `при<strong>в</strong>ет` stays one
      // word.
      let apart = false
      const walk = (node: Node): void => {
        if (node.nodeType === Node.TEXT_NODE) {
          const piece = node.nodeValue ?? ''
          // Returns before the flag is cleared, so an empty text node cannot swallow a pending
          // space.
          if (piece === '') return
          if (apart && out !== '' && !/\s$/.test(out) && !/^\s/.test(piece)) out += ' '
          apart = false
          out += piece
          return
        }
        const block = node.nodeType === Node.ELEMENT_NODE && blockSet.has((node as Element).localName)
        if (block) apart = true
        // A template's content hangs on a separate fragment, not among its child nodes, so this
        // walk leaves it out: `a<template>…</template>e` reads "ae".
        node.childNodes.forEach(walk)
        // Set again on the way out, since text inside the block has cleared it.
        if (block) apart = true
      }
      walk(doc.documentElement)
      return out
    }, { input: html, blocks: ['p', 'li', 'ul', 'ol', 'br', 'hr', 'img', 'blockquote', 'div'] })
    expect(htmlToText(html)).toBe(text)
  })
})
