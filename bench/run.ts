// `npm run bench`: prints figures; nothing here passes or fails on time.
import { benchLocalCache } from './local-cache.bench'

benchLocalCache()
