// The graph screen's state: the picture derived from the notes and categories stores, the user's
// offsets (kept on the device), the view transform with its animated fit, and the selection.
// The layout is built again only when the stores change; during a drag the moved nodes are
// shifted in place and the layout is left alone.
import { computed, nextTick, ref, shallowRef, watch } from 'vue'
import { keyValue } from '@/platform/key-value'
import { useCategoriesStore } from '@/stores/categories'
import { useNotesStore } from '@/stores/notes'
import { buildGraph, fitTransform, zoomAbout, type GraphEdge, type GraphNode, type View } from './graph-layout'
import { highlightedKeys, noteLabelsAt } from './graph-drawing'
import { addOffset, OFFSETS_KEY, parseOffsets, serializeOffsets } from './graph-offsets'
import { ViewAnimation, type FrameClock } from './view-animation'

export interface CanvasBox {
  width: number
  height: number
  /** The bottom bar's height, the fit's bottom margin less 56 px. */
  bottomBar: number
}

export interface GraphScreenOptions {
  /** The canvas's size now, or null before it is on the screen. */
  measure(): CanvasBox | null
  /** Draws the view (called on every change of it). */
  draw(view: View): void
  frames: FrameClock
  reducedMotion(): boolean
}

export function useGraphScreen(options: GraphScreenOptions) {
  const categoriesStore = useCategoriesStore()
  const notesStore = useNotesStore()

  categoriesStore.loadCache()
  if (!categoriesStore.ready) void categoriesStore.fetchCategories()
  notesStore.loadCache()
  if (notesStore.notes.length === 0) void notesStore.fetchNotes()

  let offsets = parseOffsets(keyValue.getItem(OFFSETS_KEY))

  const graph = shallowRef<{ nodes: GraphNode[]; edges: GraphEdge[] }>({ nodes: [], edges: [] })
  /** Bumped when nodes move in place (a drag), so the drawing of their positions follows. */
  const moves = ref(0)
  watch(
    [() => categoriesStore.categories, () => notesStore.notes],
    ([categories, notes]) => {
      graph.value = buildGraph(categories, notes, offsets)
    },
    { immediate: true, deep: 1 },
  )
  const nodeIndex = computed(() => new Map(graph.value.nodes.map((node, i) => [node.key, i])))

  const selected = ref<string | null>(null)
  const lit = computed(() => highlightedKeys(graph.value.nodes, selected.value))
  const selectedNode = computed(() => {
    const index = selected.value === null ? undefined : nodeIndex.value.get(selected.value)
    return index === undefined ? null : graph.value.nodes[index]
  })
  watch(graph, () => {
    // A removed note or category takes its selection with it.
    if (selected.value !== null && !nodeIndex.value.has(selected.value)) selected.value = null
  })

  let view: View = { s: 1, tx: 0, ty: 0 }
  const zoom = ref(view.s)
  // What the drawing reads: a gesture frame changes the zoom, the drawing re-renders only when
  // note labels come or go.
  const noteLabelsShown = computed(() => noteLabelsAt(zoom.value))
  function setView(next: View) {
    view = next
    if (zoom.value !== next.s) zoom.value = next.s
    options.draw(view)
  }
  const currentView = () => view

  const animation = new ViewAnimation(options.frames)
  function fit(animated: boolean) {
    const box = options.measure()
    if (!box || graph.value.nodes.length === 0) return
    const target = fitTransform(graph.value.nodes, box.width, box.height, box.bottomBar)
    if (!animated || options.reducedMotion()) {
      animation.cancel()
      setView(target)
    } else animation.start(view, target, setView)
  }

  let fitted = false
  // Until the user moves the picture, it stays fitted to the canvas: the bottom bar and the
  // canvas may take their final sizes only after the first fit (fonts, the bar's own layout).
  let touched = false
  /** The first fit, without animation, once the canvas is measured and there is a picture. */
  function fitFirst() {
    if (fitted || graph.value.nodes.length === 0 || !options.measure()) return
    fitted = true
    fit(false)
  }
  /** The canvas or the bottom bar changed size. */
  function keepFitted() {
    if (!fitted) fitFirst()
    else if (!touched && !animation.running) fit(false)
  }
  /** A pointer or finger is down on the canvas: a refit asked for meanwhile waits for the lift. */
  let pressed = false
  let refitAtLift = false
  watch(() => graph.value.nodes.length, () => {
    void nextTick(() => {
      if (!fitted) fitFirst()
      // Nodes that come or go while a finger moves the picture or a node must not move it under the finger.
      else if (pressed) refitAtLift = true
      else fit(true)
    })
  })
  /** The canvas tells whether anything presses it; the lift of the last press runs a refit that waited. */
  function setPressed(down: boolean) {
    pressed = down
    if (down || !refitAtLift) return
    refitAtLift = false
    fit(true)
  }

  /** Any press, wheel turn or zoom: the running fit stops and the view is the user's. */
  function cancelFit() {
    touched = true
    animation.cancel()
  }

  /** Whether the animated fit is moving the view now. */
  const fitting = () => animation.running

  function zoomBy(factor: number, px?: number, py?: number) {
    cancelFit()
    const box = options.measure()
    const x = px ?? (box ? box.width / 2 : 0)
    const y = py ?? (box ? box.height / 2 : 0)
    setView(zoomAbout(view, x, y, factor))
  }

  function clearSelection() {
    selected.value = null
  }

  function toggleSelection(key: string) {
    selected.value = selected.value === key ? null : key
  }

  /** Moves a node (a hub with its cluster) by layout units, in place. */
  function moveNode(key: string, dx: number, dy: number) {
    offsets = addOffset(offsets, key, dx, dy)
    const index = nodeIndex.value.get(key)
    if (index === undefined) return
    const node = graph.value.nodes[index]
    const shift = (target: GraphNode) => {
      target.x += dx
      target.y += dy
    }
    shift(node)
    if (node.kind === 'category') for (const other of graph.value.nodes) if (other.hub === key) shift(other)
    moves.value += 1
    options.draw(view)
  }

  function storeOffsets() {
    keyValue.setItem(OFFSETS_KEY, serializeOffsets(offsets))
  }

  /** Brings a node into sight when it is outside the canvas (keyboard focus on an off-screen node). */
  function reveal(key: string) {
    const index = nodeIndex.value.get(key)
    const box = options.measure()
    if (index === undefined || !box) return
    const node = graph.value.nodes[index]
    const x = node.x * view.s + view.tx
    const y = node.y * view.s + view.ty
    const margin = 40
    if (x >= margin && x <= box.width - margin && y >= margin && y <= box.height - box.bottomBar - margin) return
    animation.cancel()
    setView({ s: view.s, tx: box.width / 2 - node.x * view.s, ty: (box.height - box.bottomBar) / 2 - node.y * view.s })
  }

  return {
    graph, nodeIndex, moves, selected, selectedNode, lit, noteLabelsShown,
    currentView, setView, fit, fitFirst, keepFitted, fitting, zoomBy, cancelFit, setPressed,
    toggleSelection, clearSelection, moveNode, storeOffsets, reveal,
    categoriesStore, notesStore,
  }
}

export type GraphScreen = ReturnType<typeof useGraphScreen>
