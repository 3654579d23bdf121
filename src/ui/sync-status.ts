// What the screens show of the sync: whether the disk refuses the stored token, whether some part
// of the data could not reach the disk, and the two ways out (sign in again, sync now). The shell
// cannot reach the stores or the sign-in itself, so the app provides this once at start-up and
// every screen's notice and header read it here; without a provider nothing shows.
import { inject, ref, type InjectionKey } from 'vue'
import { errorMessage } from '@/lib/error-message'

export interface SyncStatus {
  /** The disk answered the stored token with "not signed in". */
  readonly tokenRejected: boolean
  /** A store could not reach the disk, and the token is not the reason. */
  readonly unreachable: boolean
  /** Starts a full sync (joins the one running). */
  syncNow(): void
  /** Opens the Yandex ID sign-in, as the sign-in screen does; fails with a sentence when it cannot. */
  signInAgain(): Promise<void>
}

export const syncStatusKey: InjectionKey<SyncStatus> = Symbol('sync status')

/** The app's sync status, or null where none is provided (the showcase in a test, a lone component). */
export function useSyncStatus(): SyncStatus | null {
  return inject(syncStatusKey, null)
}

/**
 * The "sign in again" button's state over `status`: busy from the tap on (the page then goes to
 * Yandex ID, or the phone's answer comes back as a link), or the sentence of why it could not start.
 */
export function useSignInAgain(status: SyncStatus | null) {
  const busy = ref(false)
  const failure = ref('')
  async function signInAgain(): Promise<void> {
    if (!status || busy.value) return
    busy.value = true
    failure.value = ''
    try {
      await status.signInAgain()
    } catch (caught) {
      failure.value = errorMessage(caught)
      busy.value = false
    }
  }
  return { busy, failure, signInAgain }
}
