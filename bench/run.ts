// `npm run bench`: prints figures; nothing here passes or fails on time.
import { benchAssistant } from './assistant.bench'
import { benchDemoDiskStart } from './demo-start.bench'
import { benchDiskCollections } from './disk-collection.bench'
import { benchHomeBrowser } from './home-browser.bench'
import { benchHostileText } from './hostile-text.bench'
import { benchInitialBundle } from './bundle.bench'
import { benchLocalCache } from './local-cache.bench'
import { benchNoteTyping } from './note-typing.bench'
import { benchNotesBrowser } from './notes-browser.bench'
import { benchStores } from './stores.bench'

benchLocalCache()
await benchDiskCollections()
benchInitialBundle()
benchAssistant()
benchHostileText()
await benchStores()
await benchDemoDiskStart()
await benchNoteTyping()
await benchNotesBrowser()
await benchHomeBrowser()
