// Paints the graph on a 2D canvas the size of the screen: edges beneath, then the notes' dots,
// then the hubs, the labels and the keyboard focus ring. Sizes are screen pixels; only positions
// follow the view. Nodes outside the canvas are skipped, and dots and edges of one look go in one
// path each.
import { cutName, edgeLook, HUB_LABEL_LIMIT, hubRadius, NOTE_LABEL_LIMIT, NOTE_RADIUS, NOTE_SELECTED_RADIUS, noteLabelPlace, type EdgeLook } from './graph-drawing'
import type { GraphEdge, GraphNode, View } from './graph-layout'

export interface Palette {
  bg: string
  text: string
  muted: string
  accent: string
  accentText: string
  onAccent: string
  warning: string
  /** The keyboard focus ring's colour. */
  focus: string
  font: string
}

export interface PaintState {
  nodes: readonly GraphNode[]
  edges: readonly GraphEdge[]
  index: ReadonlyMap<string, number>
  view: View
  width: number
  height: number
  selected: string | null
  lit: ReadonlySet<string>
  /** The labels to draw (keys). */
  labels: ReadonlySet<string>
  /** The node with the keyboard focus (ringed), if any. */
  focused?: string | null
}

const DIMMED = 0.28
const EDGE_ALPHA: Record<EdgeLook, number> = { plain: 0.35, dimmed: 0.1, strong: 0.85 }
/** How far past the canvas's edge a node may be and still be drawn (its label may reach in). */
const REACH = 160

/** Each edge's two ends as node indexes, worked out once per picture (the edges and the index change together). */
const edgeEnds = new WeakMap<readonly GraphEdge[], { index: ReadonlyMap<string, number>; from: Int32Array; to: Int32Array }>()
function endsOf(edges: readonly GraphEdge[], index: ReadonlyMap<string, number>) {
  const known = edgeEnds.get(edges)
  if (known && known.index === index) return known
  const from = new Int32Array(edges.length)
  const to = new Int32Array(edges.length)
  edges.forEach((edge, i) => {
    from[i] = index.get(edge.from) ?? -1
    to[i] = index.get(edge.to) ?? -1
  })
  const ends = { index, from, to }
  edgeEnds.set(edges, ends)
  return ends
}

/** The nodes' places on the screen for this frame, in buffers kept from frame to frame. */
let xs = new Float64Array(0)
let ys = new Float64Array(0)

export function paintGraph(ctx: CanvasRenderingContext2D, state: PaintState, colors: Palette): void {
  const { nodes, view, width, height, lit } = state
  const dimming = lit.size > 0
  ctx.clearRect(0, 0, width, height)
  if (xs.length < nodes.length) {
    xs = new Float64Array(nodes.length)
    ys = new Float64Array(nodes.length)
  }
  for (let i = 0; i < nodes.length; i++) {
    xs[i] = nodes[i].x * view.s + view.tx
    ys[i] = nodes[i].y * view.s + view.ty
  }
  const sx = (node: GraphNode) => node.x * view.s + view.tx
  const sy = (node: GraphNode) => node.y * view.s + view.ty
  const onScreen = (x: number, y: number) => x > -REACH && x < width + REACH && y > -REACH && y < height + REACH

  // Edges, one path per look. Without a selection every edge is plain, and only one pass is made.
  const ends = endsOf(state.edges, state.index)
  for (const look of dimming ? (['dimmed', 'plain', 'strong'] as const) : (['plain'] as const)) {
    ctx.beginPath()
    let any = false
    for (let i = 0; i < state.edges.length; i++) {
      const a = ends.from[i]
      const b = ends.to[i]
      if (a < 0 || b < 0) continue
      if (dimming && edgeLook(state.edges[i], lit) !== look) continue
      const x1 = xs[a]
      const y1 = ys[a]
      const x2 = xs[b]
      const y2 = ys[b]
      if (!onScreen(x1, y1) && !onScreen(x2, y2)) continue
      ctx.moveTo(x1, y1)
      ctx.lineTo(x2, y2)
      any = true
    }
    if (!any) continue
    ctx.globalAlpha = EDGE_ALPHA[look]
    ctx.strokeStyle = look === 'strong' ? colors.accentText : colors.muted
    ctx.lineWidth = look === 'strong' ? 1.6 : 1
    ctx.stroke()
  }

  // Notes' dots: one path per colour and strength (without a selection none is dimmed).
  ctx.lineWidth = 1.5
  ctx.strokeStyle = colors.bg
  for (const [favorite, dim] of [[false, true], [true, true], [false, false], [true, false]] as const) {
    if (dim && !dimming) continue
    ctx.beginPath()
    let any = false
    for (let i = 0; i < nodes.length; i++) {
      const node = nodes[i]
      if (node.kind !== 'note' || Boolean(node.favorite) !== favorite || node.key === state.selected) continue
      if (dimming && lit.has(node.key) === dim) continue
      const x = xs[i]
      const y = ys[i]
      if (!onScreen(x, y)) continue
      ctx.moveTo(x + NOTE_RADIUS, y)
      ctx.arc(x, y, NOTE_RADIUS, 0, 2 * Math.PI)
      any = true
    }
    if (!any) continue
    ctx.globalAlpha = dim ? DIMMED : 1
    ctx.fillStyle = favorite ? colors.warning : colors.muted
    ctx.fill()
    ctx.stroke()
  }
  const selected = state.selected === null ? undefined : nodes[state.index.get(state.selected) ?? -1]
  if (selected?.kind === 'note') {
    ctx.globalAlpha = 1
    ctx.beginPath()
    ctx.arc(sx(selected), sy(selected), NOTE_SELECTED_RADIUS, 0, 2 * Math.PI)
    ctx.fillStyle = colors.accentText
    ctx.fill()
    ctx.stroke()
  }

  // Hubs above their dots, each with its count.
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  for (const node of nodes) {
    if (node.kind !== 'category') continue
    const x = sx(node)
    const y = sy(node)
    if (!onScreen(x, y)) continue
    const r = hubRadius(node.count ?? 0)
    ctx.globalAlpha = dimming && !lit.has(node.key) ? DIMMED : 1
    ctx.beginPath()
    ctx.arc(x, y, r, 0, 2 * Math.PI)
    ctx.fillStyle = colors.accent
    ctx.fill()
    ctx.lineWidth = node.key === state.selected ? 3 : 2
    ctx.strokeStyle = node.key === state.selected ? colors.accentText : colors.bg
    ctx.stroke()
    ctx.fillStyle = colors.onAccent
    ctx.font = `600 13px ${colors.font}`
    ctx.fillText(String(node.count ?? 0), x, y)
  }

  // Labels, with a halo of the background so that edges do not cross the letters.
  ctx.lineJoin = 'round'
  ctx.lineWidth = 3
  ctx.strokeStyle = colors.bg
  ctx.fillStyle = colors.text
  for (const key of state.labels) {
    const node = nodes[state.index.get(key) ?? -1]
    if (!node) continue
    const x = sx(node)
    const y = sy(node)
    if (!onScreen(x, y)) continue
    ctx.globalAlpha = dimming && !lit.has(node.key) ? DIMMED : 1
    if (node.kind === 'category') {
      ctx.font = `600 13px ${colors.font}`
      ctx.textAlign = 'center'
      const text = cutName(node.name, HUB_LABEL_LIMIT)
      const ly = y + hubRadius(node.count ?? 0) + 18
      ctx.strokeText(text, x, ly)
      ctx.fillText(text, x, ly)
    } else {
      const place = noteLabelPlace(node.angle ?? 0)
      ctx.font = `12px ${colors.font}`
      ctx.textAlign = place.anchor === 'start' ? 'left' : place.anchor === 'end' ? 'right' : 'center'
      const text = cutName(node.name, NOTE_LABEL_LIMIT)
      ctx.strokeText(text, x + place.dx, y + place.dy)
      ctx.fillText(text, x + place.dx, y + place.dy)
    }
  }
  const focused = state.focused == null ? undefined : nodes[state.index.get(state.focused) ?? -1]
  if (focused) {
    ctx.globalAlpha = 1
    ctx.beginPath()
    ctx.arc(sx(focused), sy(focused), (focused.kind === 'category' ? hubRadius(focused.count ?? 0) : NOTE_SELECTED_RADIUS) + 5, 0, 2 * Math.PI)
    ctx.lineWidth = 2.5
    ctx.strokeStyle = colors.focus
    ctx.stroke()
  }
  ctx.globalAlpha = 1
}
