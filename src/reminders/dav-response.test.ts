/*
 * Checks how calendar hrefs are read out of a WebDAV multistatus body and how one of them is then
 * chosen. The five body constants list the same two hrefs with the DAV: namespace written in
 * different ways, so one expected list serves them all. The second href has a space on both sides:
 * davHrefs must hand it on untouched, and trimming is left to pickCalendarHref. Bodies that cannot
 * be parsed must give an empty list, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { davHrefs, pickCalendarHref } from './dav-response'

const lowerPrefix = `<?xml version="1.0"?>
<d:multistatus xmlns:d="DAV:"><d:response><d:href>/principals/u/</d:href></d:response>
<d:response><d:href> /calendars/u/events/ </d:href><d:propstat><d:prop><d:displayname>События</d:displayname></d:prop></d:propstat></d:response></d:multistatus>`

const upperPrefix = '<D:multistatus xmlns:D="DAV:"><D:response><D:href>/principals/u/</D:href></D:response><D:response><D:href> /calendars/u/events/ </D:href></D:response></D:multistatus>'

const defaultNamespace = '<multistatus xmlns="DAV:"><response><href>/principals/u/</href></response><response><href> /calendars/u/events/ </href></response></multistatus>'

/**
 * The response elements use the D: prefix here, while the hrefs have none and bind DAV:
 * themselves. A text search for "<D:href>" would find nothing in this body; the lookup by
 * namespace and local name finds both.
 */
const yandexStyle = "<?xml version='1.0' encoding='UTF-8'?><D:multistatus xmlns:D=\"DAV:\"><D:response><href xmlns=\"DAV:\">/principals/u/</href></D:response><D:response><href xmlns=\"DAV:\"> /calendars/u/events/ </href><D:propstat><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response></D:multistatus>"

const otherPrefix = '<x:multistatus xmlns:x="DAV:"><x:response><x:href>/principals/u/</x:href></x:response><x:response><x:href> /calendars/u/events/ </x:href></x:response></x:multistatus>'

describe('davHrefs', () => {
  it.each([
    { name: 'd: prefix', body: lowerPrefix },
    { name: 'D: prefix', body: upperPrefix },
    { name: 'DAV: as the default namespace', body: defaultNamespace },
    { name: 'D: prefix with unprefixed hrefs declaring their own namespace', body: yandexStyle },
    { name: 'any other prefix bound to DAV:', body: otherPrefix },
    { name: 'a byte-order mark and a line break before the declaration', body: `\uFEFF\n${lowerPrefix}` },
  ])('reads the hrefs in document order with $name', ({ body }) => {
    expect(davHrefs(body)).toEqual(['/principals/u/', ' /calendars/u/events/ '])
  })

  it('ignores href elements of another namespace and text that only looks like an href', () => {
    const body = `<d:multistatus xmlns:d="DAV:" xmlns:x="urn:other"><d:response><x:href>/calendars/other/</x:href>
      <d:href>/calendars/u/a/</d:href><d:propstat><d:prop><d:displayname>&lt;d:href&gt;/calendars/fake/&lt;/d:href&gt;</d:displayname></d:prop></d:propstat></d:response>
      <href>/calendars/no-namespace/</href></d:multistatus>`
    // Three decoys must drop out: x:href belongs to urn:other, the escaped tags in displayname are
    // plain text once decoded, and the last href has no prefix in a document that declares no
    // default namespace.
    expect(davHrefs(body)).toEqual(['/calendars/u/a/'])
  })

  it('decodes entities in the href text', () => {
    expect(davHrefs('<d:multistatus xmlns:d="DAV:"><d:href>/calendars/a&amp;b/</d:href></d:multistatus>')).toEqual(['/calendars/a&b/'])
  })

  it.each([
    { name: 'plain text', body: 'Service temporarily unavailable' },
    { name: 'an empty body', body: '' },
    { name: 'only white space', body: ' \n ' },
    { name: 'an HTML error page', body: '<html><body><h1>502 Bad Gateway</h1><br></body></html>' },
    { name: 'truncated XML', body: '<d:multistatus xmlns:d="DAV:"><d:response><d:href>/calendars/u/e/</d:href>' },
    { name: 'a prefix that is never declared', body: '<d:multistatus><d:response><d:href>/calendars/u/e/</d:href></d:response></d:multistatus>' },
    { name: 'JSON', body: '{"href": "/calendars/u/e/"}' },
  ])('gives no hrefs for $name', ({ body }) => {
    // Empty and blank bodies return before the parser is created. The truncated body holds one
    // complete href, yet the result is still empty: a broken answer is dropped as a whole, not
    // read up to the break.
    expect(davHrefs(body)).toEqual([])
  })
})

describe('pickCalendarHref', () => {
  it.each([
    { name: 'takes the last calendar', hrefs: ['/principals/u/', '/calendars/u/events-1/', '/calendars/u/events-2/'], expected: '/calendars/u/events-2/' },
    { name: 'goes from the last to the first, skipping non-calendars', hrefs: ['/calendars/u/a/', '/principals/u/', '/other/'], expected: '/calendars/u/a/' },
    { name: 'skips percent-encoded paths', hrefs: ['/calendars/u/events/', '/calendars/user%40yandex.ru/events-1/'], expected: '/calendars/u/events/' },
    { name: 'trims the chosen href', hrefs: ['\n  /calendars/u/e/  \n'], expected: '/calendars/u/e/' },
    { name: 'accepts an absolute URL', hrefs: ['https://cal.example/calendars/u/e/'], expected: 'https://cal.example/calendars/u/e/' },
    { name: 'needs the slash after "calendars"', hrefs: ['/calendars', '/mycalendars-x'], expected: null },
    { name: 'finds nothing when all carry "%"', hrefs: ['/calendars/a%40b/', '/calendars/a%40b/e/'], expected: null },
    { name: 'finds nothing in an empty list', hrefs: [], expected: null },
  ])('$name', ({ hrefs, expected }) => {
    // In the second row the search tests "/other/", then "/principals/u/", and returns
    // "/calendars/u/a/" at index 0. In the third row the last href contains "/calendars/" but
    // fails on "%40", so the one before it wins.
    expect(pickCalendarHref(hrefs)).toBe(expected)
  })
})
