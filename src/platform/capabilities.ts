import { Capacitor } from '@capacitor/core'

/** Whether the app runs inside the phone app rather than a desktop browser. */
export function isNativeApp(): boolean {
  try {
    return Capacitor.isNativePlatform()
  } catch {
    return false
  }
}
