// What the screens show of the sync: whether the disk refuses the stored token, whether some part
// of the data could not reach the disk, and the two ways out (sign in again, sync now). The shell
// cannot reach the stores or the sign-in itself, so the app provides this once at start-up and
// every screen's notice and header read it here; without a provider nothing shows.
import { inject, type InjectionKey } from 'vue'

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
