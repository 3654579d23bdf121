// How a store runs what must not fail towards its caller: disk steps, which raise the store's
// offline flag, and background service calls (reminders), whose failures stay with the service.

import type { StoreDeps } from './store-deps'
import { reportSwallowed } from '@/lib/report-swallowed'

/**
 * A store's runner of disk steps: each step runs after the connection check, and a failure of
 * either raises the store's offline flag instead of reaching the caller.
 */
export function diskSteps(deps: StoreDeps, offline: { value: boolean }): (step: () => Promise<unknown>) => Promise<void> {
  return async (step) => {
    try {
      await deps.ensureConnected()
      await step()
    } catch (caught) {
      reportSwallowed('store steps: disk step', caught)
      offline.value = true
    }
  }
}

/** Runs a background service call (reminders) so that nothing it does can reach the caller. */
export function detached(call: () => unknown): void {
  try {
    const result = call()
    if (result instanceof Promise) result.catch((caught: unknown) => reportSwallowed('store steps: detached call', caught))
  } catch (caught) {
    reportSwallowed('store steps: detached call', caught)
    // Background services never fail towards the stores.
  }
}
