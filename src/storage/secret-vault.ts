// The in-memory copy of the protected values, so that the connection fields can be read
// synchronously while the protected store itself answers asynchronously. Loaded once at
// start-up; every change is kept here at once and written through to the protected store.

import type { KeyValueStore } from '@/platform/key-value'
import type { SecureStorage } from '@/platform/secure-storage'
import { reportSwallowed } from '@/lib/report-swallowed'

/** The message of a protected write that did not happen. */
export const SECRET_NOT_SAVED_MESSAGE = 'Не удалось сохранить в защищённом хранилище устройства: после перезапуска значения не будет'

/** How a protected write ended, for a screen to say so. */
export type SecretWrite = { saved: true } | { saved: false; message: string }

/** The write's promise as a result that never rejects. */
export function secretWriteResult(write: Promise<void>): Promise<SecretWrite> {
  return write.then(
    () => ({ saved: true as const }),
    () => ({ saved: false as const, message: SECRET_NOT_SAVED_MESSAGE }),
  )
}

export interface SecretVaultOptions {
  secure: SecureStorage
  /** Plain storage, looked at only to move values an older build left there. */
  plain: KeyValueStore
}

export class SecretVault {
  private readonly secure: SecureStorage
  private readonly plain: KeyValueStore
  private readonly values = new Map<string, string>()
  /** Names changed in this process; a late load must not overwrite them. */
  private readonly touched = new Set<string>()
  /** The last protected write of each name; writes of one name run one after another. */
  private readonly writes = new Map<string, Promise<void>>()
  /** Plain values whose move into the protected store is under way. */
  private readonly moving = new Map<string, string>()
  /** Names whose read failed at the last load. */
  private readonly unread = new Set<string>()

  constructor(options: SecretVaultOptions) {
    this.secure = options.secure
    this.plain = options.plain
  }

  /**
   * Reads the named values from the protected store into memory (moving plain ones in first).
   * A name whose read fails reads as empty for this run, and is never written because of that:
   * only a change made through `set` writes it.
   */
  async load(names: readonly string[]): Promise<void> {
    await Promise.all(names.map(async (name) => {
      if (this.adoptPlain(name)) return
      let value: string | null
      try {
        value = await this.secure.get(name)
      } catch (caught) {
        reportSwallowed('secret vault: load', caught)
        this.unread.add(name)
        return
      }
      this.unread.delete(name)
      if (!this.touched.has(name)) this.values.set(name, value ?? '')
    }))
  }

  /** Whether the name's value could not be read at the last load (it may well be stored). */
  readFailed(name: string): boolean {
    return this.unread.has(name) && !this.touched.has(name)
  }

  /** The value in memory, empty when none. A value found in plain storage is moved in first. */
  get(name: string): string {
    this.adoptPlain(name)
    return this.values.get(name) ?? ''
  }

  /**
   * Keeps the value at once and writes it to the protected store; an empty value removes it.
   * Rejects with `SECRET_NOT_SAVED_MESSAGE` when the protected store refused the write (the value
   * stays in memory for this run, and the next change tries again).
   */
  set(name: string, value: string): Promise<void> {
    this.touched.add(name)
    this.values.set(name, value)
    try {
      // Whatever plain storage held under this name is outdated now; it must not come back.
      this.plain.removeItem(name)
    } catch (caught) {
      reportSwallowed('secret vault: remove plain copy', caught)
      // Nothing to remove from an unavailable storage.
    }
    return this.persist(name, value)
  }

  remove(name: string): Promise<void> {
    return this.set(name, '')
  }

  /** Resolves when every protected write begun so far has ended. */
  async settled(): Promise<void> {
    await Promise.all([...this.writes.values()])
  }

  private persist(name: string, value: string): Promise<void> {
    const previous = this.writes.get(name) ?? Promise.resolve()
    const next = previous.then(async () => {
      try {
        if (value === '') await this.secure.remove(name)
        else await this.secure.set(name, value)
      } catch (error) {
        throw new Error(SECRET_NOT_SAVED_MESSAGE, { cause: error })
      }
    })
    // The chain of one name goes on after a failed write.
    this.writes.set(name, next.catch((caught: unknown) => reportSwallowed('secret vault: write', caught)))
    return next
  }

  /**
   * A value in plain storage under a protected name: take it, write it to the protected store,
   * and remove the plain copy only once the protected write has succeeded, so it is never lost.
   */
  private adoptPlain(name: string): boolean {
    let legacy: string | null
    try {
      legacy = this.plain.getItem(name)
    } catch (caught) {
      reportSwallowed('secret vault: adoptPlain', caught)
      return false
    }
    if (legacy === null) return false
    this.touched.add(name)
    this.values.set(name, legacy)
    if (this.moving.get(name) === legacy) return true
    this.moving.set(name, legacy)
    const previous = this.writes.get(name) ?? Promise.resolve()
    const next = previous.then(async () => {
      try {
        if (legacy === '') await this.secure.remove(name)
        else await this.secure.set(name, legacy)
        if (this.plain.getItem(name) === legacy) this.plain.removeItem(name)
      } catch (caught) {
        reportSwallowed('secret vault: adoptPlain', caught)
        // Stays in plain storage until a later start moves it.
      } finally {
        if (this.moving.get(name) === legacy) this.moving.delete(name)
      }
    })
    this.writes.set(name, next)
    return true
  }
}
