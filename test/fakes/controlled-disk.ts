// Disk backend wrappers for tests: `ForwardingDisk` passes every call to a real backend (usually a
// MockDisk) through one step where a test's rules apply; `ControlledDisk`, built on it, lets the
// test cut the network, fail chosen calls, or hold calls until it releases them (the stores'
// harness builds its `SwitchableDisk` on it too).

import type { DiskBackend, DiskEntry, MoveOptions } from '../../src/storage/disk-backend'

export type DiskOperation = keyof DiskBackend

export interface DiskCall {
  op: DiskOperation
  path: string
}

interface Rule {
  op: DiskOperation | '*'
  path?: RegExp
  left: number
}

interface Fault extends Rule {
  error: () => Error
}

interface Hold extends Omit<Rule, 'op'> {
  op: Rule['op'] | DiskOperation[]
  gate: Gate
}

export interface Gate {
  /** Resolves when a held call has arrived at the gate. */
  reached: Promise<void>
  /** Lets the held calls go on. */
  release(): void
  /** Makes the held calls fail with this error. */
  fail(error: Error): void
}

function makeGate(): Gate & { wait(): Promise<void> } {
  let arrived: () => void = () => undefined
  let open: () => void = () => undefined
  let shut: (error: Error) => void = () => undefined
  const reached = new Promise<void>((resolve) => { arrived = resolve })
  const opened = new Promise<void>((resolve, reject) => { open = resolve; shut = reject })
  opened.catch(() => undefined)
  return {
    reached,
    release: () => open(),
    fail: (error) => shut(error),
    wait: () => {
      arrived()
      return opened
    },
  }
}

export const networkError = (): Error => new Error('Failed to fetch')

/**
 * A disk backend that passes every call on to another one through `run`, where a test's rules
 * (record, fail, hold) apply. `to` is given for a move only.
 */
export abstract class ForwardingDisk implements DiskBackend {
  constructor(readonly inner: DiskBackend) {}

  protected abstract run<T>(op: DiskOperation, path: string, call: () => Promise<T>, to?: string): Promise<T>

  ensureFolder(path: string): Promise<void> {
    return this.run('ensureFolder', path, () => this.inner.ensureFolder(path))
  }

  uploadText(path: string, text: string): Promise<void> {
    return this.run('uploadText', path, () => this.inner.uploadText(path, text))
  }

  downloadText(path: string): Promise<string> {
    return this.run('downloadText', path, () => this.inner.downloadText(path))
  }

  list(path: string): Promise<DiskEntry[]> {
    return this.run('list', path, () => this.inner.list(path))
  }

  stat(path: string): Promise<DiskEntry | null> {
    return this.run('stat', path, () => this.inner.stat(path))
  }

  delete(path: string): Promise<void> {
    return this.run('delete', path, () => this.inner.delete(path))
  }

  move(from: string, to: string, options?: MoveOptions): Promise<void> {
    return this.run('move', from, () => this.inner.move(from, to, options), to)
  }
}

export class ControlledDisk extends ForwardingDisk {
  readonly calls: DiskCall[] = []
  /** When true, every call fails as if the network were gone. */
  offline = false
  /** Awaited before every call: lets a test vary how calls interleave. */
  delay: (() => Promise<void>) | null = null
  private faults: Fault[] = []
  private holds: Hold[] = []

  /** The next `count` calls matching op (and path) fail with the error. */
  failNext(op: DiskOperation | '*', count = 1, error: () => Error = networkError, path?: RegExp): void {
    this.faults.push({ op, path, left: count, error })
  }

  /** The next call matching op (one of the ops, when several are given; and path) waits at the returned gate. */
  hold(op: DiskOperation | '*' | DiskOperation[], path?: RegExp): Gate {
    const gate = makeGate()
    this.holds.push({ op, path, left: 1, gate })
    return gate
  }

  clearFaults(): void {
    this.faults = []
    this.offline = false
  }

  count(op: DiskOperation): number {
    return this.calls.filter((call) => call.op === op).length
  }

  private take<R extends Fault | Hold>(rules: R[], op: DiskOperation, path: string): R | undefined {
    const matches = (wanted: R['op']) => wanted === '*' || wanted === op || (Array.isArray(wanted) && wanted.includes(op))
    const rule = rules.find((r) => r.left > 0 && matches(r.op) && (!r.path || r.path.test(path)))
    if (rule) rule.left -= 1
    return rule
  }

  protected async run<T>(op: DiskOperation, path: string, call: () => Promise<T>, to?: string): Promise<T> {
    if (to !== undefined) path = `${path} -> ${to}`
    this.calls.push({ op, path })
    if (this.delay) await this.delay()
    const hold = this.take(this.holds, op, path)
    if (hold) await (hold.gate as ReturnType<typeof makeGate>).wait()
    if (this.offline) throw networkError()
    const fault = this.take(this.faults, op, path)
    if (fault) throw fault.error()
    return call()
  }
}
