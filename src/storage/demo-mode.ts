// Demo mode: in a desktop browser the app can run on a mock disk with demo data and a demo user.
// Only a build that may run in demo mode (the demo build, or any development build) offers it; there
// the page's "mock" query key switches it and is remembered. A production build ignores the query
// key and the remembered choice alike, so no link can sign its user out into the demo.
// The choice is made once per process.

import { config } from '@/config'
import { isNativeApp } from '@/platform/capabilities'
import { keyValue, type KeyValueStore } from '@/platform/key-value'
import { currentPage } from '@/platform/page-address'
import { reportSwallowed } from '@/lib/report-swallowed'

export const DEMO_SWITCH_KEY = 'velmar_dev_mock'

export interface DemoModeEnvironment {
  /** The query part of the page address ("?mock=1"), or null outside a browser page. */
  search: string | null
  isNative: () => boolean
  storage: KeyValueStore
  /** The build's demo flag (a demo build, or any development build): demo mode may be on at all. */
  demoFlag: boolean
}

/** Decides demo mode for the given environment, storing a choice the address carries. */
export function decideDemoMode(env: DemoModeEnvironment): boolean {
  if (env.search === null) return false
  let native: boolean
  try {
    native = env.isNative()
  } catch (caught) {
    reportSwallowed('demo mode: native check', caught)
    native = false
  }
  if (native) return false
  // A production build: the switch does not exist, and nothing of it is read or stored.
  if (!env.demoFlag) return false

  const params = new URLSearchParams(env.search)
  let choice: string | null = null
  if (params.has('mock')) {
    const value = params.get('mock')
    choice = value === '0' || value === 'false' ? '0' : '1'
    try {
      env.storage.setItem(DEMO_SWITCH_KEY, choice)
    } catch (caught) {
      reportSwallowed('demo mode: store choice', caught)
      // The choice then lasts for this run only.
    }
  }
  let stored: string | null = choice
  if (stored === null) {
    try {
      stored = env.storage.getItem(DEMO_SWITCH_KEY)
    } catch (caught) {
      reportSwallowed('demo mode: read stored choice', caught)
      stored = null
    }
  }
  return stored !== '0'
}

let decided: boolean | null = null

/** Whether demo mode is on; the first call decides for the whole process. */
export function isDemoMode(): boolean {
  decided ??= decideDemoMode({
    search: currentPage()?.location.search ?? null,
    isNative: isNativeApp,
    storage: keyValue,
    demoFlag: config.demo,
  })
  return decided
}
