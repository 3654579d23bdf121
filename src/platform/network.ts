/*
 * Asks the phone's network plugin inside the app and the browser's own flag elsewhere; a source
 * that fails or is absent counts as online.
 */
import { Network } from '@capacitor/network'
import { isNativeApp } from './capabilities'
import { reportSwallowed } from '@/lib/report-swallowed'

/** Whether the device reports a network connection. */
export async function isOnline(): Promise<boolean> {
  if (isNativeApp()) {
    try {
      return (await Network.getStatus()).connected
    } catch (caught) {
      reportSwallowed('network: isOnline', caught)
      return true
    }
  }
  return typeof navigator === 'undefined' ? true : navigator.onLine !== false
}
