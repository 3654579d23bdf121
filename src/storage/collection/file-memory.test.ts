import { describe, expect, it } from 'vitest'
import { emptyEnvelope } from '../envelope'
import { checkSent, deletionMark, FileMemory } from './file-memory'

const file = 'Дом/a.json'

/** A memory holding `file`, with the write queue's answer for it given by `writing`. */
function held(options: { seen?: string; sum?: string; writing?: boolean; unsent?: boolean } = {}): FileMemory {
  const memory = new FileMemory((name) => name === file && options.writing === true)
  memory.takeDownload(file, emptyEnvelope(), options.seen, options.sum ?? null, false)
  if (options.unsent === true) memory.changed(file)
  return memory
}

describe('FileMemory.isStale', () => {
  it.each([
    { why: 'no listing stamp to compare', held: { seen: 's1' }, stamp: undefined, digest: undefined, stale: false },
    { why: 'a write of the file queued or running', held: { writing: true }, stamp: 's2', digest: 'x', stale: false },
    { why: 'a change not sent yet', held: { unsent: true }, stamp: 's2', digest: 'x', stale: false },
    { why: 'held without a stamp and no digest to confirm it', held: { sum: 'abc' }, stamp: 's1', digest: undefined, stale: true },
    { why: 'held without a stamp and nothing of its own content known', held: {}, stamp: 's1', digest: 'abc', stale: true },
    { why: 'held without a stamp, the listing shows other content', held: { sum: 'abc' }, stamp: 's1', digest: 'def', stale: true },
    { why: 'held without a stamp, the listing shows the very content', held: { sum: 'abc' }, stamp: 's1', digest: 'abc', stale: false },
    { why: 'the same stamp, no digest', held: { seen: 's1', sum: 'abc' }, stamp: 's1', digest: undefined, stale: false },
    { why: 'the same stamp and content', held: { seen: 's1', sum: 'abc' }, stamp: 's1', digest: 'abc', stale: false },
    { why: 'the same stamp, other content', held: { seen: 's1', sum: 'abc' }, stamp: 's1', digest: 'def', stale: true },
    { why: 'another stamp', held: { seen: 's1', sum: 'abc' }, stamp: 's2', digest: 'abc', stale: true },
  ])('$why: stale $stale', ({ held: state, stamp, digest, stale }) => {
    expect(held(state).isStale(file, stamp, digest)).toBe(stale)
  })

  it('takes the listing stamp as the reference once the digest confirms the content', () => {
    const memory = held({ sum: 'abc' })
    expect(memory.isStale(file, 's1', 'abc')).toBe(false)
    expect(memory.stampOf(file)).toBe('s1')
    expect(memory.isStale(file, 's2', 'abc')).toBe(true)
  })
})

describe('FileMemory.forgetVanished', () => {
  it('forgets only a file taken from a listing that the new listing no longer shows and that did not change here', () => {
    const memory = new FileMemory((name) => name === 'writing.json')
    for (const name of ['gone.json', 'listed.json', 'unseen.json', 'changed.json', 'writing.json', 'unsent.json']) {
      memory.takeDownload(name, emptyEnvelope(), name !== 'unseen.json' ? 's1' : undefined, null, false)
    }
    memory.hold('deleted.json', deletionMark)
    memory.changed('unsent.json')
    const before = memory.changeCounts()
    memory.touch('changed.json')
    memory.forgetVanished(new Set(['listed.json']), before)
    expect(memory.heldFiles().sort()).toEqual(['changed.json', 'deleted.json', 'listed.json', 'unseen.json', 'unsent.json', 'writing.json'])
    expect(memory.stampOf('gone.json')).toBeUndefined()
  })
})

describe('FileMemory marks', () => {
  it('changes a file memory mark when the file is forgotten or all memory is dropped, not on a change', () => {
    const memory = held()
    const first = memory.memoryMark(file)
    memory.changed(file)
    expect(memory.memoryMark(file)).toBe(first)
    memory.forget(file)
    const second = memory.memoryMark(file)
    expect(second).not.toBe(first)
    memory.invalidate()
    expect(memory.memoryMark(file)).not.toBe(second)
    expect(memory.memoryMarks([file, 'b.json'])).toEqual(new Map([[file, memory.memoryMark(file)], ['b.json', memory.memoryMark('b.json')]]))
  })

  it('changes the state kept for a deleted file on any change of it', () => {
    const memory = new FileMemory(() => false)
    const state = memory.deletedState(file)
    memory.touch(file)
    expect(memory.deletedState(file)).not.toBe(state)
  })

  it('forgets the held content, stamp, digest and unsent change together', () => {
    const memory = held({ seen: 's1', sum: 'abc', unsent: true })
    memory.forget(file)
    expect([memory.holds(file), memory.stampOf(file) !== undefined, memory.sumOf(file) !== undefined, memory.isUnsent(file)]).toEqual([false, false, false, false])
  })

  it('drops every held file on invalidate but keeps counting changes', () => {
    const memory = held({ seen: 's1', sum: 'abc', unsent: true })
    const changes = memory.changeCounts().get(file)
    memory.markDeleted(file)
    memory.invalidate()
    expect(memory.holdsNothing()).toBe(true)
    expect(memory.changeCounts().get(file)).toBe(changes)
  })
})

describe('FileMemory.heldForWrite', () => {
  it('gives the held envelope, a new one for a file marked deleted, and nothing for a file not held', () => {
    const memory = held()
    expect(memory.heldForWrite(file)).toBe(memory.entry(file))
    memory.hold(file, deletionMark)
    expect(memory.heldForWrite(file)).toEqual(emptyEnvelope())
    expect(memory.heldForWrite('other.json')).toBeNull()
  })
})

describe('checkSent', () => {
  it('passes when every write started from the memory its change went into and fails naming the file otherwise', () => {
    expect(() => checkSent(new Map([[file, '0:0']]), new Map([[file, '0:0']]))).not.toThrow()
    expect(() => checkSent(new Map([[file, '0:0']]), new Map([[file, '0:1']]))).toThrow(`Яндекс.Диск: нет данных для записи ${file}`)
    expect(() => checkSent(new Map([[file, '0:0']]), new Map())).toThrow(`Яндекс.Диск: нет данных для записи ${file}`)
  })
})
