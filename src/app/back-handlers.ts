// The back-button stack: every open modal window and confirmation dialog puts a handler on it,
// and the phone's back button serves the top one before it moves between screens.
import type { Router } from 'vue-router'
import { exitApp, onBackButton } from '@/platform/app-events'
import { localCache } from '@/storage/local-cache'

export type BackHandler = () => void

interface Registration {
  handler: BackHandler
}

const stack: Registration[] = []

/**
 * Puts the handler on top of the stack and returns the operation that takes it off again,
 * from wherever it stands by then; a second call of that operation does nothing.
 */
export function registerBackHandler(handler: BackHandler): () => void {
  // Each registration owns its own entry, so a handler registered twice leaves with its own call.
  const entry: Registration = { handler }
  stack.push(entry)
  return () => {
    const index = stack.indexOf(entry)
    if (index >= 0) stack.splice(index, 1)
  }
}

/** How many handlers are on the stack now (for the shell and for tests). */
export function backHandlerCount(): number {
  return stack.length
}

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
  const top = stack[stack.length - 1]
  if (top) {
    // The handler stays: it unregisters itself when its window closes.
    top.handler()
    return
  }
  if (router.currentRoute.value.name === 'home') {
    const flush = hooks.flush ?? (() => localCache.flush())
    const exit = hooks.exit ?? exitApp
    try {
      await flush()
    } catch {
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
