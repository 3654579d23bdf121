// A short vibration, where the device has one (the phone's web view does; most desktops do not).

export function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms)
  } catch {
    // A browser may refuse a vibration that no user gesture allowed; it is only a hint.
  }
}
