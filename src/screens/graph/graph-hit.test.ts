import { describe, expect, it } from 'vitest'
import { random } from '../../../test/fakes/seeded-random'
import { HitGrid, hitRadius } from './graph-hit'
import type { GraphNode, View } from './graph-layout'

const hub = (key: string, x: number, y: number, count: number): GraphNode => ({ key, kind: 'category', name: key, x, y, count })
const note = (key: string, x: number, y: number): GraphNode => ({ key, kind: 'note', name: key, x, y, hub: 'h' })

// A hub of 5 notes (radius 24, hit radius 36) at the origin, a note on its first ring straight
// above, two notes 20 units apart, another hub far to the right and a note alone far to the left.
const nodes: GraphNode[] = [
  hub('h', 0, 0, 5),
  note('above', 0, -110),
  note('a', 200, 0),
  note('b', 220, 0),
  hub('far', 2000, 0, 0),
  note('lone', -1000, 500),
]
const grid = new HitGrid(nodes)
const identity: View = { s: 1, tx: 0, ty: 0 }

describe('HitGrid.nodeAt', () => {
  it.each([
    { name: 'the hub at its centre', view: identity, x: 0, y: 0, hit: 'h' },
    { name: 'the hub at the edge of its hit area', view: identity, x: 36, y: 0, hit: 'h' },
    { name: 'nothing just past the hub\'s hit area', view: identity, x: 36.5, y: 0, hit: null },
    { name: 'a note 18 px from its dot', view: identity, x: 0, y: -128, hit: 'above' },
    { name: 'nothing 19 px from a dot', view: identity, x: 0, y: -129, hit: null },
    { name: 'the nearer of two notes whose areas overlap', view: identity, x: 214, y: 3, hit: 'b' },
    { name: 'the other one from its side', view: identity, x: 206, y: -3, hit: 'a' },
    { name: 'the far hub, in another cell', view: identity, x: 2010, y: 5, hit: 'far' },
    // At zoom 2 shifted by (100, 50), the note above is drawn at (100, −170).
    { name: 'a note where the zoomed, shifted view draws it', view: { s: 2, tx: 100, ty: 50 }, x: 110, y: -165, hit: 'above' },
    { name: 'nothing where the note lies in layout units under that view', view: { s: 2, tx: 100, ty: 50 }, x: 0, y: -110, hit: null },
    // Hit areas keep their screen size: at zoom 0.2 the note above is drawn 22 px above the hub's
    // centre, inside the hub's 36 px, and the hub is what the press gets.
    { name: 'the hub over its own note when zoomed out', view: { s: 0.2, tx: 0, ty: 0 }, x: 0, y: -22, hit: 'h' },
    // Still at zoom 0.2: 40 px from the hub's centre and 18 px from the note's dot.
    { name: 'the note once the press is out of the hub\'s area', view: { s: 0.2, tx: 0, ty: 0 }, x: 0, y: -40, hit: 'above' },
    // At zoom 0.1 a press 17 px from the lone note's dot lies 170 layout units from it, in another
    // grid cell: the search reaches past the press's own cell.
    { name: 'a note in another cell at a small zoom', view: { s: 0.1, tx: 0, ty: 0 }, x: -100 + 17, y: 50, hit: 'lone' },
  ])('finds $name', ({ view, x, y, hit }) => {
    expect(grid.nodeAt(view, x, y)?.key ?? null).toBe(hit)
  })

  it('answers like a look at every node, over a large random picture at several views', () => {
    const next = random(17)
    const many: GraphNode[] = []
    for (let i = 0; i < 40; i++) many.push(hub(`h${i}`, (next() - 0.5) * 6000, (next() - 0.5) * 4000, Math.floor(next() * 30)))
    for (let i = 0; i < 3000; i++) many.push(note(`n${i}`, (next() - 0.5) * 6000, (next() - 0.5) * 4000))
    const big = new HitGrid(many)
    const slow = (view: View, x: number, y: number): string | null => {
      const distance = (node: GraphNode) => Math.hypot(node.x * view.s + view.tx - x, node.y * view.s + view.ty - y)
      for (const kind of ['category', 'note'] as const) {
        const within = many.filter((node) => node.kind === kind && distance(node) <= hitRadius(node))
        within.sort((p, q) => distance(p) - distance(q))
        if (within.length > 0) return within[0].key
      }
      return null
    }
    let hits = 0
    for (const view of [{ s: 1, tx: 195, ty: 400 }, { s: 0.15, tx: 195, ty: 400 }, { s: 2.5, tx: -300, ty: 120 }, { s: 0.4, tx: 10, ty: -30 }]) {
      for (let i = 0; i < 400; i++) {
        const x = next() * 390
        const y = next() * 844
        const expected = slow(view, x, y)
        if (expected !== null) hits++
        expect(big.nodeAt(view, x, y)?.key ?? null).toBe(expected)
      }
    }
    // The presses met nodes often enough for the comparison to mean something.
    expect(hits).toBeGreaterThan(100)
  })
})
