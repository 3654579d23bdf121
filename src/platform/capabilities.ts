import { Capacitor } from '@capacitor/core'
import { reportSwallowed } from '@/lib/report-swallowed'

/** Whether the app runs inside the phone app rather than a desktop browser. */
export function isNativeApp(): boolean {
  try {
    return Capacitor.isNativePlatform()
  } catch (caught) {
    reportSwallowed('capabilities: isNativeApp', caught)
    return false
  }
}
