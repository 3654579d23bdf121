// Which file holds each record's current version: rebuilt from the files by a full read, pointed
// by this process's own changes, and used to find a record without reading every file.
import type { DiskRecord } from '../envelope'
import { singleFileName } from '../disk-layout'
import { findRecord, latestVersions } from './disk-records'
import type { CollectionPlace, FileReads } from './file-reads'
import { nextTask } from '@/platform/next-task'

export interface Located {
  record: DiskRecord
  file: string
}

const readGroup = 8

/**
 * How many files a full read takes in one task. Files held in memory are taken without waiting on
 * the disk, so without a task switch between them a read of 10,000 such files ran as one task.
 */
export const FILES_PER_TASK = 800

export class RecordIndex {
  private index = new Map<string, string>()
  /** Per record id: the count of `pointings` when this process last pointed the index at a file. */
  private readonly pointed = new Map<string, number>()
  private pointings = 0

  constructor(
    private readonly place: CollectionPlace,
    private readonly reads: FileReads,
  ) {}

  get(id: string): string | undefined {
    return this.index.get(id)
  }

  ids(): string[] {
    return [...this.index.keys()]
  }

  clear(): void {
    this.index = new Map()
  }

  /** Points the index at the file that now holds the record's current version (null: none). */
  point(id: string, file: string | null): void {
    if (file === null) this.index.delete(id)
    else this.index.set(id, file)
    this.pointed.set(id, this.pointings++)
  }

  /** Reads every file (checking listing stamps when `withStamps`) and rebuilds the index from them. */
  async allRecords(withStamps: boolean): Promise<DiskRecord[]> {
    const { kind, name } = this.place
    const since = this.pointings
    const files = kind === 'single' && !withStamps ? [{ file: singleFileName(name) }] : await this.reads.listFiles()
    const docs = []
    for (let i = 0; i < files.length; i += readGroup) {
      if (i > 0 && i % FILES_PER_TASK === 0) await nextTask()
      const group = files.slice(i, i + readGroup)
      docs.push(...(await Promise.all(group.map(({ file, stamp, digest }) => (withStamps ? this.reads.readDoc(file, stamp, digest) : this.reads.readDoc(file))))))
    }
    const read = docs.map((doc, i) => ({ file: files[i].file, doc }))
    let kept = latestVersions(read)
    const newest = (id: string) => {
      const updated = kept.get(id)?.record.updated
      return typeof updated === 'string' ? updated : kept.has(id) ? '' : undefined
    }
    if (this.reads.restoreMissing(read, newest)) kept = latestVersions(read)
    const index = new Map([...kept].map(([id, { file }]) => [id, file]))
    // A record moved, made or removed here while the files were read is where this process put it.
    for (const [id, at] of this.pointed) {
      if (at < since) continue
      const file = this.index.get(id)
      if (file === undefined) index.delete(id)
      else index.set(id, file)
    }
    this.index = index
    return [...kept.values()].map(({ record }) => record)
  }

  async locate(id: string): Promise<Located | null> {
    const known = this.index.get(id)
    if (known !== undefined) {
      const record = findRecord(await this.reads.readDoc(known), id)
      if (record) return { record, file: known }
    }
    await this.allRecords(false)
    const file = this.index.get(id)
    if (file === undefined) return null
    const record = findRecord(await this.reads.readDoc(file), id)
    return record ? { record, file } : null
  }
}
