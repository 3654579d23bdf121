/*
 * Checks the graph's geometry from the inside out: notes on rings, notes grouped into hubs,
 * clusters set around the origin, all of these joined in buildGraph, then the fit and zoom
 * transforms. Expected distances and limits are literals, not the imported constants, so changing
 * a ring radius, gap, margin or zoom limit fails here. The cases share no mutable state. On the
 * screen y grows downwards, so straight above a hub means a negative y.
 */
import { describe, expect, it } from 'vitest'
import type { Category, Note } from '@/stores/types'
import { buildGraph, buildHubs, fitTransform, layoutCluster, placeClusters, zoomAbout, type Point } from './graph-layout'

const category = (id: string, name: string): Category => ({ id, name, created: '', updated: '' })
/**
 * Without a second argument the category property is left out altogether, while '' stays on the
 * note; buildHubs treats both as uncategorised.
 */
const note = (id: string, category?: string, title = `Заметка ${id}`): Note =>
  ({ id, title, content: '', isFavorite: false, created: '', updated: '', ...(category === undefined ? {} : { category }) })

/**
 * Needed because 110 * Math.cos(-Math.PI / 2) comes out near 6.7e-15, not 0, so strict equality
 * would reject places that are right.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9

describe('layoutCluster', () => {
  it('puts 10 notes as 9 on the first ring (the first straight above) and 1 on the second, turned by half a place', () => {
    const { places, radius } = layoutCluster(10)
    expect(places).toHaveLength(10)
    for (const place of places.slice(0, 9)) expect(close(Math.hypot(place.x, place.y), 110)).toBe(true)
    expect(close(places[0].x, 0) && close(places[0].y, -110)).toBe(true)
    expect(close(places[0].angle, -Math.PI / 2)).toBe(true)
    expect(close(places[1].angle, -Math.PI / 2 + (2 * Math.PI) / 9)).toBe(true)
    expect(close(Math.hypot(places[9].x, places[9].y), 180)).toBe(true)
    // The half turn comes from the ring's capacity, not from the notes on it: floor(2π · 180 / 74)
    // = 15 places, so half a place is π / 15 even with one note there.
    expect(close(places[9].angle, -Math.PI / 2 + Math.PI / 15)).toBe(true)
    expect(radius).toBe(180)
  })

  // Ring capacities 9, 15, 21, 27: the cluster radius is that of the outermost ring in use.
  it.each([
    { count: 0, radius: 60, rings: [] },
    { count: 1, radius: 110, rings: [1] },
    { count: 9, radius: 110, rings: [9] },
    { count: 24, radius: 180, rings: [9, 15] },
    { count: 25, radius: 250, rings: [9, 15, 1] },
    { count: 45, radius: 250, rings: [9, 15, 21] },
    { count: 72, radius: 320, rings: [9, 15, 21, 27] },
    { count: 73, radius: 390, rings: [9, 15, 21, 27, 1] },
    { count: 105, radius: 390, rings: [9, 15, 21, 27, 33] },
  ])('$count notes: radius $radius, rings $rings', ({ count, radius, rings }) => {
    const layout = layoutCluster(count)
    expect(layout.radius).toBe(radius)
    const perRing = new Map<number, number>()
    for (const place of layout.places) {
      const r = Math.round(Math.hypot(place.x, place.y))
      perRing.set(r, (perRing.get(r) ?? 0) + 1)
    }
    // A Map iterates in insertion order and the places run from the inner ring outwards, so the
    // counts line up with `rings`; count 0 leaves the map empty.
    expect([...perRing.values()]).toEqual(rings)
  })

  it('spreads a partly filled ring evenly around its hub', () => {
    const { places } = layoutCluster(4)
    // The angle step divides the circle by the notes on the ring, not by its capacity: 4 notes
    // stand 90° apart although 9 would fit.
    expect(places.map((p) => [Math.round(p.x), Math.round(p.y)])).toEqual([[0, -110], [110, 0], [0, 110], [-110, 0]])
  })
})

describe('buildHubs', () => {
  it('takes the categories in store order, never "Все" nor an empty name, and the uncategorised notes last', () => {
    const hubs = buildHubs(
      [category('w', 'Работа'), category('all', 'Все'), category('e', ''), category('h', 'Дом')],
      [note('1', 'Дом'), note('2'), note('3', 'Работа'), note('4', 'Удалённая'), note('5', 'Дом'), note('6', '')],
    )
    // Notes 2, 4 and 6 reach the last hub by three routes: no category, a name that no category
    // has, and an empty name. Input order is kept within a hub, and it decides the places on the
    // rings.
    expect(hubs.map((hub) => [hub.key, hub.name, hub.notes.map((n) => n.id)])).toEqual([
      ['cat:w', 'Работа', ['3']],
      ['cat:h', 'Дом', ['1', '5']],
      ['none', 'Без категории', ['2', '4', '6']],
    ])
  })

  it('has no uncategorised hub when every note has a known category, and hubs without notes', () => {
    const hubs = buildHubs([category('a', 'Идеи'), category('b', 'Дом')], [note('1', 'Идеи')])
    expect(hubs.map((hub) => [hub.key, hub.notes.length])).toEqual([['cat:a', 1], ['cat:b', 0]])
  })
})

describe('placeClusters', () => {
  it('puts the largest at the origin and the next straight below it (vertical places score better)', () => {
    // Above and below both score 330, against 1.4 · 330 = 462 to the side. The direction at 90° is
    // tried before the one at 270° and a tie keeps the first, hence below.
    const centres = placeClusters([{ key: 'small', radius: 60 }, { key: 'big', radius: 180 }])
    expect(centres.get('big')).toEqual({ x: 0, y: 0 })
    const small = centres.get('small')!
    expect(close(small.x, 0)).toBe(true)
    expect(close(small.y, 180 + 60 + 90)).toBe(true)
  })

  it('orders equal radii by key', () => {
    // Listed with b first: without the tie-break the stable sort would put cat:b at the origin,
    // and the picture would depend on input order.
    const centres = placeClusters([{ key: 'cat:b', radius: 110 }, { key: 'cat:a', radius: 110 }])
    expect(centres.get('cat:a')).toEqual({ x: 0, y: 0 })
  })

  it.each([3, 12, 40])('keeps the gap between all of %i clusters of mixed sizes', (count) => {
    const clusters = Array.from({ length: count }, (_, i) => ({ key: `c${i}`, radius: [60, 110, 180, 250, 320][(i * 7) % 5] }))
    const centres = placeClusters(clusters)
    for (let i = 0; i < count; i++) {
      for (let j = i + 1; j < count; j++) {
        const a = centres.get(`c${i}`)!
        const b = centres.get(`c${j}`)!
        // A candidate stands exactly at the required distance from the cluster it was measured
        // from, so rounding may leave it a hair short; 0.01 matches the slack in placeClusters. An
        // overlapping fallback place would fail here.
        expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual(clusters[i].radius + clusters[j].radius + 90 - 0.01)
      }
    }
  })

  it('gathers the clusters about the origin, taller than wide', () => {
    const centres = [...placeClusters(Array.from({ length: 12 }, (_, i) => ({ key: `c${i}`, radius: 110 }))).values()]
    // Both spans run between centres, leaving out the clusters' own radii. A single column of
    // twelve would span 11 · 310 = 3410, far past the limit of 1240.
    const width = Math.max(...centres.map((c) => c.x)) - Math.min(...centres.map((c) => c.x))
    const height = Math.max(...centres.map((c) => c.y)) - Math.min(...centres.map((c) => c.y))
    expect(height).toBeGreaterThan(width)
    // Twelve clusters of 220 across with 90 between them fit in a few rows and columns, not a long line.
    expect(Math.max(width, height)).toBeLessThan(4 * 310)
  })
})

describe('buildGraph', () => {
  const categories = [category('w', 'Работа'), category('h', 'Дом')]
  const notes = [note('1', 'Работа', 'План'), note('2', 'Работа'), { ...note('3'), isFavorite: true }]

  it('lists each hub followed by its notes, with counts, hubs, angles and one edge per note', () => {
    const { nodes, edges } = buildGraph(categories, notes, new Map())
    // With `??` the hub without notes shows its count of 0, while a note, which has no count,
    // shows its hub's key.
    expect(nodes.map((n) => [n.key, n.kind, n.name, n.count ?? n.hub])).toEqual([
      ['cat:w', 'category', 'Работа', 2],
      ['note:1', 'note', 'План', 'cat:w'],
      ['note:2', 'note', 'Заметка 2', 'cat:w'],
      ['cat:h', 'category', 'Дом', 0],
      ['none', 'category', 'Без категории', 1],
      ['note:3', 'note', 'Заметка 3', 'none'],
    ])
    expect(nodes.find((n) => n.key === 'none')!.id).toBeUndefined()
    expect(nodes.find((n) => n.key === 'note:3')!.favorite).toBe(true)
    expect(edges).toEqual([
      { key: 'cat:w-note:1', from: 'cat:w', to: 'note:1' },
      { key: 'cat:w-note:2', from: 'cat:w', to: 'note:2' },
      { key: 'none-note:3', from: 'none', to: 'note:3' },
    ])
    const hub = nodes[0]
    const first = nodes[1]
    expect(close(first.x - hub.x, 0) && close(first.y - hub.y, -110)).toBe(true)
  })

  it('moves a whole cluster by its hub offset, and a single note by its own', () => {
    const plain = buildGraph(categories, notes, new Map())
    // The entry for note:gone matches no node; buildGraph looks offsets up by node key, so a
    // leftover one changes nothing.
    const offsets = new Map<string, Point>([['cat:w', { x: 40, y: -25 }], ['note:2', { x: 5, y: 7 }], ['note:gone', { x: 1, y: 1 }]])
    const moved = buildGraph(categories, notes, offsets)
    const at = (graph: typeof plain, key: string) => graph.nodes.find((n) => n.key === key)!
    expect([at(moved, 'cat:w').x - at(plain, 'cat:w').x, at(moved, 'cat:w').y - at(plain, 'cat:w').y]).toEqual([40, -25])
    expect([at(moved, 'note:1').x - at(plain, 'note:1').x, at(moved, 'note:1').y - at(plain, 'note:1').y]).toEqual([40, -25])
    // A note's own offset comes on top of its hub's: 40 + 5 = 45 and −25 + 7 = −18.
    expect([at(moved, 'note:2').x - at(plain, 'note:2').x, at(moved, 'note:2').y - at(plain, 'note:2').y]).toEqual([45, -18])
    // Centres are computed before offsets apply, so dragging one cluster does not push the others.
    expect(at(moved, 'cat:h')).toEqual(at(plain, 'cat:h'))
  })

  it('draws nothing without categories and notes', () => {
    expect(buildGraph([], [], new Map())).toEqual({ nodes: [], edges: [] })
  })
})

describe('fitTransform', () => {
  it.each([
    // A box 1000 × 500 in a 390 × 700 canvas with a 60 px bar: free 246 × 536, the width decides.
    { name: 'a wide box by its width', box: [{ x: -500, y: 0 }, { x: 500, y: 500 }], size: [390, 700, 60], s: 0.246 },
    // A box 100 × 100: the fit never zooms in beyond 1.2.
    { name: 'a small box at 1.2 at most', box: [{ x: 0, y: 0 }, { x: 100, y: 100 }], size: [390, 700, 60], s: 1.2 },
    // One node: width and height count as 1.
    { name: 'a single node at 1.2', box: [{ x: 30, y: 40 }], size: [390, 700, 60], s: 1.2 },
    // A huge box: never below 0.15.
    { name: 'a huge box at 0.15 at least', box: [{ x: 0, y: 0 }, { x: 0, y: 100000 }], size: [390, 700, 60], s: 0.15 },
    // A tall box: the height decides (free height 700 − 48 − 116 = 536).
    { name: 'a tall box by its height', box: [{ x: 0, y: 0 }, { x: 10, y: 1072 }], size: [390, 700, 60], s: 0.5 },
  ])('zooms $name and centres it in the free area', ({ box, size: [width, height, bar], s }) => {
    const view = fitTransform(box, width, height, bar)
    expect(view.s).toBeCloseTo(s, 9)
    const cx = (Math.min(...box.map((p) => p.x)) + Math.max(...box.map((p) => p.x))) / 2
    const cy = (Math.min(...box.map((p) => p.y)) + Math.max(...box.map((p) => p.y))) / 2
    const freeWidth = width - 144
    const freeHeight = height - 48 - (bar + 56)
    // For 390 × 700 with a bar of 60 the free area's centre is (195, 316). The box's midpoint must
    // land there even when the zoom is held at 0.15 and the box spills past the margins.
    expect(cx * view.s + view.tx).toBeCloseTo(72 + freeWidth / 2, 9)
    expect(cy * view.s + view.ty).toBeCloseTo(48 + freeHeight / 2, 9)
  })
})

describe('zoomAbout', () => {
  it.each([
    { factor: 1.25, s: 1.25 },
    { factor: 0.8, s: 0.8 },
    { factor: 10, s: 2.5 },
    { factor: 0.01, s: 0.15 },
  ])('zooms by $factor to $s and keeps the point under the pointer in place', ({ factor, s }) => {
    const view = { s: 1, tx: 30, ty: -20 }
    const next = zoomAbout(view, 200, 300, factor)
    expect(next.s).toBeCloseTo(s, 12)
    // The layout point under (200, 300) before is still under it after.
    const lx = (200 - view.tx) / view.s
    const ly = (300 - view.ty) / view.s
    // The shift must use the zoom ratio after clamping. With factor 10 the zoom stops at 2.5: lx
    // is 170, tx becomes 200 − 170 · 2.5 = −225, and 170 · 2.5 − 225 gives 200 again.
    expect(lx * next.s + next.tx).toBeCloseTo(200, 9)
    expect(ly * next.s + next.ty).toBeCloseTo(300, 9)
  })

  it('changes nothing at the limit', () => {
    // The clamped ratio is 1, so the shift comes back unchanged: 100 − (100 − 10) · 1 = 10.
    expect(zoomAbout({ s: 2.5, tx: 10, ty: 20 }, 100, 100, 2)).toEqual({ s: 2.5, tx: 10, ty: 20 })
  })
})
