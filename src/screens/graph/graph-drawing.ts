// What the graph screen draws for each node, in screen pixels: sizes do not follow the zoom, only
// positions do. Also which nodes a selection lights up and which it dims.
import { titleOrUntitled } from '@/lib/untitled'
import type { GraphEdge, GraphNode } from './graph-layout'

export const NOTE_LABELS_FROM_ZOOM = 0.55
export const HUB_LABEL_LIMIT = 22
export const NOTE_LABEL_LIMIT = 20
export const NOTE_RADIUS = 5
export const NOTE_SELECTED_RADIUS = 7
export const NOTE_HIT_RADIUS = 18
export const HUB_HIT_EXTRA = 12

/** The name trimmed (or "Без названия"), cut to `limit` characters with "…" as the last one. */
export function cutName(name: string, limit: number): string {
  const text = titleOrUntitled(name.trim())
  const chars = [...text]
  return chars.length > limit ? `${chars.slice(0, limit - 1).join('')}…` : text
}

/** A hub's radius: 18 px and a little more for each note, up to 28. */
export function hubRadius(count: number): number {
  return 18 + Math.min(10, 1.2 * count)
}

export interface LabelPlace {
  dx: number
  dy: number
  anchor: 'start' | 'middle' | 'end'
}

/** Where a note's label sits beside its dot: away from the hub, by the note's angle on its ring. */
export function noteLabelPlace(angle: number): LabelPlace {
  const cos = Math.cos(angle)
  if (cos > 0.35) return { dx: 10, dy: 0, anchor: 'start' }
  if (cos < -0.35) return { dx: -10, dy: 0, anchor: 'end' }
  return Math.sin(angle) < 0 ? { dx: 0, dy: -14, anchor: 'middle' } : { dx: 0, dy: 16, anchor: 'middle' }
}

/** The selected node, its hub for a note, all its notes for a hub; empty without a selection. */
export function highlightedKeys(nodes: readonly GraphNode[], selected: string | null): Set<string> {
  const keys = new Set<string>()
  if (selected === null) return keys
  const node = nodes.find((candidate) => candidate.key === selected)
  if (!node) return keys
  keys.add(node.key)
  if (node.kind === 'note' && node.hub) keys.add(node.hub)
  if (node.kind === 'category') for (const other of nodes) if (other.hub === node.key) keys.add(other.key)
  return keys
}

export type EdgeLook = 'plain' | 'dimmed' | 'strong'

/** An edge is dimmed when its note is out of the lit set, strong when both ends are in it. */
export function edgeLook(edge: GraphEdge, lit: ReadonlySet<string>): EdgeLook {
  if (lit.size === 0) return 'plain'
  if (!lit.has(edge.to)) return 'dimmed'
  return lit.has(edge.from) ? 'strong' : 'plain'
}

/** Whether a note's label shows: from zoom 0.55, or while its cluster is lit. */
export function showsNoteLabel(key: string, zoom: number, lit: ReadonlySet<string>): boolean {
  return zoom >= NOTE_LABELS_FROM_ZOOM || lit.has(key)
}
