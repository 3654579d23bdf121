// The graph screen's picture, computed from the categories and the notes: one hub per category
// (and one for the notes without a known category), its notes on rings around it, the clusters
// placed around the origin without overlapping, the user's dragged offsets on top. Also the view
// transform rules: fitting everything on the canvas and zooming about a point. Pure: no Vue, no DOM.
import type { Category, Note } from '@/stores/types'

export const FIRST_RING_RADIUS = 110
export const RING_STEP = 70
export const NOTE_SPACING = 74
export const MIN_PER_RING = 4
export const EMPTY_HUB_RADIUS = 60
export const CLUSTER_GAP = 90
export const CANDIDATE_DIRECTIONS = 36
export const HORIZONTAL_WEIGHT = 1.4

export const MIN_ZOOM = 0.15
export const MAX_ZOOM = 2.5
export const FIT_MAX_ZOOM = 1.2
export const FIT_MARGIN_X = 72
export const FIT_MARGIN_TOP = 48
/** Added to the bottom bar's height for the fit's bottom margin. */
export const FIT_MARGIN_BOTTOM_EXTRA = 56

/** The filter label of the categories store; never a hub. */
const ALL_LABEL = 'Все'
export const NONE_HUB_KEY = 'none'
export const NONE_HUB_NAME = 'Без категории'

export interface Point {
  x: number
  y: number
}

export interface GraphNode {
  key: string
  kind: 'category' | 'note'
  id?: string
  name: string
  x: number
  y: number
  /** Hubs: the number of their notes. */
  count?: number
  /** Notes: the key of their hub. */
  hub?: string
  /** Notes: the angle on their ring, clockwise on the screen from pointing right. */
  angle?: number
  favorite?: boolean
}

export interface GraphEdge {
  key: string
  from: string
  to: string
}

/** View transform: a layout point (x, y) is drawn at (x·s + tx, y·s + ty). */
export interface View {
  s: number
  tx: number
  ty: number
}

export interface Hub {
  key: string
  id?: string
  name: string
  notes: Note[]
}

export interface RingPlace extends Point {
  angle: number
}

export interface ClusterLayout {
  /** The notes' places relative to the hub, in note order. */
  places: RingPlace[]
  radius: number
}

/** The hubs in drawing order: the categories in store order, then the notes without a known category. */
export function buildHubs(categories: readonly Category[], notes: readonly Note[]): Hub[] {
  const hubs: Hub[] = []
  const byName = new Map<string, Hub>()
  for (const category of categories) {
    if (category.name === '' || category.name === ALL_LABEL) continue
    const hub: Hub = { key: `cat:${category.id}`, id: category.id, name: category.name, notes: [] }
    hubs.push(hub)
    // Two categories of one name: the notes go to the first, as a filter by name would show them.
    if (!byName.has(category.name)) byName.set(category.name, hub)
  }
  const loose: Note[] = []
  for (const note of notes) {
    const hub = note.category ? byName.get(note.category) : undefined
    if (hub) hub.notes.push(note)
    else loose.push(note)
  }
  if (loose.length > 0) hubs.push({ key: NONE_HUB_KEY, name: NONE_HUB_NAME, notes: loose })
  return hubs
}

/** The places of `count` notes on rings around their hub, and the cluster's radius. */
export function layoutCluster(count: number): ClusterLayout {
  const places: RingPlace[] = []
  let radius = count > 0 ? FIRST_RING_RADIUS : EMPTY_HUB_RADIUS
  for (let ring = 0; places.length < count; ring++) {
    const ringRadius = FIRST_RING_RADIUS + RING_STEP * ring
    const capacity = Math.max(MIN_PER_RING, Math.floor((2 * Math.PI * ringRadius) / NOTE_SPACING))
    const k = Math.min(capacity, count - places.length)
    // Odd rings turn by half a place, so their notes sit between those of the ring inside.
    const offset = ring % 2 === 0 ? 0 : Math.PI / capacity
    for (let j = 0; j < k; j++) {
      const angle = -Math.PI / 2 + offset + (2 * Math.PI * j) / k
      places.push({ x: ringRadius * Math.cos(angle), y: ringRadius * Math.sin(angle), angle })
    }
    radius = ringRadius
  }
  return { places, radius }
}

export interface ClusterSize {
  key: string
  radius: number
}

const placeScore = (x: number, y: number) => Math.sqrt((HORIZONTAL_WEIGHT * x) ** 2 + y * y)

/**
 * Centres for the clusters: the largest at the origin, each next one at the best-scoring place
 * around an already placed cluster where it overlaps none (or, when no place is free, at the
 * best-scoring place regardless). The score weighs horizontal distance more, so clusters stack
 * above and below each other more readily than side by side.
 */
export function placeClusters(clusters: readonly ClusterSize[]): Map<string, Point> {
  const order = [...clusters].sort((a, b) => b.radius - a.radius || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
  const placed: { x: number; y: number; radius: number }[] = []
  const centres = new Map<string, Point>()
  const directions = Array.from({ length: CANDIDATE_DIRECTIONS }, (_, i) => {
    const angle = (2 * Math.PI * i) / CANDIDATE_DIRECTIONS
    return { cos: Math.cos(angle), sin: Math.sin(angle) }
  })
  // Placed clusters by grid cell: a cluster that could overlap a candidate lies within one cell
  // of it, so a candidate is checked against its neighbours only.
  const cell = 2 * Math.max(0, ...clusters.map((c) => c.radius)) + CLUSTER_GAP
  const grid = new Map<number, { x: number; y: number; radius: number }[]>()
  // One number per cell (a text key would be built for every look-up).
  const cellKey = (gx: number, gy: number) => gx * 1_000_003 + gy
  const fits = (x: number, y: number, radius: number) => {
    const cx = Math.floor(x / cell)
    const cy = Math.floor(y / cell)
    for (let gx = cx - 1; gx <= cx + 1; gx++) {
      for (let gy = cy - 1; gy <= cy + 1; gy++) {
        for (const other of grid.get(cellKey(gx, gy)) ?? []) {
          const least = other.radius + radius + CLUSTER_GAP - 0.01
          const dx = x - other.x
          const dy = y - other.y
          if (dx * dx + dy * dy < least * least) return false
        }
      }
    }
    return true
  }
  for (const cluster of order) {
    let centre: Point = { x: 0, y: 0 }
    if (placed.length > 0) {
      let best: Point | null = null
      let bestScore = Infinity
      let fallback: Point = { x: 0, y: 0 }
      let fallbackScore = Infinity
      for (const around of placed) {
        const distance = around.radius + cluster.radius + CLUSTER_GAP
        for (const direction of directions) {
          const x = around.x + distance * direction.cos
          const y = around.y + distance * direction.sin
          const score = placeScore(x, y)
          if (score < fallbackScore) {
            fallback = { x, y }
            fallbackScore = score
          }
          // Strictly better only: on a tie the candidate found first stays.
          if (score < bestScore && fits(x, y, cluster.radius)) {
            best = { x, y }
            bestScore = score
          }
        }
      }
      centre = best ?? fallback
    }
    const done = { ...centre, radius: cluster.radius }
    placed.push(done)
    const key = cellKey(Math.floor(done.x / cell), Math.floor(done.y / cell))
    grid.set(key, [...(grid.get(key) ?? []), done])
    centres.set(cluster.key, centre)
  }
  return centres
}

const NO_OFFSET: Point = { x: 0, y: 0 }

/** The nodes and edges to draw, with the user's offsets applied (a hub's moves its whole cluster). */
export function buildGraph(
  categories: readonly Category[],
  notes: readonly Note[],
  offsets: ReadonlyMap<string, Point>,
): { nodes: GraphNode[]; edges: GraphEdge[] } {
  const hubs = buildHubs(categories, notes)
  const layouts = hubs.map((hub) => layoutCluster(hub.notes.length))
  const centres = placeClusters(hubs.map((hub, i) => ({ key: hub.key, radius: layouts[i].radius })))
  const nodes: GraphNode[] = []
  const edges: GraphEdge[] = []
  hubs.forEach((hub, i) => {
    const centre = centres.get(hub.key) ?? NO_OFFSET
    const shift = offsets.get(hub.key) ?? NO_OFFSET
    const hx = centre.x + shift.x
    const hy = centre.y + shift.y
    const hubNode: GraphNode = { key: hub.key, kind: 'category', name: hub.name, x: hx, y: hy, count: hub.notes.length }
    if (hub.id !== undefined) hubNode.id = hub.id
    nodes.push(hubNode)
    hub.notes.forEach((note, j) => {
      const key = `note:${note.id}`
      const place = layouts[i].places[j]
      const own = offsets.get(key) ?? NO_OFFSET
      nodes.push({
        key, kind: 'note', id: note.id, name: note.title,
        x: hx + place.x + own.x, y: hy + place.y + own.y,
        hub: hub.key, angle: place.angle, favorite: note.isFavorite,
      })
      edges.push({ key: `${hub.key}-${key}`, from: hub.key, to: key })
    })
  })
  return { nodes, edges }
}

const clampZoom = (s: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, s))

/**
 * The view that shows every node centre in the canvas's free area (inside the margins, above the
 * bottom bar), never zoomed in beyond 1.2. Without nodes the view is left at zoom 1 and no shift.
 */
export function fitTransform(nodes: readonly Point[], width: number, height: number, bottomBar: number): View {
  if (nodes.length === 0) return { s: 1, tx: 0, ty: 0 }
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  for (const node of nodes) {
    if (node.x < minX) minX = node.x
    if (node.x > maxX) maxX = node.x
    if (node.y < minY) minY = node.y
    if (node.y > maxY) maxY = node.y
  }
  const freeWidth = width - 2 * FIT_MARGIN_X
  const freeHeight = height - FIT_MARGIN_TOP - (bottomBar + FIT_MARGIN_BOTTOM_EXTRA)
  const s = clampZoom(Math.min(freeWidth / Math.max(1, maxX - minX), freeHeight / Math.max(1, maxY - minY), FIT_MAX_ZOOM))
  return {
    s,
    tx: FIT_MARGIN_X + freeWidth / 2 - ((minX + maxX) / 2) * s,
    ty: FIT_MARGIN_TOP + freeHeight / 2 - ((minY + maxY) / 2) * s,
  }
}

/** The view zoomed by `factor` about the canvas point (px, py), which stays where it is. */
export function zoomAbout(view: View, px: number, py: number, factor: number): View {
  const s = clampZoom(view.s * factor)
  const q = s / view.s
  return { s, tx: px - (px - view.tx) * q, ty: py - (py - view.ty) * q }
}
