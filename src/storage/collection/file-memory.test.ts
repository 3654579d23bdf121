/*
 * Exercises FileMemory, which holds record envelopes by file name together with a listing stamp, a
 * content digest, change counts and deletion marks, and checkSent, which compares two maps of
 * memory marks. The tests follow a file from its download or recall through local changes to its
 * write, deletion or forgetting, and check after these steps what may be trusted or replaced.
 * Whether a write is queued or running comes from the function given to the constructor, so a test
 * sets that state without a real queue. Order matters throughout: change counts and download
 * starts are taken before the event they must detect.
 */
import { describe, expect, it } from 'vitest'
import { emptyEnvelope } from '../envelope'
import { checkSent, deletionMark, FileMemory } from './file-memory'

const file = 'Дом/a.json'

/** A memory holding `file`, with the write queue's answer for it given by `writing`. */
function held(options: { seen?: string; sum?: string; writing?: boolean; unsent?: boolean } = {}): FileMemory {
  // The answer is fixed for the whole test, so a memory built with `writing` reports the file as
  // being written throughout.
  const memory = new FileMemory((name) => name === file && options.writing === true)
  // With no options the file is held with neither stamp nor digest, the state in which a listing
  // has nothing to confirm it by.
  memory.takeDownload(file, emptyEnvelope(), options.seen, options.sum ?? null, false)
  if (options.unsent === true) memory.changed(file)
  return memory
}

// Stale means that the held content may not stand for what the listing shows. Local work wins over
// the listing: the rows with a queued write or an unsent change hold no stamp or digest, and would
// be stale against 's2' and 'x' without it.
describe('FileMemory.isStale', () => {
  // With a stamp held, both signs must agree: 's1' against 's1' is still stale when the digests
  // are 'abc' and 'def', and a new stamp is stale even with an equal digest. Without a held stamp,
  // only an equal digest saves the file from being stale.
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
    // This call is more than a question: on the matching digest it stores 's1' as the file's
    // stamp. Hence 's2' is stale afterwards although the digest is still 'abc', which alone would
    // have been enough before.
    expect(memory.isStale(file, 's1', 'abc')).toBe(false)
    expect(memory.stampOf(file)).toBe('s1')
    expect(memory.isStale(file, 's2', 'abc')).toBe(true)
  })
})

describe('FileMemory.forgetVanished', () => {
  it('forgets only a file taken from a listing that the new listing no longer shows and that did not change here', () => {
    const memory = new FileMemory((name) => name === 'writing.json')
    for (const name of ['gone.json', 'listed.json', 'unseen.json', 'changed.json', 'writing.json', 'unsent.json']) {
      // Only unseen.json gets no stamp, so its absence from a later listing proves nothing about
      // it.
      memory.takeDownload(name, emptyEnvelope(), name !== 'unseen.json' ? 's1' : undefined, null, false)
    }
    memory.hold('deleted.json', deletionMark)
    // Comes before the counts are taken, so the count of unsent.json is the same at the end. Only
    // its unsent state can keep it held.
    memory.changed('unsent.json')
    const before = memory.changeCounts()
    // Comes after the counts were taken and leaves a difference for forgetVanished to notice, as
    // when a file changes here while its listing is still being fetched.
    memory.touch('changed.json')
    // The listing names one file, yet only gone.json may go: it has a stamp, an unchanged count,
    // no write under way and no unsent change.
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
    // A change keeps the mark because the content it was made in is still held. The mark tells one
    // period of holding a file from the next, not one version from another.
    expect(memory.memoryMark(file)).toBe(first)
    memory.forget(file)
    const second = memory.memoryMark(file)
    expect(second).not.toBe(first)
    memory.invalidate()
    expect(memory.memoryMark(file)).not.toBe(second)
    // A file that was not held has a mark too, so the map has an entry for both names asked for.
    expect(memory.memoryMarks([file, 'b.json'])).toEqual(new Map([[file, memory.memoryMark(file)], ['b.json', memory.memoryMark('b.json')]]))
  })

  it('changes the state kept for a deleted file on any change of it', () => {
    const memory = new FileMemory(() => false)
    // The state is a value to compare later: an unequal one shows that the file was changed after
    // the deletion state was read.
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
    // Read after the change made by held() and before the next two calls, so the final equality
    // demands that neither markDeleted nor invalidate moves the count. A count that restarted
    // could equal an older one and hide a change.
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
    // Checked by identity: the caller gets the held object itself, so an edit of it is an edit of
    // the memory.
    expect(memory.heldForWrite(file)).toBe(memory.entry(file))
    memory.hold(file, deletionMark)
    expect(memory.heldForWrite(file)).toEqual(emptyEnvelope())
    // Null differs from an empty envelope: here nothing is known of the file, and writing an empty
    // one could replace records that exist on the disk.
    expect(memory.heldForWrite('other.json')).toBeNull()
  })
})

describe('checkSent', () => {
  // Marks are compared file by file: '0:0' against '0:1' means the memory was dropped in between,
  // and a file absent from the second map fails the same way.
  it('passes when every write started from the memory its change went into and fails naming the file otherwise', () => {
    expect(() => checkSent(new Map([[file, '0:0']]), new Map([[file, '0:0']]))).not.toThrow()
    expect(() => checkSent(new Map([[file, '0:0']]), new Map([[file, '0:1']]))).toThrow(`Яндекс.Диск: нет данных для записи ${file}`)
    expect(() => checkSent(new Map([[file, '0:0']]), new Map())).toThrow(`Яндекс.Диск: нет данных для записи ${file}`)
  })
})

describe('FileMemory composing and writing', () => {
  it('holds a composed change as unsent until a write takes it, while a held entry alone is no change', () => {
    const memory = new FileMemory(() => false)
    const doc = emptyEnvelope()
    // Holding sets the content only. The file is neither unsent nor busy after it, unlike after
    // compose below.
    memory.hold(file, doc)
    expect([memory.entry(file), memory.isUnsent(file), memory.busy(file)]).toEqual([doc, false, false])
    const before = memory.changeCounts().get(file)
    memory.compose(file, deletionMark)
    // The constructor's function reports no write here, so busy is true on account of the unsent
    // change alone.
    expect([memory.entry(file), memory.isUnsent(file), memory.busy(file)]).toEqual([deletionMark, true, true])
    // A file may have no count before its first change, which stands for zero.
    expect(memory.changeCounts().get(file)).toBe((before ?? 0) + 1)
    // Marks the change as taken by a write. The file then stops being busy, since no write is
    // reported either; with a real queue that report would take over.
    memory.markSent(file)
    expect([memory.isUnsent(file), memory.busy(file)]).toEqual([false, false])
  })

  it('lists the held envelopes without the files to be deleted', () => {
    const memory = new FileMemory(() => false)
    const doc = emptyEnvelope()
    memory.hold('a.json', doc)
    memory.hold('b.json', deletionMark)
    expect([...memory.envelopes()]).toEqual([['a.json', doc]])
    // The file marked for deletion is still held, so code that walks envelopes() does not see all
    // that is held.
    expect(memory.heldFiles().sort()).toEqual(['a.json', 'b.json'])
  })

  it('drops a deleted file only while it still is marked deleted', () => {
    const memory = new FileMemory(() => false)
    memory.hold(file, deletionMark)
    expect(memory.dropDeleted(file)).toBe(true)
    expect(memory.holds(file)).toBe(false)
    memory.hold(file, emptyEnvelope())
    // The file was held anew after the deletion, so a late drop must leave it alone; the result
    // tells the caller whether anything was dropped.
    expect(memory.dropDeleted(file)).toBe(false)
    expect(memory.holds(file)).toBe(true)
  })

  // Each step runs after markDeleted. A deletion stays known only until something else happens to
  // the file, so a file created again under the same name is not taken for deleted.
  it.each([
    { why: 'nothing happened since', after: (_: FileMemory) => undefined, still: true },
    { why: 'a change of the file', after: (memory: FileMemory) => memory.touch(file), still: false },
    { why: 'the file forgotten', after: (memory: FileMemory) => memory.forget(file), still: false },
    { why: 'a new write of it began', after: (memory: FileMemory) => memory.writeBegins(file), still: false },
  ])('remembers a deletion made here until $why: still deleted $still', ({ after, still }) => {
    const memory = new FileMemory(() => false)
    expect(memory.isStillDeleted(file)).toBe(false)
    memory.markDeleted(file)
    after(memory)
    expect(memory.isStillDeleted(file)).toBe(still)
  })
})

describe('FileMemory downloads', () => {
  it('takes a download with its stamp, digest and damage, and a later one without them', () => {
    const memory = new FileMemory(() => false)
    const first = emptyEnvelope()
    memory.takeDownload(file, first, 's1', 'abc', true)
    expect([memory.entry(file), memory.stampOf(file), memory.sumOf(file), memory.isDamaged(file)]).toEqual([first, 's1', 'abc', true])
    const second = emptyEnvelope()
    memory.takeDownload(file, second, undefined, null, false)
    // The later download replaces all four values, so no stamp or digest of the older content is
    // left beside the new one. A digest passed as null reads back as undefined.
    expect([memory.entry(file), memory.stampOf(file), memory.sumOf(file), memory.isDamaged(file)]).toEqual([second, undefined, undefined, false])
  })

  // In the third row nothing is unsent and no write is reported by the end, so only the change
  // made since the start can reveal that the download is outdated. Dropped memory is a separate
  // answer: mayTake still allows the file, while forgotSince reports the drop, so a caller must
  // ask both.
  it.each([
    { why: 'nothing happened since it began', after: (_: FileMemory) => undefined, take: true, forgot: false },
    { why: 'a change composed since', after: (memory: FileMemory) => memory.compose(file, emptyEnvelope()), take: false, forgot: false },
    { why: 'a change composed and its write started since', after: (memory: FileMemory) => (memory.compose(file, emptyEnvelope()), memory.markSent(file)), take: false, forgot: false },
    { why: 'all memory dropped since', after: (memory: FileMemory) => memory.invalidate(), take: true, forgot: true },
  ])('keeps a download only while the file is as it began: $why', ({ after, take, forgot }) => {
    const memory = new FileMemory(() => false)
    // Must be taken before the step under test, since both questions compare the present state
    // with this start.
    const start = memory.downloadBegins(file)
    after(memory)
    expect([memory.mayTake(file, start), memory.forgotSince(start)]).toEqual([take, forgot])
  })

  it('does not keep a download of a file whose write is queued or running', () => {
    const memory = new FileMemory(() => true)
    // Nothing changed between the start and the question, so the write alone forbids taking the
    // download.
    expect(memory.mayTake(file, memory.downloadBegins(file))).toBe(false)
  })

  // Without a stamp, the next listing has to confirm the file by its digest, as in the isStale
  // cases: 'abc' makes it current, while another digest or none makes it stale. The change is
  // counted, though nothing is left to send.
  it('holds a renamed file with its digest and no stamp, as a change of it', () => {
    const memory = new FileMemory(() => false)
    const doc = emptyEnvelope()
    const before = memory.changeCounts().get('new.json') ?? 0
    memory.holdRenamed('new.json', doc, 'abc')
    expect([memory.entry('new.json'), memory.stampOf('new.json'), memory.sumOf('new.json'), memory.isUnsent('new.json')]).toEqual([doc, undefined, 'abc', false])
    expect(memory.changeCounts().get('new.json')).toBe(before + 1)
  })

  it('keeps digests of note files only while the listings give them; of shared files always', () => {
    const memory = new FileMemory(() => false)
    // The argument tells whether the file is shared. Before any listing has reported on digests,
    // they are kept for both kinds.
    expect([memory.keepsDigest(false), memory.keepsDigest(true)]).toEqual([true, true])
    memory.listingDigests(false)
    expect([memory.keepsDigest(false), memory.keepsDigest(true)]).toEqual([false, true])
  })
})

describe('FileMemory: what is kept for the next run, and what is taken back', () => {
  const sum = 'a'.repeat(64)
  // Builds a new object on each call, so the comparisons below go by content and no test can alter
  // the envelope of another.
  const doc = () => ({ version: 1, updated: 'u', records: [{ id: 'r1', title: 'Раз' }] })
  // The setup runs after a download that by itself can be kept, so a refusal is due to the one
  // thing the row adds.
  const memoryWith = (setup: (memory: FileMemory) => void, writing = false) => {
    const memory = new FileMemory((name) => name === file && writing)
    memory.takeDownload(file, doc(), 's1', sum, false)
    setup(memory)
    return memory
  }

  // Only content known to match a listing stamp may outlive the process. With an unsent change, a
  // waiting record change or an unconfirmed write, the stamp would vouch for content it was not
  // given for.
  it.each([
    { why: 'read at a listing stamp', setup: () => {}, writing: false, kept: true },
    { why: 'a change composed and not sent', setup: (m: FileMemory) => m.compose(file, doc()), writing: false, kept: false },
    { why: 'a write of it queued or running', setup: () => {}, writing: true, kept: false },
    { why: 'a record change waiting for a write', setup: (m: FileMemory) => m.notePut(file, 'r1', ['title'], false), writing: false, kept: false },
    { why: 'written here, its stamp not yet confirmed by a listing', setup: (m: FileMemory) => m.unseen(file), writing: false, kept: false },
    { why: 'damaged on the disk', setup: (m: FileMemory) => m.markDamaged(file, true), writing: false, kept: false },
    { why: 'read as missing', setup: (m: FileMemory) => m.takeDownload(file, emptyEnvelope(), 's1', '', false), writing: false, kept: false },
    { why: 'to be deleted', setup: (m: FileMemory) => m.hold(file, deletionMark), writing: false, kept: false },
  ])('keeps a file $why: $kept', ({ setup, writing, kept }) => {
    const memory = memoryWith(setup, writing)
    expect(memory.clean(file) !== null).toBe(kept)
    // stampedFiles may name a file that clean refuses, so the two are checked together; a file
    // that can be kept must appear in both.
    expect([...memory.stampedFiles()].includes(file) && memory.clean(file) !== null).toBe(kept)
  })

  // The content is kept as JSON text, while takeKept gives back an envelope with its records.
  const keptEntry = { stamp: 's1', sum, text: JSON.stringify(doc()) }
  // The stamp must match in any case. A digest can only refuse: 's1' with no digest listed is
  // enough, but 's1' with a different digest is not.
  it.each([
    { why: 'the same stamp and digest', stamp: 's1', digest: sum, taken: true },
    { why: 'the same stamp, no digest listed', stamp: 's1', digest: undefined, taken: true },
    { why: 'another stamp', stamp: 's2', digest: sum, taken: false },
    { why: 'the same stamp, another digest', stamp: 's1', digest: 'b'.repeat(64), taken: false },
  ])('takes what was kept when the listing shows $why: $taken', ({ stamp, digest, taken }) => {
    const memory = new FileMemory(() => false)
    memory.recallKept(new Map([[file, keptEntry]]), memory.downloadBegins(file))
    expect(memory.takeKept(file, stamp, digest)?.records ?? null).toEqual(taken ? doc().records : null)
    // A refused entry leaves no trace: neither content nor stamp nor digest of it enters the
    // memory.
    expect([memory.holds(file), memory.stampOf(file), memory.sumOf(file)]).toEqual(taken ? [true, 's1', sum] : [false, undefined, undefined])
    // Taken or not, an entry is used once: a later listing downloads the file.
    expect(memory.takeKept(file, 's1', sum)).toBeNull()
  })

  it('takes nothing kept for a file this process already holds or changed, nor after every file was forgotten', () => {
    const holding = memoryWith(() => {})
    // The kept text has no records, unlike the held content, so the check two lines below would
    // show it if the recall replaced what is held.
    holding.recallKept(new Map([[file, { ...keptEntry, text: JSON.stringify({ version: 1, updated: '', records: [] }) }]]), holding.downloadBegins(file))
    expect(holding.takeKept(file, 's1', sum)).toBeNull()
    expect(holding.entry(file)).toEqual(doc())

    const forgotten = new FileMemory(() => false)
    // The start is taken before the invalidation and handed over after it, as when kept entries
    // are still being read while the memory is dropped. Their late arrival must not bring back
    // what was forgotten.
    const since = forgotten.downloadBegins(file)
    forgotten.invalidate()
    forgotten.recallKept(new Map([[file, keptEntry]]), since)
    expect(forgotten.takeKept(file, 's1', sum)).toBeNull()

    // The opposite order: the entries are already recalled when the memory is dropped, so
    // invalidate has to discard them too.
    const invalidated = new FileMemory(() => false)
    invalidated.recallKept(new Map([[file, keptEntry]]), invalidated.downloadBegins(file))
    invalidated.invalidate()
    expect(invalidated.takeKept(file, 's1', sum)).toBeNull()
  })

  it('keeps what it took, as taken from what was kept', () => {
    const memory = new FileMemory(() => false)
    memory.recallKept(new Map([[file, keptEntry]]), memory.downloadBegins(file))
    memory.takeKept(file, 's1', sum)
    // The stamp and digest return unchanged, so the file can be kept again; fromKept tells that
    // the content came from the kept copy.
    expect(memory.clean(file)).toEqual({ stamp: 's1', sum, doc: doc(), fromKept: true })
    // A real download of the same content clears fromKept, although stamp, digest and records are
    // all equal.
    memory.takeDownload(file, doc(), 's1', sum, false)
    expect(memory.clean(file)?.fromKept).toBe(false)
  })
})
