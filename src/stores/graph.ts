// The graph store: nodes and undirected edges of a user-made graph, mirrored in two single-file disk
// collections. Simpler offline rules than notes and tasks: what was made offline is created at the
// next fetch; changes made offline give way to the disk's version.

import { ref, toRaw } from 'vue'
import { acceptHMRUpdate, defineStore } from 'pinia'
import { edgeFromDisk, nodeFromDisk } from './graph-mapping'
import { hasRecordId } from './record-lists'
import { storeDeps } from './store-deps'
import { diskSteps } from './store-steps'
import { cacheFill, keepHeld } from './cache-fill'
import type { DiskFields, GraphEdge, GraphNode, GraphNodeChange } from './types'
import { reportSwallowed } from '@/lib/report-swallowed'

export { edgeFromDisk, nodeFromDisk } from './graph-mapping'

/** Fetched records keyed by id, in their order, skipping empty ids (a later one replaces an earlier one). */
function keyed<T extends { id: string }>(records: DiskFields[], map: (record: DiskFields) => T): Map<string, T> {
  const out = new Map<string, T>()
  for (const record of records) {
    const item = map(record)
    if (item.id !== '') out.set(item.id, item)
  }
  return out
}

/** The fetched version wins; a local record the disk lacks stays and is marked for creation. */
function mergeInto<T extends { id: string; pendingSync: boolean }>(local: T[], fetched: Map<string, T>): void {
  for (const item of local) {
    if (!fetched.has(item.id) && !item.pendingSync) item.pendingSync = true
  }
  for (const [id, item] of fetched) {
    const index = local.findIndex((entry) => entry.id === id)
    if (index >= 0) local[index] = { ...local[index], ...item, pendingSync: false }
    else local.push(item)
  }
}

/** A copy of the node without its main node. */
function withoutMain(node: GraphNode): GraphNode {
  const cleared = { ...node }
  delete cleared.mainId
  return cleared
}

export const useGraphStore = defineStore('graph', () => {
  const deps = storeDeps()
  const nodes = ref<GraphNode[]>([])
  const edges = ref<GraphEdge[]>([])
  const loading = ref(false)
  let fetching = 0
  const ready = ref(false)
  const offline = ref(false)

  const nodeCollection = () => deps.collection('graph_nodes')
  const edgeCollection = () => deps.collection('graph_edges')
  const onDisk = diskSteps(deps, offline)
  // Nothing is written before the lists are filled from the cache (see cache-fill.ts).
  const fill = cacheFill(deps.cache, (changedBefore) => fillFromCache(changedBefore))
  const writeNodes = () => fill.write(() => deps.cache.write('graph', toRaw(nodes.value)))
  const writeEdges = () => fill.write(() => deps.cache.write('graph-edges', toRaw(edges.value)))
  const nodeIndex = (id: string) => nodes.value.findIndex((node) => node.id === id)
  const edgeIndex = (id: string) => edges.value.findIndex((edge) => edge.id === id)

  /** The cached lists replace the held ones, now or once the cache has loaded. */
  const loadCache = (): void => fill.load()

  /** Resolves once the lists hold what the cache stores. */
  const whenLoaded = (): Promise<void> => fill.whenLoaded()
  /** Whether the list still waits for the cache's load. */
  const waitsForCache = (): boolean => fill.waiting

  function fillFromCache(changedBefore: boolean): void {
    const heldNodes = changedBefore ? [...toRaw(nodes.value)] : []
    const heldEdges = changedBefore ? [...toRaw(edges.value)] : []
    const cachedNodes = deps.cache.read('graph')
    if (Array.isArray(cachedNodes)) nodes.value = keepHeld(heldNodes, cachedNodes.filter((entry): entry is GraphNode => hasRecordId(entry)))
    const cachedEdges = deps.cache.read('graph-edges')
    if (Array.isArray(cachedEdges)) edges.value = keepHeld(heldEdges, cachedEdges.filter((entry): entry is GraphEdge => hasRecordId(entry)))
    ready.value = true
    if (changedBefore) {
      writeNodes()
      writeEdges()
    }
  }

  function createNodeOnDisk(node: GraphNode): Promise<void> {
    return onDisk(async () => {
      const record = await nodeCollection().create({
        id: node.id, title: node.title, desc: node.desc ?? '', mainId: node.mainId ?? '', x: node.x, y: node.y,
      })
      const index = nodeIndex(node.id)
      if (index >= 0) {
        nodes.value[index] = { ...nodes.value[index], ...nodeFromDisk(record), pendingSync: false }
        writeNodes()
      }
    })
  }

  function createEdgeOnDisk(edge: GraphEdge): Promise<void> {
    return onDisk(async () => {
      await edgeCollection().create({ id: edge.id, from: edge.from, to: edge.to })
      const index = edgeIndex(edge.id)
      if (index >= 0) {
        edges.value[index] = { ...edges.value[index], pendingSync: false }
        writeEdges()
      }
    })
  }

  async function fetchGraph(): Promise<void> {
    // A fetch merges into the lists the cache holds, never into lists still waiting for them.
    if (fill.waiting) await fill.whenLoaded()
    fetching += 1
    loading.value = true
    try {
      let fetchedNodes: Map<string, GraphNode>
      let fetchedEdges: Map<string, GraphEdge>
      try {
        await deps.ensureConnected()
        const [nodeRecords, edgeRecords] = await Promise.all([nodeCollection().getFullList(), edgeCollection().getFullList()])
        fetchedNodes = keyed(nodeRecords, nodeFromDisk)
        fetchedEdges = keyed(edgeRecords, edgeFromDisk)
      } catch (caught) {
        reportSwallowed('graph store: fetchGraph', caught)
        offline.value = true
        return
      }
      mergeInto(nodes.value, fetchedNodes)
      mergeInto(edges.value, fetchedEdges)
      for (const node of nodes.value.filter((item) => item.pendingSync && !fetchedNodes.has(item.id))) await createNodeOnDisk(node)
      for (const edge of edges.value.filter((item) => item.pendingSync && !fetchedEdges.has(item.id))) await createEdgeOnDisk(edge)
      writeNodes()
      writeEdges()
      offline.value = false
    } finally {
      // Overlapping fetches (a screen's and the start-up sync's): loading until the last one ends.
      fetching -= 1
      loading.value = fetching > 0
    }
  }

  async function createNode(title: string, x: number, y: number, desc = ''): Promise<GraphNode> {
    const stamp = deps.now().toISOString()
    const made: GraphNode = { id: deps.newId(), title, desc, x, y, pendingSync: true, created: stamp, updated: stamp }
    nodes.value.push(made)
    writeNodes()
    await onDisk(async () => {
      const record = await nodeCollection().create({ id: made.id, title, desc, x, y })
      // In place, so that the node handed back carries the disk's fields too.
      const node = nodes.value.find((item) => item.id === made.id)
      if (node) {
        Object.assign(node, nodeFromDisk(record), { pendingSync: false })
        writeNodes()
      }
    })
    return nodes.value.find((item) => item.id === made.id) ?? made
  }

  async function updateNode(id: string, change: GraphNodeChange): Promise<GraphNode | undefined> {
    const index = nodeIndex(id)
    let changed: GraphNode | undefined
    if (index >= 0) {
      const next: GraphNode = { ...nodes.value[index] }
      if (change.title !== undefined) next.title = change.title
      if (change.x !== undefined) next.x = change.x
      if (change.y !== undefined) next.y = change.y
      if (change.desc !== undefined) {
        if (change.desc === null) delete next.desc
        else next.desc = change.desc
      }
      if (change.mainId !== undefined) {
        if (change.mainId === null) delete next.mainId
        else next.mainId = change.mainId
      }
      nodes.value[index] = next
      changed = next
      writeNodes()
    }
    const payload: DiskFields = {}
    if (change.title !== undefined) payload.title = change.title
    if (change.desc !== undefined) payload.desc = change.desc ?? ''
    if (change.mainId !== undefined) payload.mainId = change.mainId ?? ''
    if (change.x !== undefined) payload.x = change.x
    if (change.y !== undefined) payload.y = change.y
    await onDisk(() => nodeCollection().update(id, payload))
    return changed
  }

  async function deleteNode(id: string): Promise<void> {
    nodes.value = nodes.value.filter((node) => node.id !== id)
    const touching = edges.value.filter((edge) => edge.from === id || edge.to === id).map((edge) => edge.id)
    edges.value = edges.value.filter((edge) => edge.from !== id && edge.to !== id)
    nodes.value = nodes.value.map((node) => (node.mainId === id ? withoutMain(node) : node))
    writeNodes()
    writeEdges()
    await onDisk(async () => {
      await nodeCollection().delete(id)
      for (const edgeId of touching) await edgeCollection().delete(edgeId)
    })
  }

  const joined = (a: string, b: string) => edges.value.some((edge) => (edge.from === a && edge.to === b) || (edge.from === b && edge.to === a))

  async function createEdge(from: string, to: string): Promise<GraphEdge | undefined> {
    if (from === to || joined(from, to)) return undefined
    const stamp = deps.now().toISOString()
    const made: GraphEdge = { id: deps.newId(), from, to, pendingSync: true, created: stamp, updated: stamp }
    edges.value.push(made)
    writeEdges()
    await onDisk(async () => {
      await edgeCollection().create({ id: made.id, from, to })
      const edge = edges.value.find((item) => item.id === made.id)
      if (edge) {
        edge.pendingSync = false
        writeEdges()
      }
    })
    return edges.value.find((item) => item.id === made.id) ?? made
  }

  async function deleteEdge(id: string): Promise<void> {
    const index = edgeIndex(id)
    if (index >= 0) {
      const [edge] = edges.value.splice(index, 1)
      // An end whose main node was the other end loses it.
      const loses = (node: GraphNode) => (node.id === edge.from && node.mainId === edge.to) || (node.id === edge.to && node.mainId === edge.from)
      nodes.value = nodes.value.map((node) => (loses(node) ? withoutMain(node) : node))
    }
    writeNodes()
    writeEdges()
    await onDisk(() => edgeCollection().delete(id))
  }

  return { nodes, edges, loading, ready, offline, loadCache, whenLoaded, waitsForCache, fetchGraph, createNode, updateNode, deleteNode, createEdge, deleteEdge }
})

// A changed store module replaces the running store's operations and keeps its state.
if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useGraphStore, import.meta.hot))
