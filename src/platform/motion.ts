// The system's reduced-motion preference.
import { reportSwallowed } from '@/lib/report-swallowed'

/** Whether the user asks for reduced motion (false where it cannot be asked). */
export function prefersReducedMotion(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  } catch (caught) {
    reportSwallowed('motion: prefersReducedMotion', caught)
    return false
  }
}
