import { describe, expect, it } from 'vitest'
import { cutName, edgeLook, highlightedKeys, hubRadius, noteLabelPlace, showsNoteLabel } from './graph-drawing'
import type { GraphNode } from './graph-layout'

describe('cutName', () => {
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

it.each([[0, 18], [1, 19.2], [5, 24], [8, 27.6], [9, 28], [300, 28]])('a hub with %i notes has radius %f', (count, radius) => {
  expect(hubRadius(count)).toBeCloseTo(radius, 9)
})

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
  const nodes: GraphNode[] = [
    { key: 'cat:a', kind: 'category', name: 'A', x: 0, y: 0, count: 2 },
    { key: 'note:1', kind: 'note', name: '1', x: 0, y: 0, hub: 'cat:a' },
    { key: 'note:2', kind: 'note', name: '2', x: 0, y: 0, hub: 'cat:a' },
    { key: 'cat:b', kind: 'category', name: 'B', x: 0, y: 0, count: 1 },
    { key: 'note:3', kind: 'note', name: '3', x: 0, y: 0, hub: 'cat:b' },
  ]
  const edges = nodes.filter((n) => n.hub).map((n) => ({ key: `${n.hub}-${n.key}`, from: n.hub!, to: n.key }))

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

  it('hides note labels below zoom 0.55 except in the lit cluster', () => {
    const lit = highlightedKeys(nodes, 'cat:b')
    expect(['note:1', 'note:3'].map((key) => showsNoteLabel(key, 0.5, lit))).toEqual([false, true])
    expect(['note:1', 'note:3'].map((key) => showsNoteLabel(key, 0.55, new Set()))).toEqual([true, true])
  })
})
