// The in-memory file tree behind the fake Yandex.Disk server. Paths are written without the
// "disk:/" prefix and without outer slashes ("Вельмар/Notes/a.json"); the root is "".
import { createHash, randomBytes } from 'node:crypto'

export interface TreeNode {
  type: 'dir' | 'file'
  created: Date
  modified: Date
  text: string
  resourceId: string
  revision: number
}

/** Accepts "disk:/A/b", "/A/b/", "A//b" and gives "A/b". */
export function normalizeDiskPath(path: string): string {
  let text = path.trim()
  if (text.startsWith('disk:')) text = text.slice('disk:'.length)
  return text.split('/').filter((segment) => segment !== '').join('/')
}

export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/')
  return cut < 0 ? '' : path.slice(0, cut)
}

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** A stamp as the disk writes it: seconds and "+00:00", no milliseconds. */
export function diskStamp(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, '+00:00')
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

export class DiskTree {
  private readonly nodes = new Map<string, TreeNode>()
  private revision = 1

  constructor(private readonly now: () => Date) {}

  private node(type: 'dir' | 'file', text = '', stamp?: Date): TreeNode {
    const at = stamp ?? this.now()
    return { type, created: at, modified: at, text, resourceId: randomBytes(8).toString('hex'), revision: this.revision++ }
  }

  get(path: string): TreeNode | undefined {
    const key = normalizeDiskPath(path)
    if (key === '') return this.root
    return this.nodes.get(key)
  }

  private readonly root: TreeNode = { type: 'dir', created: new Date(0), modified: new Date(0), text: '', resourceId: 'root', revision: 0 }

  isDir(path: string): boolean {
    return this.get(path)?.type === 'dir'
  }

  isFile(path: string): boolean {
    return this.get(path)?.type === 'file'
  }

  /** One level, as the API does: the parent must exist. */
  mkdir(path: string): 'created' | 'exists' | 'file-exists' | 'no-parent' {
    const key = normalizeDiskPath(path)
    const existing = this.get(key)
    if (existing) return existing.type === 'dir' ? 'exists' : 'file-exists'
    if (!this.isDir(parentOf(key))) return 'no-parent'
    this.nodes.set(key, this.node('dir'))
    return 'created'
  }

  /** Creates every missing folder on the way (for seeding). */
  mkdirs(path: string): void {
    const segments = normalizeDiskPath(path).split('/').filter((s) => s !== '')
    for (let i = 1; i <= segments.length; i++) {
      const prefix = segments.slice(0, i).join('/')
      if (!this.get(prefix)) this.nodes.set(prefix, this.node('dir'))
    }
  }

  /** Writes a file whose folder exists; false when it does not or the path is a folder. */
  write(path: string, text: string, stamp?: Date): boolean {
    const key = normalizeDiskPath(path)
    if (key === '' || !this.isDir(parentOf(key)) || this.isDir(key)) return false
    const existing = this.nodes.get(key)
    const at = stamp ?? this.now()
    if (existing) {
      existing.text = text
      existing.modified = at
      existing.revision = this.revision++
    } else {
      this.nodes.set(key, this.node('file', text, at))
    }
    return true
  }

  seed(path: string, text: string, stamp?: Date): void {
    const key = normalizeDiskPath(path)
    this.mkdirs(parentOf(key))
    this.write(key, text, stamp)
  }

  /** Removes a file or a folder with everything under it; false when nothing is there. */
  remove(path: string): boolean {
    const key = normalizeDiskPath(path)
    if (key === '' || !this.nodes.has(key)) return false
    for (const other of [...this.nodes.keys()]) {
      if (other === key || other.startsWith(`${key}/`)) this.nodes.delete(other)
    }
    return true
  }

  /** Moves a file or folder (with its contents) to a path whose folder exists. */
  move(from: string, to: string): void {
    const source = normalizeDiskPath(from)
    const target = normalizeDiskPath(to)
    const moved: [string, TreeNode][] = []
    for (const [key, node] of this.nodes) {
      if (key === source || key.startsWith(`${source}/`)) moved.push([target + key.slice(source.length), node])
    }
    this.remove(source)
    this.remove(target)
    const at = this.now()
    for (const [key, node] of moved) {
      node.modified = at
      node.revision = this.revision++
      this.nodes.set(key, node)
    }
  }

  /** Entries directly in a folder, sorted by name as the API sorts them. */
  children(path: string): [string, TreeNode][] {
    const key = normalizeDiskPath(path)
    const prefix = key === '' ? '' : `${key}/`
    const out: [string, TreeNode][] = []
    for (const [other, node] of this.nodes) {
      if (other.startsWith(prefix) && other !== key && !other.slice(prefix.length).includes('/')) out.push([other, node])
    }
    return out.sort(([a], [b]) => (nameOf(a) < nameOf(b) ? -1 : nameOf(a) > nameOf(b) ? 1 : 0))
  }

  /** Every file path, in insertion order. */
  files(): string[] {
    return [...this.nodes].filter(([, node]) => node.type === 'file').map(([key]) => key)
  }

  folders(): string[] {
    return [...this.nodes].filter(([, node]) => node.type === 'dir').map(([key]) => key)
  }

  clear(): void {
    this.nodes.clear()
  }
}
