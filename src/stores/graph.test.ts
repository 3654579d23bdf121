/*
 * Runs the graph store against a test harness that supplies its cache and disk, and compares the
 * lists in memory with what was cached and what reached the disk. The cases follow creating,
 * changing and deleting nodes and edges, then a fetch that joins offline work with the disk. The
 * harness is made before a case opens the store, and the store's dependencies are reset after each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeHarness, type Harness } from '../../test/stores/store-harness'
import { resetStoreDeps } from './store-deps'
import { useGraphStore } from './graph'
import type { GraphNode } from './types'

let h: Harness
beforeEach(() => {
  h = makeHarness()
})
afterEach(() => resetStoreDeps())

describe('nodes', () => {
  it('createNode appends, writes the cache and creates the node on the disk', async () => {
    const store = useGraphStore()
    const node = await store.createNode('Идея', 10, 20, 'описание')
    // The node is pushed with pendingSync true; false here shows that the disk create finished
    // before createNode returned.
    expect(node).toMatchObject({ title: 'Идея', x: 10, y: 20, desc: 'описание', pendingSync: false })
    expect(store.nodes).toHaveLength(1)
    // The JSON round trip turns the store's reactive node into a plain copy to compare with the
    // cached one.
    expect(h.cache.read('graph')).toEqual([JSON.parse(JSON.stringify(store.nodes[0]))])
    expect((await h.onDisk('graph_nodes'))[0]).toMatchObject({ id: node.id, title: 'Идея', desc: 'описание', x: 10, y: 20 })
    expect(await h.files('Graph')).toEqual(['Graph/graph_nodes__all.json'])
  })

  it('updateNode changes only the given fields, clears with null, and returns nothing for an unknown id', async () => {
    const store = useGraphStore()
    const node = await store.createNode('Идея', 0, 0, 'описание')
    const changed = await store.updateNode(node.id, { x: 5, desc: null })
    expect(changed).toMatchObject({ title: 'Идея', x: 5, y: 0 })
    expect(changed && 'desc' in changed).toBe(false)
    // null removes the key in memory but goes to the disk as an empty text, which the mapping
    // reads back as absent.
    expect((await h.onDisk('graph_nodes'))[0]).toMatchObject({ x: 5, desc: '' })
    // An unknown id changes no list, yet the update is still sent to the disk; its failure there
    // raises offline.
    expect(await store.updateNode('unknown', { x: 1 })).toBeUndefined()
    expect(store.offline).toBe(true)
  })

  it('deleteNode removes its edges and clears it as the main node of others', async () => {
    const store = useGraphStore()
    const hub = await store.createNode('Центр', 0, 0)
    const a = await store.createNode('А', 1, 0)
    const b = await store.createNode('Б', 0, 1)
    const c = await store.createNode('В', 1, 1)
    await store.createEdge(a.id, hub.id)
    await store.createEdge(hub.id, b.id)
    await store.createEdge(a.id, c.id)
    await store.updateNode(a.id, { mainId: hub.id })
    await store.updateNode(b.id, { mainId: hub.id })
    await store.deleteNode(hub.id)
    expect(store.nodes.map((n) => n.title)).toEqual(['А', 'Б', 'В'])
    expect(store.nodes.some((n) => n.mainId)).toBe(false)
    // Of the three edges only the one between А and В does not touch the removed node, so it alone
    // stays.
    expect(store.edges.map((e) => [e.from, e.to])).toEqual([[a.id, c.id]])
    expect((await h.onDisk('graph_nodes')).map((r) => r.title)).toEqual(['А', 'Б', 'В'])
    expect((await h.onDisk('graph_edges')).map((r) => r.to)).toEqual([c.id])
  })
})

describe('edges', () => {
  it('refuses a loop and a second edge between the same two nodes in either direction', async () => {
    const store = useGraphStore()
    const a = await store.createNode('А', 0, 0)
    const b = await store.createNode('Б', 0, 0)
    expect(await store.createEdge(a.id, a.id)).toBeUndefined()
    const edge = await store.createEdge(a.id, b.id)
    expect(edge).toMatchObject({ from: a.id, to: b.id, pendingSync: false })
    // The pair is compared both ways round, so Б to А matches the stored А to Б.
    expect(await store.createEdge(b.id, a.id)).toBeUndefined()
    expect(await store.createEdge(a.id, b.id)).toBeUndefined()
    expect(store.edges).toHaveLength(1)
    expect(await h.onDisk('graph_edges')).toHaveLength(1)
  })

  it('deleteEdge clears the main node that the edge joined, on both ends', async () => {
    const store = useGraphStore()
    const a = await store.createNode('А', 0, 0)
    const b = await store.createNode('Б', 0, 0)
    const edge = await store.createEdge(a.id, b.id)
    await store.updateNode(a.id, { mainId: b.id })
    await store.updateNode(b.id, { mainId: a.id })
    await store.deleteEdge(edge!.id)
    expect(store.edges).toEqual([])
    // Each end had the other as its main node, so removing the edge clears both.
    expect(store.nodes.map((n) => n.mainId)).toEqual([undefined, undefined])
    expect(await h.onDisk('graph_edges')).toEqual([])
  })
})

describe('fetchGraph', () => {
  it('creates on the disk what was made offline and takes the disk version of the rest', async () => {
    const store = useGraphStore()
    const known = await store.createNode('Был', 0, 0)
    h.connection.token = ''
    const offlineNode = await store.createNode('Офлайн', 3, 4)
    const other = await store.createNode('Другой', 0, 0)
    await store.createEdge(offlineNode.id, other.id)
    expect(store.offline).toBe(true)
    expect(store.nodes.filter((n) => n.pendingSync).map((n) => n.title)).toEqual(['Офлайн', 'Другой'])
    // An offline change sets no pendingSync mark, so nothing carries it to the disk and the fetch
    // puts the title back to Был.
    await store.updateNode(known.id, { title: 'Потеряется' })
    h.connection.token = 'x'
    await store.fetchGraph()
    expect(store.offline).toBe(false)
    // Был is replaced in place; the two pending nodes keep their positions and are created one
    // after another, before the edge that joins them.
    expect(store.nodes.map((n) => [n.title, n.pendingSync])).toEqual([['Был', false], ['Офлайн', false], ['Другой', false]])
    expect(store.edges.map((e) => e.pendingSync)).toEqual([false])
    expect((await h.onDisk('graph_nodes')).map((r) => r.title)).toEqual(['Был', 'Офлайн', 'Другой'])
    expect(await h.onDisk('graph_edges')).toHaveLength(1)
  })

  it('reads coordinates given as text and appends nodes new to this device', async () => {
    await h.seed('Graph/graph_nodes__all.json', [
      { id: 'a', title: 'А', x: '12.5', y: 'нет', created: 'c', updated: 'u' },
      { id: '', title: 'без id' },
    ])
    const store = useGraphStore()
    await store.fetchGraph()
    // 'нет' is no number, so y becomes 0; the record with the empty id is skipped before the
    // merge.
    expect(store.nodes).toEqual([{ id: 'a', title: 'А', x: 12.5, y: 0, pendingSync: false, created: 'c', updated: 'u' } satisfies GraphNode])
  })

  it('a failure to read raises offline and keeps the lists; loadCache takes entries with an id', async () => {
    // The entry with the empty id, the one without an id and the null are filtered out when the
    // lists are filled.
    h.cache.write('graph', [{ id: 'n', title: 'Кэш', x: 0, y: 0, pendingSync: false, created: '', updated: '' }, { id: '' }, null])
    h.cache.write('graph-edges', [{ id: 'e', from: 'n', to: 'm', pendingSync: false, created: '', updated: '' }, { title: 'x' }])
    const store = useGraphStore()
    store.loadCache()
    expect(store.ready).toBe(true)
    expect(store.nodes.map((n) => n.id)).toEqual(['n'])
    expect(store.edges.map((e) => e.id)).toEqual(['e'])
    h.disk.down = true
    // The read fails before the merge, so the lists stay untouched, and the finally block still
    // lowers loading.
    await store.fetchGraph()
    expect(store.offline).toBe(true)
    expect(store.loading).toBe(false)
    expect(store.nodes.map((n) => n.id)).toEqual(['n'])
  })
})
