// `npm run bench`: prints figures; nothing here passes or fails on time.
// `npm run bench -- stores cache` runs only the groups whose names contain one of the words.
import { benchAssistant } from './assistant.bench'
import { benchDemoDiskStart } from './demo-start.bench'
import { benchDiskCollections, benchSyncAtScale } from './disk-collection.bench'
import { benchGraph } from './graph.bench'
import { benchHomeBrowser } from './home-browser.bench'
import { benchHostileText } from './hostile-text.bench'
import { benchLandingBrowser } from './landing-browser.bench'
import { benchInitialBundle } from './bundle.bench'
import { benchLocalCache } from './local-cache.bench'
import { benchNoteTyping } from './note-typing.bench'
import { benchNotesBrowser } from './notes-browser.bench'
import { benchTasksBrowser } from './tasks-browser.bench'
import { benchScaleBrowser } from './scale-browser.bench'
import { benchStores } from './stores.bench'
import { benchSearch, benchSearchInStore } from './search.bench'
import { benchSearchBrowser } from './search-browser.bench'
import { benchFirstScreen } from './first-screen.bench'

/**
 * Pairs each group's name with the function that prints its figures. Array order is running order,
 * whatever the order of the words given. Names are matched by substring, so "search" also selects
 * "search-in-store" and "search-browser", while "stores" selects just its own group. The return
 * type is unknown because a bench may be synchronous or return a promise.
 */
const groups: [string, () => unknown][] = [
  ['local-cache', benchLocalCache],
  ['disk-collection', benchDiskCollections],
  ['sync-at-scale', benchSyncAtScale],
  ['bundle', benchInitialBundle],
  ['assistant', benchAssistant],
  ['hostile-text', benchHostileText],
  ['stores', benchStores],
  ['demo-start', benchDemoDiskStart],
  ['note-typing', benchNoteTyping],
  ['notes-browser', benchNotesBrowser],
  ['scale-browser', benchScaleBrowser],
  ['tasks-browser', benchTasksBrowser],
  ['search', benchSearch],
  ['search-in-store', benchSearchInStore],
  ['search-browser', benchSearchBrowser],
  ['graph', benchGraph],
  ['home-browser', benchHomeBrowser],
  ['landing-browser', benchLandingBrowser],
  ['first-screen', benchFirstScreen],
]

/**
 * The first two entries of argv are the Node executable and the script path, so what remains is
 * the words after "--".
 */
const wanted = process.argv.slice(2)
// Awaiting each group before the next keeps their work from overlapping and skewing the timings. A
// group matched by two words still runs once, a word that matches nothing is passed over silently,
// and a bench that throws ends the run before the later groups.
for (const [name, run] of groups) {
  if (wanted.length === 0 || wanted.some((word) => name.includes(word))) await run()
}
