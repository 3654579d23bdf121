import { ref, type Ref } from 'vue'
import { registerOfflineWorker, type ApplyUpdate, type RegisterWorker } from '@/platform/service-worker'
import { reportSwallowed } from '@/lib/report-swallowed'

export interface AppUpdate {
  /** A new version of the app has been downloaded and waits for the user. */
  updateWaiting: Readonly<Ref<boolean>>
  /** Takes the new version into use (the page reloads with it). */
  applyUpdate(): Promise<void>
}

const updateWaiting = ref(false)
let apply: ApplyUpdate | null = null

/** The app's update state; the first call registers the service worker (through `register`, for tests). */
export function useAppUpdate(register: RegisterWorker = registerOfflineWorker): AppUpdate {
  apply ??= register(() => { updateWaiting.value = true })
  return {
    updateWaiting,
    async applyUpdate() {
      try {
        await apply?.()
      } catch (caught) {
        reportSwallowed('app update: apply', caught)
        // The old version keeps running; the next start takes the new one.
      }
    },
  }
}

/** Forgets the registration and the waiting flag (tests only). */
export function resetAppUpdate(): void {
  apply = null
  updateWaiting.value = false
}
