// The app started again over an earlier run's local cache, the way start-up reads it: the few early
// values by key first, the record lists held back until the test lets them in.
import { flushPromises } from '@vue/test-utils'
import { FIRST_SCREEN_KEYS } from '@/stores/first-screen'
import { makeHarness, type Harness, type HarnessOptions } from './store-harness'

/** A new harness over `first`'s cache with its early values read; `startStores` runs before the lists are in, which `release` lets in. */
export async function restartWithListsHeld(first: Harness, startStores: () => unknown, options: HarnessOptions = {}) {
  const h = makeHarness({ ...options, cacheBackend: first.cacheBackend })
  let letIn = () => {}
  const held = new Promise<void>((resolve) => { letIn = resolve })
  const loaded = h.cache.load(held)
  await h.cache.loadKeys(['ai_chat', FIRST_SCREEN_KEYS.notes, FIRST_SCREEN_KEYS.tasks])
  startStores()
  return {
    h,
    async release() {
      letIn()
      await loaded
      await flushPromises()
    },
  }
}
