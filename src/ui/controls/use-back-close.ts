// While a window is open it sits on the back-button stack, so the phone's back button closes
// the top-most window first; it leaves the stack when it closes or is destroyed.
import { onBeforeUnmount, watch, type WatchSource } from 'vue'
import { registerBackHandler } from '@/ui/back-stack'

export function useBackClose(open: WatchSource<boolean>, onBack: () => void): void {
  let unregister: (() => void) | null = null
  const release = () => {
    unregister?.()
    unregister = null
  }
  watch(
    open,
    (isOpen) => {
      if (isOpen && !unregister) unregister = registerBackHandler(onBack)
      else if (!isOpen) release()
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}
