// A short vibration, where the device has one (the phone's web view does; most desktops do not).
import { reportSwallowed } from '@/lib/report-swallowed'

export function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms)
  } catch (caught) {
    reportSwallowed('vibration: vibrate', caught)
    // A browser may refuse a vibration that no user gesture allowed; it is only a hint.
  }
}
