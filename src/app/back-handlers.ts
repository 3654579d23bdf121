// The phone's back button: it serves the top of the back-button stack (ui/back-stack.ts, where
// the modal windows and dialogs register) before it moves between screens or leaves the app.
import type { Router } from 'vue-router'
import { exitApp, onBackButton } from '@/platform/app-events'
import { localCache } from '@/storage/local-cache'
import { serveTopBackHandler } from '@/ui/back-stack'
import { reportSwallowed } from '@/lib/report-swallowed'

export { backHandlerCount, registerBackHandler, type BackHandler } from '@/ui/back-stack'

export interface BackButtonHooks {
  /** Writes the local cache out before the app exits. */
  flush?: () => void | Promise<void>
  /** Asks the platform to close the app. */
  exit?: () => void | Promise<void>
}

/** Whether the router's history has an entry behind the current one. */
function hasEntryBehind(router: Router): boolean {
  const state = router.options.history.state as { back?: unknown } | null | undefined
  return state?.back != null
}

/** One press of the phone's back button. */
export async function handleBackButton(router: Router, hooks: BackButtonHooks = {}): Promise<void> {
  if (serveTopBackHandler()) return
  if (router.currentRoute.value.name === 'home') {
    const flush = hooks.flush ?? (() => localCache.flush())
    const exit = hooks.exit ?? exitApp
    try {
      await flush()
    } catch (caught) {
      reportSwallowed('back button: handleBackButton', caught)
      // Exiting must not depend on the cache being writable.
    }
    await exit()
    return
  }
  if (hasEntryBehind(router)) router.back()
  else await router.push({ name: 'home' })
}

/** Hooks the phone's back button to `handleBackButton`; returns the operation that unhooks it. */
export function listenForBackButton(router: Router, hooks: BackButtonHooks = {}): () => void {
  return onBackButton(() => { void handleBackButton(router, hooks) })
}
