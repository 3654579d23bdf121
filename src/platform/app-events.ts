import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import { isNativeApp } from './capabilities'
import { reportSwallowed } from '@/lib/report-swallowed'

export type Unsubscribe = () => void

function handle(promise: Promise<PluginListenerHandle>): Unsubscribe {
  return () => { void promise.then((h) => h.remove()).catch((caught: unknown) => reportSwallowed('app events: remove listener', caught)) }
}

/** The phone's back button; nothing in a browser. */
export function onBackButton(listener: () => void): Unsubscribe {
  if (!isNativeApp()) return () => undefined
  return handle(App.addListener('backButton', () => listener()))
}

/** The app going to the foreground (true) or the background (false); nothing in a browser. */
export function onAppStateChange(listener: (isActive: boolean) => void): Unsubscribe {
  if (!isNativeApp()) return () => undefined
  return handle(App.addListener('appStateChange', (state) => listener(state.isActive)))
}

/** The app opened with a URL (a deep link); nothing in a browser. */
export function onAppUrlOpen(listener: (url: string) => void): Unsubscribe {
  if (!isNativeApp()) return () => undefined
  return handle(App.addListener('appUrlOpen', (event) => listener(event.url)))
}

/** The URL the app's process was started with (a deep link on a cold start), or null; null in a browser. */
export async function getLaunchUrl(): Promise<string | null> {
  if (!isNativeApp()) return null
  try {
    return (await App.getLaunchUrl())?.url || null
  } catch (caught) {
    reportSwallowed('app events: getLaunchUrl', caught)
    return null
  }
}

/** Asks the phone to close the app. */
export async function exitApp(): Promise<void> {
  if (!isNativeApp()) return
  try {
    await App.exitApp()
  } catch (caught) {
    reportSwallowed('app events: exitApp', caught)
    // Nothing more to do when the platform refuses.
  }
}
