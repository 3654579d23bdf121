/*
 * Holds `ListTexts.serialise` to JSON.stringify as the reference: whatever the value, and whatever
 * happened to it since the last call, the two texts must be equal. Output alone cannot show that
 * any work was saved, so `fresh` is read as well to see how many entries the last call serialised.
 * In the random run one ListTexts lives through every step, so texts kept at earlier steps can be
 * offered at later ones.
 */
import { describe, expect, it } from 'vitest'
import { random } from '../../test/fakes/seeded-random'
import { ListTexts } from './list-texts'

/**
 * Its prototype is not Object.prototype, so `flatRecord` refuses it and its text is never kept,
 * although its one field is a plain string.
 */
class Stamp {
  constructor(readonly at: string) {}
}

describe('ListTexts', () => {
  it.each([
    { name: 'a list of flat records', value: [{ id: 'a', title: 'План "на" завтра\n', order: 1, done: false, none: null }, { id: 'b', left: undefined }] },
    { name: 'records with nested lists', value: [{ id: 't', subtasks: [{ id: 1, title: 'Хлеб', done: false }] }] },
    { name: 'what JSON writes as null or leaves out', value: [undefined, () => 1, Number.NaN, -0, Infinity, { id: 'x', f: () => 1, s: Symbol('s') }] },
    { name: 'a sparse list', value: (() => { const list: unknown[] = []; list[2] = { id: 'c' }; return list })() },
    { name: 'objects that write themselves', value: [new Date(Date.UTC(2026, 0, 2)), { id: 'd', toJSON: () => 'своё' }, new Stamp('2026-01-01')] },
    { name: 'a record without a prototype', value: [Object.assign(Object.create(null) as object, { id: 'n', title: 'без прототипа' })] },
    { name: 'no list at all', value: { id: 'объект' } },
    { name: 'a bare value', value: 'текст' },
    { name: 'nothing', value: undefined },
  ])('writes $name as JSON.stringify does, the first time and again', ({ value }) => {
    const texts = new ListTexts()
    // JSON.stringify(undefined) returns undefined and not a string; `serialise` answers 'null'
    // there, so the expected text does too.
    const expected = JSON.stringify(value) ?? 'null'
    expect(texts.serialise(value)).toBe(expected)
    expect(texts.serialise(value)).toBe(expected)
  })

  it('serialises again only the records that are new objects or were changed in place', () => {
    const texts = new ListTexts()
    const list: Record<string, unknown>[] = Array.from({ length: 1000 }, (_, i) => ({ id: `n${i}`, title: `Заметка ${i}`, isFavorite: false }))
    texts.serialise(list)
    expect(texts.fresh).toBe(1000)
    texts.serialise(list)
    expect(texts.fresh).toBe(0)
    // Each edit fails the comparison differently: a new object has no kept entry, `dirty` is a key
    // beyond the three kept, without `isFavorite` the count ends at 2 of 3, and the new title
    // differs by value. Hence 4 fresh out of 1000.
    list[10] = { ...list[10], title: 'новая' }
    list[20].dirty = true
    delete list[30].isFavorite
    list[40].title = 'на месте'
    expect(texts.serialise(list)).toBe(JSON.stringify(list))
    expect(texts.fresh).toBe(4)
  })

  it('keeps no text for a record with a nested value, which may change unseen', () => {
    const texts = new ListTexts()
    const task = { id: 't', subtasks: [{ id: 1, title: 'Хлеб', done: false }] }
    texts.serialise([task])
    // The record still holds the same array, so a comparison of its own fields would see no
    // change; only keeping no text for it gives the right answer.
    task.subtasks[0].done = true
    expect(texts.serialise([task])).toBe(JSON.stringify([task]))
    expect(texts.fresh).toBe(1)
  })

  it('always gives the text of the list as it is now, through random changes in place and by replacement', () => {
    const next = random(7)
    const texts = new ListTexts()
    const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)]
    const plain = ['а', 'б', '', 0, 1, -0, Number.NaN, true, false, null, undefined]
    // Nested values are new each time, so that nothing refers to itself.
    const value = (): unknown => (next() < 0.15 ? pick([() => [1], () => ({ x: 1 })])() : pick(plain))
    const keys = ['id', 'title', 'order', 'dirty', 'pendingSync', 'subtasks']
    const list: unknown[] = Array.from({ length: 40 }, (_, i) => ({ id: `r${i}`, title: `t${i}` }))
    for (let step = 0; step < 3000; step++) {
      const at = Math.floor(next() * list.length)
      const record = list[at]
      const kind = next()
      // An entry that is no object falls past the first two branches, so for it every draw below
      // 0.6 puts a new record in its place.
      if (kind < 0.3 && record && typeof record === 'object') (record as Record<string, unknown>)[pick(keys)] = value()
      else if (kind < 0.4 && record && typeof record === 'object') delete (record as Record<string, unknown>)[pick(keys)]
      else if (kind < 0.6) list[at] = record && typeof record === 'object' ? { ...record, [pick(keys)]: value() } : { id: `n${step}` }
      else if (kind < 0.7) list.splice(at, 1)
      else if (kind < 0.8) list.splice(at, 0, next() < 0.5 ? value() : { id: `m${step}` })
      else if (kind < 0.9) list.reverse()
      else {
        // Something nested changed in place.
        const nested = list.find((entry) => entry && typeof entry === 'object' && !Array.isArray(entry) && Object.values(entry).some((v) => v && typeof v === 'object'))
        const inner = nested && Object.values(nested as object).find((v) => v && typeof v === 'object')
        if (Array.isArray(inner)) inner.push(step)
        else if (inner) (inner as Record<string, unknown>).x = step
      }
      expect(texts.serialise(list), `step ${step}`).toBe(JSON.stringify(list))
    }
  })
})
