// The disk backend: the seven file operations that the disk collections use. The Yandex.Disk client
// implements it over the REST API; the demo mode's mock disk implements it in local storage.
// All paths are relative to the app's root folder, with "/" between segments.

/** One entry of a folder listing, as the disk reports it. */
export interface DiskEntry {
  name: string
  type: 'dir' | 'file'
  /** Time stamp text of the last change; what a collection compares between listings. */
  modified: string
  path: string
  [key: string]: unknown
}

export interface MoveOptions {
  /** False: the move fails rather than replace a file at the target. True by default. */
  overwrite?: boolean
}

export interface DiskBackend {
  /** Creates every missing folder on the way. */
  ensureFolder(path: string): Promise<void>
  /** Creates or overwrites the file. */
  uploadText(path: string, text: string): Promise<void>
  /** The file's text; a missing file fails with a `DiskError` 404. */
  downloadText(path: string): Promise<string>
  /** The entries directly in the folder; an empty list when the folder does not exist. */
  list(path: string): Promise<DiskEntry[]>
  /**
   * The metadata of one file: its "modified" stamp and, where the disk gives it, the SHA-256 of its
   * content ("sha256"); null when the file does not exist. One request, no download.
   */
  stat(path: string): Promise<DiskEntry | null>
  /** Deletes a file or folder; a missing one may fail with a `DiskError` 404 (callers decide). */
  delete(path: string): Promise<void>
  /**
   * Moves a file in one step, overwriting the target; with `overwrite: false` a target that exists
   * fails with a `DiskError` 409 and nothing moves. A missing source fails with a `DiskError` 404.
   */
  move(from: string, to: string, options?: MoveOptions): Promise<void>
}

/** A failed disk request, carrying the HTTP status. */
export class DiskError extends Error {
  readonly status: number

  constructor(status: number, message: string) {
    super(message)
    this.name = 'DiskError'
    this.status = status
  }
}

export function isNotFound(error: unknown): boolean {
  return error instanceof DiskError && error.status === 404
}

export function isConflict(error: unknown): boolean {
  return error instanceof DiskError && error.status === 409
}
