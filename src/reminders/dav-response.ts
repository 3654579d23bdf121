// Reading a WebDAV multistatus answer: the hrefs it lists and the one that names the event calendar.

import { DOMParser } from '@xmldom/xmldom'
import { reportSwallowed } from '@/lib/report-swallowed'

const DAV_NAMESPACE = 'DAV:'

/**
 * The text of every href element in the DAV: namespace, in document order, whatever prefix the
 * server chose ("d:", "D:", or DAV: as the default namespace). A body that is not well-formed,
 * namespace-correct XML counts as one without hrefs.
 */
export function davHrefs(body: string): string[] {
  // Servers sometimes send a byte-order mark or a line break before the XML declaration.
  const text = body.replace(/^\uFEFF/, '').trimStart()
  if (text === '') return []
  try {
    const parser = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') throw new Error(message)
      },
    })
    const doc = parser.parseFromString(text, 'text/xml')
    const elements = doc.getElementsByTagNameNS(DAV_NAMESPACE, 'href')
    const hrefs: string[] = []
    for (let i = 0; i < elements.length; i++) hrefs.push(elements[i].textContent ?? '')
    return hrefs
  } catch (caught) {
    reportSwallowed('calendar answer: read hrefs', caught)
    return []
  }
}

/**
 * The event calendar among the listed hrefs: going from the last to the first, the first whose
 * trimmed text contains "/calendars/" and no "%". The principal and the calendar home come before
 * the collections in an answer, and a percent-encoded path is skipped on purpose.
 */
export function pickCalendarHref(hrefs: readonly string[]): string | null {
  for (let i = hrefs.length - 1; i >= 0; i--) {
    const href = hrefs[i].trim()
    if (href.includes('/calendars/') && !href.includes('%')) return href
  }
  return null
}
