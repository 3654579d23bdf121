// Graph nodes and edges from the disk.

import type { DiskFields, GraphEdge, GraphNode } from './types'
import { flagOf, optionalText, stampsOf, textOf, withoutUndefined } from './disk-values'

/** A coordinate: a number as it is, else the number read from its text (absent is 0); never infinite. */
function coordinate(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(textOf(value))
  return Number.isFinite(n) ? n : 0
}

export function nodeFromDisk(record: DiskFields): GraphNode {
  return withoutUndefined<GraphNode>({
    id: textOf(record.id),
    title: textOf(record.title),
    desc: optionalText(record.desc),
    mainId: optionalText(record.mainId),
    x: coordinate(record.x),
    y: coordinate(record.y),
    pendingSync: flagOf(record.pendingSync),
    ...stampsOf(record),
  })
}

export function edgeFromDisk(record: DiskFields): GraphEdge {
  return {
    id: textOf(record.id),
    from: textOf(record.from),
    to: textOf(record.to),
    pendingSync: flagOf(record.pendingSync),
    ...stampsOf(record),
  }
}
