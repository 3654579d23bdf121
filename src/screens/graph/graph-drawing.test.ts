/*
 * Checks the drawing rules as plain functions, without a DOM or stores, mostly through tables of
 * inputs and hand-worked results. Positions and sizes are screen pixels with y growing downwards.
 * Some results feed others: the set from `highlightedKeys` decides each edge's look, and hub
 * radius and label side decide the boxes. The overlap tests use boxes built by hand, so they do
 * not depend on estimated text widths.
 */
import { describe, expect, it } from 'vitest'
import { clearLabels, cutName, edgeLook, highlightedKeys, hubBox, hubRadius, labelBox, noteLabelPlace, noteLabelsAt } from './graph-drawing'
import type { GraphNode } from './graph-layout'

describe('cutName', () => {
  // The limit includes the "…". A name of exactly 21 characters fits a limit of 21 whole, while 22
  // characters are cut to the first 20 plus the ellipsis. Blank names are trimmed to nothing and
  // get the fallback title.
  it.each([
    { name: '  Работа  ', limit: 22, shown: 'Работа' },
    { name: '   ', limit: 20, shown: 'Без названия' },
    { name: '', limit: 20, shown: 'Без названия' },
    { name: 'Ровно двадцать знаков', limit: 21, shown: 'Ровно двадцать знаков' },
    { name: 'Ровно двадцать знаков!', limit: 21, shown: 'Ровно двадцать знаков…'.slice(0, 20) + '…' },
    { name: 'абвгдеёжзийклмнопрстуфх', limit: 22, shown: 'абвгдеёжзийклмнопрсту…' },
  ])('"$name" at $limit reads "$shown"', ({ name, limit, shown }) => {
    expect(cutName(name, limit)).toBe(shown)
    expect([...cutName(name, limit)].length).toBeLessThanOrEqual(limit)
  })
})

// Growth stops at 10 px: 8 notes add 9.6, while 9 would add 10.8 and are capped, giving 28. The
// comparison is approximate because 1.2 has no exact binary form.
it.each([[0, 18], [1, 19.2], [5, 24], [8, 27.6], [9, 28], [300, 28]])('a hub with %i notes has radius %f', (count, radius) => {
  expect(hubRadius(count)).toBeCloseTo(radius, 9)
})

// The side is chosen by the cosine, with ±0.35 as the border; between those the sine decides,
// negative meaning above. The last case has a cosine of about −0.296, so it is still centred
// although it leans left.
describe('noteLabelPlace', () => {
  it.each([
    { name: 'right of its hub', angle: 0, place: { dx: 10, dy: 0, anchor: 'start' } },
    { name: 'left of its hub', angle: Math.PI, place: { dx: -10, dy: 0, anchor: 'end' } },
    { name: 'straight above', angle: -Math.PI / 2, place: { dx: 0, dy: -14, anchor: 'middle' } },
    { name: 'straight below', angle: Math.PI / 2, place: { dx: 0, dy: 16, anchor: 'middle' } },
    // cos 1.2 ≈ 0.362: just to the right.
    { name: 'low on the right', angle: 1.2, place: { dx: 10, dy: 0, anchor: 'start' } },
    // cos 1.3 ≈ 0.267: centred below.
    { name: 'nearly below', angle: 1.3, place: { dx: 0, dy: 16, anchor: 'middle' } },
    { name: 'nearly above on the left', angle: -Math.PI / 2 - 0.3, place: { dx: 0, dy: -14, anchor: 'middle' } },
  ])('a note $name', ({ angle, place }) => {
    expect(noteLabelPlace(angle)).toEqual(place)
  })
})

describe('highlighting', () => {
  // All positions are zero because highlighting looks only at keys, kinds and hubs.
  const nodes: GraphNode[] = [
    { key: 'cat:a', kind: 'category', name: 'A', x: 0, y: 0, count: 2 },
    { key: 'note:1', kind: 'note', name: '1', x: 0, y: 0, hub: 'cat:a' },
    { key: 'note:2', kind: 'note', name: '2', x: 0, y: 0, hub: 'cat:a' },
    { key: 'cat:b', kind: 'category', name: 'B', x: 0, y: 0, count: 1 },
    { key: 'note:3', kind: 'note', name: '3', x: 0, y: 0, hub: 'cat:b' },
  ]
  // One edge per note, from hub to note, in the order of the nodes; the `looks` lists below follow
  // that order.
  const edges = nodes.filter((n) => n.hub).map((n) => ({ key: `${n.hub}-${n.key}`, from: n.hub!, to: n.key }))

  // With `note:2` selected its hub is lit, yet the edge to `note:1` is dimmed, because the note's
  // end decides first. A key that matches no node gives an empty set, which leaves every edge
  // plain, just as no selection does.
  it.each([
    { selected: null, lit: [], looks: ['plain', 'plain', 'plain'] },
    { selected: 'cat:a', lit: ['cat:a', 'note:1', 'note:2'], looks: ['strong', 'strong', 'dimmed'] },
    { selected: 'note:2', lit: ['note:2', 'cat:a'], looks: ['dimmed', 'strong', 'dimmed'] },
    { selected: 'note:gone', lit: [], looks: ['plain', 'plain', 'plain'] },
  ])('selecting $selected lights $lit', ({ selected, lit, looks }) => {
    const keys = highlightedKeys(nodes, selected)
    expect([...keys].sort()).toEqual([...lit].sort())
    expect(edges.map((edge) => edgeLook(edge, keys))).toEqual(looks)
  })

  // The threshold itself counts as showing.
  it.each([[0.15, false], [0.5, false], [0.5499, false], [0.55, true], [1.2, true]])('at zoom %f the notes\' labels show: %s', (zoom, shown) => {
    expect(noteLabelsAt(zoom)).toBe(shown)
  })
})

describe('clearLabels', () => {
  const box = (key: string, left: number, top: number, width = 60, height = 16) => ({ key, left, top, right: left + width, bottom: top + height })

  it('keeps labels in order, leaving out each that would cover one kept before it or another hub', () => {
    // Order matters for c: it would overlap b by 20 × 8 px, but b was already dropped for covering
    // a by 30 × 8, and a dropped label blocks nothing. Label d loses to the disc by 20 × 10.
    const kept = clearLabels(
      [box('a', 0, 0), box('b', 30, 8), box('c', 70, 0), box('d', 200, 200), box('e', 0, 17)],
      [box('d-disc', 210, 190, 20, 20), box('a', 0, 0, 20, 10)],
    )
    // b covers a; c lies beside a; d lies on another hub's disc; e touches a's bottom by less than a pixel;
    // a's own disc does not count against it.
    expect([...kept]).toEqual(['a', 'c', 'e'])
  })

  it('keeps the labels it is told to keep, and holds the others clear of them', () => {
    // Without the third argument "lit" would be dropped for covering the hub's disc. It still
    // takes up its place once kept, and "other" runs into both it and the disc.
    const kept = clearLabels([box('lit', 0, 0), box('other', 10, 4)], [box('hub', 0, 0, 30, 30)], new Set(['lit']))
    expect([...kept]).toEqual(['lit'])
  })

  it('finds overlaps across grid cells and far from the origin', () => {
    // Boxes are compared only within shared 64 px cells, so each must be entered in every cell it
    // touches. Label a spans columns −16 to −13 and b starts in −13, where they meet by 20 × 6 px;
    // c reaches down into a's row and overlaps it by 10 px in height.
    const kept = clearLabels([box('a', -1000, 5000, 200), box('b', -820, 5010), box('c', -1000, 4900, 400, 110)])
    expect([...kept]).toEqual(['a'])
  })
})

describe('label boxes', () => {
  it('puts a hub label under its disc, centred, and a note label on its side of the dot', () => {
    const hub: GraphNode = { key: 'cat:a', kind: 'category', name: 'Дом', x: 0, y: 0, count: 0 }
    const hubLabel = labelBox(hub, 100, 100)
    // Comparing the middle of the box keeps the check independent of the estimated glyph width.
    expect((hubLabel.left + hubLabel.right) / 2).toBeCloseTo(100, 9)
    expect((hubLabel.top + hubLabel.bottom) / 2).toBeCloseTo(100 + 18 + 18, 9)
    expect(hubBox(hub, 100, 100)).toEqual({ key: 'cat:a', left: 82, right: 118, top: 82, bottom: 118 })
    const right = labelBox({ key: 'note:1', kind: 'note', name: 'Список', x: 0, y: 0, angle: 0 }, 50, 50)
    // Only the edge facing the dot is checked, 10 px away from it; the far edge depends on the
    // estimated text width.
    expect(right.left).toBe(60)
    const left = labelBox({ key: 'note:2', kind: 'note', name: 'Список', x: 0, y: 0, angle: Math.PI }, 50, 50)
    expect(left.right).toBe(40)
  })
})
