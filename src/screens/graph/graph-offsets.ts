// The user's dragged places, kept on the device as a list of [key, {x, y}] pairs.
import type { Point } from './graph-layout'

export const OFFSETS_KEY = 'velmar_graph_offsets_v2'

/** The stored offsets; unreadable text reads as none, entries without a key or numbers are skipped. */
export function parseOffsets(text: string | null): Map<string, Point> {
  const offsets = new Map<string, Point>()
  if (text === null) return offsets
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return offsets
  }
  if (!Array.isArray(value)) return offsets
  for (const entry of value) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || entry[0] === '') continue
    const point = entry[1] as { x?: unknown; y?: unknown } | null
    if (typeof point !== 'object' || point === null) continue
    if (typeof point.x !== 'number' || typeof point.y !== 'number' || !Number.isFinite(point.x) || !Number.isFinite(point.y)) continue
    offsets.set(entry[0], { x: point.x, y: point.y })
  }
  return offsets
}

export function serializeOffsets(offsets: ReadonlyMap<string, Point>): string {
  return JSON.stringify([...offsets].map(([key, { x, y }]) => [key, { x, y }]))
}

/** The offsets with `key` moved by (dx, dy) layout units. */
export function addOffset(offsets: ReadonlyMap<string, Point>, key: string, dx: number, dy: number): Map<string, Point> {
  const next = new Map(offsets)
  const was = offsets.get(key) ?? { x: 0, y: 0 }
  next.set(key, { x: was.x + dx, y: was.y + dy })
  return next
}
