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

/** Whether the notes' labels show at this zoom; those of the lit cluster show at any zoom. */
export function noteLabelsAt(zoom: number): boolean {
  return zoom >= NOTE_LABELS_FROM_ZOOM
}

export interface Box {
  key: string
  left: number
  top: number
  right: number
  bottom: number
}

const LABEL_HEIGHT = 16
/** An average glyph's width as a share of the font size, for the typeface of the labels. */
const GLYPH_WIDTH = 0.56

/** Where a label's text lies on the screen, for a node drawn at (x, y). */
export function labelBox(node: GraphNode, x: number, y: number): Box {
  if (node.kind === 'category') {
    const text = cutName(node.name, HUB_LABEL_LIMIT)
    const half = ([...text].length * 13 * GLYPH_WIDTH) / 2
    const cy = y + hubRadius(node.count ?? 0) + 18
    return { key: node.key, left: x - half, right: x + half, top: cy - LABEL_HEIGHT / 2, bottom: cy + LABEL_HEIGHT / 2 }
  }
  const width = [...cutName(node.name, NOTE_LABEL_LIMIT)].length * 12 * GLYPH_WIDTH
  const place = noteLabelPlace(node.angle ?? 0)
  const ax = x + place.dx
  const left = place.anchor === 'start' ? ax : place.anchor === 'end' ? ax - width : ax - width / 2
  const cy = y + place.dy
  return { key: node.key, left, right: left + width, top: cy - LABEL_HEIGHT / 2, bottom: cy + LABEL_HEIGHT / 2 }
}

/** A hub's disc on the screen, something no other hub's label may cover. */
export function hubBox(node: GraphNode, x: number, y: number): Box {
  const r = hubRadius(node.count ?? 0)
  return { key: node.key, left: x - r, right: x + r, top: y - r, bottom: y + r }
}

const CELL = 64

/**
 * The labels to draw so that none covers another: each in turn is kept when it overlaps no label
 * kept before it and no disc of another hub. Callers put the most important first; those in
 * `always` (the selection's) are kept whatever they cover.
 */
export function clearLabels(labels: readonly Box[], discs: readonly Box[] = [], always: ReadonlySet<string> = new Set()): Set<string> {
  const grid = new Map<string, Box[]>()
  const cells = (box: Box, visit: (key: string) => boolean | void): boolean => {
    for (let cx = Math.floor(box.left / CELL); cx <= Math.floor(box.right / CELL); cx++) {
      for (let cy = Math.floor(box.top / CELL); cy <= Math.floor(box.bottom / CELL); cy++) {
        if (visit(`${cx},${cy}`) === true) return true
      }
    }
    return false
  }
  const add = (box: Box) => cells(box, (cell) => {
    const list = grid.get(cell)
    if (list) list.push(box)
    else grid.set(cell, [box])
  })
  const overlaps = (a: Box, b: Box) => a.key !== b.key && Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
  for (const disc of discs) add(disc)
  const kept = new Set<string>()
  for (const label of labels) {
    const blocked = !always.has(label.key) && cells(label, (cell) => grid.get(cell)?.some((other) => overlaps(label, other)) === true)
    if (blocked) continue
    kept.add(label.key)
    add(label)
  }
  return kept
}
