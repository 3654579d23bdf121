// Which node a pointer is on, worked out from the picture itself rather than from elements under
// the pointer: hit areas are round and sized in screen pixels (a hub's disc and 12 px more, 18 px
// about a note's dot), so the same area is hit at every zoom. A hub wins over the notes around it;
// among hubs or among notes the nearest centre wins. Notes are kept in a grid of layout cells so
// that a press looks at the few near it, not at every note. Pure: no Vue, no DOM.
import { HUB_HIT_EXTRA, hubRadius, NOTE_HIT_RADIUS } from './graph-drawing'
import type { GraphNode, View } from './graph-layout'

/** A node's hit radius on the screen, in CSS pixels. */
export function hitRadius(node: GraphNode): number {
  return node.kind === 'category' ? hubRadius(node.count ?? 0) + HUB_HIT_EXTRA : NOTE_HIT_RADIUS
}

/** The side of a grid cell, in layout units. */
const CELL = 96

export class HitGrid {
  private readonly hubs: GraphNode[] = []
  private readonly cells = new Map<number, GraphNode[]>()

  /** Indexes the nodes where they are now; build another after they move. */
  constructor(nodes: readonly GraphNode[]) {
    for (const node of nodes) {
      if (node.kind === 'category') {
        this.hubs.push(node)
        continue
      }
      const cell = HitGrid.cell(Math.floor(node.x / CELL), Math.floor(node.y / CELL))
      const list = this.cells.get(cell)
      if (list) list.push(node)
      else this.cells.set(cell, [node])
    }
  }

  /** The node whose hit area holds the screen point (x, y) at `view`, or null for empty canvas. */
  nodeAt(view: View, x: number, y: number): GraphNode | null {
    const lx = (x - view.tx) / view.s
    const ly = (y - view.ty) / view.s
    let best: GraphNode | null = null
    let bestDistance = Infinity
    for (const hub of this.hubs) {
      const d = Math.hypot((hub.x - lx) * view.s, (hub.y - ly) * view.s)
      if (d <= hitRadius(hub) && d < bestDistance) {
        best = hub
        bestDistance = d
      }
    }
    if (best) return best
    const reach = NOTE_HIT_RADIUS / view.s
    const left = Math.floor((lx - reach) / CELL)
    const right = Math.floor((lx + reach) / CELL)
    const top = Math.floor((ly - reach) / CELL)
    const bottom = Math.floor((ly + reach) / CELL)
    for (let cx = left; cx <= right; cx++) {
      for (let cy = top; cy <= bottom; cy++) {
        for (const note of this.cells.get(HitGrid.cell(cx, cy)) ?? []) {
          const d = Math.hypot((note.x - lx) * view.s, (note.y - ly) * view.s)
          if (d <= NOTE_HIT_RADIUS && d < bestDistance) {
            best = note
            bestDistance = d
          }
        }
      }
    }
    return best
  }

  /** One number per cell; layouts stay far inside ±2¹⁵ cells each way. */
  private static cell(cx: number, cy: number): number {
    return (cx + 32768) * 65536 + (cy + 32768)
  }
}
