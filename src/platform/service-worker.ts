// The web build's offline service worker: it keeps the app's files, so that a page opened once
// starts again without a network. Builds without one (the demo, the browser-test and the phone
// builds) get a registration that does nothing; the phone's web view never registers one.
import { registerSW } from 'virtual:pwa-register'
import { isNativeApp } from './capabilities'
import { reportSwallowed } from '@/lib/report-swallowed'

/** Takes the waiting new version into use and reloads the page with it. */
export type ApplyUpdate = () => Promise<void>

export type RegisterWorker = (onUpdateWaiting: () => void) => ApplyUpdate

/**
 * Registers the service worker. A new version of the app does not take over by itself (the user
 * may be typing): `onUpdateWaiting` is called once it has been downloaded, and the function
 * returned takes it into use when the user asks for it.
 */
export const registerOfflineWorker: RegisterWorker = (onUpdateWaiting) => {
  if (isNativeApp()) return async () => undefined
  const update = registerSW({
    immediate: true,
    onNeedRefresh: onUpdateWaiting,
    onRegisterError: (caught: unknown) => reportSwallowed('service worker: register', caught),
  })
  return () => update(true)
}
