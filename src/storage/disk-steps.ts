// What the last disk step said about the connection: the disk refused the token (401), the disk
// could not be reached or failed (anything else), or all is well. Kept for the screens, which tell
// "sign in again" apart from "no network"; the next step that reaches the disk clears it.
import { reactive } from 'vue'
import { DiskError, type DiskBackend } from './disk-backend'

export type DiskFailureKind = 'unauthorized' | 'unreachable'

export interface DiskStepState {
  /** The kind of the last failed step, or null once a step reached the disk again. */
  lastFailure: DiskFailureKind | null
}

/**
 * How a failed step counts: a refused token; a disk that answered (a missing file, a folder that
 * exists), which proves the token good; or a disk out of reach.
 */
export function failureKind(error: unknown): DiskFailureKind | null {
  if (error instanceof DiskError) {
    if (error.status === 401) return 'unauthorized'
    if (error.status === 404 || error.status === 409) return null
  }
  return 'unreachable'
}

export function createDiskSteps() {
  const state = reactive<DiskStepState>({ lastFailure: null })
  return {
    state,
    succeeded(): void { state.lastFailure = null },
    failed(error: unknown): void { state.lastFailure = failureKind(error) },
    /** A new token has not been refused yet. */
    forget(): void { state.lastFailure = null },
  }
}

export type DiskSteps = ReturnType<typeof createDiskSteps>

/** The backend with every step's outcome recorded; the backend is looked up at each call. */
export function trackDiskSteps(backend: () => DiskBackend, steps: Pick<DiskSteps, 'succeeded' | 'failed'>): DiskBackend {
  const track = <T>(step: () => Promise<T>): Promise<T> => step().then(
    (value) => { steps.succeeded(); return value },
    (error: unknown) => { steps.failed(error); throw error },
  )
  return {
    ensureFolder: (path) => track(() => backend().ensureFolder(path)),
    uploadText: (path, text) => track(() => backend().uploadText(path, text)),
    downloadText: (path) => track(() => backend().downloadText(path)),
    list: (path) => track(() => backend().list(path)),
    stat: (path) => track(() => backend().stat(path)),
    delete: (path) => track(() => backend().delete(path)),
    move: (from, to, options) => track(() => backend().move(from, to, options)),
  }
}
